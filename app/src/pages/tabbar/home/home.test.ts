// The administrator's home: the trend chart's data and its calls, the figure tiles, the date
// field; and the member's home cards with their rules.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../core/session'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { flush } from '../../../core/testing/replies'
import { labelStep, tooltipLines } from '../../../components/area-chart/area-chart'
import { createPage as memberHome, homeDate, tenThousand } from '../home-nor/home-nor'
import { chartData, createPage, HOME_MENUS, tileFigure, todayText } from './home'

/**
 * The controller expects code 0 from the two trend paths (this one and SELLS) and code 200 from
 * the two tile paths. A scripted success with the wrong code would end in a toast and leave the
 * state as it was.
 */
const SURPLUS = '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId'
const YEAR_SURPLUS = '/acct-user/books/surplusStatement'
const SELLS = '/api-acctbill/bill/getSellVo'
const MEMBER_SELLS = '/acct-user/billSell/countAmount'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  // The id is a number here, but the recorded queries below hold it as the string "11".
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

describe('chartData', () => {
  it.each([
    ['newest first', [{ month: 6, value: 3 }, { month: 5, value: 2 }, { month: 4, value: 1 }], ['4月', '5月', '6月'], [1, 2, 3]],
    ['oldest first', [{ month: 4, value: 1 }, { month: 5, value: 2 }], ['5月', '4月'], [2, 1]],
    ['empty', [], [], []],
  ])('draws the surplus trend listed %s in the reverse of the reply\'s order', (_name, entries, categories, values) => {
    // The second row shows that nothing is sorted by month: a reply listed oldest first comes out
    // as 5月, 4月.
    expect(chartData(1, entries)).toEqual({ categories, series: [{ name: '可分配盈余', color: '#facc14', data: values }] })
  })

  it('draws the delivery trend as non-members, members and the total', () => {
    // The fields are crossed on purpose in this data: value1 feeds 非成员 and value0 feeds 成员.
    // January comes second in the reply and is drawn first, so 非成员 reads 2, 1 and 成员 reads 20, 10.
    const { categories, series } = chartData(2, [{ month: 2, value0: 10, value1: 1, value2: 11 }, { month: 1, value0: 20, value1: 2, value2: 22 }])
    expect(categories).toEqual(['1月', '2月'])
    expect(series).toEqual([
      { name: '非成员', color: '#1890ff', data: [2, 1] },
      { name: '成员', color: '#2fc25b', data: [20, 10] },
      { name: '总销售', color: '#facc14', data: [22, 11] },
    ])
    // Index 1 is the second category, 2月, with one line for each series; index 5 lies beyond the
    // two categories and gives no lines.
    expect(tooltipLines(categories, series, 1)).toEqual(['2月 非成员:1', '2月 成员:10', '2月 总销售:11'])
    expect(tooltipLines(categories, series, 5)).toEqual([])
  })

  it.each([
    // "12月" at 11 px is about 23 px wide.
    ['twelve months on a 375 px phone', 12, 23, 305, 1],
    ['twelve months on a 320 px phone', 12, 23, 250, 2],
    ['twelve months on a very narrow plot', 12, 23, 120, 3],
    ['one month', 1, 23, 50, 1],
  ])('writes every axis label that fits: %s', (_name, n, width, plot, step) => {
    // The step is how many months lie between written labels. Twelve months on 305 px leave about
    // 25 px each, enough for 23. On 250 px they leave about 21, so every second label is written;
    // on 120 px two months make only 20 px, so every third.
    expect(labelStep(Array(n).fill(width), plot)).toBe(step)
  })
})

describe('the administrator\'s home', () => {
  it('loads the surplus trend and the members\' total; the tiles show the service\'s figures, "-" until they come', async () => {
    // Held open until the reply is given by hand below, so the tile can be seen still waiting
    // while the other figures have arrived.
    const sells = fake.replies.hold('GET', MEMBER_SELLS)
    fake.replies.once('GET', SURPLUS, { code: 0, data: [{ month: 2, value: 1000.1 }, { month: 1, value: 0.2 }] })
    // The surplus tile is the books' 本年盈余 of this year to date, not the trend's sum.
    fake.replies.once('GET', YEAR_SURPLUS, { code: 200, data: { columns: ['本年金额', '上年金额'], lines: [{ lineNo: 1, name: '一、经营收入', amounts: [9, 1] }, { lineNo: 9, name: '四、本年盈余', amounts: [-860.5, 339.5] }] } })
    const page = createPage()
    expect([tileFigure(page.state.memberSell), tileFigure(page.state.surplus)]).toEqual(['-', '-'])
    page.onLoad()
    await flush()
    expect(fake.replies.last('GET', SURPLUS).query).toEqual({ subjectId: '11' })
    // isMember "0" asks for the members, the same value the 成员交售 entry of the home menu carries.
    expect(fake.replies.last('GET', MEMBER_SELLS).query).toEqual({ subjectId: '11', isMember: '0', startDate: '', endDate: '' })
    expect(page.state).toMatchObject({ kind: 1, categories: ['1月', '2月'], drawn: 1 })
    expect(fake.replies.last('GET', YEAR_SURPLUS).query).toEqual({ subjectId: '11', year: String(new Date().getFullYear()) })
    // The line is found by its name and the first of its amounts is taken, giving -860.50. The
    // trend's values would have summed to 1000.30, so a mix-up of the two sources would show here.
    expect(tileFigure(page.state.surplus)).toBe('-860.50')
    expect(tileFigure(page.state.memberSell)).toBe('-')
    sells.reply({ code: 200, data: { amount: 229892 } })
    await flush()
    expect(tileFigure(page.state.memberSell)).toBe('229,892.00')
  })

  it('moves the highlight at the tap; keeps the chart on a failure code or a reply without data', async () => {
    fake.replies.on('GET', MEMBER_SELLS, { code: 200, data: { amount: 1 } })
    fake.replies.on('GET', YEAR_SURPLUS, { code: 200, data: { lines: [] } })
    fake.replies.once('GET', SURPLUS, { code: 0, data: [{ month: 1, value: 5 }] })
    // The two replies are used up in order: the first tap on the deliveries meets the failure
    // code, the second a success that has no data.
    fake.replies.once('GET', SELLS, { code: 1, message: '查询失败' })
    fake.replies.once('GET', SELLS, { code: 0 })
    const page = createPage()
    page.onLoad()
    await flush()
    // Not awaited, because the kind has to change before the request is answered; the next line
    // would fail if loadChats set it only after the reply.
    void page.loadChats(2)
    expect(page.state.kind).toBe(2)
    await flush()
    expect(fake.lastToast()).toBe('查询失败')
    await page.loadChats(2)
    // Still the one toast from the failure: a success without an array returns silently, leaving
    // the January chart and its drawing count of 1.
    expect(fake.toasts).toHaveLength(1)
    expect(page.state).toMatchObject({ categories: ['1月'], drawn: 1 })
    expect(fake.replies.sent('GET', SELLS)).toHaveLength(2)
  })

  it('drops the late reply of an earlier tap', async () => {
    fake.replies.on('GET', MEMBER_SELLS, { code: 200, data: { amount: 1 } })
    fake.replies.on('GET', YEAR_SURPLUS, { code: 200, data: { lines: [] } })
    // The load started by onLoad stays unanswered while the later tap completes. When its reply
    // finally comes, its number is 1 and the latest is 2, so September is dropped.
    const first = fake.replies.hold('GET', SURPLUS)
    fake.replies.once('GET', SELLS, { code: 0, data: [{ month: 3, value0: 1, value1: 2, value2: 3 }] })
    const page = createPage()
    page.onLoad()
    await page.loadChats(2)
    first.reply({ code: 0, data: [{ month: 9, value: 9 }] })
    await flush()
    expect(page.state).toMatchObject({ kind: 2, categories: ['3月'] })
    expect(page.state.series.map((s) => s.name)).toEqual(['非成员', '成员', '总销售'])
  })

  it.each([
    [new Date(2028, 0, 2, 0, 30), '2028-01-02'],
    [new Date(2028, 11, 31, 23, 59), '2028-12-31'],
    [new Date(2028, 1, 29, 12), '2028-02-29'],
  ])('writes the phone\'s day %s as %s', (now, text) => {
    // The times near midnight matter: the day is read from local date parts. Taken from UTC, half
    // past midnight on 2 January would become 1 January in a zone east of Greenwich.
    expect(todayText(now)).toBe(text)
  })

  it('starts the date field today and shows the date chosen, changing nothing else', async () => {
    fake.replies.on('GET', MEMBER_SELLS, { code: 200, data: { amount: 1 } })
    fake.replies.on('GET', SURPLUS, { code: 0, data: [] })
    fake.replies.on('GET', YEAR_SURPLUS, { code: 200, data: { lines: [] } })
    const page = createPage()
    expect(page.state.date).toBe(todayText(new Date()))
    page.onLoad()
    await flush()
    page.chooseDate('2021-01-02')
    expect(page.state.date).toBe('2021-01-02')
    // The three are the trend and the two tiles asked for by onLoad; choosing a date sends no
    // request.
    expect(fake.replies.sent()).toHaveLength(3)
  })
})

describe('the books entries of the home menu', () => {
  it('open the trial balance, and for 明细账 the same table as the ledger\'s account picker', () => {
    const books = HOME_MENUS.find((g) => g.title === '账簿')!.menus
    expect(books.map((m) => [m.text, m.url])).toEqual([
      ['明细账', 'pages/books/balance?for=ledger'],
      ['科目余额表', 'pages/books/balance'],
      ['固定资产管理', 'pages/books/assets'],
    ])
    const page = createPage()
    // Both balance entries lead to the same page and differ only in the query, so the whole url is
    // compared.
    for (const m of books) page.menuClick(m)
    expect(fake.navigation).toEqual(books.map((m) => ({ op: 'open', url: m.url })))
    expect(fake.toasts).toEqual([])
  })
})

describe('the member\'s home', () => {
  it('shows each delivery\'s review state', () => {
    const page = memberHome()
    // A delivery without a status has no review state; it gets empty text in the plain tone
    // instead of failing.
    expect([0, 1, 2, undefined].map((status) => page.sellState({ status }))).toEqual([
      { text: '待审核', tone: 'plain' },
      { text: '已确认', tone: 'pass' },
      { text: '已拒绝', tone: 'refuse' },
      { text: '', tone: 'plain' },
    ])
  })

  it.each([
    [0, '0.00万元'],
    [null, '0.00万元'],
    [undefined, '0.00万元'],
    ['', '0.00万元'],
    [12345, '1.23万元'],
    [3000, '0.30万元'],
    ['525.13', '0.05万元'],
    [123456789, '12,345.68万元'],
  ])('writes the amount %j as %j', (amount, text) => {
    // The amount is divided by 10,000 and rounded to two decimals: 525.13 is 0.0525 and is written
    // 0.05. A missing amount counts as zero here, unlike the administrator's tiles, which show
    // "-".
    expect(tenThousand(amount)).toBe(text)
  })

  it.each([
    ['2020-06-03', '2020/06/03'],
    ['2020-6-3', '2020/06/03'],
    ['2020-12-25 08:30:00', '2020/12/25'],
    ['', ''],
    [undefined, ''],
  ])('writes the date %j as %j', (date, text) => {
    // Single-digit months and days are padded and a time of day is cut off; an empty or missing
    // date stays empty.
    expect(homeDate(date)).toBe(text)
  })

  it('asks for five of each; each card takes its own reply, a failure toasts and leaves the others', async () => {
    fake.replies.once('GET', '/acct-user/billdata/getSubjectMemberBySubjectId', { code: 0, data: { list: [{ fundType: '现金', fundAmount: 1 }], total: 1 } })
    // A success without pageInfo: no list is found, so the card keeps its empty array and no toast
    // appears.
    fake.replies.once('GET', '/acct-user/billdata/queryBillProvidentFund', { code: 0, data: { balance: 1 } })
    fake.replies.once('GET', '/acct-user/billdata/queryBillSell', { code: 7, message: '查询失败' })
    const page = memberHome()
    page.onLoad()
    await flush()
    // His deliveries of every state: what he recorded shows at once, waiting or refused too.
    for (const r of fake.replies.sent()) {
      // Only the deliveries add a field to the common query, from OWN_SELLS_QUERY.
      const extra = r.path === '/acct-user/billdata/queryBillSell' ? { allStates: '1' } : {}
      expect(r.query).toEqual({ subjectId: '11', pageNo: '1', pageSize: '5', ...extra })
    }
    expect(fake.replies.sent()).toHaveLength(3)
    // The contributions stay filled although the deliveries failed, since each load sets only its
    // own list.
    expect(page.state.funds).toHaveLength(1)
    expect(page.state.providentFunds).toEqual([])
    expect(page.state.sells).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['查询失败'])
    page.more('pages/personal/jiaoshou')
    expect(fake.navigation.at(-1)).toMatchObject({ op: 'open', url: 'pages/personal/jiaoshou' })
  })
})
