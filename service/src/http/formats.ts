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

export interface TextOrNumberRule {
  maxLength: number
  /** What the text must match (a user id: its digits, or "" for none). */
  pattern?: string
  /** A format the text must pass (an amount in yuan). */
  format?: 'yuan' | 'signed-yuan'
  /** null reads as "" (a person recorded without an account). */
  nullAsEmpty?: boolean
}

type TextCheck = 'type' | 'pattern' | 'value'

const patterns = new Map<string, RegExp>()

/**
 * The `textOrNumber` keyword: a field the forms send as typed text or, once a page has it from
 * a reply, as a JSON number (an amount, a quantity, a rate, a user or summary id). A finite
 * number is written back as its text; any other kind of value (true, [1], an object, null unless
 * the rule takes it, a number beyond a double such as 1e309) is refused, not read as text. The
 * text then passes the same checks as any text: its length, no control or format character,
 * and the rule's pattern or format.
 */
export const textOrNumberKeyword = {
  keyword: 'textOrNumber',
  modifying: true,
  errors: true,
  schemaType: 'object',
  validate: function check(
    rule: TextOrNumberRule,
    data: unknown,
    parentSchema?: { title?: string },
    cxt?: { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number },
  ): boolean {
    const title = parentSchema?.title
    const fail = (keyword: string, params: Record<string, unknown>) => {
      ;(check as unknown as { errors: unknown[] }).errors = [{ keyword, message: keyword, params: { ...params, title } }]
      return false
    }
    const refuse = (kind: TextCheck) => fail('textOrNumber', { check: kind })
    let text: string
    if (typeof data === 'string') text = data
    else if (typeof data === 'number' && Number.isFinite(data)) text = String(data)
    else if (data === null && rule.nullAsEmpty) text = ''
    else return refuse('type')
    if ([...text].length > rule.maxLength) return fail('maxLength', { limit: rule.maxLength })
    if (UNSAFE_RE.test(text)) return fail('format', { format: 'plain-text' })
    if (rule.pattern !== undefined) {
      let re = patterns.get(rule.pattern)
      if (!re) patterns.set(rule.pattern, (re = new RegExp(rule.pattern, 'u')))
      if (!re.test(text)) return refuse('pattern')
    }
    if (rule.format !== undefined && !formats[rule.format](text)) return refuse('value')
    if (text !== data && cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = text
    return true
  },
}
