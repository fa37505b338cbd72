// What the input distribution, expenditure and subsidy forms do beyond the shared pattern.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as agricultzi from './agricultzi'
import { UNIT_PATH } from './business-form'
import * as spending from './spending'

let fake: FakeHost

// Form pages keep their submission guard at module level, shared by every opening, so a guard
// still held from one test would refuse the next test's save unless it is reset here.
beforeEach(() => {
  fake = installFakeHost()
  agricultzi.resetDistributionGuard()
  spending.resetSpendingGuard()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  // `roleId` 1 lets the administrator check pass; a test about a user without permission replaces
  // this record before it opens the page.
  session.setSubjectUser({ roleId: 1, userId: 7 })
  fake.replies.on('GET', UNIT_PATH, { code: 200, data: [{ name: '袋' }] })
})
afterEach(() => vi.useRealTimers())

describe('the input distribution form', () => {
  const LI = { id: 21, userId: 8, userName: '李秀英', memberNo: 'HF0002', isMember: 0 }
  const input = { summaryName: '复合肥', quantity: '2.5', unit: '袋', amount: '300', distributeDate: '2024-03-02', remark: '' }

  it('opens the picker on members, marking the one chosen, also without permission', () => {
    // With `roleId` 2 the contribution form's picker row would be inert; here both the row and the
    // listener for the picker's answer must still work.
    session.setSubjectUser({ roleId: 2, userId: 8 })
    const page = agricultzi.createPage()
    page.onLoad()
    page.chooseMember()
    emit('setMemberInfo', LI)
    page.chooseMember()
    // The second address carries 8, the `userId` of the answer, not its `id` 21.
    expect(fake.navigation).toEqual([
      { op: 'open', url: 'pages/account/memberList?isMember=0' },
      { op: 'open', url: 'pages/account/memberList?isMember=0&userId=8' },
    ])
  })

  it('after "保存并继续" the record is wholly empty, the member too; after closing it listens no more', async () => {
    // Fake timers must be in place before the save, because the save itself starts the 1000 ms
    // timer.
    vi.useFakeTimers()
    fake.replies.on('POST', agricultzi.DISTRIBUTION_PATH, { code: 200 })
    const page = agricultzi.createPage()
    page.onLoad()
    emit('setMemberInfo', LI)
    Object.assign(page.state.form, input)
    await page.saveAndContinue()
    await vi.advanceTimersByTimeAsync(1000)
    // The form is read through `page.state` again, since the timer puts a new record in place of
    // the old one.
    expect(Object.values(page.state.form).every((v) => v === '')).toBe(true)
    expect(fake.navigation).toEqual([])
    page.onUnload()
    emit('setMemberInfo', LI)
    expect(page.state.form.userName).toBe('')
  })
})

describe('the expenditure form', () => {
  it('saves without a unit, sending it as "", and its success toast is the service text', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', spending.SPENDING_PATH, { code: 200, message: '支出已登记' })
    const page = spending.createPage()
    page.onLoad()
    await flush()
    // `unit` is left out on purpose and keeps its blank value, so no rule may demand it.
    Object.assign(page.state.form, { summary: '水电油汽', quantity: '1', amount: '86', expendDate: '2024-08-31' })
    await page.save()
    expect(fake.replies.last('POST', spending.SPENDING_PATH).body).toMatchObject({ unit: '' })
    // The toast lasts 2000 ms but the page goes back after 1000, so the text outlives the page.
    expect(fake.toasts.at(-1)).toEqual({ title: '支出已登记', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })
})
