// What a statement's sheet is made of, shared by the service's thread and the writer's.

export const MONEY_FORMAT = '#,##0.00'
/** The surplus report writes a zero amount as "-", as its page does. */
export const MONEY_OR_DASH_FORMAT = '#,##0.00;-#,##0.00;"-"'
export const PERCENT_FORMAT = '0.00%'

export type ColumnKind = 'text' | 'money' | 'percent'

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
