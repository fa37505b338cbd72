// The demo's calendar, as a cooperative's accountant keeps it on any day: a month is closed in
// the first days of the next (so on 2 January last December is still open, and the last closed
// year is the one before), the months since stay open with their vouchers waiting for audit and
// the last days' deliveries waiting for review. The books begin on 1 January of the last closed
// year, so that year is whole.
import { formatDate } from '../../lib/time.ts'

const DAY_MS = 86_400_000
/** A month is closed once this many days of the next have gone. */
export const CLOSING_LAG_DAYS = 10
/** The deliveries of the last days wait for review (those of open months only). */
export const WAITING_DAYS = 20

export interface Season {
  today: string
  /** The years of the books, from the last closed year up to this one. */
  years: readonly number[]
  /** The last closed year: its December is closed. */
  closedYear: number
  /** The last closed month (YYYY-MM); every month after it is open. */
  closedThrough: string
  /** The first day of the first open month. */
  openFrom: string
  /** Whole days from the first day of the books to today. */
  days: number
  /** The date `daysAgo` days before today. */
  date(daysAgo: number): string
  /** The given month-days of every year of the books, in order, each before today. */
  yearly(monthDays: readonly (readonly [month: number, day: number])[]): string[]
}

const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

export function seasonOf(now: number): Season {
  const today = formatDate(now)
  const thisYear = Number(today.slice(0, 4))
  const date = (daysAgo: number) => formatDate(now - daysAgo * DAY_MS)
  // The first open month is the month of the day the lag reaches back to.
  const openFrom = `${date(CLOSING_LAG_DAYS).slice(0, 7)}-01`
  const [oy, om] = openFrom.split('-').map(Number)
  const closedThrough = om === 1 ? ymd(oy - 1, 12, 1).slice(0, 7) : ymd(oy, om - 1, 1).slice(0, 7)
  const closedYear = Number(closedThrough.slice(0, 4)) - (closedThrough.endsWith('-12') ? 0 : 1)
  const years = Array.from({ length: thisYear - closedYear + 1 }, (_, i) => closedYear + i)
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.UTC(closedYear, 0, 1)) / DAY_MS)
  return {
    today,
    years,
    closedYear,
    closedThrough,
    openFrom,
    days,
    date,
    yearly: (monthDays) => years.flatMap((y) => monthDays.map(([m, d]) => ymd(y, m, d))).filter((d) => d < today),
  }
}
