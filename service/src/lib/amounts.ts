// Money is whole fen inside the service; the wire carries yuan (text or number, at most two
// decimals) in and numbers in yuan out.

/** Largest amount kept: keeps every sum of fen far inside the exact range of a double. */
export const MAX_FEN = 999_999_999_999_99

const YUAN_RE = /^(-?)(\d{1,13})(?:\.(\d{0,2}))?$/

export interface ParseOptions {
  /** Whether a negative amount is accepted (losses, corrections). */
  allowNegative?: boolean
}

/**
 * Yuan text or number → fen, or null when it is no amount: more than two decimals, not a
 * number, too large, or negative where that is not allowed. Blanks around the text are ignored.
 */
export function yuanToFen(value: unknown, opts: ParseOptions = {}): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = YUAN_RE.exec(text)
  if (!m) return null
  const negative = m[1] === '-'
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (fen > MAX_FEN) return null
  if (negative && fen !== 0 && !opts.allowNegative) return null
  return negative && fen !== 0 ? -fen : fen
}

/** Fen → yuan as a number (12345 → 123.45). Exact for every whole fen below 2^53. */
export function fenToYuan(fen: number): number {
  return fen / 100
}
