// Workbooks written as they are read: lists longer than a page come out whole and in the page's
// order (a month of vouchers in each of its orders, a person whose movements run past a page in
// the middle of a day), and the bounds refuse with the envelope before any byte: the rows of one
// workbook, the exports of one user and of everybody at once, and the saves of a user in a minute.
import ExcelJS from 'exceljs'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'

const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()

async function rowsOf(res: LightMyRequestResponse): Promise<{ rows: unknown[][]; ws: ExcelJS.Worksheet }> {
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200)
  expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const ws = book.worksheets[0]
  const rows: unknown[][] = []
  ws.eachRow({ includeEmpty: true }, (r, n) => (rows[n - 1] = Array.from((r.values as unknown[]).slice(1), (v) => v ?? null)))
  return { rows: Array.from(rows, (r) => r ?? []), ws }
}

const body = (rows: unknown[][], first: string) => rows.slice(rows.findIndex((r) => r[0] === first) + 1)

const big = await makeHarness()
const fewRows = await makeHarness({ limits: { exportRows: 3 } })
const oneAtOnce = await makeHarness({ limits: { exportsPerUser: 1, exportsAtOnce: 1 } })
const fewSaves = await makeHarness({ limits: { savesPerMinute: 3 } })
afterAll(() => Promise.all([big, fewRows, oneAtOnce, fewSaves].map((x) => x.close())))

describe('lists longer than a page', () => {
  const h = big
  const hefeng = subjectId(h, HEFENG)
  const zhang = recordOf(h, DEMO.zhang, HEFENG)

  // 1,234 vouchers in a month of their own: every word and status, serials of each word 1 … n.
  const VOUCHERS = 1234
  h.app.tx(() => {
    const insert = h.app.db.prepare(
      `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, summary_name, file_url, status, amount_fen, created_at, updated_at)
       VALUES (?, ?, '2024-06', ?, ?, 1, 1, '收款', ?, 'voucher.jpg', ?, ?, 0, 0)`,
    )
    const serials = [0, 0, 0, 0, 0]
    for (let i = 0; i < VOUCHERS; i++) {
      const word = 1 + ((i * 7) % 4)
      insert.run(hefeng, `2024-06-${String(1 + (i % 28)).padStart(2, '0')}`, word, ++serials[word], i % 5 === 0 ? '' : `第${i}笔`, i % 3, 100 + i * 37)
    }
  })

  /** Every voucher of the month as the list endpoint pages them. */
  async function listed(filter: Record<string, unknown>) {
    const out: any[] = []
    for (let pageNo = 1; ; pageNo++) {
      const data = (await h.call({ method: 'GET', url: `/api-acctaccount/acctVoucher/queryAll?${qs({ ...filter, pageNo, pageSize: 100 })}`, as: DEMO.zhang })).json().data
      out.push(...data.list)
      if (data.list.length < 100) return out
    }
  }

  it.each([
    [0, 'desc', 'createTime'],
    [0, 'asc', 'createTime'],
    [0, 'asc', 'voucher_type'],
    [2, 'desc', 'voucher_type'],
    [3, 'asc', 'createTime'],
  ])('a month of vouchers, status %i, %s by %s: every one, in the list\'s order', async (status, sort, sortField) => {
    const filter = { subjectId: hefeng, status, sort, sortField, year: 2024, month: 6 }
    const list = await listed(filter)
    expect(list.length).toBeGreaterThan(400)
    const res = await h.call({ method: 'GET', url: `/api-acctaccount/acctVoucher/exportAll?${qs(filter)}`, as: DEMO.zhang })
    // Sent as it is written: no length is known when the first bytes go.
    expect(res.headers['content-length']).toBeUndefined()
    const { rows, ws } = await rowsOf(res)
    expect(rows[3][0]).toMatch(new RegExp(`共${list.length}张$`))
    const WORD: Record<number, string> = { 1: '记', 2: '付', 3: '转', 4: '收' }
    expect(body(rows, '序号').map((r) => [r[0], r[1], r[3], r[4]])).toEqual(
      list.map((v, i) => [i + 1, `${WORD[v.voucherType]}-${v.serialNo}`, v.summaryName || v.parentSummaryName, v.amount]),
    )
    // The head is printed on every page and stays in view.
    expect(ws.pageSetup.printTitlesRow).toBe('1:6')
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 6 })
  })

  it('a person whose movements run past a page in the middle of a day: every movement, newest first', async () => {
    h.app.tx(() => {
      const move = h.app.db.prepare(
        `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
      )
      // 1,100 movements over three days: a page of 500 ends inside the second day.
      for (let i = 0; i < 1100; i++) move.run(hefeng, zhang.id, '张建国', i % 4 === 0 ? 1 : 2, 100 + i, ['2024-01-01', '2024-01-02', '2024-01-02', '2024-01-03'][i % 4])
    })
    const people: any[] = []
    for (let pageNum = 1; ; pageNum++) {
      const data = (await h.call({ method: 'GET', url: `/acct-user/billProvidentFund/queryProvidentFundDetails?${qs({ subjectId: hefeng, pageNum, pageSize: 10 })}`, as: DEMO.zhang })).json().data
      people.push(...data.list)
      if (data.list.length < 10) break
    }
    const { rows } = await rowsOf(await h.call({ method: 'GET', url: `/acct-user/billProvidentFund/exportProvidentFundDetails?subjectId=${hefeng}`, as: DEMO.zhang }))
    const moves = body(rows, '序号').filter((r) => r[0] === '').map((r) => [r[2], r[3], r[4]])
    const want = people.flatMap((p) =>
      p.billProvidentFundList.map((m: any) => [new Date(`${m.createTime.slice(0, 10)}T00:00:00Z`), m.inOutType === 1 ? '支出' : '增加', m.outAmount]),
    )
    expect(want.length).toBeGreaterThan(1100)
    expect(moves).toEqual(want)
  })
})

const EXPORTS: [string, (h: Harness, subjectId: number) => Record<string, unknown>][] = [
  ['/acct-user/billProvidentFund/exportProvidentFundDetails', (_h, subjectId) => ({ subjectId })],
  ['/acct-user/subjectBillHome/exportFundList', (_h, subjectId) => ({ subjectId })],
  ['/acct-user/billSell/exportSellDetails', (_h, subjectId) => ({ subjectId, isMember: 0 })],
  ['/api-acctbill/surplusDistribution/exportAllDetail', (h, subjectId) => ({
    subjectId,
    distributeDate: h.app.db.prepare('SELECT min(distribute_date) FROM surplus_distributions WHERE subject_id = ?').pluck().get(subjectId),
  })],
  // Not /api-acctbill/surplusDistribution/exportList: a row per distribution, and the demo holds fewer than the bound.
  ['/api-acctaccount/acctVoucher/exportAll', (h, subjectId) => {
    const period = h.app.db.prepare('SELECT period FROM vouchers WHERE subject_id = ? GROUP BY period ORDER BY count(*) DESC LIMIT 1').pluck().get(subjectId) as string
    return { subjectId, year: Number(period.slice(0, 4)), month: Number(period.slice(5)) }
  }],
  ['/acct-user/books/exportBalanceSheet', (_h, subjectId) => ({ subjectId, year: 2023 })],
  ['/acct-user/books/exportSurplusStatement', (_h, subjectId) => ({ subjectId, year: 2023 })],
  ['/acct-user/books/exportEquityStatement', (_h, subjectId) => ({ subjectId, year: 2023 })],
]

describe('the rows of one workbook', () => {
  const h = fewRows
  const hefeng = subjectId(h, HEFENG)

  it.each(EXPORTS)('%s beyond the bound: the envelope naming it, no file', async (path, query) => {
    const res = await h.call({ method: 'GET', url: `${path}?${qs(query(h, hefeng))}`, as: DEMO.zhang })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: failureCodes.refused, message: '导出行数超过上限 3 行，请缩小范围' })
  })
})

describe('exports at once', () => {
  const h = oneAtOnce
  const hefeng = subjectId(h, HEFENG)
  const qingshan = subjectId(h, QINGSHAN)
  const exportOf = (as: string, subject: number) => h.call({ method: 'GET', url: `/acct-user/subjectBillHome/exportFundList?subjectId=${subject}`, as })
  const kinds = (replies: LightMyRequestResponse[]) =>
    replies.map((r) => (String(r.headers['content-type']).startsWith('application/json') ? r.json().message : 'file')).sort()

  it.each([
    ['one administrator twice', [DEMO.zhang, DEMO.zhang], [hefeng, hefeng], '您同时最多进行 1 个导出，请等上一个导出完成后再试'],
    ['two cooperatives beyond the service\'s one', [DEMO.zhang, DEMO.wang], [hefeng, qingshan], '导出繁忙，请稍后再试'],
  ])('%s at once: one file, the other refused with the bound', async (_name, who, subjects, refusal) => {
    const replies = await Promise.all(who.map((as, i) => exportOf(as, subjects[i])))
    expect(kinds(replies)).toEqual(['file', refusal].sort())
    // Each place is free again once its workbook is sent.
    expect(kinds([await exportOf(DEMO.zhang, hefeng)])).toEqual(['file'])
    expect(kinds([await exportOf(DEMO.wang, qingshan)])).toEqual(['file'])
  })
})

describe('saves of one user in a minute', () => {
  const h = fewSaves
  const hefeng = subjectId(h, HEFENG)
  const delivery = { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: '', sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '300', unit: '斤', settleAmount: '450' }
  const save = (as: string) => h.call({ method: 'POST', url: '/acct-user/billSell/insert', payload: delivery, as })
  // The administrator records a delivery of his own.
  const zhangId = h.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO.zhang) as number
  const adminSave = () => h.call({ method: 'POST', url: '/acct-user/billSell/insert', payload: { ...delivery, userName: '张建国', userId: String(zhangId) }, as: DEMO.zhang })
  const stored = () => h.app.db.prepare('SELECT count(*) FROM bill_sells WHERE subject_id = ?').pluck().get(hefeng) as number

  it('refuses the save beyond the bound with 429 and its text, writing nothing; reads, other users and the next minute go on', async () => {
    for (let i = 0; i < 3; i++) expect((await save(DEMO.li)).json().code).toBe(200)
    const before = stored()
    const refused = await save(DEMO.li)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: '保存过于频繁（每分钟最多 3 次），请稍后再试', msg: '保存过于频繁（每分钟最多 3 次），请稍后再试', data: null })
    expect(stored()).toBe(before)
    const read = await h.call({ method: 'GET', url: `/acct-user/billSell/getBillSellList?subjectId=${hefeng}&pageNo=1&pageSize=5`, as: DEMO.li })
    expect(read.json().code).toBe(200)
    const other = await adminSave()
    expect(other.json().code, other.body).toBe(200)
    h.clock.advance(60_000)
    expect((await save(DEMO.li)).json().code).toBe(200)
  })
})
