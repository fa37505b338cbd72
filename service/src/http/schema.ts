// Schema pieces for route inputs. Each field carries its Chinese label as `title`; a failed check
// names it in the reply ("请填写手机号", "成立日期格式不正确").
//
// Query values and form fields arrive as text; a JSON body is taken as sent, a value of another
// kind refused rather than turned into the declared one (`true` is no text, `["1"]` no amount).
// Whole numbers are read by the `wholeNumber` keyword (formats.ts): a JSON whole number or plain
// digits, nothing else. Figures the forms hold as typed text or as numbers from a reply (amounts,
// quantities, rates, the ids a form holds) take both by the `textOrNumber` keyword, the number
// written back as its text for `yuanToFen` and the record checks to read. Every text refuses
// control and format characters and unpaired surrogates.

import type { TextOrNumberRule, WholeNumberRule } from './formats.ts'

export type JsonSchema = Record<string, unknown>

/**
 * Farthest row a list page may start at. The offset is bounded, not the page number, so a
 * small page size still reaches every row of a long list.
 */
export const MAX_ROW_OFFSET = 1_000_000

/** Largest page size a list takes. */
export const MAX_PAGE_SIZE = 100

const whole = (title: string, rule: WholeNumberRule): JsonSchema => ({ wholeNumber: rule, title })
const textOrNumber = (title: string, rule: TextOrNumberRule): JsonSchema => ({ textOrNumber: rule, title })

export const S = {
  /** An object of named fields; fields not declared are dropped, never stored. */
  object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
    return { type: 'object', properties, required }
  },
  /** A record id or a cooperative id: a whole number from 1. */
  id(title: string): JsonSchema {
    return whole(title, { min: 1, max: Number.MAX_SAFE_INTEGER })
  },
  /** A whole number; never beyond the exact range of a double, which the database would refuse as REAL. */
  int(title: string, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): JsonSchema {
    return whole(title, { min, max })
  },
  /** One of a few whole numbers (status, type). */
  oneOf(title: string, values: number[]): JsonSchema {
    return whole(title, { min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, values })
  },
  /** Text of one line; `multiline` takes line breaks and tabs too (a remark typed in a text area). */
  text(title: string, maxLength = 200, minLength = 0, { multiline = false } = {}): JsonSchema {
    return {
      type: 'string',
      title,
      maxLength,
      format: multiline ? 'plain-multiline' : 'plain-text',
      ...(minLength ? { minLength } : {}),
    }
  },
  /** 11 digits, the first 1, the second 3 to 9. */
  mobile(title = '手机号'): JsonSchema {
    return { type: 'string', pattern: '^1[3-9][0-9]{9}$', title }
  },
  /** YYYY-MM-DD, a real calendar date. */
  date(title: string): JsonSchema {
    return { type: 'string', format: 'ymd', title }
  },
  /** YYYY-MM-DD or "" (a date not chosen). */
  optionalDate(title: string): JsonSchema {
    return { type: 'string', format: 'ymd-or-empty', title }
  },
  /**
   * A figure as a form holds it (an amount, a quantity, a rate, checked by the record's own
   * rules): the text typed, or a JSON number, which arrives as its text.
   */
  figure(title: string, maxLength = 20): JsonSchema {
    return textOrNumber(title, { maxLength })
  },
  /** Yuan, at most two decimals, as text or number; arrives as text; read it with yuanToFen. */
  amount(title: string): JsonSchema {
    return textOrNumber(title, { maxLength: 20, format: 'yuan' })
  },
  /** Like amount, and may be negative. */
  signedAmount(title: string): JsonSchema {
    return textOrNumber(title, { maxLength: 20, format: 'signed-yuan' })
  },
  /**
   * An id as a form holds it: its digits, a JSON whole number, or "" for none chosen; arrives
   * as text. `nullable`: null (a person without an account) arrives as "".
   */
  idText(title: string, maxLength: number, { nullable = false } = {}): JsonSchema {
    return textOrNumber(title, { maxLength, pattern: '^[0-9]*$', ...(nullable ? { nullAsEmpty: true } : {}) })
  },
  /**
   * Page number from 1 and page size (at most 100). Read the page with `readPage` (paging.ts),
   * which also refuses a page starting beyond MAX_ROW_OFFSET.
   */
  paging(): Record<string, JsonSchema> {
    return {
      pageNo: { ...whole('页码', { min: 1, max: MAX_ROW_OFFSET + 1 }), default: 1 },
      pageSize: { ...whole('每页条数', { min: 1, max: MAX_PAGE_SIZE }), default: 10 },
    }
  },
}
