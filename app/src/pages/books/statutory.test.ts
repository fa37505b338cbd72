// The year's statement pages: the year they are opened on or choose, the notices the service
// sends, a refusal, a reply overtaken by a fresh choice, 导出 of the year shown, and the way in
// from the closing page.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as balanceSheet from './balance-sheet'
import * as equityStatement from './equity-statement'
import * as surplusStatement from './surplus-statement'
import { createPage as closingPage, PERIODS_PATH } from './closing'
import { defaultYear, STATEMENT_PAGES, STATEMENTS } from './statutory'

/**
 * The quoted `filename*` gives the download its own name, so the export test expects `a.xlsx` and
 * not the name the page passes along, which would be the statement's title and the year.
 */
const XLSX = { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'content-disposition': "attachment; filename*=UTF-8''a.xlsx" }

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

/**
 * `closed` is derived from `notices`, so the two can't contradict each other in a test: a reply
 * without notices is that of a closed year.
 */
const head = (year: number, notices: string[] = []) => ({ year, subjectName: '禾丰果蔬专业合作社', formNo: '会农社01表', closed: notices.length === 0, notices })
const line = (name: string, amount: number) => ({ lineNo: 1, name, amounts: [amount, 0], total: false })

// The three pages differ only in the statement they ask for, so the same tests run on each. The
// reply bodies differ in shape (assets and claims, or lines), while the tests read just the `year`
// and `notices` of the head.
describe.each([
  ['资产负债表', balanceSheet.createPage, STATEMENTS.balance, (y: number) => ({ ...head(y), columns: ['期末余额', '年初余额'], assets: [line('货币资金', y)], claims: [] })],
  ['盈余及盈余分配表', surplusStatement.createPage, STATEMENTS.surplus, (y: number) => ({ ...head(y), columns: ['本年金额', '上年金额'], lines: [line('一、经营收入', y)] })],
  ['成员权益变动表', equityStatement.createPage, STATEMENTS.equity, (y: number) => ({ ...head(y), columns: ['股金', '合计'], lines: [line('一、年初余额', y)] })],
])('%s', (_name, createPage, kind, reply) => {
  it('asks for the year it is opened on, then the one chosen, and shows the notices sent with it', async () => {
    fake.replies.once('GET', kind.path, { code: 200, data: reply(2024) })
    const page = createPage()
    await page.onLoad({ year: '2024' })
    expect(fake.replies.last('GET', kind.path).query).toEqual({ subjectId: '11', year: '2024' })
    expect(page.state.report?.year).toBe(2024)
    expect(page.notices).toEqual([])
    // `head` is spread after `reply`, which already holds an empty `notices` and `closed: true`;
    // in the other order the notice would be lost.
    fake.replies.once('GET', kind.path, { code: 200, data: { ...reply(2025), ...head(2025, ['本年尚未结账，报表数字仅供参考']) } })
    // The year column has to contain 2025. For an index outside it `chooseYear` keeps the year it
    // had, and the request would repeat 2024.
    await page.chooseYear(page.state.years.indexOf(2025))
    expect(fake.replies.last('GET', kind.path).query).toEqual({ subjectId: '11', year: '2025' })
    expect(page.yearText).toBe('2025年')
    expect(page.notices).toEqual(['本年尚未结账，报表数字仅供参考'])
  })

  it('opens on last year without a year; a refusal is told and keeps what it showed; an older reply is dropped', async () => {
    fake.replies.once('GET', kind.path, { code: 200, data: reply(defaultYear(new Date())) })
    const page = createPage()
    await page.onLoad({})
    // The expected year is worked out from the clock and not through `defaultYear`, so the rule
    // "last year" is itself checked here.
    expect(fake.replies.last('GET', kind.path).query).toEqual({ subjectId: '11', year: String(new Date().getFullYear() - 1) })
    fake.replies.once('GET', kind.path, { code: 403, message: '您没有管理员权限' })
    await page.chooseYear(0)
    expect(fake.lastToast()).toBe('您没有管理员权限')
    // The refused choice has already moved `state.year`, but `report` is replaced by a good reply
    // only, so the earlier statement stays.
    expect(page.state.report?.year).toBe(defaultYear(new Date()))

    // The first choice's reply is held back while the second is asked and answered. By the time
    // the 1999 reply arrives the page's generation has moved on, so 2030 must stay. Both numbers
    // merely mark which reply was kept.
    const slow = fake.replies.hold('GET', kind.path)
    const first = page.chooseYear(1)
    fake.replies.once('GET', kind.path, { code: 200, data: reply(2030) })
    await page.chooseYear(2)
    slow.reply({ code: 200, data: reply(1999) })
    await first
    expect(page.state.report?.year).toBe(2030)
  })

  it('导出 saves the workbook of the year shown', async () => {
    fake.replies.on('GET', kind.path, { code: 200, data: reply(2024) })
    fake.replies.on('GET', kind.exportPath, 'PK', { headers: XLSX })
    const page = createPage()
    await page.onLoad({ year: '2024' })
    // Export reads `state.year`, here 2024 from `onLoad`, and doesn't need the report for its
    // query.
    await page.onTitleButton()
    expect(fake.replies.last('GET', kind.exportPath).query).toEqual({ subjectId: '11', year: '2024' })
    expect(fake.replies.saved.map((f) => f.name)).toEqual(['a.xlsx'])
    expect(fake.lastToast()).toBe('导出成功')
  })
})

describe('结账 lists the year\'s statements', () => {
  it.each(STATEMENT_PAGES.map((s) => [s.title, s.page]))('opens %s of the year shown', async (_title, path) => {
    fake.replies.on('GET', PERIODS_PATH, { code: 200, data: { year: 2024, months: [], carried: false } })
    const page = closingPage()
    await page.onLoad({ year: '2024' })
    page.openStatement(path)
    // The statement page accepts exactly four digits as `year`, so this address is what carries
    // the closing page's year over.
    expect(fake.navigation).toContainEqual({ op: 'open', url: `${path}?year=2024` })
  })
})
