// The six statement pages on their shared list: the query, paging by total, the summary figure,
// failures, crossing replies, and each page's own rules.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '../../core/slow'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage as contribution } from './contribution'
import { createPage as contributionAdmin } from './contribution-admin'
import { createPage as fund } from './fund'
import { createPage as fundAdmin } from './fundadmin'
import { createPage as jiaoshou } from './jiaoshou'
import { createPage as jiaoshouAdmin, rangeQuery } from './jiaoshouadmin'
import { movementType, runningNumber, statementDate } from './statement-list'

/**
 * Each test gets its own host, so queued replies, recorded requests and toasts start empty.
 */
let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  // Must come before any page is created: statementList reads the subject id once, at creation,
  // and puts that value in every later query.
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

/**
 * Ids run from `from + 1`, so entries(30) holds 1 to 30 and entries(1, 30) holds just 31, which
 * continues it without a duplicate. A block with its own offset can be told apart by id alone.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1 }))

// page, list path, page field, success code, how a page of entries is wrapped
const PAGES = [
  ['我的公积金', fund, '/acct-user/billdata/queryBillProvidentFund', 'pageNo', 0, (list: unknown[], total: number) => ({ balance: 9, pageInfo: { list, total } })],
  ['我的出资', contribution, '/acct-user/billdata/getSubjectMemberBySubjectId', 'pageNo', 0, (list: unknown[], total: number) => ({ list, total })],
  ['我的交售', jiaoshou, '/acct-user/billdata/queryBillSell', 'pageNo', 0, (list: unknown[], total: number) => ({ list, total })],
  ['公积金', fundAdmin, '/acct-user/billProvidentFund/queryProvidentFundDetails', 'pageNum', 200, (list: unknown[], total: number) => ({ list, total })],
  ['成员出资', contributionAdmin, '/acct-user/subjectBillHome/fundList', 'pageNo', 200, (list: unknown[], total: number) => ({ list, total, subjectTotleAmount: 9 })],
  ['成员交售', jiaoshouAdmin, '/acct-user/billSell/querySellDetails', 'pageNum', 200, (list: unknown[], total: number) => ({ list, total })],
] as const

/**
 * These replies stand for any number of calls. They all carry 9, the same figure that the wrapped
 * list replies of 公积金 and 出资 pages carry, so the shared tests can expect 9 wherever a page takes
 * its figure from.
 */
function standingTotals() {
  // This call answers with the bare number in `data`; the three below wrap it as `data.amount`.
  fake.replies.on('GET', '/acct-user/billFund/getBillFundAmount', { code: 200, data: 9 })
  fake.replies.on('GET', '/acct-user/billSell/countSettleAmount', { code: 200, data: { amount: 9 } })
  fake.replies.on('GET', '/acct-user/billProvidentFund/countAmount', { code: 200, data: { amount: 9 } })
  fake.replies.on('GET', '/acct-user/billSell/countAmount', { code: 200, data: { amount: 9 } })
}

// Each row of PAGES runs the whole block once, so a rule tested here holds for both page number
// fields and for both success codes.
describe.each(PAGES)('the statement %s', (_title, create, path, pageField, success, wrap) => {
  beforeEach(standingTotals)

  it('asks for 30 of the cooperative, takes its total figure, and at the bottom loads on while fewer than total are held', async () => {
    // Replies are used in the order they are queued: a full first page of 30 out of 31, then the
    // one entry left.
    fake.replies.once('GET', path, { code: success, data: wrap(entries(30), 31) })
    fake.replies.once('GET', path, { code: success, data: wrap(entries(1, 30), 31) })
    const page = create()
    page.onLoad({ isMember: '0' })
    await flush()
    // The numbers 1, 30 and 11 arrive in the query as text. A partial match is used because a page
    // may send further fields of its own.
    expect(fake.replies.last('GET', path).query).toMatchObject({ [pageField]: '1', pageSize: '30', subjectId: '11' })
    expect(page.state).toMatchObject({ total: 31, noData: false, figure: 9 })
    page.onReachBottom()
    await flush()
    expect(fake.replies.last('GET', path).query[pageField]).toBe('2')
    expect(page.state.list).toHaveLength(31)
    // With 31 of 31 held there is nothing left to load, so this call must send no third request.
    page.onReachBottom()
    await flush()
    expect(fake.replies.sent('GET', path)).toHaveLength(2)
  })

  it('shows its empty text for no entries, and the service\'s message for another code', async () => {
    fake.replies.once('GET', path, { code: success, data: wrap([], 0) })
    // This failure is meant for the pull-down. Reaching the bottom of an empty list with total 0
    // must not ask again, or it would use this reply up too early.
    fake.replies.once('GET', path, { code: 500, message: '查询失败' })
    const page = create()
    page.onLoad({ isMember: '0' })
    await flush()
    expect(page.state).toMatchObject({ noData: true, list: [] })
    page.onReachBottom()
    expect(fake.replies.sent('GET', path)).toHaveLength(1)
    page.onPullDown()
    await flush()
    expect(fake.lastToast()).toBe('查询失败')
    // The failed refresh leaves the empty state as the first load set it; the message comes in
    // addition to it.
    expect(page.state.noData).toBe(true)
    // Two first-page loads ran, the opening one and the failed refresh, and each has its stop, so
    // a failure must not leave the pull-down indicator turning.
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(2)
  })

  it('shows its loading state only while a slow first page is out', async () => {
    // The fake clock has to be in place before the page starts its load, otherwise the slow timer
    // would run on real time.
    vi.useFakeTimers()
    const held = fake.replies.hold('GET', path)
    const page = create()
    page.onLoad({ isMember: '0' })
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(page.state.slow).toBe(true)
    held.reply({ code: success, data: wrap(entries(1), 1) })
    // Advancing by zero passes no time but lets the pending promise callbacks run, so the held
    // reply reaches the state.
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.slow, page.state.list.length]).toEqual([false, 1])
    vi.useRealTimers()
  })

  it('drops a late reply of a load sent before a fresh first page', async () => {
    // The hold takes the opening request and leaves it unanswered; the reply queued below
    // therefore goes to the refresh.
    const old = fake.replies.hold('GET', path)
    const page = create()
    page.onLoad({ isMember: '0' })
    await flush()
    fake.replies.once('GET', path, { code: success, data: wrap(entries(2, 100), 2) })
    page.onPullDown()
    await flush()
    // The late reply differs from the fresh one in ids (1 to 30 against 101 and 102) and in total
    // (60 against 2), so replacing the list, adding to it or changing only the total would each
    // show up below.
    old.reply({ code: success, data: wrap(entries(30), 60) })
    await flush()
    expect(page.state.list.map((e) => (e as { id: number }).id)).toEqual([101, 102])
    expect(page.state.total).toBe(2)
  })
})

describe('我的交售', () => {
  it('asks for his deliveries of every state, not only the confirmed ones', async () => {
    standingTotals()
    // One entry of status 0 and one of status 2: both must reach the list, which shows that the
    // page does not filter the reply itself either.
    fake.replies.on('GET', '/acct-user/billdata/queryBillSell', { code: 0, data: { list: [{ id: 1, status: 0 }, { id: 2, status: 2 }], total: 2 } })
    const page = jiaoshou()
    page.onLoad()
    await flush()
    expect(fake.replies.last('GET', '/acct-user/billdata/queryBillSell').query).toMatchObject({ allStates: '1', pageNo: '1' })
    expect(page.state.list.map((e) => e.status)).toEqual([0, 2])
  })
})

describe('the member\'s provident fund', () => {
  it('takes the balance from every list reply and sets the no-data flag when the page record is missing', async () => {
    // The reply has a balance but no `pageInfo`. The figure must still be taken, although there is
    // no page of entries to show.
    fake.replies.once('GET', '/acct-user/billdata/queryBillProvidentFund', { code: 0, data: { balance: 12.5 } })
    const page = fund()
    page.onLoad()
    await flush()
    expect(page.state).toMatchObject({ figure: 12.5, noData: true, list: [] })
  })
})

describe('the member\'s contributions and deliveries', () => {
  // The last case answers code 0, which is success for the list call of this page but not for its
  // total call, where only 200 counts. The figure then stays "" even though the reply holds an
  // amount.
  it.each([
    [contribution, '/acct-user/billFund/getBillFundAmount', { code: 200, data: 1234.5 }, 1234.5],
    [jiaoshou, '/acct-user/billSell/countSettleAmount', { code: 200, data: { amount: 88 } }, 88],
    [jiaoshou, '/acct-user/billSell/countSettleAmount', { code: 0, message: '无权查看', data: { amount: 88 } }, ''],
  ])('take the total figure from its own call, once', async (create, totalPath, reply, figure) => {
    fake.replies.on('GET', totalPath, reply)
    // Both list paths are answered in every case, because the table names only the total path and
    // either page may be the one created.
    fake.replies.on('GET', '/acct-user/billdata/getSubjectMemberBySubjectId', { code: 0, data: { list: entries(1), total: 1 } })
    fake.replies.on('GET', '/acct-user/billdata/queryBillSell', { code: 0, data: { list: entries(1), total: 1 } })
    const page = create()
    page.onLoad()
    await flush()
    expect(page.state.figure).toBe(figure)
    // A refresh loads the list again but must not ask for the total a second time.
    page.onPullDown()
    await flush()
    expect(fake.replies.sent('GET', totalPath)).toHaveLength(1)
    // An exact match: the total call carries the cooperative and nothing else, neither page number
    // nor size.
    expect(fake.replies.last('GET', totalPath).query).toEqual({ subjectId: '11' })
  })
})

describe('the delivery statement\'s date range', () => {
  beforeEach(standingTotals)
  const LIST = '/acct-user/billSell/querySellDetails'
  const TOTAL = '/acct-user/billSell/countAmount'

  // With one end set, the other takes its value, so a start of 2020-06-01 alone is sent as the
  // single day 2020-06-01 to 2020-06-01. With neither set, both go out empty.
  it.each([
    [{ startDate: '', endDate: '' }, { startDate: '', endDate: '' }],
    [{ startDate: '2020-06-01', endDate: '' }, { startDate: '2020-06-01', endDate: '2020-06-01' }],
    [{ startDate: '', endDate: '2020-06-30' }, { startDate: '2020-06-30', endDate: '2020-06-30' }],
    [{ startDate: '2020-06-01', endDate: '2020-06-30' }, { startDate: '2020-06-01', endDate: '2020-06-30' }],
  ])('sends %j as %j', (range, sent) => {
    expect(rangeQuery(range)).toEqual(sent)
  })

  it('sends isMember and the copied range in both calls, keeps the unset field empty, and refuses a crossed range', async () => {
    // A standing reply, since every accepted date loads the list anew.
    fake.replies.on('GET', LIST, { code: 200, data: { list: [], total: 0 } })
    const page = jiaoshouAdmin()
    page.onLoad({ isMember: '1' })
    await flush()
    // An exact match: before a date is chosen both fields are still sent, as empty text.
    expect(fake.replies.last('GET', TOTAL).query).toEqual({ subjectId: '11', isMember: '1', startDate: '', endDate: '' })
    page.chooseStart('2020-06-01')
    await flush()
    for (const p of [LIST, TOTAL]) expect(fake.replies.last('GET', p).query).toMatchObject({ isMember: '1', startDate: '2020-06-01', endDate: '2020-06-01' })
    // The copy is made for the query only. The form keeps its end empty, so the user does not see
    // a date he never chose.
    expect(page.searchForm.endDate).toBe('')
    // The end is compared with the start already held: 2020-05-31 lies before 2020-06-01 and is
    // refused with a message.
    page.chooseEnd('2020-05-31')
    expect(fake.lastToast()).toBe('结束日期不能小于开始日期')
    // An equal end is allowed and gives a range of one day; the start of 2020-06-02 that follows
    // would pass it and is refused.
    page.chooseEnd('2020-06-01')
    page.chooseStart('2020-06-02')
    expect(fake.lastToast()).toBe('开始日期不能大于结束日期')
    await flush()
    // The form holds the last accepted dates, not the refused 2020-05-31 and 2020-06-02.
    expect(page.searchForm).toMatchObject({ startDate: '2020-06-01', endDate: '2020-06-01' })
    // Load, the start, the equal end: three of each call; the refused choices sent none.
    expect(fake.replies.sent('GET', LIST)).toHaveLength(3)
    expect(fake.replies.sent('GET', TOTAL)).toHaveLength(3)
  })
})

describe('statement cells', () => {
  it.each([
    [0, '1.'],
    [8, '9.'],
    [99, '100.'],
    [1233, '1234.'],
  ])('numbers the entry at index %i as %s', (i, text) => {
    expect(runningNumber(i)).toBe(text)
  })

  // The text "1" matches only with `loose`, where it is turned into the number 1. null is no text,
  // so it goes through unconverted and matches neither type.
  it.each([
    [1, false, '支出'],
    [2, false, '增加'],
    [3, false, ''],
    ['1', false, ''],
    ['1', true, '支出'],
    ['2', true, '增加'],
    [null, true, ''],
    ['', true, ''],
  ])('shows the movement type %j (texts matched: %s) as %j', (code, loose, text) => {
    expect(movementType(code, loose)).toBe(text)
  })

  // The month and day lose their leading zero, so 06-03 becomes 6.3, and a time after the date is
  // dropped.
  it.each([
    ['2020-06-03', '2020.6.3'],
    ['2020-12-25 08:30:00', '2020.12.25'],
    ['', ''],
    [null, ''],
  ])('writes the date %j as %j', (date, text) => {
    expect(statementDate(date)).toBe(text)
  })
})
