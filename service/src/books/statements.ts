// The rules of the statements: which months a trend covers, how a date range is read, and how
// the figures of a month are put together. Sums themselves are the database's (repos/statements.ts).
import { fenToYuan } from '../lib/amounts.ts'

/** Deliveries a statement counts: confirmed in review. Waiting and refused ones are no trade. */
export const SELL_CONFIRMED = 1

/** Months in a home trend. */
export const TREND_MONTHS = 12

export interface TrendMonth {
  /** The month number, 1 to 12. */
  month: number
  /** First day of the month, YYYY-MM-DD. */
  from: string
  /** First day of the next month: the bound is exclusive. */
  until: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The `count` months up to and including the month of `today` (YYYY-MM-DD), newest first: the
 * chart draws its categories in the reverse of the reply's order, so the oldest month lands at
 * the left.
 */
export function trendMonths(today: string, count: number = TREND_MONTHS): TrendMonth[] {
  let year = Number(today.slice(0, 4))
  let month = Number(today.slice(5, 7))
  const out: TrendMonth[] = []
  for (let i = 0; i < count; i++) {
    const nextYear = month === 12 ? year + 1 : year
    const nextMonth = month === 12 ? 1 : month + 1
    out.push({ month, from: `${year}-${pad(month)}-01`, until: `${nextYear}-${pad(nextMonth)}-01` })
    month -= 1
    if (month === 0) {
      month = 12
      year -= 1
    }
  }
  return out
}

export interface DateBounds {
  /** Inclusive, YYYY-MM-DD. */
  from: string
  /** Inclusive, YYYY-MM-DD. */
  to: string
}

// Below and above every date a record can carry, so an open end needs no second statement.
const EARLIEST = '0000-00-00'
const LATEST = '9999-99-99'

/** A statement's date range: an empty end is open. Start after end selects nothing. */
export function dateBounds(startDate: string | undefined, endDate: string | undefined): DateBounds {
  return { from: startDate || EARLIEST, to: endDate || LATEST }
}

/** One month of the delivery trend: members', non-members' and both together, in yuan. */
export function sellTrendEntry(month: number, memberFen: number, nonMemberFen: number) {
  return { month, value0: fenToYuan(memberFen), value1: fenToYuan(nonMemberFen), value2: fenToYuan(memberFen + nonMemberFen) }
}
