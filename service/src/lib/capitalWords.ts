// Amounts in Chinese financial capital numerals, as receipts and the statements' sheets write
// them: 1001 元 → 壹仟零壹元整, 100.50 → 壹佰元零伍角, 1004000.06 → 壹佰万肆仟元零陆分. The
// service holds whole fen, so nothing is rounded here.

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACES = ['', '拾', '佰', '仟']

/** Up to four digits without leading zeros: 1001 → 壹仟零壹, 1010 → 壹仟零壹拾. */
function section(digits: string): string {
  let out = ''
  let zero = false
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(i) - 48
    if (d === 0) {
      zero = out !== ''
      continue
    }
    if (zero) out += '零'
    zero = false
    out += NUMERALS[d] + PLACES[digits.length - 1 - i]
  }
  return out
}

/** A whole number's digits without leading zeros, not "0". */
function whole(digits: string): string {
  for (const [size, unit] of [[8, '亿'], [4, '万']] as const) {
    if (digits.length > size) {
      const low = digits.slice(digits.length - size)
      const rest = low.replace(/^0+/, '')
      const out = whole(digits.slice(0, digits.length - size)) + unit
      if (rest === '') return out
      // A gap below the unit's leading place reads as one 零: 壹拾万零壹佰.
      return out + (low[0] === '0' ? '零' : '') + whole(rest)
    }
  }
  return section(digits)
}

/** Whole fen in capital words; negative amounts begin with 负. */
export function capitalWords(fen: number): string {
  if (!Number.isSafeInteger(fen)) return ''
  const negative = fen < 0
  const abs = Math.abs(fen)
  const yuan = Math.floor(abs / 100)
  const jiao = Math.floor(abs / 10) % 10
  const cents = abs % 10
  const sign = negative ? '负' : ''
  if (yuan === 0 && jiao === 0 && cents === 0) return '零元整'
  let out = ''
  if (yuan > 0) {
    out = whole(String(yuan)) + '元'
    if (jiao === 0 && cents === 0) return sign + out + '整'
    // A zero in the yuan place or in the jiao place is written as 零 after 元.
    if (jiao === 0 || yuan % 10 === 0) out += '零'
  }
  if (jiao !== 0) out += NUMERALS[jiao] + '角'
  if (cents !== 0) out += NUMERALS[cents] + '分'
  return sign + out
}
