// What the year's statements read of the books: each account's sums over the year (from the
// trial balance's statement, which sums kept months), the lines of the audited vouchers that
// move equity, and whether the year is closed.
import type { Db } from '../db/open.ts'
import { periodRange, type Sums } from '../books/ledger.ts'
import { EQUITY_ACCOUNTS, INCOME_EXPENSE, type VoucherLine, type YearFacts } from '../books/statutory.ts'
import type { BooksRepo } from './books.ts'

const marks = EQUITY_ACCOUNTS.map(() => '?').join(', ')
const INCOME_OR_EXPENSE = new Set<string>(INCOME_EXPENSE)

/**
 * The year's income and expense outside the equity vouchers, as one voucher of debit lines
 * (each the account's movement, debit less credit, less that of the equity vouchers). A voucher
 * touching no equity account adds its income and expense to the year's result and nothing else,
 * so their sum stands for them all: the year's every delivery and sale need not be read.
 */
export function restOfYear(sums: Sums[], equityLines: VoucherLine[]): VoucherLine[] {
  const rest = new Map<string, number>()
  for (const s of sums) if (INCOME_OR_EXPENSE.has(s.acctNo)) rest.set(s.acctNo, (rest.get(s.acctNo) ?? 0) + s.d - s.c)
  for (const l of equityLines) {
    if (rest.has(l.acctNo)) rest.set(l.acctNo, rest.get(l.acctNo)! - (l.direction === 'D' ? l.amountFen : -l.amountFen))
  }
  return [...rest].filter(([, net]) => net !== 0).map(([acctNo, net]) => ({ voucherId: 0, acctNo, direction: 'D', amountFen: net }))
}

export function statutoryRepo(db: Db, books: BooksRepo) {
  // Every line of each voucher that touches an equity account: the lines on its other side name what moved.
  const lines = db.prepare<(string | number)[], { voucher_id: number; acct_no: string; direction: 'D' | 'C'; amount_fen: number }>(
    `SELECT l.voucher_id, l.acct_no, l.direction, l.amount_fen FROM book_lines l
     WHERE l.voucher_id IN (SELECT m.voucher_id FROM book_lines m WHERE m.subject_id = ? AND m.acct_no IN (${marks}) AND m.bill_date BETWEEN ? AND ?)
     ORDER BY l.voucher_id, l.direction, l.position`,
  )

  /** The sums of the year (opening: before it): all the balance sheet reads. */
  const sums = (subjectId: number, year: number): Sums[] => {
    const { from, to } = periodRange(year)
    return books.balances(subjectId, from, to)
  }

  return {
    sums,
    /** The sums of the year, its equity vouchers, and the rest of its income and expense as one voucher. */
    year(subjectId: number, year: number): YearFacts {
      const { from, to } = periodRange(year)
      const equity: VoucherLine[] = lines
        .all(subjectId, ...EQUITY_ACCOUNTS, from, to)
        .map((l) => ({ voucherId: l.voucher_id, acctNo: l.acct_no, direction: l.direction, amountFen: l.amount_fen }))
      const yearSums = sums(subjectId, year)
      return { sums: yearSums, lines: [...equity, ...restOfYear(yearSums, equity)] }
    },
    /** A year is closed once its December is: months close in order. */
    isYearClosed: (subjectId: number, year: number): boolean => books.isClosed(subjectId, `${String(year).padStart(4, '0')}-12`),
  }
}

export type StatutoryRepo = ReturnType<typeof statutoryRepo>
