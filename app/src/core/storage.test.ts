/*
 * Checks the deferred device storage over an in-memory backend whose `data` map holds the durable
 * JSON text. Under fake timers the zero-delay flush waits for `runAllTimers`. A test can therefore
 * look at a key while its write is pending and again once it has landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeferredStorage, createMemoryBackend } from './storage'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('device storage', () => {
  it('reads a write at once and lands it durably in the background', () => {
    const backend = createMemoryBackend({ token: 'old' })
    const storage = createDeferredStorage(backend)
    storage.set('subject', { id: 3, name: '合作社', role: 1 })
    storage.set('token', 'new')
    storage.remove('user')
    expect(storage.get('subject')).toEqual({ id: 3, name: '合作社', role: 1 })
    expect(storage.get('token')).toBe('new')
    expect(backend.data.get('token')).toBe('"old"')

    vi.runAllTimers()
    expect(backend.data.get('token')).toBe('"new"')
    expect(JSON.parse(backend.data.get('subject')!)).toEqual({ id: 3, name: '合作社', role: 1 })
    expect(storage.get('token')).toBe('new')
  })

  it.each([
    ['true', true],
    ['null', null],
    ['{"roleId":1}', { roleId: 1 }],
    ['plain text', 'plain text'],
  ])('reads the stored text %s as a structured value', (text, value) => {
    const backend = createMemoryBackend()
    // Written straight into the map, because the `initial` argument would JSON-encode the text
    // first, and 'plain text' would then parse.
    backend.data.set('k', text)
    expect(createDeferredStorage(backend).get('k')).toEqual(value)
  })

  it('hands out copies, so changing a read value changes nothing stored', () => {
    const storage = createDeferredStorage(createMemoryBackend())
    const user = { userName: '张三' }
    storage.set('user', user)
    // `set` encodes to text at once and each `get` decodes afresh, so neither the caller's object
    // nor a read result is shared with the store.
    user.userName = '李四'
    ;(storage.get('user') as { userName: string }).userName = '王五'
    expect(storage.get('user')).toEqual({ userName: '张三' })
  })

  it('clears every key, pending or durable, and keeps a write made after the clear', () => {
    const backend = createMemoryBackend({ token: 't', launchFlag: true, hzs_info: { id: 1 } })
    const storage = createDeferredStorage(backend)
    storage.set('user', { userName: 'x' })
    storage.clear()
    storage.set('launchFlag', true)
    // The backend still holds the token here; the pending clear hides it. The flush clears the
    // backend first and writes launchFlag after, so that key survives.
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('user')).toBeUndefined()
    expect(storage.get('launchFlag')).toBe(true)
    vi.runAllTimers()
    expect([...backend.data.keys()]).toEqual(['launchFlag'])
    expect(storage.get('hzs_info')).toBeUndefined()
  })

  it('removes a key when undefined is written, and stores null as null', () => {
    const backend = createMemoryBackend({ a: 1, b: 2 })
    const storage = createDeferredStorage(backend)
    storage.set('a', undefined)
    storage.set('b', null)
    vi.runAllTimers()
    expect(backend.data.has('a')).toBe(false)
    expect(storage.get('b')).toBeNull()
  })

  it('keeps working when the durable store refuses a write', () => {
    const errors: unknown[] = []
    const backend = createMemoryBackend()
    backend.setItem = () => {
      throw new Error('quota')
    }
    const storage = createDeferredStorage(backend, { onError: (e) => errors.push(e) })
    storage.set('a', 1)
    storage.set('b', 2)
    vi.runAllTimers()
    // Each write is tried on its own, so the refusal of `a` does not stop `b`, and both are
    // reported. The flush has also reset its scheduled flag, so the later `remove` gets a new
    // flush.
    expect(errors).toHaveLength(2)
    storage.remove('a')
    vi.runAllTimers()
    expect(storage.get('a')).toBeUndefined()
  })
})
