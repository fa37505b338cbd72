// Amount and typing-pause helpers shared by the form, statement and loan pages.
// Amounts arrive as numbers from the service or as text typed into a field, often unfinished,
// so every helper takes either and never throws.
import Big from 'big.js'

export type AmountInput = number | string | null | undefined

// Plain decimal text: optional minus, digits, optional fraction. Allows the unfinished forms a
// field holds while typing ("12.", ".5").
const DECIMAL_TEXT = /^-?(\d+\.?\d*|\.\d+)$/

/** The amount as exact Big, or null when it is not a finite decimal amount. */
function toBig(amount: unknown): Big | null {
  if (typeof amount === 'number') {
    return Number.isFinite(amount) ? new Big(amount) : null
  }
  if (typeof amount === 'string') {
    const text = amount.trim()
    return DECIMAL_TEXT.test(text) ? new Big(text) : null
  }
  return null
}

/** Plain decimal text of a number: never exponent notation, no "-0". */
function numberText(n: number): string {
  return new Big(n).toFixed()
}

/**
 * The amount with the digits of its whole part grouped by three and separated by ",".
 * The fraction stays as given. Text that is not a plain decimal comes back unchanged;
 * an absent amount gives "".
 */
export function commafy(amount: AmountInput): string {
  if (amount === null || amount === undefined) return ''
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return ''
    text = numberText(amount)
  } else {
    text = String(amount).trim()
    if (!DECIMAL_TEXT.test(text)) return String(amount)
  }
  const negative = text.startsWith('-')
  const unsigned = negative ? text.slice(1) : text
  const dot = unsigned.indexOf('.')
  const whole = dot === -1 ? unsigned : unsigned.slice(0, dot)
  const fraction = dot === -1 ? '' : unsigned.slice(dot)
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (negative ? '-' : '') + grouped + fraction
}

/**
 * An amount in yuan as users write it: thousands separators and two decimals, rounded half up
 * to the fen (500000 → "500,000.00", "23561.875" → "23,561.88"). An absent or empty amount gives
 * "", text that is no amount comes back unchanged.
 */
export function yuan(amount: AmountInput): string {
  if (amount === null || amount === undefined || (typeof amount === 'string' && amount.trim() === '')) return ''
  const value = toBig(amount)
  if (value === null) return typeof amount === 'string' ? amount : ''
  return commafy(value.round(2, Big.roundHalfUp).toFixed(2))
}

/** An amount in yuan shown in 万元, written as 万元 are: two decimals (5251.3 → "0.53万元"). */
export function wanYuan(amount: AmountInput): string {
  const value = toBig(amount)
  if (value === null) return '0.00万元'
  return `${commafy(value.div(10000).round(2, Big.roundHalfUp).toFixed(2))}万元`
}

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACES = ['', '拾', '佰', '仟']
// Whole parts up to 9999万亿 are written; larger ones are no amount this system handles.
const MAX_WHOLE_DIGITS = 16

/** Up to four digits, no leading zeros, not "0": 1001 → 壹仟零壹, 1010 → 壹仟零壹拾. */
function writeSection(digits: string): string {
  let out = ''
  let pendingZero = false
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(i) - 48
    const place = digits.length - 1 - i
    if (d === 0) {
      pendingZero = out !== ''
      continue
    }
    if (pendingZero) out += '零'
    pendingZero = false
    out += NUMERALS[d] + PLACES[place]
  }
  return out
}

/** A whole number as digits without leading zeros, not "0". */
function writeWhole(digits: string): string {
  for (const [size, unit] of [[8, '亿'], [4, '万']] as const) {
    if (digits.length > size) {
      const high = digits.slice(0, digits.length - size)
      const low = digits.slice(digits.length - size)
      const lowTrimmed = low.replace(/^0+/, '')
      let out = writeWhole(high) + unit
      if (lowTrimmed === '') return out
      // A gap below the unit's leading place is read as one 零: 壹拾万零壹佰, 壹亿零壹仟.
      if (low[0] === '0') out += '零'
      return out + writeWhole(lowTrimmed)
    }
  }
  return writeSection(digits)
}

/**
 * The amount in yuan in Chinese financial capital numerals, as written on receipts and cheques:
 * 1001 → 壹仟零壹元整, 100.5 → 壹佰元零伍角, 1004000.06 → 壹佰万肆仟元零陆分, -3 → 负叁元整.
 * Fractions are rounded half up to the fen. Empty, unfinished or out-of-range input gives "".
 */
export function convertCurrency(amount: AmountInput): string {
  const value = toBig(amount)
  if (value === null) return ''
  const rounded = value.round(2, Big.roundHalfUp)
  const negative = rounded.lt(0)
  const [wholeText, fractionText = ''] = rounded.abs().toFixed(2).split('.')
  const whole = wholeText.replace(/^0+/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return ''
  const jiao = fractionText.charCodeAt(0) - 48
  const fen = fractionText.charCodeAt(1) - 48

  let out = ''
  if (whole !== '') {
    out = writeWhole(whole) + '元'
    if (jiao === 0 && fen === 0) return (negative ? '负' : '') + out + '整'
    // A zero in the yuan place or in the jiao place is written as 零 after 元.
    if (jiao === 0 || whole.endsWith('0')) out += '零'
  } else if (jiao === 0 && fen === 0) {
    return '零元整'
  }
  if (jiao !== 0) out += NUMERALS[jiao] + '角'
  if (fen !== 0) out += NUMERALS[fen] + '分'
  return (negative ? '负' : '') + out
}

/** Exact decimal product as plain decimal text ("0.5" × 10000 → "5000"); "" when either is no number. */
export function accMul(a: AmountInput, b: AmountInput): string {
  const x = toBig(a)
  const y = toBig(b)
  if (x === null || y === null) return ''
  return x.times(y).toFixed()
}

/**
 * Exact decimal quotient as plain decimal text (12345 ÷ 10000 → "1.2345"); a quotient that does
 * not end is cut after 20 decimals. "" when either is no number or the divisor is zero.
 */
export function accDiv(a: AmountInput, b: AmountInput): string {
  const x = toBig(a)
  const y = toBig(b)
  if (x === null || y === null || y.eq(0)) return ''
  return x.div(y).toFixed()
}

/** Pause after the last keystroke before a debounced action runs. */
export const DEBOUNCE_MS = 300

/**
 * A handler that runs `action` once, `wait` ms after the last call, with the last call's
 * arguments and `this`.
 */
export function debounce<A extends unknown[]>(
  action: (...args: A) => void,
  wait: number = DEBOUNCE_MS,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action.apply(this, args)
    }, wait)
  }
}
