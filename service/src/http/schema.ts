// Schema pieces for route inputs. Each field carries its Chinese label as `title`; a failed check
// names it in the reply ("请填写手机号", "成立日期格式不正确").
//
// Query values and form fields arrive as text and are coerced to the declared type. Amounts are
// declared as text: a number sent in JSON is coerced to its text, then `yuanToFen` reads it.

export type JsonSchema = Record<string, unknown>

/** Highest page number a list takes (a million rows at the largest page size is far beyond any list). */
export const MAX_PAGE_NO = 10_000

export const S = {
  /** An object of named fields; fields not declared are dropped, never stored. */
  object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
    return { type: 'object', properties, required }
  },
  /** A record id or a cooperative id: a whole number from 1. */
  id(title: string): JsonSchema {
    return { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title }
  },
  /** A whole number; never beyond the exact range of a double, which the database would refuse as REAL. */
  int(title: string, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): JsonSchema {
    return { type: 'integer', title, minimum: min, maximum: max }
  },
  /** One of a few whole numbers (status, type). */
  oneOf(title: string, values: number[]): JsonSchema {
    return { type: 'integer', enum: values, title }
  },
  text(title: string, maxLength = 200, minLength = 0): JsonSchema {
    return { type: 'string', title, maxLength, ...(minLength ? { minLength } : {}) }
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
  /** Yuan, at most two decimals, as text or number; read it with yuanToFen. */
  amount(title: string): JsonSchema {
    return { type: 'string', format: 'yuan', title }
  },
  /** Like amount, and may be negative. */
  signedAmount(title: string): JsonSchema {
    return { type: 'string', format: 'signed-yuan', title }
  },
  /**
   * Page number from 1 and page size (at most 100). The page number is bounded too: its offset
   * must stay a whole number the database takes, or a typed 1e300 would fail inside it.
   */
  paging(): Record<string, JsonSchema> {
    return {
      pageNo: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NO, default: 1, title: '页码' },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10, title: '每页条数' },
    }
  },
}
