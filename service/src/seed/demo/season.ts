// The demo's calendar: its books run from 1 January of last year up to the clock's today, so
// last year is a whole year (closed in the demo) whatever day it is, and this year is under way.
import { formatDate } from '../../lib/time.ts'

const DAY_MS = 86_400_000

export interface Season {
  today: string
  /** Last year and this year. */
  years: readonly [number, number]
  /** Whole days from 1 January of last year to today. */
  days: number
  /** The date `daysAgo` days before today. */
  date(daysAgo: number): string
  /** The given month-days of last year and of this year, in order, each before today. */
  yearly(monthDays: readonly (readonly [month: number, day: number])[]): string[]
}

export function seasonOf(now: number): Season {
  const today = formatDate(now)
  const thisYear = Number(today.slice(0, 4))
  const years = [thisYear - 1, thisYear] as const
  const date = (daysAgo: number) => formatDate(now - daysAgo * DAY_MS)
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.UTC(years[0], 0, 1)) / DAY_MS)
  const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  return {
    today,
    years,
    days,
    date,
    yearly: (monthDays) => years.flatMap((y) => monthDays.map(([m, d]) => ymd(y, m, d))).filter((d) => d < today),
  }
}
