// The workbook writer in its own thread: laying out cells as XML and compressing them is most of
// an export's time (seconds for 100,000 rows), and on the service's thread it would stall every
// other cooperative's requests. The service's thread reads the rows a page at a time and posts
// them here; the file goes back in chunks as it is compressed, for the reply to send as they come.
// Messages in: head, rows (then "written"), end (then "done"). Out: bytes, written, done, failed.
import { setPriority } from 'node:os'
import { Writable } from 'node:stream'
import { parentPort } from 'node:worker_threads'
import ExcelJS from 'exceljs'
import { DATE_FORMAT, excelDate, PERCENT_FORMAT, type Cell, type Column, type RowStyle, type SheetHead } from './layout.ts'

export type WriterRequest =
  | { kind: 'head'; head: SheetHead; moneyFormat: string }
  /** A page of rows in order; null is an empty row between blocks. */
  | { kind: 'rows'; rows: ([Cell[], RowStyle] | null)[] }
  | { kind: 'end' }

export type WriterReply =
  | { kind: 'bytes'; chunk: Uint8Array }
  | { kind: 'written' }
  | { kind: 'done' }
  | { kind: 'failed'; message: string }

const THIN = { style: 'thin' as const, color: { argb: 'FFD0D3D9' } }
const BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN }
const FILL = (argb: string) => ({ type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb } })

type Style = Partial<ExcelJS.Style>

/**
 * The cell styles of a sheet, one object per kind of cell, shared by every cell of that kind: the
 * writer recognises an object it has seen and does not work its style out again.
 */
function stylesOf(columns: Column[], moneyFormat: string) {
  const base: Record<RowStyle, Style> = {
    plain: { border: BORDER },
    group: { border: BORDER, font: { bold: true } },
    total: { border: BORDER, font: { bold: true, color: { argb: 'FFFF5549' } }, fill: FILL('FFFFF1F0') },
    heading: { border: BORDER, font: { bold: true }, alignment: { horizontal: 'center' }, fill: FILL('FFF2F3F5') },
  }
  const formats = { money: moneyFormat, percent: PERCENT_FORMAT }
  const cache = new Map<string, Style>()
  return (style: RowStyle, column: number, value: Cell | Date): Style => {
    const kind = columns[column]?.kind
    const numFmt =
      style === 'heading'
        ? undefined
        : value instanceof Date
          ? DATE_FORMAT
          : typeof value === 'number' && (kind === 'money' || kind === 'percent')
            ? formats[kind]
            : undefined
    if (!numFmt) return base[style]
    const key = `${style} ${numFmt}`
    let s = cache.get(key)
    if (!s) cache.set(key, (s = { ...base[style], numFmt }))
    return s
  }
}

// This thread gives way to the service's: on Linux a thread's priority is its own, so a request
// arriving while a sheet is written is answered at once even where the service has one core.
try {
  setPriority(10)
} catch {
  // Not allowed here: the thread runs at the service's priority.
}

let book: ExcelJS.stream.xlsx.WorkbookWriter | undefined
let sheet: ExcelJS.Worksheet | undefined
let styleOf: ReturnType<typeof stylesOf> | undefined
let width = 0
let dateColumns: number[] = []
/** The last row written and the last column, for the print area. */
let lastRow = 0

const post = (reply: WriterReply, transfer: ArrayBuffer[] = []) => parentPort!.postMessage(reply, transfer)

function start(head: SheetHead, moneyFormat: string): void {
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A copy of its own: the chunk may share its memory with others.
      const copy = new Uint8Array(chunk)
      post({ kind: 'bytes', chunk: copy }, [copy.buffer as ArrayBuffer])
      done()
    },
  })
  book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true })
  book.creator = '禾账宝'
  book.created = new Date()
  width = head.columns.length
  lastRow = 0
  dateColumns = head.columns.flatMap((c, i) => (c.kind === 'date' ? [i] : []))
  styleOf = stylesOf(head.columns, moneyFormat)
  const lines = [head.subjectName, ...head.lines, `导出时间：${head.exportedAt}`]
  const headings = lines.length + 2
  sheet = book.addWorksheet(head.title, {
    pageSetup: {
      paperSize: 9,
      orientation: 'portrait',
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      // The heading block is repeated at the top of every printed page and stays in view on screen.
      printTitlesRow: `1:${headings}`,
    },
    views: [{ state: 'frozen', ySplit: headings }],
  })
  sheet.columns = head.columns.map((c) => ({ width: c.width }))
  const title = sheet.addRow([head.title])
  title.font = { bold: true, size: 16 }
  title.alignment = { horizontal: 'center' }
  title.height = 26
  sheet.mergeCells(title.number, 1, title.number, width)
  title.commit()
  for (const text of lines) {
    const r = sheet.addRow([text])
    r.alignment = { horizontal: 'center' }
    sheet.mergeCells(r.number, 1, r.number, width)
    r.commit()
  }
  addRow(head.columns.map((c) => c.header), 'heading')
}

function addRow(values: Cell[], style: RowStyle): void {
  const cells: (Cell | Date)[] = values
  if (style !== 'heading' && dateColumns.length > 0) {
    for (const i of dateColumns) cells[i] = excelDate(values[i]) ?? values[i] ?? null
  }
  const row = sheet!.addRow(cells)
  for (let i = 0; i < width; i++) {
    const cell = row.getCell(i + 1)
    cell.style = styleOf!(style, i, cells[i] ?? null)
  }
  lastRow = row.number
  row.commit()
}

/** The column's letters: 1 → A, 27 → AA. */
function columnName(n: number): string {
  let name = ''
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) name = String.fromCharCode(65 + ((k - 1) % 26)) + name
  return name
}

async function end(): Promise<void> {
  // What is printed: the head and every row written, nothing beyond (the workbook keeps it as its print area).
  sheet!.pageSetup.printArea = `A1:${columnName(width)}${Math.max(lastRow, 1)}`
  sheet!.commit()
  await book!.commit()
  book = sheet = styleOf = undefined
}

parentPort?.on('message', async (m: WriterRequest) => {
  try {
    if (m.kind === 'head') start(m.head, m.moneyFormat)
    else if (m.kind === 'rows') {
      for (const r of m.rows) {
        if (r === null) {
          const gap = sheet!.addRow([])
          lastRow = gap.number
          gap.commit()
        }
        else addRow(r[0], r[1])
      }
      post({ kind: 'written' })
    } else {
      await end()
      post({ kind: 'done' })
    }
  } catch (err) {
    book = sheet = styleOf = undefined
    post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) })
  }
})
