// The forms of the values a business record takes: amounts in yuan, quantities, dates, choices
// from a fixed list, and the ordered check for empty fields that the forms run before they send.
// Each reader answers the value the books keep, or the text to show the user.
import { yuanToFen } from '../lib/amounts.ts'
import { isValidDate } from '../lib/time.ts'

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

export const good = <T>(value: T): Checked<T> => ({ ok: true, value })
export const refused = (message: string): { ok: false; message: string } => ({ ok: false, message })

/** One rule of a form: its field's value and the form's own text when the field is empty. */
export type Rule = readonly [value: unknown, message: string]

/**
 * The first rule whose field is empty ("" or not sent), as the forms check them: in order,
 * and 0 or "0" is a value.
 */
export function firstEmpty(rules: readonly Rule[]): string | null {
  for (const [value, message] of rules) {
    if (value === undefined || value === null || value === '') return message
  }
  return null
}

export const formTexts = {
  badForm: (label: string) => `${label}格式不正确`,
  twoDecimals: (label: string) => `${label}最多保留两位小数`,
  tooLarge: (label: string) => `${label}超出范围`,
  notListed: (label: string) => `${label}的取值不正确`,
} as const

const MANY_DECIMALS_RE = /^\d+\.\d{3,}$/
const DIGITS_RE = /^\d+$/

/**
 * Yuan as typed (text or number) → fen. Never negative; at most two decimals. The forms' amount
 * fields all keep two decimals as typed (their numeric rule cuts a longer fraction to two, even
 * where it is set for whole numbers), so the fen are taken wherever they come.
 */
export function readAmount(value: unknown, label: string): Checked<number> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const fen = yuanToFen(text)
  if (fen === null) {
    if (MANY_DECIMALS_RE.test(text)) return refused(formTexts.twoDecimals(label))
    if (/^\d{13,}(\.\d*)?$/.test(text)) return refused(formTexts.tooLarge(label))
    return refused(formTexts.badForm(label))
  }
  return good(fen)
}

/** Largest quantity kept: a dozen digits, far inside the exact range even in thousandths. */
export const MAX_QUANTITY = 999_999_999_999

/** Thousandths in one unit: every quantity column keeps thousandths (`_milli`). */
export const MILLI = 1000

/** Decimals a quantity may carry, as the forms keep them. */
const QUANTITY_DECIMALS = 2

const QUANTITY_RE = /^(\d+)(?:\.(\d*))?$/

/**
 * A quantity as typed → thousandths of its unit. Never negative; at most two decimals (trailing
 * zeros do not count: "2.500" is 2.5). "12." is read as 12, which the numeric keyboard leaves
 * while the decimals are being typed.
 */
export function readQuantity(value: unknown, label: string): Checked<number> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = QUANTITY_RE.exec(text)
  if (!m) return refused(formTexts.badForm(label))
  const decimals = (m[2] ?? '').replace(/0+$/, '')
  if (decimals.length > QUANTITY_DECIMALS) return refused(formTexts.twoDecimals(label))
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > String(MAX_QUANTITY).length || Number(whole) > MAX_QUANTITY) return refused(formTexts.tooLarge(label))
  return good(Number(whole) * MILLI + Number(decimals.padEnd(3, '0')))
}

/** Thousandths → the quantity in its unit, as the replies give it (2500 → 2.5). */
export function milliToQuantity(milli: number): number {
  return milli / MILLI
}

/** A date of the date picker, YYYY-MM-DD, a real day. */
export function readDate(value: unknown, label: string): Checked<string> {
  return typeof value === 'string' && isValidDate(value) ? good(value) : refused(formTexts.badForm(label))
}

/** One text of a fixed list. */
export function readChoice<T extends string>(value: unknown, list: readonly T[], label: string): Checked<T> {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? good(value as T) : refused(formTexts.notListed(label))
}

/** Whether a text holds digits only ("" and "0" name nobody). */
export function isDigits(text: string): boolean {
  return DIGITS_RE.test(text)
}
