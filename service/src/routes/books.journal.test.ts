// The cash and bank journals and the prints, on a new cooperative whose few vouchers were worked
// out by hand: each line's counter-accounts and running balance, across pages, in the workbook and
// in the PDF; and a month's vouchers printed with their pictures, read back page by page.
import ExcelJS from 'exceljs'
import { afterAll, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { newUser } from '../testing/members.ts'
import { profileBody } from '../testing/subjects.ts'
import { storedPicture } from '../testing/vouchers.ts'
import { counterAccounts } from '../books/journal.ts'

/**
 * This harness serves all the tests below but the one on the export limit. The vouchers are posted
 * while the module loads, so they are in place before the first test runs.
 */
const h = await makeHarness()
afterAll(() => h.close())

const maker = newUser(h, '周会计')
/**
 * A second user does the auditing, so the printed voucher can be checked for two different names
 * and the waiting one for the absence of the auditor's.
 */
const auditor = newUser(h, '吴出纳')
const created = await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: profileBody(h, { subjectName: '日记账测试合作社' }, maker.mobile), as: maker.mobile })
expect(created.json()).toMatchObject({ code: 200 })
/**
 * The id is found by name, so the name must match the one just posted; without a match `get()`
 * would give undefined.
 */
const subjectId = h.app.db.prepare<[string], number>('SELECT id FROM subjects WHERE subject_name = ?').pluck().get('日记账测试合作社')!

type Side = [acctNo: string, yuan: number]
/**
 * Raised before each use, so every voucher made without pictures gets a source id of its own,
 * starting at 900,001.
 */
let posted = 900_000
/**
 * A voucher of the cooperative, made by 周会计; audited by 吴出纳 unless `waiting`. One without
 * pictures stands for a voucher a business record posted (only those may have none).
 */
function voucher(h: Harness, billDate: string, word: 1 | 2 | 3 | 4, summary: string, debit: Side[], credit: Side[], opts: { waiting?: boolean; fileUrl?: string } = {}): number {
  const { vouchers, classify } = h.app.repos
  // Yuan times 100 can fall just short of a whole number, so the product is rounded: 1.15 * 100 is
  // 114.99999999999999 and becomes 115.
  const fen = (y: number) => Math.round(y * 100)
  // The voucher's amount is summed from the debit side alone and nothing here compares the two
  // sides, so callers must pass sides that balance. Positions start at 1 on each side separately.
  const id = vouchers.insert(
    {
      subjectId,
      billDate,
      period: billDate.slice(0, 7),
      voucherType: word,
      billType: 1,
      parentSummaryId: 1,
      parentSummaryName: summary,
      summaryId: null,
      summaryName: '',
      fileUrl: opts.fileUrl ?? '',
      amountFen: debit.reduce((s, [, y]) => s + fen(y), 0),
      ...(opts.fileUrl ? {} : { sourceKind: 'sale', sourceId: ++posted }),
    },
    [
      ...debit.map(([acctNo, y], i) => ({ direction: 'D' as const, position: i + 1, acctNo, amountFen: fen(y) })),
      ...credit.map(([acctNo, y], i) => ({ direction: 'C' as const, position: i + 1, acctNo, amountFen: fen(y) })),
    ],
    (no) => classify.accountName(no)!,
    maker.id,
  )
  if (!opts.waiting) vouchers.setStatus(id, 1, auditor.id)
  return id
}

const picture = storedPicture(h, maker.mobile)
// Keep the order of these calls: the expected numbers count up from 1 for each word within a
// month, such as 付-1 to 付-3 in January. The bank goes 5,000 + 1,200.50 − 800 − 312.25 = 5,088.25,
// then + 100 in February = 5,188.25.
h.app.tx(() => {
  // Dated before 2025, so the journals asked for below show it as the bank's opening balance of
  // 5,000 and not as a line.
  voucher(h, '2024-12-20', 4, '收到成员货币出资', [['102', 5000]], [['301', 5000]])
  // The same picture given twice, separated by a comma, must print as two attachment pages; the
  // two credit accounts make the bank line's counter-accounts a joined text.
  voucher(h, '2025-01-05', 4, '销售产品收款', [['102', 1200.5]], [['501', 1000], ['214', 200.5]], { fileUrl: `${picture},${picture}` })
  // Both accounts keep a journal, so this voucher is a line in each of them, and each line names
  // the other account.
  voucher(h, '2025-01-09', 2, '提取现金', [['101', 800]], [['102', 800]])
  voucher(h, '2025-01-20', 2, '办公费', [['523', 300.25], ['524', 12]], [['102', 312.25]], { fileUrl: 'files/0123456789abcdef0123456789abcdef.jpg' })
  // Cash holds 800 by now, so paying 1,000 carries the balance over to 200 on the 贷 side.
  voucher(h, '2025-01-25', 2, '招待费', [['523', 1000]], [['101', 1000]])
  // Waiting for audit: not in the books.
  voucher(h, '2025-01-28', 4, '销售产品收款', [['102', 999]], [['501', 999]], { waiting: true })
  voucher(h, '2025-02-03', 4, '收回货款', [['102', 100]], [['113', 100]])
})

/**
 * Values pass through `String()`, so an undefined one would be sent as the text "undefined"; a
 * query for the whole year has to leave `month` out altogether.
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
const get = (path: string, q: Record<string, unknown>, as = maker.mobile) => h.call({ method: 'GET', url: `${path}?${qs(q)}`, as })

/** [date, voucher, summary, counter-accounts, debit, credit, side, balance] as the journal gives each line. */
type Line = [string, string, string, string, number, number, string, number]

/**
 * Amounts are in yuan, and a balance is written without a sign beside its side: cash at 800 −
 * 1,000 is '贷', 200.
 */
const JOURNALS: [string, Record<string, unknown>, { title: string; opening: [string, number]; lines: Line[]; debit: number; credit: number; closing: [string, number] }][] = [
  [
    '银行日记账 of January',
    { acctNo: '102', year: 2025, month: 1 },
    {
      title: '银行日记账',
      opening: ['借', 5000],
      lines: [
        ['2025-01-05', '收-1', '销售产品收款', '经营收入、应交税费', 1200.5, 0, '借', 6200.5],
        ['2025-01-09', '付-1', '提取现金', '库存现金', 0, 800, '借', 5400.5],
        ['2025-01-20', '付-2', '办公费', '管理费用、财务费用', 0, 312.25, '借', 5088.25],
      ],
      debit: 1200.5,
      credit: 1112.25,
      closing: ['借', 5088.25],
    },
  ],
  [
    '银行日记账 of the year',
    { acctNo: '102', year: 2025 },
    {
      title: '银行日记账',
      opening: ['借', 5000],
      lines: [
        ['2025-01-05', '收-1', '销售产品收款', '经营收入、应交税费', 1200.5, 0, '借', 6200.5],
        ['2025-01-09', '付-1', '提取现金', '库存现金', 0, 800, '借', 5400.5],
        ['2025-01-20', '付-2', '办公费', '管理费用、财务费用', 0, 312.25, '借', 5088.25],
        ['2025-02-03', '收-1', '收回货款', '应收款', 100, 0, '借', 5188.25],
      ],
      debit: 1300.5,
      credit: 1112.25,
      closing: ['借', 5188.25],
    },
  ],
  [
    '现金日记账 of January, paid beyond what it held',
    { acctNo: '101', year: 2025, month: 1 },
    {
      title: '现金日记账',
      opening: ['平', 0],
      lines: [
        ['2025-01-09', '付-1', '提取现金', '银行存款', 800, 0, '借', 800],
        ['2025-01-25', '付-3', '招待费', '管理费用', 0, 1000, '贷', 200],
      ],
      debit: 800,
      credit: 1000,
      closing: ['贷', 200],
    },
  ],
]

describe('the journals', () => {
  it.each(JOURNALS)('%s: the opening balance, each line with its counter-accounts and balance, the totals, across pages of 1', async (_name, q, want) => {
    const lines: Line[] = []
    // With one line to a page, each balance has to take in the lines of the pages before it.
    // January's third bank page starts from 5,000 + 1,200.50 − 800 = 5,400.50 and ends at
    // 5,088.25.
    for (let pageNo = 1; pageNo <= want.lines.length; pageNo++) {
      const res = await get('/acct-user/books/journal', { subjectId, ...q, pageNo, pageSize: 1 })
      const d = res.json().data
      // Checked on every page, since the opening, the totals and the closing belong to the period
      // and must not change with the page. `total` also shows that the loop's bound leaves no line
      // unread.
      expect(d).toMatchObject({ title: want.title, opening: { side: want.opening[0], balance: want.opening[1] }, debit: want.debit, credit: want.credit, closing: { side: want.closing[0], balance: want.closing[1] }, total: want.lines.length })
      for (const l of d.list) lines.push([l.billDate, `${{ 1: '记', 2: '付', 3: '转', 4: '收' }[l.voucherType as 1]}-${l.serialNo}`, l.summary, l.counterAccounts, l.debit, l.credit, l.side, l.balance])
    }
    expect(lines).toEqual(want.lines)
  })

  it.each(JOURNALS)('%s as a workbook: dates as dates, the same lines between the opening and the totals', async (_name, q, want) => {
    const res = await get('/acct-user/books/exportJournal', { subjectId, ...q })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const ws = book.worksheets[0]
    // ExcelJS numbers a row's values from 1, so slot 0 is cut off, and `Array.from` visits the
    // holes that `map` would skip, letting them become null too.
    const rows: unknown[][] = []
    // An empty cell (or an empty text) reads as null.
    ws.eachRow((r) => rows.push(Array.from((r.values as unknown[]).slice(1), (v) => (v === '' || v === undefined ? null : v))))
    expect(rows[0][0]).toBe(want.title)
    const at = rows.findIndex((r) => r[0] === '日期')
    const day = (iso: string) => new Date(`${iso}T00:00:00Z`)
    const [y, m] = [q.year as number, q.month as number | undefined]
    const first = `${y}-${String(m ?? 1).padStart(2, '0')}-01`
    // The cases with a month are all January, so its last day is written out; a case for another
    // month needs its own last day here.
    const last = m === undefined ? `${y}-12-31` : `${y}-01-31`
    // Everything below the heading is compared, so an extra row fails as well. A zero debit or
    // credit on a line is expected as an empty cell, while the totals row keeps its figures.
    expect(rows.slice(at + 1)).toEqual([
      [day(first), null, '期初余额', null, null, null, want.opening[0], want.opening[1]],
      ...want.lines.map(([d, v, s, c, dr, cr, side, bal]) => [day(d), v, s, c, dr || null, cr || null, side, bal]),
      [day(last), null, '本期合计', null, want.debit, want.credit, want.closing[0], want.closing[1]],
    ])
    // `at` counts from 0 and sheet rows from 1: with the heading at index 3, it is row 4 and the
    // opening balance row 5, which is at + 2. This holds while no row above is empty, because
    // `eachRow` passes over empty ones.
    expect(ws.getRow(at + 2).getCell(1).numFmt).toBe('yyyy-mm-dd')
  })

  it('refuses an account that keeps no journal, and another cooperative\'s administrator', async () => {
    expect((await get('/acct-user/books/journal', { subjectId, acctNo: '114', year: 2025 })).json()).toMatchObject({ code: -1, message: '科目编号的取值不正确' })
    // The query itself is valid here, so the refusal comes from the access check and not from the
    // schema, which turns away 114 above.
    expect((await get('/acct-user/books/journal', { subjectId, acctNo: '102', year: 2025 }, DEMO.zhang)).json().code).toBe(403)
  })

  it.each([
    ['a receipt names what it credits', [['D', '102', '银行存款'], ['C', '501', '经营收入'], ['C', '214', '应交税费']], 'D', '经营收入、应交税费'],
    ['a payment names what it debits', [['D', '523', '管理费用'], ['D', '524', '财务费用'], ['C', '102', '银行存款']], 'C', '管理费用、财务费用'],
    ['an account twice on the other side is named once', [['D', '102', '银行存款'], ['C', '114', '成员往来'], ['C', '114', '成员往来']], 'D', '成员往来'],
    ['cash drawn from the bank names the bank', [['D', '101', '库存现金'], ['C', '102', '银行存款']], 'D', '银行存款'],
  ] as const)('counter-accounts: %s', (_name, lines, direction, want) => {
    expect(counterAccounts(lines.map(([d, acctNo, acctName]) => ({ direction: d, acctNo, acctName })), direction)).toBe(want)
  })
})

/** The text of each page of a PDF. */
async function pagesOf(bytes: Buffer): Promise<string[]> {
  // pdf.js wants a plain `Uint8Array`, so the Node Buffer is copied into one.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise
  const pages: string[] = []
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    // Pieces of text are joined with a space, so words drawn in several pieces come out with gaps;
    // checks on such text must allow for them.
    pages.push(content.items.map((it) => (it as TextItem).str).join(' '))
  }
  await pdf.destroy()
  return pages
}

describe('printing', () => {
  it('the vouchers of January, each followed by its pictures, numbered page by page', async () => {
    // Every status, by word and number: 付-1, 付-2 (a picture gone from the store), 付-3, 收-1 (two pictures), 收-2 (waiting).
    const res = await get('/acct-user/books/printVouchers', { subjectId, year: 2025, month: 1, status: 0, sort: 'asc', sortField: 'voucher_type' })
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(decodeURIComponent(String(res.headers['content-disposition']))).toContain('记账凭证-日记账测试合作社-2025-01.pdf')
    const pages = await pagesOf(res.rawPayload)
    // 付-1; 付-2 and its one picture; 付-3; 收-1 and its two pictures; 收-2.
    expect(pages).toHaveLength(8)
    // The attachment mark is tried first, so a page bearing both marks counts as a picture. A page
    // with neither gives undefined and fails the comparison.
    const kinds = pages.map((p) => /附件 (\d)\/(\d)/.exec(p)?.[0] ?? /([记付转收])字第 (\d+) 号/.exec(p)?.[0])
    expect(kinds).toEqual(['付字第 1 号', '付字第 2 号', '附件 1/1', '付字第 3 号', '收字第 1 号', '附件 1/2', '附件 2/2', '收字第 2 号'])
    pages.forEach((p, i) => expect(p).toContain(`第 ${i + 1} 页 共 8 页`))
    expect(pages[2]).toContain('附件图片无法读取')
    const first = pages[0]
    for (const text of ['记账凭证', '核算单位：日记账测试合作社', '2025年1月9日', '101 库存现金', '102 银行存款', '800.00', '合计：捌佰元整', '¥800.00', '制单：周会计', '审核：吴出纳', '记账：吴出纳']) expect(first).toContain(text)
    // The label may be drawn character by character, hence the optional spaces between its parts.
    expect(pages[4]).toMatch(/附\s*单\s*据\s*2\s*张/)
    // The voucher waiting for audit carries its status and no auditor.
    expect(pages[7]).toContain('待审核')
    expect(pages[7]).not.toContain('吴出纳')
  })

  it('a voucher of more lines than a sheet holds goes on over a second sheet, its total on the last', async () => {
    // Eight lines, with 210 on each side (10 + 20 + 30 + 40 + 50 + 60 against 150 + 60). It is
    // dated in March and touches neither 101 nor 102, so adding it to the shared cooperative
    // leaves the journals and January's prints as they were.
    const id = h.app.tx(() =>
      voucher(h, '2025-03-31', 3, '计提折旧', [['523', 10], ['521', 20], ['401', 30], ['523', 40], ['521', 50], ['401', 60]], [['152', 150], ['143', 60]]),
    )
    const pages = await pagesOf((await get('/acct-user/books/printVoucher', { id })).rawPayload)
    expect(pages).toHaveLength(2)
    expect(pages[0]).toContain('转字第 1 号（1/2）')
    expect(pages[0]).toContain('过次页')
    expect(pages[1]).toContain('转字第 1 号（2/2）')
    expect(pages[1]).toContain('合计：贰佰壹拾元整')
    expect(pages[1]).toContain('152 累计折旧')
  })

  it('the bank journal of January as a PDF: its lines and totals', async () => {
    const pages = await pagesOf((await get('/acct-user/books/printJournal', { subjectId, acctNo: '102', year: 2025, month: 1 })).rawPayload)
    expect(pages).toHaveLength(1)
    for (const text of ['银行日记账', '期初余额', '5,000.00', '经营收入、应交税费', '6,200.50', '5,400.50', '5,088.25', '本期合计', '1,112.25', '第 1 页 共 1 页']) expect(pages[0]).toContain(text)
  })

  it('is bounded as the exports are: more rows than an export may hold get the envelope, not a file', async () => {
    // The limit is set when a harness is made, so this test needs its own, and the `finally`
    // closes it even when an expectation throws.
    const small = await makeHarness({ limits: { exportRows: 3 } })
    try {
      const hefeng = small.app.db.prepare<[], number>("SELECT id FROM subjects WHERE subject_name = '禾丰果蔬专业合作社'").pluck().get()!
      const res = await small.call({ method: 'GET', url: `/acct-user/books/printJournal?subjectId=${hefeng}&acctNo=102&year=2023`, as: DEMO.zhang })
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toMatchObject({ code: -1, message: '打印行数超过上限 3 行，请缩小范围' })
    } finally {
      await small.close()
    }
  })
})
