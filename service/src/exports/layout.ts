// What a statement's sheet is made of, shared by the service's thread and the writer's.

export const MONEY_FORMAT = '#,##0.00'
/** The surplus report writes a zero amount as "-", as its page does. */
export const MONEY_OR_DASH_FORMAT = '#,##0.00;-#,##0.00;"-"'
export const PERCENT_FORMAT = '0.00%'
export const DATE_FORMAT = 'yyyy-mm-dd'

/** 'date': a cell given as YYYY-MM-DD is written as an Excel date, so the sheet sorts and filters by it. */
export type ColumnKind = 'text' | 'money' | 'percent' | 'date'

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD text as the Date of that day (UTC midnight, which Excel reads as the day itself); null for anything else. */
export function excelDate(value: unknown): Date | null {
  const m = typeof value === 'string' ? ISO_DATE.exec(value) : null
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCDate() === Number(m[3]) ? d : null
}

export interface Column {
  header: string
  /** Width in characters. */
  width: number
  kind?: ColumnKind
}

export interface SheetHead {
  title: string
  subjectName: string
  /** Lines under the cooperative's name: the range, the filters. */
  lines: string[]
  /** The export time, YYYY-MM-DD HH:mm:ss. */
  exportedAt: string
  columns: Column[]
}

export type Cell = string | number | null
/** 'group': a person's heading line; 'total': a summing line; 'heading': a column-heading line inside the sheet. */
export type RowStyle = 'plain' | 'group' | 'total' | 'heading'
