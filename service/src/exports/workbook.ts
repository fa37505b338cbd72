// One statement as an Excel sheet, laid out for printing at a 农经 office: the title, the
// cooperative, the range the figures cover and the time of the export above the column
// headings (repeated on every printed page), then the rows. Amounts are numbers in yuan with
// two decimals and thousands separators, never text, so the sheet sums and sorts them.
import { createRequire } from 'node:module'
import type ExcelJS from 'exceljs'
import type { FastifyReply } from 'fastify'
import { fail, raw, type Raw } from '../http/envelope.ts'

// The workbook library is loaded on the first export, not at start: it is slow to load.
const require = createRequire(import.meta.url)
let excel: typeof ExcelJS | undefined
const workbookLibrary = (): typeof ExcelJS => (excel ??= require('exceljs') as typeof ExcelJS)

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Rows a sheet holds at most: far beyond a cooperative's books, well inside Excel's 1,048,576. */
export const MAX_SHEET_ROWS = 100_000

export const workbookTexts = {
  tooMany: '记录过多，无法导出，请缩小范围后再试',
} as const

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

const THIN = { style: 'thin' as const, color: { argb: 'FFD0D3D9' } }
const BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN }
const FILL = (argb: string) => ({ type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb } })

export class StatementSheet {
  private readonly book = new (workbookLibrary().Workbook)()
  private readonly sheet: ExcelJS.Worksheet
  private readonly columns: Column[]
  private rows = 0

  constructor(head: SheetHead, private readonly moneyFormat: string = MONEY_FORMAT) {
    this.columns = head.columns
    this.book.creator = '禾账宝'
    this.book.created = new Date()
    this.sheet = this.book.addWorksheet(head.title, {
      pageSetup: { paperSize: 9, orientation: 'portrait', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
    })
    const width = head.columns.length
    this.sheet.columns = head.columns.map((c) => ({ width: c.width }))

    const lines = [head.subjectName, ...head.lines, `导出时间：${head.exportedAt}`]
    const title = this.sheet.addRow([head.title])
    this.sheet.mergeCells(title.number, 1, title.number, width)
    title.font = { bold: true, size: 16 }
    title.alignment = { horizontal: 'center' }
    title.height = 26
    for (const text of lines) {
      const r = this.sheet.addRow([text])
      this.sheet.mergeCells(r.number, 1, r.number, width)
      r.alignment = { horizontal: 'center' }
    }
    const headings = this.addRow(head.columns.map((c) => c.header), 'heading')
    // The heading block is repeated at the top of every printed page and stays in view on screen.
    this.sheet.pageSetup.printTitlesRow = `1:${headings}`
    this.sheet.views = [{ state: 'frozen', ySplit: headings }]
  }

  /** Adds a row; returns its number. Refuses a sheet grown past MAX_SHEET_ROWS. */
  addRow(values: Cell[], style: RowStyle = 'plain'): number {
    this.rows += 1
    if (this.rows > MAX_SHEET_ROWS) fail(workbookTexts.tooMany)
    const row = this.sheet.addRow(values)
    this.columns.forEach((c, i) => {
      const cell = row.getCell(i + 1)
      cell.border = BORDER
      if (style === 'heading') return
      if (c.kind === 'money' && typeof cell.value === 'number') cell.numFmt = this.moneyFormat
      if (c.kind === 'percent' && typeof cell.value === 'number') cell.numFmt = PERCENT_FORMAT
    })
    if (style === 'heading') {
      row.font = { bold: true }
      row.alignment = { horizontal: 'center' }
      row.eachCell({ includeEmpty: true }, (cell) => (cell.fill = FILL('FFF2F3F5')))
    } else if (style === 'group') {
      row.font = { bold: true }
    } else if (style === 'total') {
      row.font = { bold: true, color: { argb: 'FFFF5549' } }
      row.eachCell({ includeEmpty: true }, (cell) => (cell.fill = FILL('FFFFF1F0')))
    }
    return row.number
  }

  /** An empty row between blocks. */
  gap(): void {
    this.sheet.addRow([])
  }

  async xlsx(): Promise<Buffer> {
    return Buffer.from(await this.book.xlsx.writeBuffer())
  }
}

/** Fen as the number of yuan a money cell holds. */
export const yuan = (fen: number): number => fen / 100

/** Dates as the statements show them: 2020-06-01 → 2020.6.1. */
export function statementDate(date: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '')
  return m ? `${m[1]}.${Number(m[2])}.${Number(m[3])}` : ''
}

/** The member's running number of the statement pages: 001, 012, 123, 1234. */
export function runningNumber(index: number): string {
  const n = index + 1
  return n < 100 ? String(n).padStart(3, '0') : String(n)
}

/** A workbook's file name: what it is, whose, and of when; no character a file system refuses. */
export const workbookName = (title: string, subjectName: string, part: string): string =>
  `${title}-${subjectName}-${part}.xlsx`.replace(/[\\/:*?"<>|]/g, '_')

/**
 * Sends the workbook as a download named `fileName` (the name in UTF-8 for every browser that
 * reads it, a plain one for the rest).
 */
export async function sendWorkbook(reply: FastifyReply, sheet: StatementSheet, fileName: string): Promise<Raw> {
  const body = await sheet.xlsx()
  reply.header('Content-Type', XLSX_TYPE)
  reply.header('Content-Disposition', `attachment; filename="statement.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
  return raw(body)
}
