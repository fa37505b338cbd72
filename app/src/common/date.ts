// The service's dates shown in a page's pattern. Apart from the amount helpers, so the app's
// entry (which formats amounts on every page) does not carry the date library.
import dayjs from 'dayjs'

/** Patterns by mode; mode 3 is the date picker's form. */
const DATE_PATTERNS: Record<number, string> = {
  1: 'YYYY-MM-DD HH:mm:ss',
  2: 'YYYY-MM-DD HH:mm',
  3: 'YYYY-MM-DD',
  4: 'YYYY年M月D日',
  5: 'YYYY.M.D',
  6: 'YYYY.M',
}

// The service's date and time texts ("2023-05-01", "2023-05-01 08:30:00", "2023/5/1").
const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A service date (text, timestamp in ms, or Date) in the pattern of `mode` (3: YYYY-MM-DD).
 * Texts are read as written, without a time-zone shift. "" for an empty or unreadable date.
 */
export function formatDate(mode: number, date: string | number | Date | null | undefined): string {
  const pattern = DATE_PATTERNS[mode] ?? DATE_PATTERNS[3]
  if (date === null || date === undefined || date === '') return ''
  let d: dayjs.Dayjs
  if (typeof date === 'string') {
    const text = date.trim()
    const m = DATE_TEXT.exec(text)
    if (m) {
      const [, y, mo, da, h = '0', mi = '0', s = '0'] = m
      d = dayjs(new Date(+y, +mo - 1, +da, +h, +mi, +s))
      // Reject impossible dates such as 2023-02-30 rather than rolling them over.
      if (d.date() !== +da || d.month() !== +mo - 1) return ''
    } else if (/^\d{11,}$/.test(text)) {
      d = dayjs(Number(text))
    } else if (/^\d{4}-\d{2}-\d{2}T/.test(text)) {
      d = dayjs(text)
    } else {
      return ''
    }
  } else {
    d = dayjs(date)
  }
  return d.isValid() ? d.format(pattern) : ''
}
