// What a printed document is made of, shared by the service's thread (which counts its pages
// before the first byte goes, for "第 n 页 共 N 页") and the writer's thread (which draws it).
// Rows have a fixed height and a cell never wraps, so the page count follows from the counts alone.

/** Points (1/72 inch): A4 upright, and the half sheet a voucher is printed on (A4 cut across). */
export const A4 = { width: 595.28, height: 841.89 } as const
export const HALF_A4 = { width: 595.28, height: 420.94 } as const

export type Align = 'left' | 'center' | 'right'

export interface PrintColumn {
  header: string
  /** Share of the table's width, against the other columns'. */
  width: number
  /** 'money': a number in yuan, shown 1,234.56 to the right; blank at zero. */
  kind?: 'text' | 'money'
  align?: Align
}

export interface TableHead {
  title: string
  /** The form's number at the top right (会农社01表), if any. */
  formNo?: string
  /** Lines under the title: who drew it, the period, the unit, notices. */
  lines: string[]
  columns: PrintColumn[]
  /** A4 across, for tables too wide to stand. */
  landscape?: boolean
  /** YYYY-MM-DD HH:mm:ss, in the footer. */
  printedAt: string
}

export type PrintCell = string | number | null
/** 'bold': a total; 'heading': a column-heading line inside the table (a second block). */
export type PrintRowStyle = 'plain' | 'bold' | 'heading'

export interface PrintRow {
  cells: PrintCell[]
  style?: PrintRowStyle
}

export const TABLE = { margin: 36, titleHeight: 30, lineHeight: 16, headerHeight: 22, rowHeight: 19, footerHeight: 22 } as const

export function tablePageSize(head: Pick<TableHead, 'landscape'>): { width: number; height: number } {
  return head.landscape ? { width: A4.height, height: A4.width } : A4
}

/** Body rows on each page: the head (title, lines, column headings) is drawn again on every page. */
export function tableRowsPerPage(head: Pick<TableHead, 'landscape' | 'lines'>): number {
  const { height } = tablePageSize(head)
  const used = 2 * TABLE.margin + TABLE.titleHeight + head.lines.length * TABLE.lineHeight + TABLE.headerHeight + TABLE.footerHeight
  return Math.max(1, Math.floor((height - used) / TABLE.rowHeight))
}

export const tablePages = (head: Pick<TableHead, 'landscape' | 'lines'>, rows: number): number => Math.max(1, Math.ceil(rows / tableRowsPerPage(head)))

/** One line of a voucher as printed: debit lines first, then credit lines. */
export interface VoucherPrintLine {
  summary: string
  /** "102 银行存款". */
  account: string
  /** The member's detail account, "" for none. */
  detail: string
  debit: number | null
  credit: number | null
}

export interface VoucherPrint {
  subjectName: string
  /** 记 / 付 / 转 / 收. */
  word: string
  serialNo: number
  billDate: string
  /** Stamped on a voucher not audited: 待审核 / 已作废; "" once audited. */
  mark: string
  lines: VoucherPrintLine[]
  debitTotal: number
  creditTotal: number
  /** The total in capital words. */
  totalWords: string
  maker: string
  auditor: string
  bookkeeper: string
  /** The pictures attached, in order: a file to read, or null where the file is gone. */
  pictures: (string | null)[]
}

/** Lines on one voucher sheet; a longer voucher goes on over further sheets. */
export const VOUCHER_LINES = 6

export const voucherSheets = (v: Pick<VoucherPrint, 'lines'>): number => Math.max(1, Math.ceil(v.lines.length / VOUCHER_LINES))

/** A voucher's sheets, then a page for each picture. */
export const voucherPages = (v: Pick<VoucherPrint, 'lines' | 'pictures'>): number => voucherSheets(v) + v.pictures.length

/** What a print is: a table on A4 or vouchers on half sheets. */
export type PrintHead = { kind: 'table'; head: TableHead; pages: number } | { kind: 'vouchers'; title: string; pages: number }

/** Amounts as printed: 1,234.56; blank for none or zero. */
export function moneyText(v: PrintCell): string {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return typeof v === 'string' ? v : ''
  return v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}
