// The donation, contribution, surplus distribution, provident fund withdrawal and loan forms:
// what each does beyond the shared pattern, or instead of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as contribution from './contribution'
import * as donate from './donate'
import * as gjj from './gjj-add'
import * as loan from './loan-add'
import * as surplus from './surplus'

let fake: FakeHost
const SUBJECT = { id: 11, name: '禾丰果蔬专业合作社', role: 1 }
const LI = { id: 21, userId: 8, userName: '李秀英', memberNo: 'HF0002', isMember: 0 }

// The guards live at module level and a successful save can leave one held: the surplus form keeps
// its guard until the page is gone. Without these resets, a test that saved would make the next
// one's save of the same form return silently.
beforeEach(() => {
  fake = installFakeHost()
  donate.resetDonateGuard()
  contribution.resetContributionGuard()
  surplus.resetSurplusGuard()
  session.reset()
  session.setSubject(SUBJECT)
  // Role 1 is the one these tests save with; the contribution test switches to role 2 to be
  // refused.
  session.setSubjectUser({ roleId: 1, userId: 7 })
})
// Several tests stop the clock, and one that failed halfway would otherwise leave it stopped for
// those after it.
afterEach(() => vi.useRealTimers())

/**
 * Titles in the order shown. Comparing the whole list with toEqual also proves that no further
 * toast appeared.
 */
const toastTexts = () => fake.toasts.map((t) => t.title)

describe('the donation form', () => {
  it('starts at "自然人" and "现金", so only the donor name stops the first save, and sends peoperType', async () => {
    fake.replies.on('POST', donate.DONATE_PATH, { code: 200 })
    const page = donate.createPage()
    page.onLoad()
    // Name, amount, date and use are all empty here, yet one toast is expected: checking stops at
    // the first gap.
    await page.save()
    expect(toastTexts()).toEqual(['请输入捐赠人名称'])
    Object.assign(page.state.form, { donateUserName: '王大伟', donateAmount: '0', donateDate: '2024-03-01', mainUse: '分拣台' })
    await page.save()
    // An amount of "0" counts as filled in and travels as text. toEqual pins the whole body, so an
    // added field with a value would fail the test.
    expect(fake.replies.last('POST', donate.DONATE_PATH).body).toEqual({
      peoperType: '自然人', donateUserName: '王大伟', donateType: '现金', donateAmount: '0', donateDate: '2024-03-01', mainUse: '分拣台', remark: '', subjectId: 11,
    })
  })
})

describe('the contribution form', () => {
  it('without permission: the member row is inert, no answer of the picker is taken, saving is refused', async () => {
    session.setSubjectUser({ roleId: 2, userId: 8 })
    const page = contribution.createPage()
    page.onLoad()
    page.chooseMember()
    // Sent although the picker never opened, to prove that an answer arriving anyway leaves the
    // form untouched.
    emit('setMemberInfo', LI)
    await page.save()
    expect(fake.navigation).toEqual([])
    expect(page.state.form.userName).toBe('')
    expect(toastTexts()).toEqual(['您没有管理员权限', '您没有管理员权限'])
  })

  // Each next() gets one check further than the one before: no member, then no fund type, then no
  // date, then saved. The four toasts at the end record that order.
  it('takes the member, checks in order, and after "下一个" starts wholly empty, the member too', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', contribution.FUND_PATH, { code: 200 })
    const page = contribution.createPage()
    page.onLoad()
    await page.next()
    page.chooseMember()
    emit('setMemberInfo', LI)
    // A second visit to the picker, now that the form holds user 8; only this one may add userId
    // to the address.
    page.chooseMember()
    await page.next()
    Object.assign(page.state.form, { fundType: '土地', fundAmount: '8000' })
    await page.next()
    page.state.form.fundDate = '2024-03-02'
    await page.next()
    expect(toastTexts()).toEqual(['请选择成员名称', '请选择出资形式', '请选择出资日期', '保存成功'])
    expect(fake.navigation).toEqual([
      { op: 'open', url: 'pages/account/memberList?isMember=0' },
      { op: 'open', url: 'pages/account/memberList?isMember=0&userId=8' },
    ])
    expect(fake.replies.last('POST', contribution.FUND_PATH).body).toMatchObject({ userName: '李秀英', userId: 8, memberNo: 'HF0002', fundType: '土地', subjectId: 11 })
    // The form is emptied on a timer after the success, so the values are read only once that
    // second has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(Object.values(page.state.form).every((v) => v === '')).toBe(true)
  })
})

describe('the surplus distribution form', () => {
  // The text "0" is a given value, since the form compares with "" only; a year with nothing to
  // reserve or return can still be confirmed.
  const amounts = { surplusReserve: '0', surplusReturn: '0', undistributedSurplus: '0' }

  // Each row fills one field more than the row above, so each reaches the next check in the list.
  it.each([
    [{}, '请输入提取盈余公积金'],
    [{ surplusReserve: '0' }, '请选输入盈余返还'],
    [{ surplusReserve: '0', surplusReturn: '0' }, '请输入未分配盈余'],
  ])('checks %j plainly, before any dialog', async (values, message) => {
    const page = surplus.createPage()
    Object.assign(page.state.form, values)
    await page.confirm()
    expect(toastTexts()).toEqual([message])
    expect(fake.modals).toEqual([])
  })

  it('asks "确定分配"; cancel sends nothing, confirm sends the texts as typed with 0 and the cooperative, shows the reply and goes back 800 ms later', async () => {
    vi.useFakeTimers()
    // Only the first dialog has a queued answer, a cancel. The second confirm() relies on the fake
    // host agreeing when nothing is queued.
    fake.modalAnswers.push(false)
    fake.replies.on('POST', surplus.SURPLUS_PATH, { code: 200, message: '分配成功' })
    const page = surplus.createPage()
    Object.assign(page.state.form, amounts, { remark: '年终' })
    await page.confirm()
    expect(fake.replies.sent('POST', surplus.SURPLUS_PATH)).toHaveLength(0)
    await page.confirm()
    expect(fake.modals.map((m) => m.title)).toEqual(['确定分配', '确定分配'])
    // Neither year nor distributeDate is in the body: onLoad was not called, so the year is still
    // 0, and no day was chosen. The form leaves out both in that state rather than sending 0 or
    // "".
    expect(fake.replies.last('POST', surplus.SURPLUS_PATH).body).toEqual({ assignableSurplus: 0, ...amounts, remainderShared: '', remark: '年终', subjectId: 11, subjectName: SUBJECT.name })
    expect(fake.toasts.at(-1)).toEqual({ title: '分配成功', icon: 'none' })
    // 799 ms and then 1 ms more pin the delay at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('shows the year the books last carried and what they leave to distribute, and sends that year and the day chosen', async () => {
    fake.replies.on('GET', surplus.DISTRIBUTABLE_PATH, { code: 200, data: { year: 2025, distributable: 71766 } })
    fake.replies.on('POST', surplus.SURPLUS_PATH, { code: 200, message: '分配成功' })
    const page = surplus.createPage()
    await page.onLoad()
    // The books' figure goes into the form as a number, while the typed amounts stay texts; the
    // body below carries both kinds.
    expect([page.state.year, page.state.form.assignableSurplus]).toEqual([2025, 71766])
    Object.assign(page.state.form, amounts, { remainderShared: '1000' })
    page.chooseDate('2026-03-15')
    await page.confirm()
    expect(fake.replies.last('POST', surplus.SURPLUS_PATH).body).toMatchObject({ assignableSurplus: 71766, remainderShared: '1000', year: 2025, distributeDate: '2026-03-15' })
  })

  it('tells a cooperative whose books carried no year why there is nothing to distribute', async () => {
    fake.replies.on('GET', surplus.DISTRIBUTABLE_PATH, { code: -1, message: '尚无已结转损益的年度，请先结账结转本年损益再分配盈余' })
    await surplus.createPage().onLoad()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '尚无已结转损益的年度，请先结账结转本年损益再分配盈余' })
  })

  it('sends one request for two confirmations while the first is out; a refusal shows its message and frees a new confirmation', async () => {
    const held = fake.replies.hold('POST', surplus.SURPLUS_PATH)
    const page = surplus.createPage()
    Object.assign(page.state.form, amounts)
    const first = page.confirm()
    // Lets the first confirmation get past its dialog and take the guard, so that the second meets
    // a request already out.
    await flush()
    // This one passes the checks and the dialog, then finds the guard taken and returns without a
    // toast. It can be awaited although the held reply has not come.
    await page.confirm()
    held.reply({ code: -1, message: '盈余返还不得低于可分配盈余的60%' })
    await first
    expect(fake.replies.sent('POST', surplus.SURPLUS_PATH)).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '盈余返还不得低于可分配盈余的60%', icon: 'none' }])
    fake.replies.on('POST', surplus.SURPLUS_PATH, { code: -1, message: 'x' })
    await page.confirm()
    // Two in total: the earlier one and this one, which could go out only because the refusal
    // released the guard.
    expect(fake.replies.sent('POST', surplus.SURPLUS_PATH)).toHaveLength(2)
  })
})

describe('the provident fund withdrawal', () => {
  // The balance reply is set up before the member is handed over, because that hand-over starts
  // the lookup. The page is returned with the lookup still running, so callers flush before they
  // rely on the balance.
  function chosen(balance: unknown) {
    fake.replies.on('GET', gjj.BALANCE_PATH, { code: 200, data: balance })
    const page = gjj.createPage()
    page.onLoad()
    emit('setMemberInfo', LI)
    return page
  }

  it('looks up the chosen member\'s balance and puts an amount above it back to it 50 ms later', async () => {
    vi.useFakeTimers()
    const page = chosen(500)
    await flush()
    expect(fake.replies.last('GET', gjj.BALANCE_PATH).query).toEqual({ userId: '8', subjectId: '11' })
    expect(page.state).toMatchObject({ userName: '李秀英', memberNo: 'HF0002', balance: 500 })
    // 800 exceeds 500: the warning comes at once, but the field keeps "800" until the 50 ms are
    // over and then takes the balance as the text "500".
    page.setAmount('800')
    expect(toastTexts()).toEqual(['输入的金额不可超过账户余额'])
    await vi.advanceTimersByTimeAsync(49)
    expect(page.state.amount).toBe('800')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.amount).toBe('500')
  })

  // A balance of null stands for no member chosen. 500.01 is just over the limit, and the last row
  // shows that a balance of 0 is a real limit, not a missing one.
  it.each([
    ['no member', null, '', '请选择成员'],
    ['no amount', 500, '', '请输入支出金额'],
    ['an amount of 0', 500, '0', '支出金额不能小于0'],
    ['an amount above the balance', 500, '500.01', '支出金额不能大于账户余额'],
    ['any amount with a balance of 0', 0, '1', '支出金额不能大于账户余额'],
  ])('refuses %s', async (_name, balance, amount, message) => {
    const page = balance === null ? gjj.createPage() : chosen(balance)
    await flush()
    // Written straight into the state, past setAmount, which would put an excessive amount back to
    // the balance before save() could refuse it.
    page.state.amount = amount
    expect(await page.save()).toBe(false)
    expect(toastTexts().at(-1)).toBe(message)
    expect(fake.replies.sent('POST', gjj.WITHDRAW_PATH)).toHaveLength(0)
  })

  it('saves the amount at the balance for the chosen member once, "添加成功", and goes back 800 ms later', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', gjj.WITHDRAW_PATH, { code: 200 })
    const page = chosen(500)
    await flush()
    page.setAmount('500')
    // Two taps at once, then a third after the success: one request in all, so the form stays
    // blocked after saving, not just while the request is out. The amount equals the balance,
    // which is allowed.
    await Promise.all([page.save(), page.save()])
    await page.save()
    expect(fake.replies.sent('POST', gjj.WITHDRAW_PATH).map((r) => r.body)).toEqual([
      { inOutType: 1, outAmount: '500', remark: '', subjectId: 11, subjectName: SUBJECT.name, userId: 8 },
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })
})

describe('the loan registration', () => {
  // Passes every check once a type is chosen, so each row below spoils one thing and expects one
  // message. The end date lies before the begin date on purpose: the form accepts that.
  const filled = {
    contractNo: 'HT-1', loanBeginDate: '2024-03-05', loanEndDate: '2023-01-01', loanAmount: '300000', rate: '4.35', baseRate: '3.45',
    loanBankNo: '6228', bankName: '农商银行', loanUse: '周转',
  }

  // noType is no form field; it is split off from the changes and only skips chooseType. An empty
  // figure and a zero or negative one have different messages.
  it.each<[{ noType?: boolean; [field: string]: string | boolean | undefined }, string]>([
    [{ contractNo: '' }, '请输入合同编号'],
    [{ loanBeginDate: '' }, '请选择贷款起始日期'],
    [{ loanEndDate: '' }, '请选择贷款结束日期'],
    [{ noType: true }, '请选择贷款类型'],
    [{ loanAmount: '' }, '请输入贷款金额'],
    [{ loanAmount: '0' }, '请输入正确的贷款金额'],
    [{ rate: '' }, '请输入贷款年利率'],
    [{ rate: '0' }, '请输入正确的贷款年利率'],
    [{ baseRate: '' }, '请输入贷款基准利率'],
    [{ baseRate: '-1' }, '请输入正确的贷款基准利率'],
    [{ loanBankNo: '' }, '请输入合作社贷款账号'],
    [{ bankName: '' }, '请输入贷款开户行名称'],
    [{ loanUse: '' }, '请输入贷款用途'],
  ])('refuses %j', async ({ noType, ...change }, message) => {
    const page = loan.createPage()
    Object.assign(page.state.form, filled, change)
    if (!noType) page.chooseType(0)
    await page.save()
    expect(toastTexts()).toEqual([message])
  })

  it('sends the type as its number, an end before the begin, once for two taps, and goes back 800 ms after "添加成功"', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', loan.LOAN_PATH, { code: 200 })
    const page = loan.createPage()
    Object.assign(page.state.form, filled)
    // Index 1 is sent as loanType 2: the number is the position in the list plus one.
    page.chooseType(1)
    await Promise.all([page.save(), page.save()])
    expect(fake.replies.sent('POST', loan.LOAN_PATH).map((r) => r.body)).toEqual([{ ...filled, loanType: 2, subjectId: 11, subjectName: SUBJECT.name }])
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('shows a refusal\'s message and frees the button', async () => {
    fake.replies.on('POST', loan.LOAN_PATH, { code: -1, message: '贷款金额格式不正确' })
    const page = loan.createPage()
    Object.assign(page.state.form, filled)
    page.chooseType(0)
    await page.save()
    // The second save shows the message again, which it could not do if the refusal had left the
    // form blocked.
    await page.save()
    expect(toastTexts()).toEqual(['贷款金额格式不正确', '贷款金额格式不正确'])
  })
})
