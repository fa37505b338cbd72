// 成员结算: what it asks for, the amounts checked against what may be paid, the payment asked
// first and sent once with the parts typed, and the ways in from the member's account and the
// trial balance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberSettlementReply, SettlementAccount, TrialBalanceRow } from '@hzb/contract'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage as balancePage } from './balance'
import { createPage as accountPage } from './member-account'
import { amountRefusal, createPage, resetSettleGuard, SETTLE_PATH, SETTLEMENT_PATH, TEXTS } from './settle'

/**
 * `payable` is passed in and not worked out from `balance` and `waiting`, so a fixture has to keep
 * the three consistent itself.
 */
const acct = (acctNo: SettlementAccount['acctNo'], name: string, balance: number, waiting: number, payable: number): SettlementAccount => ({
  acctNo, acctName: '', name, balance, waiting, payable,
})
/**
 * On 114, 500 less the 200.5 waiting leaves 299.5 payable; 221 has nothing waiting; 222 is
 * negative, so its payable is 0 and not -20.
 */
const ACCOUNTS = [acct('114', '交售款', 500, 200.5, 299.5), acct('221', '盈余返还', 300, 0, 300), acct('222', '剩余盈余', -20, 0, 0)]
const REPLY: MemberSettlementReply = { memberId: 5, userName: '钱二', memberNo: '0009', cashAcct: '102', cashAcctName: '银行存款', accounts: ACCOUNTS }

let fake: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  // The guard lives in the settle module and outlasts a page, so one left taken by an earlier test
  // would make `pay` return here without posting.
  resetSettleGuard()
  // `roleId` 1 lets the page past its administrator check; the last 成员结算 test installs 2 to be
  // refused.
  fake = installFakeHost({ storage: { token: 'tok', subjectUser: { roleId: 1 } } })
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  fake.replies.on('GET', SETTLEMENT_PATH, { code: 200, data: REPLY })
  fake.replies.on('POST', SETTLE_PATH, { code: 200, message: '已生成付款凭证，待审核', data: 90 })
})
afterEach(async () => {
  // Pending timers are run out while the clock is still fake, so none is left over for the next
  // test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * Each call builds a new page with blank amounts. The id is passed as text, as a page URL carries
 * it, and `onLoad` turns it into a number.
 */
async function opened(memberId = '5') {
  const page = createPage()
  await page.onLoad({ memberId })
  await flush()
  return page
}

describe('the amounts against what may be paid', () => {
  // An account left out of the amounts counts as blank. Amounts equal to the payable pass, so
  // 299.50 is accepted against 299.5 and 299.51 is not; 1.005 fails on its form before it is
  // compared with any balance.
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing typed', { 114: '', 221: '' }, TEXTS.nothing],
    ['only zeros', { 114: '0', 221: '0.00' }, TEXTS.nothing],
    ['all that may be paid on both', { 114: '299.50', 221: '300' }, null],
    ['a fen more than may be paid', { 114: '299.51' }, '交售款超过应付余额，最多可付299.50元'],
    ['anything on an account owed nothing', { 222: '1' }, '剩余盈余超过应付余额，最多可付0.00元'],
    ['three decimals', { 114: '1.005' }, TEXTS.badAmount],
  ])('%s', (_name, amounts, refusal) => {
    expect(amountRefusal(ACCOUNTS, amounts)).toBe(refusal)
  })
})

describe('成员结算', () => {
  it('reads the member\'s balances and adds up the parts typed', async () => {
    const page = await opened()
    // The page passes numbers, but a GET query is recorded as text, hence '11' and '5'; the POST
    // body further down keeps its numbers.
    expect(fake.replies.last('GET', SETTLEMENT_PATH).query).toEqual({ subjectId: '11', memberId: '5' })
    // `payAll` writes the payable with two decimals, so 299.5 becomes '299.50'; with the 0.5 typed
    // on 221 the total is 300.00.
    page.payAll(ACCOUNTS[0])
    page.state.amounts[221] = '0.5'
    expect([page.state.amounts[114], page.total]).toEqual(['299.50', '300.00'])
    // With nothing payable the field is blanked instead of filled with 0.00.
    page.payAll(ACCOUNTS[2])
    expect(page.state.amounts[222]).toBe('')
  })

  it('asks first, then pays once with the parts typed and reads the balances again', async () => {
    const page = await opened()
    page.state.amounts[114] = '200.5'
    // A zero is no payment: 221 adds nothing to the total and is missing from the body posted
    // below.
    page.state.amounts[221] = '0'
    // This answer is used up by the first `pay`, which must stop at the question; the two calls
    // after it go ahead with no answer queued.
    fake.modalAnswers.push(false)
    await page.pay()
    expect(fake.modals.at(-1)?.content).toBe('向钱二支付200.50元（银行存款），生成付款凭证，审核后记入账簿。')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toEqual([])

    // The guard is taken only after the question is answered, so both calls may ask, but the
    // second finds the guard held and returns before posting.
    await Promise.all([page.pay(), page.pay()])
    const posts = fake.replies.requests.filter((r) => r.method === 'POST')
    // The amount goes out as typed, '200.5', although the question showed it as 200.50.
    expect(posts.map((r) => r.body)).toEqual([{ subjectId: 11, memberId: 5, billDate: page.state.billDate, amounts: { 114: '200.5' } }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: TEXTS.paid, icon: 'success' })
    expect(page.state.amounts).toEqual({ 114: '', 221: '', 222: '' })
    // One read comes from opening the page and one from the reload after the payment; the declined
    // attempt adds none.
    expect(fake.replies.requests.filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('shows a refusal of the service and keeps what was typed', async () => {
    // This replaces the accepting reply set in `beforeEach`. Any code other than 200 returns
    // before the amounts are cleared, so the user can change the date and try again.
    fake.replies.on('POST', SETTLE_PATH, { code: -1, message: '该月已结账，请选择未结账月份的日期' })
    const page = await opened()
    page.setDate('2023-12-31')
    page.state.amounts[114] = '10'
    await page.pay()
    expect(fake.toasts.at(-1)?.title).toBe('该月已结账，请选择未结账月份的日期')
    expect(page.state.amounts[114]).toBe('10')
  })

  it('asks for nothing without a member, and refuses a user who is no administrator', async () => {
    await opened('abc')
    expect(fake.toasts.at(-1)?.title).toBe(TEXTS.noMember)
    // A new host starts with an empty request list, so the last check shows that the role refusal
    // comes before any read.
    fake = installFakeHost({ storage: { token: 'tok', subjectUser: { roleId: 2 } } })
    session.reset()
    await opened()
    expect(fake.toasts.at(-1)?.title).toBe(TEXTS.noPermission)
    expect(fake.replies.requests).toEqual([])
  })
})

describe('the ways in', () => {
  // The cast lets a row carry just the three fields these cases vary.
  const row = (acctNo: string, level: 1 | 2, memberId: number) => ({ acctNo, level, memberId }) as TrialBalanceRow

  it('from a member\'s detail row of 114, 221 or 222 on the trial balance', () => {
    const page = balancePage()
    // It takes a detail row (level 2), a real member and one of the three payable accounts
    // together; member 0, level 1 and account 301 each fail one condition.
    expect([row('114', 2, 5), row('222', 2, 5), row('114', 2, 0), row('114', 1, 0), row('301', 2, 5)].map((r) => page.settles(r))).toEqual([true, true, false, false, false])
    page.openSettle(row('221', 2, 5))
    expect(fake.navigation.at(-1)).toEqual({ op: 'open', url: 'pages/books/settle?memberId=5' })
  })

  it('from another member\'s account, not from one\'s own', async () => {
    // The account reply is empty on purpose: `canSettle` follows from the `memberId` the page was
    // opened with, not from loaded data.
    fake.replies.on('GET', '/acct-user/memberAccount/account', { code: 200, data: null })
    const theirs = accountPage()
    await theirs.onLoad({ memberId: '5' })
    expect(theirs.canSettle).toBe(true)
    theirs.openSettle()
    expect(fake.navigation.at(-1)).toEqual({ op: 'open', url: 'pages/books/settle?memberId=5' })
    const own = accountPage()
    await own.onLoad({})
    expect(own.canSettle).toBe(false)
  })
})
