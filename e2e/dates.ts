// Dates as the service keeps them: China time (UTC+8, no daylight saving), whatever the zone of
// the machine that runs the tests. The browser runs in that zone too (the config's timezoneId),
// so a date the app shows and one computed here agree.
const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of the instant in China time. */
export function chinaDate(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The China-time year and month of the instant, `back` months before it. */
export function chinaMonth(back = 0, ms: number = Date.now()): { year: number; month: number } {
  const [y, m] = chinaDate(ms).split('-').map(Number)
  const index = y * 12 + (m - 1) - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** YYYY-MM of a year and month. */
export const period = ({ year, month }: { year: number; month: number }) => `${year}-${pad(month)}`
