// The loan list, the loan detail and the interest settlement.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, on } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as calc from './loanCalc'
import * as detail from './loanDetail'
import * as list from './loanList'
import { RECORD_VOUCHER_PATH } from '../credentials/record-link'

/**
 * Exercises the loan pages' controllers without rendering anything. Each test registers replies by
 * method and path on a fake host, calls the handlers a user or the platform would trigger, then
 * reads back the requests, toasts, modals and navigation the fake recorded. The fake, the two send
 * guards and the session are renewed before each test, so nothing taken or logged in one test
 * reaches the next. Delays are checked on fake timers, which the hook after each test removes
 * again.
 */
let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  // The guards are reset through their modules, not through a page, so a send that one test
  // completed cannot block the send of the next.
  detail.resetLoanDetailGuard()
  calc.resetLoanCalcGuard()
  session.reset()
  // Set after the reset, which would otherwise clear it. The list reads this id when the page is
  // created, so it must stand before `createPage()`; it comes back as subjectId "11" in the
  // requests.
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  session.setSubjectUser({ roleId: 1, userId: 7 })
  // A loan's page asks for its voucher beside what these tests are about.
  fake.replies.on('GET', RECORD_VOUCHER_PATH, { code: 200, data: null })
})
afterEach(() => vi.useRealTimers())

/**
 * Status 0 is a loan in progress. The fixed dates are the source of the terms expected below:
 * "2021.3~2023.12" in the list, "2021.3.5~2023.12.31" in the detail.
 */
const loanOf = (id: number, status = 0) => ({ id, contractNo: `HT-${id}`, bankName: '农商银行', loanBeginDate: '2021-03-05', loanEndDate: '2023-12-31', status })

describe('the loan list', () => {
  it('pages 45 loans as 20, 20 and 5 from data.data, then says "没有更多数据了"', async () => {
    const all = Array.from({ length: 45 }, (_, i) => loanOf(i + 1))
    fake.replies.handle('GET', list.LOAN_LIST_PATH, (req) => {
      const pageNo = Number(req.query.pageNo)
      // Page 3 is slice(40, 60), which holds only the last 5 loans; `total` stays 45 on each page,
      // and the end is judged by it.
      return { body: { code: 200, data: { data: { list: all.slice((pageNo - 1) * 20, pageNo * 20), total: 45 } } } }
    })
    const page = list.createPage()
    page.onLoad()
    // Each page has to land before the next is asked for, hence a flush after each step.
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.list).toHaveLength(45)
    expect(fake.replies.sent('GET', list.LOAN_LIST_PATH).map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ pageNo: String(n), pageSize: '20', subjectId: '11' })))
    // With all 45 loaded the text still reads as loading; it changes only when the next reach of
    // the bottom finds nothing left, and that one sends no request.
    expect(page.state.loadText).toBe('加载中...')
    page.onReachBottom()
    expect(page.state.loadText).toBe('没有更多数据了')
    expect(fake.replies.sent('GET', list.LOAN_LIST_PATH)).toHaveLength(3)
  })

  // An empty list, a missing list and a null outer `data` must all end as "no data"; in the last
  // case the list page's own unwrapping hands the loader null.
  it.each([
    [{ code: 200, data: { data: { list: [], total: 0 } } }, true],
    [{ code: 200, data: { data: { total: 0 } } }, true],
    [{ code: 200, data: null }, true],
  ])('shows the empty text for %j', async (reply, noData) => {
    fake.replies.on('GET', list.LOAN_LIST_PATH, reply)
    const page = list.createPage()
    page.onLoad()
    await flush()
    expect(page.state.noData).toBe(noData)
  })

  it('updates the entry "changeStatus" names, the text id equal to the number, and only while open', async () => {
    fake.replies.on('GET', list.LOAN_LIST_PATH, { code: 200, data: { data: { list: [loanOf(7), loanOf(8)], total: 2 } } })
    const page = list.createPage()
    page.onLoad()
    await flush()
    // The detail sends its page parameter, which is text, while the list holds numbers. Id 99
    // matches no entry and is ignored.
    emit('changeStatus', { id: '7', status: 1 })
    emit('changeStatus', { id: 99, status: 1 })
    expect(page.state.list.map((l) => list.loanStatus(l.status))).toEqual([{ text: '执行完毕', finished: true }, { text: '执行中', finished: false }])
    page.onUnload()
    // The handler was removed on unload, so loan 8 keeps its 0.
    emit('changeStatus', { id: 8, status: 1 })
    expect(page.state.list[1].status).toBe(0)
  })

  it('shows the term as year and month', () => {
    expect(list.loanTerm(loanOf(1))).toBe('2021.3~2023.12')
  })
})

describe('the loan detail', () => {
  // Actions need both the administrator's role and a loan in progress: the second row changes only
  // the status, the third only the role.
  it.each([
    ['an administrator, in progress', 1, 0, true],
    ['an administrator, finished', 1, 1, false],
    ['an ordinary member, in progress', 2, 0, false],
  ])('%s: actions %s', async (_name, roleId, status, actions) => {
    session.setSubjectUser({ roleId, userId: 7 })
    fake.replies.on('GET', detail.LOAN_PATH, { code: 200, data: { ...loanOf(7, status), loanType: 2, loanAmount: 1234567.5 } })
    const page = detail.createPage()
    const loading = page.onLoad({ id: '7' })
    // Until the record has arrived there are no actions, even for the administrator.
    expect(page.actions).toBe(false)
    await loading
    expect(page.actions).toBe(actions)
    expect(page.rows).toContainEqual(['贷款起至日期', '2021.3.5~2023.12.31'])
    expect(page.rows).toContainEqual(['贷款类型', '流动资产贷款'])
    expect(page.rows).toContainEqual(['贷款金额(元)', '1,234,567.50'])
  })

  it('"执行完毕" sends once; 2000 ms later it tells the list and goes back', async () => {
    vi.useFakeTimers()
    fake.replies.on('GET', detail.LOAN_PATH, { code: 200, data: loanOf(7) })
    fake.replies.on('POST', detail.LOAN_UPDATE_PATH, { code: 200 })
    const heard: unknown[] = []
    on('changeStatus', (e: unknown) => heard.push(e))
    const page = detail.createPage()
    await page.onLoad({ id: '7' })
    // Both calls start before either has been answered, yet a single update may go out.
    await Promise.all([page.finish(), page.finish()])
    expect(fake.modals[0]).toMatchObject(detail.FINISH_ASK)
    expect(fake.replies.sent('POST', detail.LOAN_UPDATE_PATH).map((r) => r.body)).toEqual([{ id: '7', status: 1 }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([{ id: '7', status: 1 }])
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('"执行完毕" says what it does first; cancelled, it sends nothing', async () => {
    fake.replies.on('GET', detail.LOAN_PATH, { code: 200, data: loanOf(7) })
    // Queued before the tap, `false` is the answer of a user who cancels.
    fake.modalAnswers.push(false)
    const page = detail.createPage()
    await page.onLoad({ id: '7' })
    await page.finish()
    expect(fake.modals.map((m) => m.content)).toEqual([detail.FINISH_ASK.content])
    expect(fake.replies.sent('POST', detail.LOAN_UPDATE_PATH)).toEqual([])
    expect([fake.toasts, fake.navigation]).toEqual([[], []])
  })

  it('opens the settlement with its id, and loads nothing without one', async () => {
    const page = detail.createPage()
    await page.onLoad({})
    // The load without an id left none in the state, so it is set by hand to check the address
    // alone.
    page.state.id = '7'
    page.settle()
    expect(fake.replies.sent()).toEqual([])
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/subject/loanCalc?id=7' }])
  })
})

describe('the interest settlement', () => {
  it('checks the date then the interest, sends 0 as typed, and goes back to the loan 2000 ms after success', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', detail.LOAN_UPDATE_PATH, { code: 200 })
    const page = calc.createPage()
    page.onLoad({ id: '7' })
    await page.settle()
    page.setDate('2024-06-20')
    await page.settle()
    // The text "0" counts as filled in: zero interest must pass the check and be sent unchanged.
    page.state.form.settleInterest = '0'
    await Promise.all([page.settle(), page.settle()])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择日期', '请输入本期利息', '操作成功'])
    expect(fake.replies.sent('POST', detail.LOAN_UPDATE_PATH).map((r) => r.body)).toEqual([{ id: '7', status: 0, settleDate: '2024-06-20', settleInterest: '0' }])
    await vi.advanceTimersByTimeAsync(2000)
    // Back, not a new list on top: the filled form is gone, and no back reopens it for a second settlement.
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('asks before leaving typed input, never after its save, and says "保存中…" while a slow save is out', async () => {
    vi.useFakeTimers()
    const page = calc.createPage()
    page.onLoad({ id: '7' })
    expect(page.hasUnsavedInput()).toBe(false)
    page.setDate('2024-06-20')
    page.state.form.settleInterest = '12.5'
    expect(page.hasUnsavedInput()).toBe(true)
    // The reply is held back so that the save is still out when the 300 ms have passed.
    const held = fake.replies.hold('POST', detail.LOAN_UPDATE_PATH)
    const saving = page.settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.saving).toBe(true)
    held.reply({ code: 200 })
    await saving
    // The date and interest were typed, but once saved they no longer count as unsaved input.
    expect([page.state.saving, page.hasUnsavedInput()]).toEqual([false, false])
  })
})
