// The cash and bank journals read from the audited books, for their page, their workbook and
// their print: the same lines, the same counter-accounts, the same running balance.
import type { FastifyRequest } from 'fastify'
import type { JournalAcct } from '@hzb/contract'
import { VOUCHER_WORDS } from '../books/closing.ts'
import { counterAccounts, JOURNALS, walkJournal, type JournalFigures, type VoucherSide } from '../books/journal.ts'
import { periodRange, sideOf } from '../books/ledger.ts'
import { formatTime } from '../lib/time.ts'
import type { Repos } from '../repos/index.ts'
import type { LedgerLine } from '../repos/books.ts'
import { PAGE_ROWS, StatementSheet, workbookName, yuan } from './workbook.ts'
import type { Export } from './statements.ts'

export interface JournalQuery {
  subjectId: number
  acctNo: JournalAcct
  year: number
  month?: number
}

export interface JournalLine extends JournalFigures {
  voucherId: number
  billDate: string
  voucherType: number
  serialNo: number
  /** 记-3. */
  voucherNo: string
  summary: string
  counterAccounts: string
}

export const periodText = (year: number, month?: number): string => (month === undefined ? `${year}年` : `${year}年${month}月`)

/** The period's real last day (the books read a month up to its 31st, whatever its length). */
export function lastDay(year: number, month?: number): string {
  const m = month ?? 12
  const d = new Date(Date.UTC(year, m, 0)).getUTCDate()
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A journal of a period: its names and range, and its lines made from the ledger's. */
export function journalOf(repos: Repos, q: JournalQuery) {
  const { from, to } = periodRange(q.year, q.month)
  // The other side of a voucher is read once for all its lines on the page.
  const sides = new Map<number, VoucherSide[]>()
  const sidesOf = (voucherId: number): VoucherSide[] => {
    let s = sides.get(voucherId)
    if (!s) {
      s = repos.vouchers.lines(voucherId).map((l) => ({ direction: l.direction, acctNo: l.acct_no, acctName: l.acct_name }))
      if (sides.size >= PAGE_ROWS) sides.clear()
      sides.set(voucherId, s)
    }
    return s
  }
  return {
    title: JOURNALS[q.acctNo],
    acctName: repos.classify.accountName(q.acctNo) ?? q.acctNo,
    from,
    to: lastDay(q.year, q.month),
    ledger: { subjectId: q.subjectId, acctNo: q.acctNo, from, to },
    /** The lines with their figures, going on from the net balance before the first; and the net after the last. */
    lines(startNet: number, lines: LedgerLine[]): { lines: JournalLine[]; net: number } {
      const walked = walkJournal(startNet, lines)
      return {
        net: walked.net,
        lines: lines.map((l, i) => ({
          ...walked.figures[i],
          voucherId: l.voucher.id,
          billDate: l.voucher.bill_date,
          voucherType: l.voucher.voucher_type,
          serialNo: l.voucher.serial_no,
          voucherNo: `${VOUCHER_WORDS[l.voucher.voucher_type] ?? ''}-${l.voucher.serial_no}`,
          summary: l.voucher.summary_name || l.voucher.parent_summary_name,
          counterAccounts: counterAccounts(sidesOf(l.voucher.id), l.direction),
        })),
      }
    },
  }
}

export type Journal = ReturnType<typeof journalOf>

/** The opening and closing balances of a period, and its totals, from the sums before and in it (fen). */
export function journalSums(opening: { d: number; c: number }, period: { d: number; c: number; n: number }) {
  const openNet = opening.d - opening.c
  return { openNet, opening: sideOf(openNet), debit: period.d, credit: period.c, closing: sideOf(openNet + period.d - period.c), lines: period.n }
}

/** The journal as a workbook: the opening balance, every line, the period's totals and closing balance. */
export function journalExport(req: FastifyRequest, q: JournalQuery): Export {
  const { repos } = req.server
  const j = journalOf(repos, q)
  const subjectName = repos.subjects.byId(q.subjectId)?.subject_name ?? ''
  const read = repos.books.ledgerPages(j.ledger, PAGE_ROWS)
  const sums = journalSums(read.opening, read.period)
  const sheet = new StatementSheet({
    title: j.title,
    subjectName,
    lines: [`科目：${q.acctNo} ${j.acctName}　　期间：${periodText(q.year, q.month)}（${j.from} 至 ${j.to}）　　单位：元`],
    exportedAt: formatTime(req.server.clock.now()),
    columns: [
      { header: '日期', width: 12, kind: 'date' },
      { header: '凭证字号', width: 10 },
      { header: '摘要', width: 24 },
      { header: '对方科目', width: 20 },
      { header: '借方', width: 15, kind: 'money' },
      { header: '贷方', width: 15, kind: 'money' },
      { header: '方向', width: 6 },
      { header: '余额', width: 15, kind: 'money' },
    ],
  })
  return {
    sheet,
    fileName: workbookName(j.title, subjectName, periodText(q.year, q.month)),
    rows: sums.lines + 2,
    async body(sheet) {
      sheet.addRow([j.from, '', '期初余额', '', null, null, sums.opening.side, yuan(sums.opening.amountFen)], 'group')
      let net = sums.openNet
      for (const page of read.pages) {
        const walked = j.lines(net, page)
        net = walked.net
        for (const l of walked.lines) {
          sheet.addRow([l.billDate, l.voucherNo, l.summary, l.counterAccounts, l.debitFen ? yuan(l.debitFen) : null, l.creditFen ? yuan(l.creditFen) : null, l.side, yuan(l.balanceFen)])
        }
        await sheet.flush()
      }
      sheet.addRow([j.to, '', '本期合计', '', yuan(sums.debit), yuan(sums.credit), sums.closing.side, yuan(sums.closing.amountFen)], 'total')
    },
  }
}
