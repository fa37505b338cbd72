// What the year's statements read of the books: each account's sums over the year (from the
// trial balance's statement), the lines of the audited vouchers that move equity, income or
// expense, and whether the year is closed.
import type { Db } from '../db/open.ts'
import { periodRange, type Sums } from '../books/ledger.ts'
import { EQUITY_ACCOUNTS, INCOME_EXPENSE, type VoucherLine, type YearFacts } from '../books/statutory.ts'
import type { BooksRepo } from './books.ts'

const WANTED = [...EQUITY_ACCOUNTS, ...INCOME_EXPENSE]
const marks = WANTED.map(() => '?').join(', ')

export function statutoryRepo(db: Db, books: BooksRepo) {
  // Every line of each voucher that touches one of the accounts: the lines on its other side name what moved.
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
    /** The sums of the year and its equity, income and expense vouchers. */
    year(subjectId: number, year: number): YearFacts {
      const { from, to } = periodRange(year)
      const moved: VoucherLine[] = lines
        .all(subjectId, ...WANTED, from, to)
        .map((l) => ({ voucherId: l.voucher_id, acctNo: l.acct_no, direction: l.direction, amountFen: l.amount_fen }))
      return { sums: sums(subjectId, year), lines: moved }
    },
    /** A year is closed once its December is: months close in order. */
    isYearClosed: (subjectId: number, year: number): boolean => books.isClosed(subjectId, `${String(year).padStart(4, '0')}-12`),
  }
}

export type StatutoryRepo = ReturnType<typeof statutoryRepo>
