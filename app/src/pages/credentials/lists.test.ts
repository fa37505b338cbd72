// The summary picker, the voucher list and the voucher tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, on } from '../../core/events'
import { SLOW_MS } from '../../core/slow'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as manage from '../tabbar/manage/manage'
import * as picker from './abstractlist'
import * as list from './list'
import { rowView, VOUCHERS_CHANGED } from './voucher-text'

const SUBJECT = { id: 7, name: '禾丰果蔬专业合作社', role: 1 }
let fake: FakeHost
// The storage is filled before the session is reset; the tests that follow rely on subject 7 from
// it being the one sent as subjectId.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeHost({ storage: { token: 'tok', subject: SUBJECT, subjectUser: { roleId: 1 } } })
  session.reset()
})
// Pending timers are run out while the fake clock is still installed. With the real clock put back
// first, they could no longer be advanced and would never fire.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * A first-level summary has a null parentId; a second-level one, built by two() below, carries the
 * id of the first level it belongs to.
 */
const one = (id: number, billType = 1) => ({ id, summaryName: `一级${id}`, billType, parentId: null })
const two = (id: number, parentId: number) => ({ id, summaryName: `二级${id}`, billType: 1, parentId })

describe('the summary picker', () => {
  // Bill type 1 has one group with a second level (1 over 2 and 3) and one without (4); bill type
  // 2 has only group 9. Each hand-over is pushed whole into handed, so handed[0] is the first list
  // sent, not its first summary.
  async function openPicker() {
    fake.replies.on('GET', picker.BILL_TYPES_PATH, { code: 200, data: [{ billType: 1, billName: '出资' }, { billType: 2, billName: '交售' }] })
    fake.replies.on('GET', `${picker.SUMMARIES_PATH}?billType=1`, { code: 200, data: [{ one: one(1), two: [two(2, 1), two(3, 1)] }, { one: one(4), two: [] }] })
    fake.replies.on('GET', `${picker.SUMMARIES_PATH}?billType=2`, { code: 200, data: [{ one: one(9, 2), two: [] }] })
    const page = picker.createPage()
    await page.onLoad()
    await flush()
    const handed: unknown[] = []
    on('setabstract', (c) => handed.push(c))
    return { page, handed }
  }

  it('loads the bill types and the first one\'s groups; a group without second level gets its first level as its button', async () => {
    const { page } = await openPicker()
    // Group 4 was served with an empty second level, yet shows a button: its own first level
    // stands in, so the group can still be chosen.
    expect(page.state.groups.map((g) => g.two.map((s) => s.id))).toEqual([[2, 3], [4]])
  })

  // The two numbers are positions, not ids: group 0, button 1 is summary 3 under 1, hence [1, 3].
  // The length and order matter to the voucher page, which takes the first entry as the parent
  // summary and a second one, if there is one, as the summary whose accounts are loaded.
  it.each([
    ['a second-level summary gives both levels', 0, 1, [1, 3]],
    ['the button of a group without second level gives the first level', 1, 0, [4]],
  ])('%s', async (_name, gi, si, ids) => {
    const { page, handed } = await openPicker()
    const g = page.state.groups[gi]
    page.chooseSummary(g, g.two[si])
    expect(page.state.highlighted).toBe(g.two[si].id)
    page.done()
    expect((handed[0] as { id: number }[]).map((s) => s.id)).toEqual(ids)
    expect(fake.navigation).toContainEqual({ op: 'back', levels: 1 })
  })

  it('keeps the choice across a switch of bill type, clearing the highlight; "完成" untapped hands an empty list', async () => {
    const { page, handed } = await openPicker()
    // Finishing before a tap must still emit, with an empty list: the voucher page answers that by
    // clearing its summary.
    page.done()
    page.chooseSummary(page.state.groups[0], page.state.groups[0].two[0])
    // The argument is an index, so 1 means bill type 2. The groups are checked before the flush
    // because they must be emptied at once, not when the new reply arrives.
    page.chooseBillType(1)
    expect([page.state.current, page.state.highlighted, page.state.groups]).toEqual([1, null, []])
    await flush()
    expect(page.state.groups[0].two[0].id).toBe(9)
    // Group 9 is on display now, but nothing in it was tapped, so the pair chosen under the other
    // bill type is what goes out.
    page.done()
    expect(handed).toEqual([[], [one(1), two(2, 1)]])
  })

  it('shows only the latest bill type\'s summaries when replies cross', async () => {
    const { page } = await openPicker()
    // Bill type 1 is asked for first and answered last. A picker that showed whichever reply came
    // last would end on group 1 instead of 9.
    const slow = fake.replies.hold('GET', `${picker.SUMMARIES_PATH}?billType=1`)
    page.chooseBillType(0)
    page.chooseBillType(1)
    await flush()
    slow.reply({ code: 200, data: [{ one: one(1), two: [] }] })
    await flush()
    expect(page.state.groups.map((g) => g.one.id)).toEqual([9])
  })
})

/**
 * Ids run on from the start given: rows(2, 50) has 50 and 51, so a test can tell by id which reply
 * filled the list.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 0, billDate: '2020-06-05', voucherType: 1, serialNo: from + i, summaryName: '', parentSummaryName: '一级' }))

describe('the voucher list', () => {
  async function openList(first = rows(10)) {
    // This reply serves the first load only; each test queues its own for what follows. The total
    // is not read by the list, which judges by the number of rows whether more may come.
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: first, total: 99 } })
    const page = list.createPage()
    await page.onLoad()
    return page
  }

  it('asks for the first ten of the current month, newest first, with the whole query record', async () => {
    // The clock is set before the page is created, since the page takes its year and month then.
    // Late on the last of the month, a month read in UTC could already be April in a zone behind
    // it.
    vi.setSystemTime(new Date(2027, 2, 31, 23, 55))
    const page = await openList()
    expect(fake.replies.last('GET', list.LIST_PATH).query).toEqual({
      subjectId: '7', pageNo: '1', pageSize: '10', status: '0', statusName: '全部', sort: 'desc', sortField: 'createTime', sortName: '按时间倒序', year: '2027', month: '3',
    })
    // The years run from 2007 to 2027, which puts 2027 at index 20; March is index 2.
    expect(page.monthIndexes).toEqual([20, 2])
  })

  it('reads its first page again when a voucher is saved or audited above it, without a pull', async () => {
    const page = await openList()
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: rows(2, 50) } })
    emit(VOUCHERS_CHANGED, null)
    await flush()
    expect(page.state.rows.map((r) => r.id)).toEqual([50, 51])
    // Unloading takes the listener off, so the second event asks nothing: the count stays at two,
    // the opening load and one refresh.
    page.onUnload()
    emit(VOUCHERS_CHANGED, null)
    await flush()
    expect(fake.replies.sent().filter((r) => r.path === list.LIST_PATH)).toHaveLength(2)
  })

  it('shows its loading state only once the first page has taken longer than 300 ms', async () => {
    const held = fake.replies.hold('GET', list.LIST_PATH)
    const page = list.createPage()
    // The load is not awaited here, as its reply is held back; the clock is moved to one
    // millisecond short of the limit, then onto it.
    const loading = page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(page.state.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.slow).toBe(true)
    held.reply({ code: 200, data: { list: rows(3) } })
    await loading
    expect([page.state.slow, page.state.rows.length]).toEqual([false, 3])
  })

  it('a full first page leaves more; an empty page 2 ends the list; the bottom then asks nothing', async () => {
    const page = await openList()
    expect(page.loadText).toBe('上拉加载更多')
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: [] } })
    const next = page.onReachBottom()
    // Read before the await: the loading state is set in the same step as the request, and the
    // reply replaces it.
    expect(page.loadText).toBe('加载中')
    await next
    expect([page.state.rows.length, page.loadText]).toEqual([10, '没有更多了'])
    const asked = fake.replies.requests.length
    await page.onReachBottom()
    expect(fake.replies.requests.length).toBe(asked)
  })

  it('a filter matching nothing empties the list and shows "没有更多了"', async () => {
    const page = await openList()
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: [] } })
    await page.chooseStatus(3)
    expect([page.state.rows, page.loadText, page.state.query.statusName, page.state.query.status]).toEqual([[], '没有更多了', '已拒绝', 3])
  })

  it.each([
    ['a sort', (p: list.Page) => p.chooseSort(2), { sort: 'asc', sortField: 'voucher_type', sortName: '按凭证字正序' }],
    ['a month', (p: list.Page) => p.chooseMonth([20, 0]), { year: String(new Date().getFullYear()), month: '1' }],
  ])('%s starts again at page 1 with the new values', async (_name, choose, query) => {
    const page = await openList()
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: rows(10) } })
    // Paging to 2 first gives the choice something to reset. The three rows must then replace the
    // twenty shown, not join them.
    await page.onReachBottom()
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: rows(3) } })
    await choose(page)
    expect(fake.replies.last('GET', list.LIST_PATH).query).toMatchObject({ pageNo: '1', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    expect(page.state.rows).toHaveLength(3)
  })

  it('drops a page that a fresh first page overtook', async () => {
    const page = await openList()
    // Page 2 goes out under the first generation and the pull-down starts the second, so the late
    // rows 11 to 20 no longer match and are dropped. Both loads are awaited before the check, so
    // the late one has had its chance to add them.
    const slow = fake.replies.hold('GET', list.LIST_PATH)
    const late = page.onReachBottom()
    fake.replies.once('GET', list.LIST_PATH, { code: 200, data: { list: rows(2, 50) } })
    const fresh = page.onPullDown()
    await flush()
    slow.reply({ code: 200, data: { list: rows(10, 11) } })
    await Promise.all([late, fresh])
    expect(page.state.rows.map((r) => r.id)).toEqual([50, 51])
  })

  // The two failures differ: a reply with code 500 shows its message and leaves paging open, while
  // a 502 yields no reply and sets "noMore", which a pull-down lifts again.
  it('a failure code keeps the rows; a failed call stops paging until the next pull-down', async () => {
    const page = await openList()
    fake.replies.once('GET', list.LIST_PATH, { code: 500, message: '请稍后再试' })
    await page.onReachBottom()
    expect([page.state.rows.length, fake.lastToast()]).toEqual([10, '请稍后再试'])
    fake.replies.status('GET', list.LIST_PATH, 502)
    await page.onReachBottom()
    expect(page.state.load).toBe('noMore')
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown').length).toBeGreaterThan(0)
  })

  it('the year column runs from twenty years back to this year; a row opens its voucher', async () => {
    const page = await openList()
    expect(list.yearColumn(new Date(2026, 5, 1))).toEqual(Array.from({ length: 21 }, (_, i) => 2006 + i))
    expect(page.state.years).toHaveLength(21)
    page.open(41)
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/credentials/addcredent?id=41' })
  })
})

describe('a voucher row', () => {
  // The title falls back to the parent summary when the summary name is empty. An unknown status
  // such as 3 gets no text but still a colour. Only the fields listed are compared, beside the
  // shared date, which loses its leading zeros, and the number.
  it.each([
    [{ status: 0, summaryName: '办公费', parentSummaryName: '管理费用' }, { title: '办公费', statusText: '待审核', statusColor: '#8a5a00' }],
    [{ status: 1, summaryName: '', parentSummaryName: '成员退股' }, { title: '成员退股', statusText: '已审核', statusColor: '#047a3d' }],
    [{ status: 2, summaryName: '', parentSummaryName: '结转收入' }, { statusText: '已拒绝', statusColor: '#596a75' }],
    [{ status: 3, summaryName: 'x' }, { statusText: '', statusColor: '#cf2c20' }],
  ])('shows %o as %o', (fields, shown) => {
    expect(rowView({ id: 1, billDate: '2024-03-05', voucherType: 4, serialNo: 12, ...fields })).toMatchObject({ ...shown, date: '2024.3.5', number: '收-12' })
  })

  // Zero is a real amount and shows as 0.00; only an absent or unreadable one is blank, so a plain
  // truthiness test would not do.
  it.each([
    [1234567.5, '1,234,567.50'],
    ['0.1', '0.10'],
    [0, '0.00'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('shows the amount %j as %j', (amount, text) => {
    expect(rowView({ id: 1, status: 0, billDate: '2024-03-05', voucherType: 1, serialNo: 1, amount }).amount).toBe(text)
  })
})

describe('the voucher tab', () => {
  it('shows at most three of the latest, asked for with pageNum 1 and pageSize 3', async () => {
    // Five rows are served although three are asked for, so the tab has to cut the list itself.
    fake.replies.on('GET', manage.LATEST_PATH, { code: 200, data: { list: rows(5) } })
    const page = manage.createPage()
    await page.onReady()
    expect(fake.replies.last('GET', manage.LATEST_PATH).query).toEqual({ subjectId: '7', pageNum: '1', pageSize: '3' })
    expect(page.rowsShown.map((r) => r.id)).toEqual([1, 2, 3])
    page.more()
    page.enter()
    page.summary()
    expect(fake.navigation).toEqual([
      { op: 'open', url: 'pages/credentials/list' },
      { op: 'open', url: 'pages/credentials/addcredent' },
      { op: 'open', url: 'pages/books/summary' },
    ])
  })

  it('reads the latest again after a voucher was saved or audited, until the tab is dropped', async () => {
    fake.replies.on('GET', manage.LATEST_PATH, { code: 200, data: { list: rows(1) } })
    const page = manage.createPage()
    await page.onReady()
    // This later reply takes the place of the first for the same path. It stays in force after the
    // unload, so a further read would succeed and show up in the request count.
    fake.replies.on('GET', manage.LATEST_PATH, { code: 200, data: { list: rows(3, 7) } })
    emit(VOUCHERS_CHANGED, null)
    await flush()
    expect(page.rowsShown.map((r) => r.id)).toEqual([7, 8, 9])
    page.onUnload()
    emit(VOUCHERS_CHANGED, null)
    await flush()
    expect(fake.replies.sent()).toHaveLength(2)
  })

  it('tells a failure code and shows no rows', async () => {
    fake.replies.on('GET', manage.LATEST_PATH, { code: 500, message: '请稍后再试' })
    const page = manage.createPage()
    await page.onReady()
    expect([page.rowsShown, fake.lastToast()]).toEqual([[], '请稍后再试'])
  })
})
