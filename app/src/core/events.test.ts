/*
 * Covers subscribing, publishing and unsubscribing by event name, including changes made during
 * delivery. The handler lists live in the module rather than in a test, and each test here uses
 * event names of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emit, off, on } from './events'
import { installFakeHost, type FakeHost } from './testing/fake-host'

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
})

describe('app-wide events', () => {
  it('delivers a payload at once to every handler subscribed to that name, and to no other', () => {
    const got: string[] = []
    on<{ id: number }>('setMemberInfo', (m) => got.push(`form ${m.id}`))
    on<{ id: number }>('setMemberInfo', (m) => got.push(`other ${m.id}`))
    on('changeStatus', () => got.push('list'))
    emit('setMemberInfo', { id: 7 })
    expect(got).toEqual(['form 7', 'other 7'])
  })

  it('stops delivering to an unsubscribed handler; off without a handler drops the whole name', () => {
    const got: string[] = []
    const a = () => got.push('a')
    const b = () => got.push('b')
    on('switchSubject', a)
    on('switchSubject', b)
    off('switchSubject', a)
    emit('switchSubject', {})
    off('switchSubject')
    emit('switchSubject', {})
    expect(got).toEqual(['b'])
  })

  // Without the copy in `emit`, `once` removing itself would shift the throwing handler into the
  // slot already visited. The first emit would skip it, leaving one log entry instead of two.
  it('lets a handler unsubscribe itself while the event is delivered, and survives a failing handler', () => {
    const got: string[] = []
    const once = () => {
      got.push('once')
      off('setabstract', once)
    }
    on('setabstract', once)
    on('setabstract', () => {
      throw new Error('boom')
    })
    on('setabstract', (list) => got.push(`after ${JSON.stringify(list)}`))
    emit('setabstract', [])
    emit('setabstract', [1])
    expect(got).toEqual(['once', 'after []', 'after [1]'])
    expect(fake.logs).toHaveLength(2)
  })
})
