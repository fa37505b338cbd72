/*
 * Drives the cooperative search page against a fake host that scripts replies and records
 * requests, navigation, toasts and storage. A test scripts the search endpoint, then either types
 * and lets the fake clock run out the debounce pause, or writes the query text into the state and
 * confirms, which searches at once. It then reads the page state and the host's records. Host and
 * clock are set up anew before each test, so the request counts belong to one test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEBOUNCE_MS } from '../../common/amount'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage, HZS_INFO, JOIN_PAGE, LOAD_TEXTS, SEARCH_PATH, type SearchRecord } from './searchhzs'

const record = (i: number): SearchRecord => ({ id: i, subjectName: `合作社${i}`, legalPerson: `法人${i}`, licenseCode: `CODE${i}` })
const records = (from: number, n: number) => Array.from({ length: n }, (_, k) => record(from + k))

let fake: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Answers each page of a search with `total` results. */
function scriptResults(total: number) {
  fake.replies.handle('GET', SEARCH_PATH, (req) => {
    const pageNo = Number(req.query.pageNo)
    // Ids run on across pages: page 1 starts at 1, page 3 at 21.
    const from = (pageNo - 1) * 10 + 1
    // With a total of 25, page 3 gets min(10, 25 - 21 + 1) = 5 records; a page past the end gets
    // 0.
    return { body: { code: 0, data: { list: records(from, Math.max(0, Math.min(10, total - from + 1))), total } } }
  })
}

/**
 * The full pause fires the debounced search, and the flush lets its reply reach the state before
 * the test goes on.
 */
async function typed(page: ReturnType<typeof createPage>, text: string) {
  page.input(text)
  await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
  await flush()
}

describe('searching', () => {
  it('sends one search for a burst of typing, after the pause, with the text as typed', async () => {
    scriptResults(3)
    const page = createPage()
    // No time passes between the inputs, so each one restarts the pause and only the last text is
    // sent, its "%" untouched.
    for (const text of ['禾', '禾丰', '禾丰果', '禾丰果蔬', '禾丰果蔬 ', '禾丰果蔬%']) page.input(text)
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 1)
    expect(fake.replies.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.replies.sent('GET', SEARCH_PATH).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10', subjectName: '禾丰果蔬%' }])
    expect(page.state.list).toEqual(records(1, 3))
    expect(page.state.total).toBe(3)
    expect(fake.navigation).toContainEqual({ op: 'stopPullDown' })
  })

  it('searches at once on the confirm key, and anew on a pull-down', async () => {
    scriptResults(12)
    const page = createPage()
    // Set directly, not through `input`, so no debounced search is pending and `confirm` alone
    // sends the first request.
    page.state.query.subjectName = '合作社'
    await page.confirm()
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(12)
    // The list is emptied and the page number set back to 1, hence 10 records and not 22.
    page.onPullDown()
    await flush()
    expect(page.state.list).toEqual(records(1, 10))
    expect(fake.replies.sent('GET', SEARCH_PATH).map((r) => r.query.pageNo)).toEqual(['1', '2', '1'])
  })

  it('sends nothing for an empty text and keeps the results shown', async () => {
    scriptResults(3)
    const page = createPage()
    await typed(page, '合作社')
    // Only the text is emptied. `search` returns on an empty text before it touches the list, so
    // the three results survive.
    page.clear()
    expect(page.state.query.subjectName).toBe('')
    page.onPullDown()
    await page.confirm()
    await page.onReachBottom()
    await flush()
    expect(fake.replies.sent('GET', SEARCH_PATH)).toHaveLength(1)
    expect(page.state.list).toHaveLength(3)
    // The pull-down, the confirm and the bottom event each end the indicator without a request;
    // the typed search's reply ended it once before.
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown').length).toBeGreaterThanOrEqual(3)
  })

  it('pages by ten, shows the load-more row while pages come, and announces the end', async () => {
    scriptResults(25)
    const page = createPage()
    await typed(page, '合作社')
    expect(page.state.loadMore).toBe(false)
    await page.onReachBottom()
    // The end text is set only by a bottom event that finds nothing left, so with 20 of 25 held
    // the row still says loading.
    expect([page.state.list.length, page.state.loadMore, page.state.loadText]).toEqual([20, true, LOAD_TEXTS.loading])
    await page.onReachBottom()
    // 25 of 25 are held by now, so this event changes the text and sends nothing.
    await page.onReachBottom()
    expect([page.state.list.length, page.state.loadText]).toEqual([25, LOAD_TEXTS.end])
    expect(fake.replies.sent('GET', SEARCH_PATH)).toHaveLength(3)
  })

  it('shows no load-more row when ten results or fewer came', async () => {
    scriptResults(10)
    const page = createPage()
    await typed(page, '合作社')
    await page.onReachBottom()
    expect([page.state.loadMore, fake.replies.sent('GET', SEARCH_PATH).length]).toEqual([false, 1])
  })

  it('shows "暂无更多数据" for an empty result, and drops it when a search finds some', async () => {
    scriptResults(0)
    const page = createPage()
    await typed(page, '没有')
    expect(page.state.noData).toBe(true)
    scriptResults(2)
    await typed(page, '合作社')
    expect(page.state.noData).toBe(false)
  })

  // Each row gives the outcome of the second search and the toasts it must cause. The list is
  // emptied before the request goes out, so no failure brings the old three back.
  it.each([
    ['another code, with its message', { body: { code: -1, message: '每页条数超出范围' } }, ['每页条数超出范围']],
    ['a reply without data, silently', { body: { code: 0 } }, []],
    ['a rejected call, with the one failure toast', { reject: { errMsg: 'request:fail' } }, ['网络异常，请稍后重试']],
    ['HTTP 502, with the one failure toast', { body: '', status: 502 }, ['网络异常，请稍后重试']],
  ])('ends the pull-down and keeps the list emptied by the search on %s', async (_case, outcome, toasts) => {
    scriptResults(3)
    const page = createPage()
    await typed(page, '合作社')
    fake.replies.handle('GET', SEARCH_PATH, () => outcome)
    // Drops the entry left by the first search, so the exact match below proves a single stop.
    fake.navigation.length = 0
    page.onPullDown()
    await flush()
    expect(fake.navigation).toEqual([{ op: 'stopPullDown' }])
    expect(page.state.list).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('shows only the latest search when an earlier one answers after it', async () => {
    const early = fake.replies.hold('GET', SEARCH_PATH)
    const page = createPage()
    page.state.query.subjectName = '禾'
    void page.confirm()
    scriptResults(2)
    page.state.query.subjectName = '禾丰'
    await page.confirm()
    // This reply was sent under generation 1 and the second confirm made it 2, so neither its five
    // records nor its total of 5 is taken.
    early.reply({ code: 0, data: { list: records(100, 5), total: 5 } })
    await flush()
    expect(page.state.list).toEqual(records(1, 2))
    expect(page.state.total).toBe(2)
  })
})

describe('choosing and leaving', () => {
  it('keeps the whole record as JSON text under hzs_info and then opens the join page', async () => {
    const page = createPage()
    // The additional field shows that the record is stored whole, not cut down to the declared
    // fields.
    const chosen = { ...record(5), extra: '保留' }
    await page.choose(chosen)
    expect(fake.storage.get(HZS_INFO)).toBe(JSON.stringify(chosen))
    expect(fake.navigation).toEqual([{ op: 'open', url: JOIN_PAGE }])
  })

  it('goes back on "取消"', () => {
    createPage().cancel()
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('resets the list state when the page unloads, and searches no more', async () => {
    scriptResults(25)
    const page = createPage()
    await typed(page, '合作社')
    await page.onReachBottom()
    // Leaves a debounced search pending at unload. The page's `closed` flag must stop it, so the
    // requests stay at two, for pages 1 and 2.
    page.input('合作社2')
    page.onUnload()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
    expect(page.state).toMatchObject({ list: [], total: 0, loadMore: false, loadText: LOAD_TEXTS.more, noData: false })
    expect(page.state.query.pageNo).toBe(1)
    expect(fake.replies.sent('GET', SEARCH_PATH)).toHaveLength(2)
  })
})
