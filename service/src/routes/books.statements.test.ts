// The year's statements through the service: the demo's closed last year of 禾丰 whose three
// statements agree with each other and with its trial balance, this year's still open with its
// notice, the administrator's only, and each workbook holding its reply's figures.
import ExcelJS from 'exceljs'
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes, type BalanceSheetReply, type StatutoryLine, type StatutoryTableReply, type TrialBalanceReply } from '@hzb/contract'
import { accessTexts } from '../http/access.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { formBody } from '../testing/reviews.ts'
import { statutoryTexts } from './books.statements.ts'

/**
 * One harness serves every test here, so the JSON replies and the workbooks are read from the same
 * demo data.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
/**
 * The year before the harness clock's year, in UTC. The tests expect it to be closed, and YEAR + 1
 * to be still open.
 */
const YEAR = new Date(h.clock.now()).getUTCFullYear() - 1

/**
 * Returns the whole envelope, not just its data, so that refusals can be checked by code and
 * message. The default caller, zhang, administers 禾丰.
 */
async function get<T>(url: string, query: Record<string, string | number>, as: string = DEMO.zhang): Promise<{ code: number; message: string; data: T }> {
  return (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })).json()
}
/**
 * Replies carry yuan with decimals, where 19.99 * 100 gives 1998.9999999999998. Rounding to whole
 * fen gives 1999, so sums and equality are exact below.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Finds a line by its exact printed name, numbering such as 六、 included, and gives its amounts in
 * fen. A missing name throws and fails the test.
 */
const line = (lines: StatutoryLine[], name: string) => lines.find((l) => l.name === name)!.amounts.map(fen)
const statements = async (year: number) => ({
  bs: (await get<BalanceSheetReply>('/acct-user/books/balanceSheet', { subjectId: hefeng, year })).data,
  is: (await get<StatutoryTableReply>('/acct-user/books/surplusStatement', { subjectId: hefeng, year })).data,
  eq: (await get<StatutoryTableReply>('/acct-user/books/equityStatement', { subjectId: hefeng, year })).data,
})

describe('the year\'s statements', () => {
  it('of the demo\'s closed last year agree with each other and with the trial balance, with no notice', async () => {
    const { bs, is, eq } = await statements(YEAR)
    for (const r of [bs, is, eq]) expect(r).toMatchObject({ year: YEAR, subjectName: HEFENG, closed: true, notices: [] })
    expect([bs.formNo, is.formNo, eq.formNo]).toEqual(['会农社01表', '会农社02表', '会农社03表'])
    // Both columns are compared at once: the year's end and its start must each balance.
    expect(line(bs.assets, '资产总计')).toEqual(line(bs.claims, '负债和所有者权益总计'))
    // Without this, a sheet of zeros would balance too and the checks would prove nothing.
    expect(line(bs.assets, '资产总计')[0]).toBeGreaterThan(0)

    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year: YEAR })).data
    // Closing debit less closing credit in fen, from level 1 rows alone, so that detail rows at
    // level 2 are not added on top. A closing credit of 500.00 gives -50000, which is why claims
    // are compared with the sign turned. An account with no row counts as 0.
    const net = (acctNo: string) => tb.rows.filter((r) => r.level === 1 && r.acctNo === acctNo).reduce((s, r) => s + fen(r.closingDebit) - fen(r.closingCredit), 0)
    expect(line(bs.assets, '货币资金')[0]).toBe(net('101') + net('102'))
    expect(line(bs.claims, '股金')[0]).toBe(-net('301'))
    // Carried and closed: the income and expense are in 331 / 332, and the statements meet there.
    expect(line(bs.claims, '未分配盈余')[0]).toBe(-net('331') - net('332') - net('33201') - net('33202'))
    // Column 0 is this year and column 1 the year before. On the balance sheet they are the year's
    // end and its start, so the opening surplus in the next check is matched with index 1 there.
    expect(line(is.lines, '六、年末未分配盈余')[0]).toBe(line(bs.claims, '未分配盈余')[0])
    expect(line(is.lines, '加：年初未分配盈余')[0]).toBe(line(bs.claims, '未分配盈余')[1])
    // Index 4 is the 未分配盈余 column of the equity table, after 股金, 专项基金, 资本公积 and 盈余公积.
    expect(line(is.lines, '四、本年盈余')[0]).toBe(line(eq.lines, '本年盈余')[4])
    const end = line(eq.lines, '四、年末余额')
    // The closing row has six amounts: the five kinds of equity in the table's column order, then
    // their total. A change of column order on either side breaks this.
    expect(end).toEqual([...['股金', '专项基金', '资本公积', '盈余公积', '未分配盈余'].map((n) => line(bs.claims, n)[0]), line(bs.claims, '所有者权益合计')[0]])
    const [begin, up, down] = ['一、年初余额', '二、本年增加数', '三、本年减少数'].map((n) => line(eq.lines, n))
    // Holds column by column, total included: an opening 100 with 30 added and 10 taken off must
    // end at 120.
    expect(begin.map((b, i) => b + up[i] - down[i])).toEqual(end)
  })

  it('of this year, not closed, come with their figures and the notice', async () => {
    const { bs, is, eq } = await statements(YEAR + 1)
    // Exactly one notice is expected, so the one about unplaced amounts must be absent from the
    // balance sheet.
    for (const r of [bs, is, eq]) expect(r).toMatchObject({ closed: false, notices: [statutoryTexts.notClosed] })
    expect(line(bs.assets, '资产总计')).toEqual(line(bs.claims, '负债和所有者权益总计'))
    // The year before is this year's start.
    const last = await statements(YEAR)
    // Lines are matched by position, so both years must list the same lines in the same order.
    expect(bs.assets.map((l) => fen(l.amounts[1]))).toEqual(last.bs.assets.map((l) => fen(l.amounts[0])))
    expect(is.lines.map((l) => fen(l.amounts[1]))).toEqual(last.is.lines.map((l) => fen(l.amounts[0])))
  })

  it.each([
    ['/acct-user/books/balanceSheet'],
    ['/acct-user/books/surplusStatement'],
    ['/acct-user/books/equityStatement'],
    ['/acct-user/books/exportBalanceSheet'],
    ['/acct-user/books/exportSurplusStatement'],
    ['/acct-user/books/exportEquityStatement'],
  ])('%s: refused to a member and to another cooperative\'s administrator', async (url) => {
    // The two refusals differ: li belongs to the cooperative but does not administer it, while
    // wang is no member of it.
    expect(await get(url, { subjectId: hefeng, year: YEAR }, DEMO.li)).toMatchObject({ code: failureCodes.denied, message: accessTexts.notAdmin })
    expect(await get(url, { subjectId: hefeng, year: YEAR }, DEMO.wang)).toMatchObject({ code: failureCodes.denied, message: accessTexts.notMember })
    // Sent as the administrator, so what is refused here is the year itself and not the caller.
    expect(await get(url, { subjectId: hefeng, year: 'last' })).toMatchObject({ code: -1, message: '年份格式不正确' })
  })
})

/**
 * Downloads one export and reads it back with ExcelJS. It returns the row objects for checks on
 * cell format, and their plain values for comparison with the reply.
 */
async function workbook(url: string, year: number) {
  const res = await h.call({ method: 'GET', url: `${url}?${formBody({ subjectId: hefeng, year })}`, as: DEMO.zhang })
  expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  // The file name is percent-encoded in the header, so it must be decoded before the Chinese name
  // can be found.
  expect(decodeURIComponent(String(res.headers['content-disposition']))).toContain(`-${HEFENG}-${year}.xlsx`)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const ws = book.worksheets[0]
  const rows: ExcelJS.Row[] = []
  // By default eachRow passes over rows without values, so the indexes used below count written
  // rows and not sheet row numbers.
  ws.eachRow((r) => rows.push(r))
  // ExcelJS numbers cells from 1 and leaves slot 0 of values unused; slice(1) drops it, so index 0
  // is the first column.
  const texts = rows.map((r) => (r.values as unknown[]).slice(1).map((v) => v ?? null))
  return { rows, texts }
}

describe('the statements\' workbooks', () => {
  it('hold the form\'s head and the reply\'s figures as money cells', async () => {
    // The open year is chosen on purpose: its notice takes a row in the head, and the row
    // positions below count on it.
    const { bs, is, eq } = await statements(YEAR + 1)
    // The expected rows come from the JSON replies, so a workbook that differs from its statement
    // fails. Equity rows without a line number are expected with two full-width spaces before the
    // name.
    const cases: [string, string, string, (string | number | null)[][]][] = [
      ['/acct-user/books/exportBalanceSheet', '资产负债表', `${YEAR + 1}年12月31日`, [
        ...bs.assets.map((l) => [l.name, l.lineNo, ...l.amounts]),
        ['负债和所有者权益', '行次', '期末余额', '年初余额'],
        ...bs.claims.map((l) => [l.name, l.lineNo, ...l.amounts]),
      ]],
      ['/acct-user/books/exportSurplusStatement', '盈余及盈余分配表', `${YEAR + 1}年度`, is.lines.map((l) => [l.name, l.lineNo, ...l.amounts])],
      ['/acct-user/books/exportEquityStatement', '成员权益变动表', `${YEAR + 1}年度`, eq.lines.map((l) => [l.lineNo === null ? `　　${l.name}` : l.name, l.lineNo ?? '', ...l.amounts])],
    ]
    for (const [url, title, period, expected] of cases) {
      const { rows, texts } = await workbook(url, YEAR + 1)
      const formNo = { 资产负债表: '会农社01表', 盈余及盈余分配表: '会农社02表', 成员权益变动表: '会农社03表' }[title]
      // With one notice the head fills indexes 0 to 4. Index 5 is the export time, index 6 is
      // skipped as the column headings, and the body starts at 7.
      expect(texts.slice(0, 5).map((r) => r[0])).toEqual([title, HEFENG, formNo, `编制单位：${HEFENG}　　${period}　　单位：元`, statutoryTexts.notClosed])
      expect(String(texts[5][0])).toMatch(/^导出时间：/)
      const body = texts.slice(7)
      // A row read back ends at its last written cell.
      const trimmed = (r: unknown[]): unknown[] => (r.length > 0 && r[r.length - 1] === null ? trimmed(r.slice(0, -1)) : r)
      expect(body).toEqual(expected.map(trimmed))
      // Cell 3 is the first amount, after the name and the line number. It must be a real number
      // with a format, since text would look alike but could not be summed.
      expect(rows[7].getCell(3).numFmt).toBe('#,##0.00')
      expect(typeof rows[7].getCell(3).value).toBe('number')
    }
  })
})
