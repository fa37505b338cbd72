// The statements' workbooks read back: every figure of a sheet is the figure of its page's own
// endpoint with the same filters, amounts are number cells in the money format, the totals
// carry their capital words, the head names the cooperative and the range, and a member or
// another cooperative's administrator gets the envelope's refusal instead of a file.
import ExcelJS from 'exceljs'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { capitalWords } from '../lib/capitalWords.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'

/**
 * Awaited at module level and not in a hook, because the voucher suite below queries the database
 * while its `describe` body is being collected, before hooks run.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)

/**
 * Every value goes through `String`, so '' is sent as an empty parameter, while undefined would be
 * sent as the word "undefined". To leave a filter out, leave out its key.
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * Rounds because yuan times 100 can miss the whole number: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

/**
 * Expects HTTP 200 for refusals too: they come as a JSON envelope with its own `code`, so the
 * refusal tests also go through here. The response body is the assertion's message, so an
 * unexpected status shows its cause.
 */
async function get(path: string, q: Record<string, unknown>, as: string = DEMO.zhang): Promise<LightMyRequestResponse> {
  const res = await h.call({ method: 'GET', url: `${path}?${qs(q)}`, as })
  expect(res.statusCode, res.body).toBe(200)
  return res
}

/** Every page of a statement endpoint, pages of 7 so several are walked. */
async function pages(path: string, q: Record<string, unknown>, pageField: string) {
  // The endpoints name their page number differently (`pageNum` or `pageNo`), hence `pageField`.
  // The `data` returned is that of the last page read; callers take statement-wide totals from it.
  const list: any[] = []
  let data: any
  for (let page = 1; ; page++) {
    data = (await get(path, { ...q, [pageField]: page, pageSize: 7 })).json().data
    list.push(...data.list)
    // With a total of 15 the pages bring 7, 7 and 1 rows, and the third ends the walk. The check
    // for an empty page ends it as well if `total` promises more rows than the pages deliver.
    if (data.list.length === 0 || list.length >= data.total) return { list, data }
  }
}

/**
 * A workbook read back in two forms: plain values for comparing whole rows, and the worksheet for
 * what the values don't carry.
 */
interface Sheet {
  /** Cell values, row by row from the first. */
  rows: unknown[][]
  /**
   * Needed for the number formats of the cells.
   */
  ws: ExcelJS.Worksheet
}

async function sheetOf(res: LightMyRequestResponse): Promise<Sheet> {
  // Checked before loading, so a refusal sent as JSON fails here with a clear difference and not
  // inside the workbook parser.
  expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  expect(res.headers['cache-control']).toBe('no-store')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const ws = book.worksheets[0]
  // ExcelJS counts rows and cells from 1, so row n goes to index n - 1 and the unused slot 0 of
  // `values` is cut off. Column 1 of the sheet is index 0 here.
  const rows: unknown[][] = []
  // An empty cell reads as null, as the sheet was written.
  ws.eachRow({ includeEmpty: true }, (r, n) => (rows[n - 1] = Array.from((r.values as unknown[]).slice(1), (v) => v ?? null)))
  // `Array.from` also visits holes, which `map` would skip; a row never filled becomes [] and
  // `r[0]` can be read on every row.
  return { rows: Array.from(rows, (r) => r ?? []), ws }
}

/** The rows under the column headings: the heading row is the one starting with `first`. */
function body(s: Sheet, first: string): unknown[][] {
  // If no row starts with `first`, `findIndex` gives -1 and the slice starts at 0: the head rows
  // come along and the caller's comparison fails.
  return s.rows.slice(s.rows.findIndex((r) => r[0] === first) + 1)
}

/** Every money cell is a number in yuan with two decimals and thousands separators. */
function expectMoneyColumn(s: Sheet, col: number, from: number, format = '#,##0.00') {
  // `col` and `from` count from 1 as ExcelJS does, and `from` is the last row skipped: 4 checks
  // from row 5 on. Column 5 is therefore index 4 in `rows`.
  s.ws.eachRow((r, n) => {
    const c = r.getCell(col)
    // Text and empty cells are passed over, since notices and blanks share the column with
    // amounts.
    if (n > from && typeof c.value === 'number') expect(c.numFmt, `row ${n}`).toBe(format)
  })
}

/** A date cell as the sheet reads it back: the day itself (UTC midnight). */
const day = (iso: string) => new Date(`${iso.slice(0, 10)}T00:00:00Z`)

/** Every date cell is a real date, shown as yyyy-mm-dd. */
function expectDateColumn(s: Sheet, col: number, from: number) {
  let dates = 0
  s.ws.eachRow((r, n) => {
    const c = r.getCell(col)
    if (n <= from || c.value === null || c.value === '') return
    if (c.value instanceof Date) {
      dates++
      expect(c.numFmt, `row ${n}`).toBe('yyyy-mm-dd')
    }
  })
  expect(dates).toBeGreaterThan(0)
}

/**
 * Reads the extended `filename*` parameter, where a name outside ASCII is percent-encoded as
 * UTF-8. A response without it makes the match null and the test throws.
 */
const fileName = (res: LightMyRequestResponse) => decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(String(res.headers['content-disposition']))![1])

describe('the administrator statements as workbooks', () => {
  it('provident fund: each person in order with his balance, movements and the total, as the page reads them', async () => {
    const { list } = await pages('/acct-user/billProvidentFund/queryProvidentFundDetails', { subjectId: hefeng }, 'pageNum')
    const amount = (await get('/acct-user/billProvidentFund/countAmount', { subjectId: hefeng })).json().data.amount
    const res = await get('/acct-user/billProvidentFund/exportProvidentFundDetails', { subjectId: hefeng })
    const s = await sheetOf(res)
    expect(s.rows[0][0]).toBe('公积金')
    expect(s.rows[1][0]).toBe(HEFENG)
    expect(fileName(res)).toMatch(/^公积金-禾丰果蔬专业合作社-\d{4}-\d{2}-\d{2}\.xlsx$/)

    const want: unknown[][] = []
    list.forEach((p, i) => {
      want.push([String(i + 1), p.userName, '', '公积金', fen(p.amount) / 100, capitalWords(fen(p.amount))])
      for (const m of p.billProvidentFundList) {
        want.push(['', '', day(m.createTime), m.inOutType === 1 ? '支出' : '增加', m.outAmount, ''])
      }
    })
    want.push(['公积金合计', '', '', '', amount, capitalWords(fen(amount))])
    expect(list.length).toBeGreaterThan(1)
    expect(body(s, '序号')).toEqual(want)
    expectMoneyColumn(s, 5, 4)
    expectDateColumn(s, 3, 4)
  })

  it('contributions: every member of the roster, one without contributions said so, and the total with its words', async () => {
    const { list, data } = await pages('/acct-user/subjectBillHome/fundList', { subjectId: hefeng }, 'pageNo')
    const s = await sheetOf(await get('/acct-user/subjectBillHome/exportFundList', { subjectId: hefeng }))
    const rows = body(s, '成员编号')
    // A row is told by its blanks: a member's row has a name in the second cell, a contribution's
    // row has the first two cells empty, and the total carries its label in the first.
    const groups = rows.filter((r) => r[1] !== '' && r[0] !== '出资总额')
    expect(groups.map((r) => [r[0], r[1], r[4], r[5]])).toEqual(
      list.map((m) => [m.memberNo, m.userName, m.memberTotleAmount, capitalWords(fen(m.memberTotleAmount))]),
    )
    // A member without contributions still takes one row, the notice with no amount, so the flat
    // list keeps the sheet's order across members.
    const entries = list.flatMap((m) => (m.memberBillFundList.list.length ? m.memberBillFundList.list.map((e: any) => [e.fundType, e.fundAmount]) : [['该成员暂无相关出资记录', null]]))
    // The notice stands in the third cell but a fund type in the fourth; both are reduced to a
    // pair of label and amount for the comparison.
    expect(rows.filter((r) => r[1] === '' && r[0] === '').map((r) => (r[2] === '该成员暂无相关出资记录' ? [r[2], r[4]] : [r[3], r[4]]))).toEqual(entries)
    // The total comes from the endpoint's own `subjectTotleAmount`, not from adding up the rows.
    expect(rows.at(-1)).toEqual(['出资总额', '', '', '', data.subjectTotleAmount, capitalWords(fen(data.subjectTotleAmount))])
    expectMoneyColumn(s, 5, 4)
  })

  it.each([
    ['members, every date', { isMember: 0, startDate: '', endDate: '' }, { isMember: 0, startDate: '', endDate: '' }, '交售日期：全部'],
    ['non-members, every date', { isMember: 1 }, { isMember: 1, startDate: '', endDate: '' }, '交售日期：全部'],
    // One end chosen stands for both, as the page sends it.
    ['members, only a start', { isMember: 0, startDate: '2024-03-01' }, { isMember: 0, startDate: '2024-03-01', endDate: '2024-03-01' }, '交售日期：2024-03-01 至 2024-03-01'],
    ['members, a range', { isMember: 0, startDate: '2024-01-01', endDate: '2024-06-30' }, { isMember: 0, startDate: '2024-01-01', endDate: '2024-06-30' }, '交售日期：2024-01-01 至 2024-06-30'],
  ])('deliveries of %s: the people, deliveries and total the page shows for that range', async (_name, sent, asPage, rangeLine) => {
    const { list } = await pages('/acct-user/billSell/querySellDetails', { subjectId: hefeng, ...asPage }, 'pageNum')
    const amount = (await get('/acct-user/billSell/countAmount', { subjectId: hefeng, ...asPage })).json().data.amount
    const s = await sheetOf(await get('/acct-user/billSell/exportSellDetails', { subjectId: hefeng, ...sent }))
    expect(s.rows.slice(1, 4).map((r) => r[0])).toEqual([HEFENG, rangeLine, `交售人：${sent.isMember === 1 ? '非成员' : '成员'}`])
    const want: unknown[][] = []
    list.forEach((p, i) => {
      want.push([String(i + 1), p.userName, '', '', p.amount, capitalWords(fen(p.amount))])
      for (const d of p.billSellList) want.push(['', '', day(d.tradeDate), d.sellType, d.settleAmount, ''])
    })
    want.push(['结算金额合计', '', '', '', amount, capitalWords(fen(amount))])
    expect(body(s, '序号')).toEqual(want)
  })
})

describe('the surplus report as a workbook', () => {
  // The earliest distribution of the cooperative. Report and export must be asked for the same
  // date, or their figures can't be compared.
  const date = () => h.app.db.prepare('SELECT min(distribute_date) FROM surplus_distributions WHERE subject_id = ?').pluck().get(hefeng) as string

  it('holds the four amounts, both share lists and their totals of the report, a zero written as "-"', async () => {
    const r = (await get('/api-acctbill/surplusDistribution/allDetail', { subjectId: hefeng, distributeDate: date() })).json().data
    const s = await sheetOf(await get('/api-acctbill/surplusDistribution/exportAllDetail', { subjectId: hefeng, distributeDate: date() }))
    expect(s.rows[2][0]).toBe(`分配日期：${date()}`)
    const rows = body(s, '项目')
    const words = (y: number) => capitalWords(fen(y))
    // The second cell of these rows is expected as null, which is how `sheetOf` reads an empty
    // cell, unlike the '' of the other statements.
    expect(rows.slice(0, 4)).toEqual([
      ['可分配盈余（元）', null, r.assignableSurplus, words(r.assignableSurplus)],
      ['提取盈余公积（元）', null, r.surplusReserve, words(r.surplusReserve)],
      ['盈余返还（元）', null, r.surplusReturn, words(r.surplusReturn)],
      ['未分配盈余（元）', null, r.undistributedSurplus, words(r.undistributedSurplus)],
    ])
    // Finds a share list by its title row. The shares begin two rows below it and the total
    // follows directly: with the title at index 6 and three shares, they are at 8 to 10 and the
    // total at 11.
    const table = (title: string, list: any[], totalAmount: number) => {
      const at = rows.findIndex((row) => row[0] === title)
      // The report gives the proportion in percent and the sheet holds a fraction: 12.34 is
      // rounded as 1234 and divided by 10,000 to 0.1234.
      const shares = list.map((e) => [e.userName, Math.round(e.proportion * 100) / 10_000, e.amount, ''])
      expect(rows.slice(at + 2, at + 2 + shares.length)).toEqual(shares)
      expect(rows[at + 2 + shares.length]).toEqual(['总计', null, totalAmount, words(totalAmount)])
    }
    // Without a share in the list, `table` would compare two empty lists and prove nothing about
    // the rows.
    expect(r.surplusReserveList.length).toBeGreaterThan(0)
    table('提取盈余公积金明细', r.surplusReserveList, r.surplusReserveTotalAmount)
    table('盈余返还明细', r.surplusReturnList, r.surplusReturnTotalAmount)
    // The third section of the format shows a zero as "-" while the cell keeps the number 0, so
    // the value comparisons above still see a number.
    expectMoneyColumn(s, 3, 4, '#,##0.00;-#,##0.00;"-"')
  })

  it('the list\'s workbook holds every distribution by date with the amounts its report shows', async () => {
    const dates = (await get('/api-acctbill/surplusDistribution/list', { subjectId: hefeng })).json().data.map((d: any) => d.distributeDate)
    expect(dates.length).toBeGreaterThan(0)
    const s = await sheetOf(await get('/api-acctbill/surplusDistribution/exportList', { subjectId: hefeng }))
    expect(s.rows[2][0]).toBe(`共${dates.length}次分配`)
    const want = []
    for (const [i, date] of dates.entries()) {
      const r = (await get('/api-acctbill/surplusDistribution/allDetail', { subjectId: hefeng, distributeDate: date })).json().data
      want.push([i + 1, day(date), r.year, r.assignableSurplus, r.surplusReserve, r.surplusReturn, r.remainderShared, r.undistributedSurplus])
    }
    expect(body(s, '序号')).toEqual(want)
  })

  it('refuses a date without a distribution', async () => {
    // The date is well formed, so it passes the schema and the refusal comes from looking up the
    // distribution.
    const res = await get('/api-acctbill/surplusDistribution/exportAllDetail', { subjectId: hefeng, distributeDate: '1999-01-01' })
    expect(res.json()).toMatchObject({ code: failureCodes.refused, message: '记录不存在' })
  })
})

describe('the voucher list as a workbook', () => {
  // The month with the most vouchers is taken, so sorting has as much as possible to work on. It
  // is read during collection.
  const busiest = h.app.db
    .prepare('SELECT period FROM vouchers WHERE subject_id = ? GROUP BY period ORDER BY count(*) DESC LIMIT 1')
    .pluck()
    .get(hefeng) as string
  // '2024-03' gives the numbers 2024 and 3. The head line shows the month without its zero, while
  // the file name keeps the text of `busiest`.
  const [year, month] = busiest.split('-').map(Number)
  const WORD: Record<number, string> = { 1: '记', 2: '付', 3: '转', 4: '收' }

  it.each([
    [0, 'desc', 'createTime', '全部', '按时间倒序'],
    [2, 'asc', 'voucher_type', '已审核', '按凭证字正序'],
  ])('status %i sorted %s by %s: the month\'s vouchers of the list in its order', async (status, sort, sortField, statusName, sortName) => {
    const filter = { subjectId: hefeng, status, sort, sortField, year, month }
    const { list } = await pages('/api-acctaccount/acctVoucher/queryAll', filter, 'pageNo')
    const res = await get('/api-acctaccount/acctVoucher/exportAll', filter)
    const s = await sheetOf(res)
    expect(s.rows[2][0]).toBe(`会计期间：${year}年${month}月`)
    expect(s.rows[3][0]).toBe(`状态：${statusName}　排序：${sortName}　共${list.length}张`)
    expect(fileName(res)).toBe(`凭证列表-${HEFENG}-${busiest}.xlsx`)
    expect(body(s, '序号').map((r) => [r[0], r[1], r[2], r[3], r[4]])).toEqual(
      list.map((v, i) => [i + 1, `${WORD[v.voucherType]}-${v.serialNo}`, day(v.billDate), v.summaryName || v.parentSummaryName, v.amount]),
    )
    expectMoneyColumn(s, 5, 4)
    expectDateColumn(s, 3, 4)
    // Printed on A4, fitted to the page's width, over exactly the rows written, the head on every page.
    expect(s.ws.pageSetup).toMatchObject({ paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0, printArea: `A1:F${s.rows.length}`, printTitlesRow: '1:6' })
  })
})

describe('who may export', () => {
  const EXPORTS: [string, (subjectId: number) => Record<string, unknown>][] = [
    ['/acct-user/billProvidentFund/exportProvidentFundDetails', (subjectId) => ({ subjectId })],
    ['/acct-user/subjectBillHome/exportFundList', (subjectId) => ({ subjectId })],
    ['/acct-user/billSell/exportSellDetails', (subjectId) => ({ subjectId, isMember: 0 })],
    ['/api-acctbill/surplusDistribution/exportAllDetail', (subjectId) => ({ subjectId, distributeDate: '2024-12-31' })],
    ['/api-acctbill/surplusDistribution/exportList', (subjectId) => ({ subjectId })],
    ['/api-acctaccount/acctVoucher/exportAll', (subjectId) => ({ subjectId, year: 2024, month: 1 })],
  ]

  it.each(EXPORTS)('%s: a member gets the refusal, not the file; so does the administrator of another cooperative', async (path, query) => {
    const member = await get(path, query(hefeng), DEMO.li)
    expect(member.headers['content-type']).toMatch(/^application\/json/)
    expect(member.json()).toMatchObject({ code: failureCodes.denied })
    // No user is named, so this is the default administrator, asking for a cooperative other than
    // his own.
    expect((await get(path, query(qingshan))).json().code).not.toBe(200)
  })

  // The cases cover an id of 0, a value outside the choices, a date with the right shape that no
  // calendar has, a month of 13, and a sort field that isn't one of the two names.
  it.each([
    ['/acct-user/billSell/exportSellDetails', { subjectId: 0, isMember: 0 }],
    ['/acct-user/billSell/exportSellDetails', { isMember: 2 }],
    ['/acct-user/billSell/exportSellDetails', { isMember: 0, startDate: '2024-02-30' }],
    ['/api-acctaccount/acctVoucher/exportAll', { year: 2024, month: 13 }],
    ['/api-acctaccount/acctVoucher/exportAll', { year: 2024, month: 1, sortField: 'id; DROP TABLE vouchers' }],
  ])('%s refuses bad filters %j with a failure code', async (path, q) => {
    // `q` is spread last so that a case can replace the valid `subjectId`, as the first one does
    // with 0.
    const res = await get(path, { subjectId: hefeng, ...q })
    // The code is `refused` and not `denied`: the filters are at fault here, not the caller's
    // rights.
    expect(res.json().code).toBe(failureCodes.refused)
  })
})
