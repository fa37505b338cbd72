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
  whole: (label: string) => `${label}须为整数`,
  tooLarge: (label: string) => `${label}超出范围`,
  notListed: (label: string) => `${label}的取值不正确`,
} as const

export interface AmountForm {
  /** Whole yuan only (forms whose amount field takes digits only). */
  whole?: boolean
}

const MANY_DECIMALS_RE = /^\d+\.\d{3,}$/
const DIGITS_RE = /^\d+$/

/** Yuan as typed (text or number) → fen. Never negative; at most two decimals, or whole yuan. */
export function readAmount(value: unknown, label: string, form: AmountForm = {}): Checked<number> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const fen = yuanToFen(text)
  if (fen === null) {
    if (MANY_DECIMALS_RE.test(text)) return refused(formTexts.twoDecimals(label))
    if (/^\d{13,}(\.\d*)?$/.test(text)) return refused(formTexts.tooLarge(label))
    return refused(formTexts.badForm(label))
  }
  if (form.whole && fen % 100 !== 0) return refused(formTexts.whole(label))
  return good(fen)
}

/** Largest quantity kept: a dozen digits, far inside the exact range even in thousandths. */
export const MAX_QUANTITY = 999_999_999_999

export interface QuantityForm {
  /** Whole numbers only; otherwise up to three decimals, kept as thousandths. */
  whole?: boolean
}

const QUANTITY_RE = /^(\d+)(?:\.(\d*))?$/

/**
 * A quantity as typed → a whole number (whole forms) or thousandths. Never negative. "12." is
 * read as 12, which the numeric keyboard leaves while the decimals are being typed.
 */
export function readQuantity(value: unknown, label: string, form: QuantityForm = {}): Checked<number> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = QUANTITY_RE.exec(text)
  if (!m) return refused(formTexts.badForm(label))
  const decimals = (m[2] ?? '').replace(/0+$/, '')
  if (form.whole && decimals !== '') return refused(formTexts.whole(label))
  if (decimals.length > 3) return refused(formTexts.badForm(label))
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > String(MAX_QUANTITY).length || Number(whole) > MAX_QUANTITY) return refused(formTexts.tooLarge(label))
  const n = Number(whole)
  return good(form.whole ? n : n * 1000 + Number(decimals.padEnd(3, '0')))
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
