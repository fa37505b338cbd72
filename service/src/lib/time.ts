// Dates and times as the wire carries them. The cooperatives keep China time (UTC+8, no
// daylight saving), whatever the zone of the machine that runs the service.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function china(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** YYYY-MM-DD of the instant, China time. */
export function formatDate(ms: number): string {
  const d = china(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** YYYY-MM-DD HH:mm:ss of the instant, China time. */
export function formatTime(ms: number): string {
  const d = china(ms)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The instant at which the China-time day of `ms` began. */
export function startOfChinaDay(ms: number): number {
  const shifted = ms + CHINA_OFFSET_MS
  return shifted - (((shifted % 86400000) + 86400000) % 86400000) - CHINA_OFFSET_MS
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date written YYYY-MM-DD (2023-02-29 is not). */
export function isValidDate(text: string): boolean {
  const m = DATE_RE.exec(text)
  if (!m) return false
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

const TIME_RE = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/

/** A time written YYYY-MM-DD HH:mm:ss with a real date. */
export function isValidTime(text: string): boolean {
  const m = TIME_RE.exec(text)
  return m !== null && isValidDate(m[1])
}
