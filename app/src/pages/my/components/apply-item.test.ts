/*
 * Exercises the application card against a fake host that records the requests and toasts. Cards
 * wrap reactive records, so a decision that rewrites the status shows up in the card's getters,
 * and the test reads it there. The pending guard is shared at module level, which is why it is
 * released before each test along with a new host.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { flush } from '../../../core/testing/replies'
import { createApplyItem, DECIDE_PATH, resetApplyItemGuard } from './apply-item'
import type { MemberItem } from './member-item'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  resetApplyItemGuard()
  fake.replies.on('POST', DECIDE_PATH, { code: 0, message: '操作成功' })
})

/**
 * The given fields are spread last, so an explicit undefined contact replaces the default number
 * instead of falling back to it.
 */
const application = (fields: MemberItem = {}) =>
  createApplyItem(reactive<MemberItem>({ id: 21, userName: '赵小梅', contact: '13800000004', status: 0, ...fields }))

describe('the application card', () => {
  it.each([
    ['13800000004', '138****0004'],
    ['', ''],
    [undefined, ''],
    ['1380000', '138****'],
  ])('masks the number %s as %s', (contact, shown) => {
    expect(application({ contact }).number).toBe(shown)
  })

  it.each([
    [0, true, ''],
    [1, false, '已同意'],
    [2, false, '已拒绝'],
    [5, false, ''],
  ])('with status %i shows the buttons: %s, or %s', (status, waiting, text) => {
    // Status 5 has no entry in the text table and is not 0, so the card shows neither buttons nor
    // text.
    const c = application({ status })
    expect([c.waiting, c.statusText]).toEqual([waiting, text])
  })

  it.each([
    ['同意', 1, '已同意'],
    ['拒绝', 2, '已拒绝'],
  ] as const)('"%s" decides with status %i and shows %s in place of the buttons', async (button, status, text) => {
    const c = application()
    await (button === '同意' ? c.accept() : c.refuse())
    expect(fake.replies.last('POST', DECIDE_PATH).body).toEqual({ id: 21, status, isMember: 0 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
    expect([c.waiting, c.statusText]).toEqual([false, text])
  })

  it('keeps both buttons on a refusal, and after a failed call, which is told once', async () => {
    fake.replies.on('POST', DECIDE_PATH, { code: -1, message: '该申请已处理' })
    const c = application()
    await c.accept()
    expect(fake.lastToast()).toBe('该申请已处理')
    expect(c.waiting).toBe(true)
    // The card returns silently when the call gives no reply, so the one network toast comes from
    // the call layer.
    fake.replies.reject('POST', DECIDE_PATH)
    await c.refuse()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该申请已处理', '网络异常，请稍后重试'])
    expect(c.waiting).toBe(true)
  })

  it('sends only the first of two quick decisions, on any card, until its reply has come', async () => {
    const held = fake.replies.hold('POST', DECIDE_PATH)
    const first = application()
    const second = application({ id: 22 })
    void first.accept()
    void second.accept()
    await flush()
    expect(fake.replies.sent('POST', DECIDE_PATH).map((r) => (r.body as { id: number }).id)).toEqual([21])
    held.reply({ code: 0 })
    await flush()
    // The blocked tap was dropped, not queued, so card 22 has to be tapped again after the reply.
    await second.accept()
    expect(fake.replies.sent('POST', DECIDE_PATH).map((r) => (r.body as { id: number }).id)).toEqual([21, 22])
  })
})
