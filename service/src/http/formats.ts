import { yuanToFen } from '../lib/amounts.ts'
import { isValidDate } from '../lib/time.ts'

/**
 * Control and format characters (NUL, bidirectional overrides, zero-width marks) and unpaired
 * surrogates, which the database would store as broken text. Line breaks are allowed only where
 * a field says so.
 */
const UNSAFE_RE = /[\p{Cc}\p{Cf}\p{Cs}]/u
const UNSAFE_MULTILINE_RE = /[\p{Cf}\p{Cs}]|(?![\n\r\t])\p{Cc}/u

/** Formats the schemas may name (see schema.ts). */
export const formats = {
  ymd: (s: string) => isValidDate(s),
  'ymd-or-empty': (s: string) => s === '' || isValidDate(s),
  yuan: (s: string) => yuanToFen(s) !== null,
  'signed-yuan': (s: string) => yuanToFen(s, { allowNegative: true }) !== null,
  'plain-text': (s: string) => !UNSAFE_RE.test(s),
  'plain-multiline': (s: string) => !UNSAFE_MULTILINE_RE.test(s),
}

/** The format names whose failure means a character the field does not take. */
export const TEXT_FORMATS = new Set(['plain-text', 'plain-multiline'])

/** Whole numbers written plainly: digits, an optional leading minus, no leading zero. */
const PLAIN_INTEGER_RE = /^(0|-?[1-9][0-9]*)$/

export interface WholeNumberRule {
  min: number
  max: number
  /** The only values taken (a status, a type). */
  values?: number[]
}

type Check = 'format' | 'range' | 'values'

/**
 * The `wholeNumber` keyword: the integer check of every id, count, status and page number.
 * Ajv's own coercion reads `true`, `[2]`, `0x1`, ` 1`, `01` and `Infinity` as numbers; this
 * takes only a JSON number that is a whole number, or text of plain digits (query values and
 * form fields), and writes the number back in place of the text.
 */
export const wholeNumberKeyword = {
  keyword: 'wholeNumber',
  modifying: true,
  errors: true,
  schemaType: 'object',
  validate: function check(
    rule: WholeNumberRule,
    data: unknown,
    parentSchema?: { title?: string },
    cxt?: { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number },
  ): boolean {
    const fail = (kind: Check) => {
      ;(check as unknown as { errors: unknown[] }).errors = [{ keyword: 'wholeNumber', message: kind, params: { check: kind, title: parentSchema?.title } }]
      return false
    }
    let n: number
    if (typeof data === 'number') n = data
    else if (typeof data === 'string' && PLAIN_INTEGER_RE.test(data)) n = Number(data)
    else return fail('format')
    if (!Number.isInteger(n)) return fail('format')
    if (n === 0) n = 0 // not -0
    if (n < rule.min || n > rule.max || !Number.isSafeInteger(n)) return fail('range')
    if (rule.values && !rule.values.includes(n)) return fail('values')
    if (!Object.is(n, data) && cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = n
    return true
  },
}
