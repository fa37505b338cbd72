// The review pages: both lists' loading, taps and "changeStatus"; a record's load and the
// decision with its timed event and return; the detail page's back control; states and dates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, on } from '../../core/events'
import { createNavHost, installNavigator } from '../../core/nav'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { pageRow } from '../../page-table'
import { createPage as createAgricuDetail, DISTRIBUTION_AUDIT_PATH, DISTRIBUTION_PATH } from './agricuDetail'
import { createPage as createAgricuList, DISTRIBUTION_LIST_PATH, distributionFigure } from './agricuList'
import { createPage as createAudit, SELL_AUDIT_PATH, SELL_PATH, sellRows } from './jiaoshouAudit'
import { createPage as createSellList, SELL_LIST_PATH, sellFigure } from './jiaoshouList'
import { cardDate, isWaiting, pageDate, reviewState } from './review-status'
import { REFUSE_ASK } from './review-record'
import { RECORD_VOUCHER_PATH } from '../credentials/record-link'

/**
 * Runs the review pages against a fake host that answers requests and records toasts, modals and
 * navigation. The two lists share one table-driven suite and the two record pages another, so
 * deliveries and input distributions are held to the same behaviour. A further group installs a
 * real navigation host, so that a decision travels from the record page to the list beneath it
 * through the event and the page's closing. The last groups check the decision buttons and the
 * plain functions for states, dates and figures.
 */
let fake: FakeHost

// A role record read back from storage may carry its role as text.
const setRole = (roleId: number | string | null) => session.setSubjectUser(roleId === null ? null : { roleId: roleId as number })

beforeEach(() => {
  fake = installFakeHost()
  // The session is emptied first, then given cooperative 11 and the administrator's role; tests
  // about other roles call `setRole` again before the page loads.
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  setRole(1)
  // A confirmed record's page asks for its voucher beside what these tests are about.
  fake.replies.on('GET', RECORD_VOUCHER_PATH, { code: 200, data: null })
})
// Several tests fake the timers; left in place, they would stop the clock for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `rows(5, 21)` gives ids 21 to 25, the second page after `rows(20)`. All records wait for a
 * decision unless a status is given.
 */
const rows = (n: number, from = 1, status = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, userName: `人${from + i}`, status }))
/**
 * Keeps only the opened pages, since the same log also holds returns and the ends of pull-downs.
 * The `in` test is there for the type: not every kind of entry has a `url`.
 */
const opened = () => fake.navigation.filter((n) => n.op === 'open').map((n) => ('url' in n ? n.url : ''))

/**
 * Per row: name, page factory, list endpoint, review page, detail page, form page. Distributions
 * are reviewed on their detail page, so both columns hold the same path there, and only the
 * delivery list can tell a right choice between them from a wrong one.
 */
const LISTS = [
  ['the delivery list', createSellList, SELL_LIST_PATH, 'pages/subject/jiaoshouAudit', 'pages/subject/jiaoshouDetail', 'pages/account/jiaoshou'],
  ['the input distribution list', createAgricuList, DISTRIBUTION_LIST_PATH, 'pages/subject/agricuDetail', 'pages/subject/agricuDetail', 'pages/account/agricultzi'],
] as const

describe.each(LISTS)('%s', (_name, create, path, auditPage, detailPage, addPage) => {
  it('asks for twenty of the current cooperative, pages on at the bottom, then says there is no more', async () => {
    // One-time replies are used up in order: the first answers page 1, the second page 2.
    fake.replies.once('GET', path, { code: 200, data: { list: rows(20), total: 25 } })
    fake.replies.once('GET', path, { code: 200, data: { list: rows(5, 21), total: 25 } })
    const page = create()
    page.onLoad()
    await flush()
    // `onLoad` fills in subjectId from the session, and all query values arrive as text.
    expect(fake.replies.last('GET', path).query).toEqual({ pageNo: '1', pageSize: '20', subjectId: '11' })
    page.onReachBottom()
    await flush()
    expect(fake.replies.last('GET', path).query.pageNo).toBe('2')
    // All 25 are loaded, but the text turns to "没有更多数据了" only at the next reach of the bottom,
    // which must not send a third request.
    expect(page.state).toMatchObject({ loadMore: true, loadText: '加载中...', total: 25 })
    page.onReachBottom()
    expect(page.state.list).toHaveLength(25)
    expect(page.state.loadText).toBe('没有更多数据了')
    expect(fake.replies.sent('GET', path)).toHaveLength(2)
  })

  // The boundary case: 20 records of a total of 20 fill the page exactly, so nothing is left to
  // ask for.
  it('shows no load-more row for twenty or fewer', async () => {
    fake.replies.on('GET', path, { code: 200, data: { list: rows(20), total: 20 } })
    const page = create()
    page.onLoad()
    await flush()
    page.onReachBottom()
    expect(page.state.loadMore).toBe(false)
    expect(fake.replies.sent('GET', path)).toHaveLength(1)
  })

  // A failure is not an empty list: code 403 shows its message and leaves `noData` false, while a
  // null `data` counts as empty and shows no toast.
  it.each([
    ['a reply without data', { code: 200, data: null }, true, undefined],
    ['an empty page', { code: 200, data: { list: [], total: 0 } }, true, undefined],
    ['another code', { code: 403, message: '您不是该合作社的成员' }, false, '您不是该合作社的成员'],
  ])('after %s: no-data %s, toast %s, the pull-down ended', async (_what, reply, noData, toast) => {
    fake.replies.on('GET', path, reply)
    const page = create()
    // Pulled down without a load before it. The refresh indicator must be ended once whatever the
    // reply, or it would keep turning after a failure.
    page.onPullDown()
    await flush()
    expect(page.state.noData).toBe(noData)
    expect(fake.lastToast()).toBe(toast)
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
  })

  // The review page needs both a waiting record and role 1. The last row has the role as the text
  // "1", which the page compares as a number.
  it.each([
    ['the administrator, a waiting record', 1, 0, auditPage],
    ['the administrator, a confirmed record', 1, 1, detailPage],
    ['the administrator, a refused record', 1, 2, detailPage],
    ['an ordinary member, a waiting record', 2, 0, detailPage],
    ['a user without role record, a waiting record', null, 0, detailPage],
    ['an administrator whose role came as text', '1', 0, auditPage],
  ])('opens for %s the page %s', async (_who, roleId, status, expected) => {
    // The role must be set before `onLoad`, the only place where the page reads it.
    setRole(roleId)
    fake.replies.on('GET', path, { code: 200, data: { list: [{ id: 7, status }], total: 1 } })
    const page = create()
    page.onLoad()
    await flush()
    page.openRecord(page.state.list[0])
    expect(opened()).toEqual([`${expected}?id=7`])
  })

  it('reads the reviewer flag once, when it loads', async () => {
    fake.replies.on('GET', path, { code: 200, data: { list: [{ id: 7, status: 0 }], total: 1 } })
    const page = create()
    page.onLoad()
    await flush()
    // The role changes while the list is open; the flag taken at load still decides which page
    // opens.
    setRole(2)
    page.openRecord(page.state.list[0])
    expect(opened()).toEqual([`${auditPage}?id=7`])
  })

  it('changes the card of "changeStatus" by id as number or text, not for another kind of record; stops and resets on unload', async () => {
    fake.replies.on('GET', path, { code: 200, data: { list: rows(3), total: 3 } })
    const page = create()
    page.onLoad()
    await flush()
    // No `kind` here, so the change applies to either list. Card 2 is found by the text "2", card
    // 3 by the number 3, and 99 matches nothing.
    emit('changeStatus', { id: '2', status: 1 })
    emit('changeStatus', { id: 3, status: 2 })
    emit('changeStatus', { id: 99, status: 1 })
    // Gives each list the other one's kind with an id it does hold: card 1 must stay 0, because
    // the two kinds of record are numbered apart.
    emit('changeStatus', { id: 1, status: 2, kind: path === SELL_LIST_PATH ? 'distribution' : 'sell' })
    expect(page.state.list.map((r) => r.status)).toEqual([0, 1, 2])
    page.onUnload()
    // Unloading puts the list back to its starting state, and the event sent after it finds no
    // listener.
    expect(page.state).toMatchObject({ pageNo: 1, list: [], loadText: '加载更多', loadMore: false, total: 0, noData: false })
    emit('changeStatus', { id: 1, status: 1 })
    expect(page.state.list).toEqual([])
  })

  it('opens its form from the footer button', () => {
    // Works on a page that was never loaded, as the form's path comes from the page's options
    // alone.
    create().add()
    expect(opened()).toEqual([addPage])
  })
})

/**
 * Per row: name, page factory, path to read, path to decide, and the kind the event must carry.
 */
const RECORDS = [
  ['the delivery review page', createAudit, SELL_PATH, SELL_AUDIT_PATH, 'sell'],
  ['the input distribution detail page', createAgricuDetail, DISTRIBUTION_PATH, DISTRIBUTION_AUDIT_PATH, 'distribution'],
] as const

describe.each(RECORDS)('%s', (_name, create, readPath, decidePath, kind) => {
  it('shows a copy of the record read by its id, or the message of another code', async () => {
    const data = { id: 7, userName: '李秀英', status: 0 }
    // Two pages are made in this test: the first uses up the good reply, the second gets the
    // failure.
    fake.replies.once('GET', readPath, { code: 200, data })
    fake.replies.once('GET', readPath, { code: -1, message: '记录不存在' })
    const page = create()
    page.onLoad({ id: '7' })
    await flush()
    expect(fake.replies.last('GET', readPath).query).toEqual({ id: '7' })
    expect(page.state.record).toEqual(data)
    // The page holds its own copy, so a change to its record does not reach the object the reply
    // delivered.
    expect(page.state.record).not.toBe(data)
    const missing = create()
    missing.onLoad({ id: '8' })
    await flush()
    expect(fake.lastToast()).toBe('记录不存在')
    // A failed read leaves the record empty, not null, so a template can still read its fields.
    expect(missing.state.record).toEqual({})
  })

  it.each([
    ['pass', 1],
    ['refuse', 2],
  ] as const)('%s: sends the decision form-encoded, says "审核成功", and 1000 ms later tells the list and goes back', async (tap, status) => {
    vi.useFakeTimers()
    // The read fails on purpose: a decision needs only the id from the page parameters, not the
    // loaded record.
    fake.replies.on('GET', readPath, { code: -1, message: '记录不存在' })
    fake.replies.on('POST', decidePath, { code: 200, message: '审核成功' })
    const heard: unknown[] = []
    on('changeStatus', (p) => heard.push(p))
    const page = create()
    page.onLoad({ id: '7' })
    // No modal answer is queued, and the fake then confirms, so "refuse" goes through its question
    // and is sent like "pass".
    await page[tap]()
    const sent = fake.replies.last('POST', decidePath)
    // Form encoding turns values into text, so status 1 arrives as "1". The event below is built
    // in the page and keeps the number.
    expect(sent.body).toEqual({ id: '7', status: String(status), subjectId: '11' })
    // Header names are compared in lower case because their case carries no meaning in HTTP.
    expect(Object.entries(sent.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe('application/x-www-form-urlencoded')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '审核成功', icon: 'success' })
    // At 999 ms nothing may have been told; the next millisecond sends the event and goes back,
    // which fixes the delay at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual([{ id: '7', status, kind }])
    expect(fake.navigation.filter((n) => n.op === 'back')).toHaveLength(1)
  })

  it('"拒绝" asks first, saying what it does; cancelled, nothing is sent; "通过" asks nothing', async () => {
    fake.replies.on('GET', readPath, { code: -1, message: '记录不存在' })
    fake.replies.on('POST', decidePath, { code: 200, message: '审核成功' })
    fake.modalAnswers.push(false)
    const page = create()
    page.onLoad({ id: '7' })
    await page.refuse()
    expect(fake.modals).toEqual([REFUSE_ASK[kind]])
    expect(fake.replies.sent('POST', decidePath)).toEqual([])
    // A cancelled question must leave the page usable: it was asked before the guard was taken, so
    // the next decision goes straight out. The modal count stays at 1, as passing asks nothing.
    await page.pass()
    expect(fake.modals).toHaveLength(1)
    expect(fake.replies.sent('POST', decidePath)).toHaveLength(1)
  })

  it('a tap after the decision was taken, while "审核成功" shows, sends nothing and covers no toast', async () => {
    // With the clock stopped the page stays open after its success, which is the span this test is
    // about.
    vi.useFakeTimers()
    fake.replies.on('GET', readPath, { code: 200, data: { id: 7, status: 0 } })
    fake.replies.on('POST', decidePath, { code: 200, message: '审核成功' })
    const page = create()
    page.onLoad({ id: '7' })
    await page.pass()
    // After a decision was taken the guard stays held until the page is gone, so this refusal
    // returns before it even asks its question.
    await page.refuse()
    await page.pass()
    expect(fake.replies.sent('POST', decidePath)).toHaveLength(1)
    expect(fake.lastToast()).toBe('审核成功')
  })

  it('toasts another code and stays; taps while a decision is out send nothing, the next tap after the refusal sends again', async () => {
    vi.useFakeTimers()
    fake.replies.on('GET', readPath, { code: 200, data: { id: 7, status: 0 } })
    fake.replies.on('POST', decidePath, { code: -1, message: '该记录已审核，不能重复审核' })
    const page = create()
    page.onLoad({ id: '7' })
    // The first `pass` takes the guard before it first waits; the other two find it busy and
    // return, the refusal without opening its modal.
    await Promise.all([page.pass(), page.pass(), page.refuse()])
    expect(fake.replies.sent('POST', decidePath)).toHaveLength(1)
    // Code -1 released the guard, so this tap sends a second request.
    await page.pass()
    // Well past the 1000 ms of a success: a refused decision must have set no timer that goes
    // back.
    vi.advanceTimersByTime(2000)
    expect(fake.replies.sent('POST', decidePath)).toHaveLength(2)
    expect(fake.lastToast()).toBe('该记录已审核，不能重复审核')
    expect(fake.navigation.filter((n) => n.op === 'back')).toEqual([])
  })
})

describe('the road of a decision across pages', () => {
  // Opens a list through a real navigation host and taps its second card, id 2 and waiting. `list`
  // is the path of the record page expected on top after that tap; `below` names the list under
  // it.
  async function road(list: string, below: 'jiaoshouList' | 'agricuList', listPath: string, readPath: string, decidePath: string) {
    vi.useFakeTimers()
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    fake.replies.on('GET', listPath, { code: 200, data: { list: rows(2), total: 2 } })
    fake.replies.on('GET', readPath, { code: 200, data: { id: 2, status: 0 } })
    fake.replies.on('POST', decidePath, { code: 200 })
    await navHost.restart(`pages/subject/${below}`)
    // Moving the clock by 0 ms lets replies that are due arrive under fake timers without using up
    // any of the second measured later.
    await vi.advanceTimersByTimeAsync(0)
    const listPage = navHost.top()!.controller as ReturnType<typeof createSellList>
    listPage.openRecord(listPage.state.list[1])
    // The opening has to finish before `top()` can be the record page.
    await navHost.settled()
    await vi.advanceTimersByTimeAsync(0)
    expect(navHost.top()!.path).toBe(list)
    return { navHost, listPage }
  }

  it.each([
    ['deliveries', 'pages/subject/jiaoshouAudit', 'jiaoshouList', SELL_LIST_PATH, SELL_PATH, SELL_AUDIT_PATH],
    ['input distributions', 'pages/subject/agricuDetail', 'agricuList', DISTRIBUTION_LIST_PATH, DISTRIBUTION_PATH, DISTRIBUTION_AUDIT_PATH],
  ] as const)('of %s: the card reads the new state a second later, without a reload', async (_kind, top, below, listPath, readPath, decidePath) => {
    const { navHost, listPage } = await road(top, below, listPath, readPath, decidePath)
    await (navHost.top()!.controller as ReturnType<typeof createAudit>).pass()
    await vi.advanceTimersByTimeAsync(1000)
    await navHost.settled()
    expect(navHost.stack.map((p) => p.path)).toEqual([`pages/subject/${below}`])
    // Only card 2 changed, and the single list request shows that the event did it and not a
    // reload.
    expect(listPage.state.list.map((r) => r.status)).toEqual([0, 1])
    expect(fake.replies.sent('GET', listPath)).toHaveLength(1)
  })

  it('going back before the second is out still tells the list, and the late timer closes nothing', async () => {
    const { navHost, listPage } = await road('pages/subject/jiaoshouAudit', 'jiaoshouList', SELL_LIST_PATH, SELL_PATH, SELL_AUDIT_PATH)
    await (navHost.top()!.controller as ReturnType<typeof createAudit>).refuse()
    // Leaving early closes the page's scope, which sends the waiting event at once; card 2 reads 2
    // before the second is over.
    await navHost.back()
    expect(listPage.state.list.map((r) => r.status)).toEqual([0, 2])
    // The second now runs out with the list on top. A return carried out here would close the list
    // itself, so the stack must still hold it.
    await vi.advanceTimersByTimeAsync(1000)
    await navHost.settled()
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/subject/jiaoshouList'])
  })

  it('the detail page\'s back control puts a fresh list in its place', async () => {
    vi.useFakeTimers()
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    fake.replies.on('GET', SELL_LIST_PATH, { code: 200, data: { list: rows(2, 1, 1), total: 2 } })
    fake.replies.on('GET', SELL_PATH, { code: 200, data: { id: 1, status: 1 } })
    await navHost.restart('pages/subject/jiaoshouList')
    await navHost.open('pages/subject/jiaoshouDetail?id=1')
    await vi.advanceTimersByTimeAsync(0)
    ;(navHost.top()!.controller as { backToList(): void }).backToList()
    await navHost.settled()
    await vi.advanceTimersByTimeAsync(0)
    // The detail page was replaced, not closed: the first list still lies beneath, and the new one
    // on top loaded page 1 for itself, hence two requests for page 1.
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/subject/jiaoshouList', 'pages/subject/jiaoshouList'])
    expect(fake.replies.sent('GET', SELL_LIST_PATH).map((r) => r.query.pageNo)).toEqual(['1', '1'])
  })
})

describe('the input distribution detail page', () => {
  // The buttons need role 1 and state 0 together. The null role stands for a user without a role
  // record.
  it.each([
    [1, 0, true],
    [1, 1, false],
    [1, 2, false],
    [2, 0, false],
    [null, 0, false],
  ])('with role %s and state %s shows the decision buttons: %s', async (roleId, status, shown) => {
    setRole(roleId)
    fake.replies.on('GET', DISTRIBUTION_PATH, { code: 200, data: { id: 7, status } })
    const page = createAgricuDetail()
    // Before the record is read its status is undefined, which is no state at all, so no buttons
    // flash up during loading.
    expect(page.decides()).toBe(false)
    page.onLoad({ id: '7' })
    await flush()
    expect(page.decides()).toBe(shown)
  })
})

describe('what the cards and pages show', () => {
  // The second row has its state as text: "1" must read the same as 1.
  it.each([
    [0, '待审核', 'plain', 'audit', true],
    ['1', '已确认', 'pass', 'pass', false],
    [2, '已拒绝', 'refuse', 'refuse', false],
  ])('state %j reads %s (%s) with the stamp %s', (status, text, tone, stamp, waiting) => {
    expect(reviewState(status)).toEqual({ text, tone, stamp })
    expect(isWaiting(status)).toBe(waiting)
  })

  // Null and "" need their own check, as `Number` turns both into 0 and would make them waiting
  // records. 3 and -1 simply have no entry in the table.
  it.each([[3], [-1], [null], [undefined], ['']])('state %j shows no text and no stamp, and is not waiting', (status) => {
    expect(reviewState(status)).toBeNull()
    expect(isWaiting(status)).toBe(false)
  })

  // Months and days lose their leading zero, and a missing date gives empty text on both.
  it.each([
    ['2021-03-05', '2021年3月5日', '2021.3.5'],
    ['2021-12-31', '2021年12月31日', '2021.12.31'],
    ['', '', ''],
    [null, '', ''],
  ])('date %j: %s on cards, %s on pages', (date, card, page) => {
    expect(cardDate(date)).toBe(card)
    expect(pageDate(date)).toBe(page)
  })

  it('puts the figures as delivered on cards and rows', () => {
    expect(sellFigure({ quantity: 2.5, unit: '吨', settleAmount: 1234.5 })).toBe('2.5吨 · 结算金额 ¥1,234.50')
    // Without a quantity the separator goes too, so the line does not begin with " · ".
    expect(sellFigure({ settleAmount: 1234.5 })).toBe('结算金额 ¥1,234.50')
    // An amount of 0 is a real figure and shows as "¥0.00"; only an absent amount shows nothing.
    expect(sellRows({ sellType: '水果类', tradeDate: '2021-03-05', quantity: 300, unit: '公斤', settleAmount: 0 })).toEqual([
      ['交售产品类型', '水果类'],
      ['交售日期', '2021.3.5'],
      ['交售数量', '300公斤'],
      ['结算金额', '¥0.00'],
    ])
    expect(distributionFigure({ summaryName: '复合肥', quantity: 2.5, unit: '袋', amount: 300 })).toBe('复合肥 2.5袋 · 分配金额 ¥300.00')
  })
})
