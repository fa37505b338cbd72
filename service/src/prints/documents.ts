// The printed documents: each read from the same rows as its page, laid out as the form an
// accountant files (the vouchers on half sheets with their pictures after each, the books and
// statements on A4), a batch at a time.
import type { FastifyRequest } from 'fastify'
import type { BalanceSheetReply, StatutoryLine, StatutoryTableReply } from '@hzb/contract'
import { VOUCHER_WORDS } from '../books/closing.ts'
import { balanceOf, periodRange, runningBalances, sideOf, trialBalance } from '../books/ledger.ts'
import { AUDITED, REJECTED } from '../books/voucher.ts'
import { journalOf, journalSums, lastDay, periodText, type JournalQuery } from '../exports/journal.ts'
import { capitalWords } from '../lib/capitalWords.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatTime } from '../lib/time.ts'
import type { Repos } from '../repos/index.ts'
import type { VoucherPages } from '../repos/exportPages.ts'
import type { VoucherRow } from '../repos/vouchers.ts'
import { voucherPages, type PrintColumn, type PrintRow, type TableHead, type VoucherPrint } from './layout.ts'
import { PRINT_BATCH, printName, rowsInBatches, tableHead, type PrintJob } from './print.ts'

/**
 * A document ready to print. The head and row count in the job are worked out when it is built,
 * while the body runs later and hands its rows or vouchers to the writer.
 */
export interface Printable {
  job: PrintJob
  fileName: string
}

/**
 * Read once while the head is built, so a table's pages carry the same time in their footers
 * however long the print takes.
 */
const printedAt = (req: FastifyRequest) => formatTime(req.server.clock.now())
/**
 * An unknown subject gives an empty name rather than an error; the document still prints.
 */
const subjectNameOf = (req: FastifyRequest, subjectId: number) => req.server.repos.subjects.byId(subjectId)?.subject_name ?? ''
/**
 * Takes one argument on purpose: it is passed straight to map, which also supplies the index and
 * the array, and those must not reach fenToYuan.
 */
const yuan = (fen: number): number => fenToYuan(fen)
/**
 * The width is a share against the table's other columns, not points. With no align given, the
 * writer sets a money column to the right and leaves zero blank.
 */
const money = (header: string, width = 14): PrintColumn => ({ header, width, kind: 'money' })

// ---- Vouchers ----

const MARKS: Record<number, string> = { 0: '待审核', [REJECTED]: '已作废' }

/** One voucher as printed: its lines debit first, the names of who made, audited and posted it, its pictures' files. */
export function voucherPrint(req: FastifyRequest, v: VoucherRow, subjectName: string): VoucherPrint {
  const { vouchers, users } = req.server.repos
  // Debit lines come before credit lines, and within a side the stored position decides: C at 1, D
  // at 3, D at 2 prints as D2, D3, C1.
  const lines = vouchers.lines(v.id).sort((a, b) => (a.direction === b.direction ? a.position - b.position : a.direction === 'D' ? -1 : 1))
  // The cast only tells the compiler about the two user ids; it adds nothing to the row at run
  // time, hence the fallback to null for created_by below.
  const people = v as VoucherRow & { created_by: number | null; audited_by: number | null }
  // A missing id and a user that is no longer found both print as a blank name.
  const nameOf = (id: number | null) => (id === null ? '' : users.byId(id)?.user_name ?? '')
  // The auditor is named for audited and rejected vouchers alone; in another status the name stays
  // blank even if audited_by holds an id.
  const auditor = v.status === AUDITED || v.status === REJECTED ? nameOf(people.audited_by) : ''
  // Uses || rather than ??, so an empty summary name also falls back to the parent's.
  const summary = v.summary_name || v.parent_summary_name
  let debit = 0
  let credit = 0
  for (const l of lines) {
    // A line without an amount adds nothing to its side's total, and its cell below stays null.
    // The sums are kept in fen and converted once at the end.
    if (l.direction === 'D') debit += l.amount_fen ?? 0
    else credit += l.amount_fen ?? 0
  }
  // A status without an entry in MARKS gets no mark. The capital words are made from the debit
  // sum, passed in fen, while the two totals beside them are passed in yuan.
  return {
    subjectName,
    word: VOUCHER_WORDS[v.voucher_type] ?? '',
    serialNo: v.serial_no,
    billDate: v.bill_date,
    mark: MARKS[v.status] ?? '',
    lines: lines.map((l) => ({
      summary,
      account: `${l.acct_no} ${l.acct_name}`,
      detail: l.detail_name,
      debit: l.direction === 'D' && l.amount_fen !== null ? yuan(l.amount_fen) : null,
      credit: l.direction === 'C' && l.amount_fen !== null ? yuan(l.amount_fen) : null,
    })),
    debitTotal: yuan(debit),
    creditTotal: yuan(credit),
    totalWords: capitalWords(debit),
    maker: nameOf(people.created_by ?? null),
    auditor,
    // Auditing posts a voucher to the books: its auditor is its bookkeeper.
    bookkeeper: v.status === AUDITED ? auditor : '',
    pictures: pictureFiles(req, v.file_url),
  }
}

/** The stored pictures of a voucher, in order: each one's file, or null where it is not in the store. */
function pictureFiles(req: FastifyRequest, fileUrl: string): (string | null)[] {
  // "files/a.jpg, ,b.jpg" gives two entries, looked up as "a.jpg" and "b.jpg". A picture that is
  // not found stays in the list as null, so it still takes its page and the page count holds.
  return fileUrl
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => req.server.files.locate(p.replace(/^files\//, ''))?.path ?? null)
}

/**
 * Must count the same parts that pictureFiles keeps. If the two rules drift apart, the month's
 * print throws when it compares the counted pictures with those read.
 */
const pictureCount = (fileUrl: string) => fileUrl.split(',').filter((p) => p.trim() !== '').length

/** One voucher, its pictures after it. */
export function voucherDocument(req: FastifyRequest, v: VoucherRow): Printable {
  const subjectName = subjectNameOf(req, v.subject_id)
  // Built before the job, so the page count and the body work from the same lines and pictures.
  const print = voucherPrint(req, v, subjectName)
  const word = VOUCHER_WORDS[v.voucher_type] ?? ''
  return {
    fileName: printName('记账凭证', subjectName, `${v.period}-${word}${v.serial_no}`),
    job: {
      head: { kind: 'vouchers', title: '记账凭证', pages: voucherPages(print) },
      rows: print.lines.length + print.pictures.length,
      body: (out) => out.vouchers([print]),
    },
  }
}

/**
 * The vouchers of a month as the list shows them (its filter and order), each followed by its
 * pictures. The vouchers are chosen and counted first, so the pages numbered are the pages sent.
 */
export function monthVouchersDocument(req: FastifyRequest, q: VoucherPages, year: number, month: number): Printable {
  const { exportPages, vouchers } = req.server.repos
  const max = req.server.limits.exportRows
  const subjectName = subjectNameOf(req, q.subjectId)
  // Only ids and counts are held for the month; the vouchers' contents are read again batch by
  // batch in the body.
  const chosen: { id: number; lines: number; pictures: number }[] = []
  // Counts voucher lines and pictures together, since both cost work to print; a voucher with 3
  // lines and 2 pictures adds 5.
  let rows = 0
  // More vouchers than rows allowed is refused without reading them all.
  if (exportPages.voucherCount(q, max + 1) <= max) {
    // The label lets the row check inside leave both loops at once, without fetching another page
    // of vouchers.
    outer: for (const page of exportPages.vouchers(q, PRINT_BATCH)) {
      for (const v of page) {
        const lines = vouchers.lines(v.id).length
        const pictures = pictureCount(v.file_url)
        chosen.push({ id: v.id, lines, pictures })
        rows += lines + pictures
        // Stopping here leaves chosen incomplete, but rows is already above the limit, the same
        // signal that the else branch sets by hand.
        if (rows > max) break outer
      }
    }
  } else rows = max + 1
  // voucherPages looks only at the lengths, so empty arrays of the right size are enough. With 6
  // lines to a sheet, 8 lines and 2 pictures make 2 sheets plus 2 picture pages, 4 in total.
  const pages = chosen.reduce((n, c) => n + voucherPages({ lines: Array(c.lines), pictures: Array(c.pictures) }), 0)
  return {
    fileName: printName('记账凭证', subjectName, `${year}-${String(month).padStart(2, '0')}`),
    job: {
      head: { kind: 'vouchers', title: `记账凭证 ${year}年${month}月`, pages: Math.max(1, pages) },
      rows,
      // Runs after the page total is fixed in the head, so each voucher is read again and compared
      // with its counts; a mismatch ends the print with an error instead of sending pages that
      // disagree with the total.
      async body(out) {
        for (let i = 0; i < chosen.length; i += PRINT_BATCH / 20) {
          const batch = chosen.slice(i, i + PRINT_BATCH / 20).map((c) => {
            const v = vouchers.byId(c.id)
            if (!v) throw new Error('a voucher chosen for printing is gone')
            const p = voucherPrint(req, v, subjectName)
            // A voucher changed since it was counted keeps the pages counted for it.
            if (p.lines.length !== c.lines || p.pictures.length !== c.pictures) throw new Error('a voucher chosen for printing changed')
            return p
          })
          // Waiting here keeps the next group from being read until this one has been taken.
          await out.vouchers(batch)
        }
        // A month without vouchers still prints its one page.
        if (chosen.length === 0) await out.vouchers([emptyVoucher(subjectName, year, month)])
      },
    },
  }
}

/**
 * With no lines and no pictures this makes exactly one sheet, matching the minimum of 1 page in
 * the month's head. The sheet shows six blank rows, the mark and totals of 0.00.
 */
function emptyVoucher(subjectName: string, year: number, month: number): VoucherPrint {
  return {
    subjectName,
    word: '记',
    serialNo: 0,
    billDate: `${year}-${String(month).padStart(2, '0')}-01`,
    mark: '本月无凭证',
    lines: [],
    debitTotal: 0,
    creditTotal: 0,
    totalWords: capitalWords(0),
    maker: '',
    auditor: '',
    bookkeeper: '',
    pictures: [],
  }
}

// ---- The books ----

const BALANCE_COLUMNS: PrintColumn[] = [
  { header: '科目编码', width: 9 },
  { header: '科目名称', width: 20 },
  money('期初借方'),
  money('期初贷方'),
  money('本期借方'),
  money('本期贷方'),
  money('期末借方'),
  money('期末贷方'),
]

/** 科目余额表 of a month or a year, each account with its members' detail accounts under it, and the totals. */
export function trialBalanceDocument(req: FastifyRequest, subjectId: number, year: number, month?: number): Printable {
  const { books, classify } = req.server.repos
  const subjectName = subjectNameOf(req, subjectId)
  const { from, to } = periodRange(year, month)
  const tb = trialBalance(books.balances(subjectId, from, to))
  // The order must follow the six money columns of BALANCE_COLUMNS, because cells are matched to
  // columns by position.
  const figures = (b: { openingDebit: number; openingCredit: number; debit: number; credit: number; closingDebit: number; closingCredit: number }) =>
    [b.openingDebit, b.openingCredit, b.debit, b.credit, b.closingDebit, b.closingCredit].map(yuan)
  // A level 1 row shows the account's number and name, or the number twice if it has no name.
  // Other rows leave the number blank and indent the member's name, with member 0 standing for
  // lines assigned to no member.
  const rows: PrintRow[] = tb.rows.map((r) => ({
    cells: [
      r.level === 1 ? r.acctNo : '',
      r.level === 1 ? classify.accountName(r.acctNo) ?? r.acctNo : `　—${r.memberId === 0 ? '未指定成员' : books.memberName(r.memberId) ?? ''}`,
      ...figures(r),
    ],
  }))
  // Added before the head is made, so that rows.length counts the total row too.
  rows.push({ cells: ['', '合计', ...figures(tb.total)], style: 'bold' })
  const head: TableHead = {
    title: '科目余额表',
    lines: [`核算单位：${subjectName}　　期间：${periodText(year, month)}（${from} 至 ${lastDay(year, month)}）　　单位：元`, '已审核凭证汇总'],
    columns: BALANCE_COLUMNS,
    landscape: true,
    printedAt: printedAt(req),
  }
  return {
    fileName: printName('科目余额表', subjectName, periodText(year, month)),
    job: { head: tableHead(head, rows.length), rows: rows.length, body: (out) => rowsInBatches(out, rows) },
  }
}

export interface LedgerPrintQuery {
  subjectId: number
  acctNo: string
  acctName: string
  /**
   * Three cases: left out for the whole account, 0 for the lines without a member, another number
   * for that member's detail account.
   */
  memberId?: number
  year: number
  /**
   * Left out for the whole year.
   */
  month?: number
}

/** 明细账 of an account or a member's detail account: the opening balance, every line with the balance after it, the totals. */
export function ledgerDocument(req: FastifyRequest, q: LedgerPrintQuery): Printable {
  const { books } = req.server.repos
  const subjectName = subjectNameOf(req, q.subjectId)
  const { from, to } = periodRange(q.year, q.month)
  // The opening sums and the period's sums and line count come with the pages, so the head and the
  // row count can be settled before the body walks the lines.
  const read = books.ledgerPages({ subjectId: q.subjectId, acctNo: q.acctNo, memberId: q.memberId, from, to }, PRINT_BATCH)
  const detailName = q.memberId === undefined ? '' : q.memberId === 0 ? '未指定成员' : books.memberName(q.memberId) ?? ''
  const account = `${q.acctNo} ${q.acctName}${detailName ? `—${detailName}` : ''}`
  // Debit less credit, in fen: positive is a net debit balance, negative a net credit one. sideOf
  // turns it into a side and an amount for printing.
  const openNet = read.opening.d - read.opening.c
  const opening = sideOf(openNet)
  const closing = balanceOf(read.opening.d, read.opening.c, read.period.d, read.period.c)
  const closingSide = sideOf(closing.closingDebit - closing.closingCredit)
  // The two extra rows are the opening balance and the period total. They must match what the body
  // sends: 40 lines make 42 rows, which at 35 rows on an upright page with one line under the
  // title need 2 pages.
  const rows = read.period.n + 2
  const head: TableHead = {
    title: '明细账',
    lines: [`核算单位：${subjectName}　　科目：${account}　　期间：${periodText(q.year, q.month)}　　单位：元`],
    columns: [
      { header: '日期', width: 11, align: 'center' },
      { header: '凭证号', width: 8, align: 'center' },
      { header: '摘要', width: 26 },
      money('借方'),
      money('贷方'),
      { header: '方向', width: 5, align: 'center' },
      money('余额'),
    ],
    printedAt: printedAt(req),
  }
  return {
    fileName: printName('明细账', subjectName, `${q.acctNo}${detailName ? `-${detailName}` : ''}-${periodText(q.year, q.month)}`),
    job: {
      head: tableHead(head, rows),
      rows,
      async body(out) {
        await out.rows([{ cells: [from, '', '期初余额', null, null, opening.side, yuan(opening.amountFen)] }])
        // Carried from page to page, so the balance runs on across batches instead of starting
        // again at each one.
        let net = openNet
        for (const page of read.pages) {
          // Needs the balance as it stood before this page, so it comes before the loop that moves
          // net on. From 30000 fen, a debit of 5000 and a credit of 12000 give 35000 and 23000,
          // and 23000 opens the next page.
          const after = runningBalances(net, page)
          for (const l of page) net += l.direction === 'D' ? l.amountFen : -l.amountFen
          // A member's name is added in brackets only in the whole account's ledger; in a detail
          // account the heading already names the member.
          await out.rows(
            page.map((l, i) => ({
              cells: [
                l.voucher.bill_date,
                `${VOUCHER_WORDS[l.voucher.voucher_type] ?? ''}-${l.voucher.serial_no}`,
                `${l.voucher.summary_name || l.voucher.parent_summary_name}${l.memberId !== 0 && q.memberId === undefined ? `（${books.memberName(l.memberId) ?? ''}）` : ''}`,
                l.direction === 'D' ? yuan(l.amountFen) : null,
                l.direction === 'C' ? yuan(l.amountFen) : null,
                after[i].side,
                yuan(after[i].amountFen),
              ],
            })),
          )
        }
        await out.rows([{ cells: [lastDay(q.year, q.month), '', '本期合计', yuan(read.period.d), yuan(read.period.c), closingSide.side, yuan(closingSide.amountFen)], style: 'bold' }])
      },
    },
  }
}

/** 现金日记账 / 银行日记账: the opening balance, every line with its counter-accounts and the balance after it, the totals. */
export function journalDocument(req: FastifyRequest, q: JournalQuery): Printable {
  const { repos } = req.server
  // Supplies the title, the dates, the ledger query and the function that turns ledger lines into
  // journal lines, so both journals share the code below.
  const j = journalOf(repos, q)
  const subjectName = subjectNameOf(req, q.subjectId)
  const read = repos.books.ledgerPages(j.ledger, PRINT_BATCH)
  const sums = journalSums(read.opening, read.period)
  // As in the ledger, the opening and total rows are added to the line count and must both be sent
  // by the body.
  const rows = sums.lines + 2
  const head: TableHead = {
    title: j.title,
    lines: [`核算单位：${subjectName}　　科目：${q.acctNo} ${j.acctName}　　期间：${periodText(q.year, q.month)}（${j.from} 至 ${j.to}）　　单位：元`],
    columns: [
      { header: '日期', width: 11, align: 'center' },
      { header: '凭证字号', width: 9, align: 'center' },
      { header: '摘要', width: 22 },
      { header: '对方科目', width: 20 },
      money('借方'),
      money('贷方'),
      { header: '方向', width: 5, align: 'center' },
      money('余额'),
    ],
    landscape: true,
    printedAt: printedAt(req),
  }
  return {
    fileName: printName(j.title, subjectName, periodText(q.year, q.month)),
    job: {
      head: tableHead(head, rows),
      rows,
      async body(out) {
        await out.rows([{ cells: [j.from, '', '期初余额', '', null, null, sums.opening.side, yuan(sums.opening.amountFen)] }])
        let net = sums.openNet
        for (const page of read.pages) {
          const walked = j.lines(net, page)
          // j.lines returns the balance after the page along with its lines; without carrying it
          // over, the next page would start from the old balance.
          net = walked.net
          // A zero amount becomes null, so the side a line does not use stays blank.
          await out.rows(
            walked.lines.map((l) => ({
              cells: [l.billDate, l.voucherNo, l.summary, l.counterAccounts, l.debitFen ? yuan(l.debitFen) : null, l.creditFen ? yuan(l.creditFen) : null, l.side, yuan(l.balanceFen)],
            })),
          )
        }
        await out.rows([{ cells: [j.to, '', '本期合计', '', yuan(sums.debit), yuan(sums.credit), sums.closing.side, yuan(sums.closing.amountFen)], style: 'bold' }])
      },
    },
  }
}

// ---- The year's statements ----

const lineRow = (l: StatutoryLine): PrintRow => ({
  cells: [l.lineNo === null ? `　　${l.name}` : l.name, l.lineNo ?? '', ...l.amounts],
  style: l.total ? 'bold' : 'plain',
})

/**
 * Each notice is a line under the title and takes room from the rows: upright, one notice lowers a
 * page from 35 rows to 34.
 */
function statementHead(req: FastifyRequest, title: string, formNo: string, subjectName: string, period: string, notices: string[], columns: PrintColumn[], landscape = false): TableHead {
  return { title, formNo, lines: [`编制单位：${subjectName}　　${period}　　单位：元`, ...notices], columns, landscape, printedAt: printedAt(req) }
}

/** 资产负债表: the assets, then the liabilities and equity under their own headings. */
export function balanceSheetDocument(req: FastifyRequest, r: BalanceSheetReply, title: string): Printable {
  // The second heading is an ordinary row of the same table, counted with the rest. Its cells
  // follow the column order of the head: name, line number, then the reply's amount columns.
  const rows: PrintRow[] = [...r.assets.map(lineRow), { cells: ['负债和所有者权益', '行次', ...r.columns], style: 'heading' }, ...r.claims.map(lineRow)]
  const head = statementHead(req, title, r.formNo, r.subjectName, `${r.year}年12月31日`, r.notices, [
    { header: '资产', width: 30 },
    { header: '行次', width: 6, align: 'center' },
    ...r.columns.map((c) => money(c, 16)),
  ])
  return {
    fileName: printName(title, r.subjectName, String(r.year)),
    job: { head: tableHead(head, rows.length), rows: rows.length, body: (out) => rowsInBatches(out, rows) },
  }
}

/** 盈余及盈余分配表 and 成员权益变动表: their lines under 项目 and 行次. */
export function statementDocument(req: FastifyRequest, r: StatutoryTableReply, title: string): Printable {
  const rows = r.lines.map(lineRow)
  // More than three amount columns turn the page on its side and narrow the shares. With four, the
  // shares add up to 22 + 6 + 4 × 13 = 80, so each amount gets 13/80 of the width.
  const wide = r.columns.length > 3
  const head = statementHead(
    req,
    title,
    r.formNo,
    r.subjectName,
    `${r.year}年度`,
    r.notices,
    [{ header: '项目', width: wide ? 22 : 30 }, { header: '行次', width: 6, align: 'center' }, ...r.columns.map((c) => money(c, wide ? 13 : 16))],
    wide,
  )
  return {
    fileName: printName(title, r.subjectName, String(r.year)),
    job: { head: tableHead(head, rows.length), rows: rows.length, body: (out) => rowsInBatches(out, rows) },
  }
}
