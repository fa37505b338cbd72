// The PDF writer in its own thread: laying out pages, shaping Chinese text, embedding the font's
// glyphs and decoding the voucher pictures take seconds for a month, and on the service's thread
// they would stall every other cooperative's requests. The service's thread sends the document's
// head (with its page count), then its rows or vouchers a batch at a time; the file goes back in
// chunks as pdfkit writes each finished page.
// Messages in: head, rows / vouchers (then "written"), end (then "done"). Out: bytes, written, done, failed.
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'
import PDFDocument from 'pdfkit'
import type SharpModule from 'sharp'
import {
  HALF_A4,
  moneyText,
  TABLE,
  tablePageSize,
  tableRowsPerPage,
  VOUCHER_LINES,
  voucherSheets,
  type PrintHead,
  type PrintRow,
  type TableHead,
  type VoucherPrint,
} from './layout.ts'

export type PdfRequest =
  | { kind: 'head'; head: PrintHead }
  | { kind: 'rows'; rows: PrintRow[] }
  | { kind: 'vouchers'; vouchers: VoucherPrint[] }
  | { kind: 'end' }

export type PdfReply = { kind: 'bytes'; chunk: Uint8Array } | { kind: 'written' } | { kind: 'done' } | { kind: 'failed'; message: string }

const require = createRequire(import.meta.url)
// Noto Sans SC (SIL Open Font License 1.1); pdfkit embeds only the glyphs a document uses.
const FONTS = {
  regular: require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
}
let fontBytes: { regular: Buffer; bold: Buffer } | undefined

// The image library is loaded with the first picture.
type Sharp = typeof SharpModule
let sharpModule: Sharp | undefined
const sharp = (): Sharp => (sharpModule ??= require('sharp') as Sharp)

/** Pictures are scaled to this many pixels on their longer side: sharp on paper, small in the file. */
const PICTURE_PIXELS = 1600
const MAX_PIXELS = 120_000_000

const INK = '#000000'
const GREY = '#606266'
const RULE = '#303133'

try {
  setPriority(10)
} catch {
  // Not allowed here: the thread runs at the service's priority.
}

const post = (reply: PdfReply, transfer: ArrayBuffer[] = []) => parentPort!.postMessage(reply, transfer)

let doc: PDFKit.PDFDocument | undefined
let head: PrintHead | undefined
/** Pages begun so far, and rows on the current table page. */
let pageNo = 0
let rowsOnPage = 0
let perPage = 0
let ended: Promise<void> | undefined

function begin(h: PrintHead): void {
  // Read once per thread; the thread is kept for the next print.
  fontBytes ??= { regular: readFileSync(FONTS.regular), bold: readFileSync(FONTS.bold) }
  head = h
  pageNo = 0
  rowsOnPage = 0
  const title = h.kind === 'table' ? h.head.title : h.title
  doc = new PDFDocument({ autoFirstPage: false, margin: 0, info: { Title: title, Creator: '禾账宝', Producer: '禾账宝' }, compress: true })
  doc.registerFont('cjk', fontBytes.regular)
  doc.registerFont('cjk-bold', fontBytes.bold)
  doc.on('data', (chunk: Buffer) => {
    const copy = new Uint8Array(chunk)
    post({ kind: 'bytes', chunk: copy }, [copy.buffer as ArrayBuffer])
  })
  ended = new Promise<void>((resolve, reject) => {
    doc!.on('end', resolve)
    doc!.on('error', reject)
  })
  if (h.kind === 'table') {
    perPage = tableRowsPerPage(h.head)
    tablePage(h.head)
  }
}

/** A text cut to fit `width` at the current size, with an ellipsis where it was cut. */
function fit(text: string, width: number): string {
  const d = doc!
  if (d.widthOfString(text) <= width) return text
  let lo = 0
  let hi = text.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (d.widthOfString(`${text.slice(0, mid)}…`) <= width) lo = mid
    else hi = mid - 1
  }
  return `${text.slice(0, lo)}…`
}

function cellText(x: number, y: number, width: number, height: number, text: string, align: 'left' | 'center' | 'right', pad = 4): void {
  const d = doc!
  const inner = width - 2 * pad
  const t = fit(text, inner)
  const size = d.currentLineHeight(false)
  d.text(t, x + pad, y + (height - size) / 2 - 1, { width: inner, align, lineBreak: false, height })
}

function footer(width: number, height: number, margin: number, left: string): void {
  const d = doc!
  d.font('cjk').fontSize(8).fillColor(GREY)
  const y = height - margin + 4
  d.text(left, margin, y, { width: width / 2, lineBreak: false })
  d.text(`第 ${pageNo} 页 共 ${head!.pages} 页`, width / 2, y, { width: width / 2 - margin, align: 'right', lineBreak: false })
  d.fillColor(INK)
}

// ---- Tables on A4 ----

function columnsOf(h: TableHead, width: number): { x: number; width: number }[] {
  const total = h.columns.reduce((s, c) => s + c.width, 0)
  let x = TABLE.margin
  return h.columns.map((c) => {
    const w = (c.width / total) * width
    const col = { x, width: w }
    x += w
    return col
  })
}

/** A new page of the table: the title, the lines under it and the column headings. */
function tablePage(h: TableHead): void {
  const d = doc!
  const size = tablePageSize(h)
  d.addPage({ size: [size.width, size.height], margin: 0 })
  pageNo += 1
  rowsOnPage = 0
  const inner = size.width - 2 * TABLE.margin
  let y = TABLE.margin
  d.font('cjk-bold').fontSize(16).fillColor(INK)
  d.text(h.title, TABLE.margin, y, { width: inner, align: 'center', lineBreak: false })
  if (h.formNo) d.font('cjk').fontSize(9).text(h.formNo, TABLE.margin, y + 4, { width: inner, align: 'right', lineBreak: false })
  y += TABLE.titleHeight
  d.font('cjk').fontSize(9)
  for (const line of h.lines) {
    d.text(fit(line, inner), TABLE.margin, y, { width: inner, align: 'left', lineBreak: false })
    y += TABLE.lineHeight
  }
  headingRow(h, y, h.columns.map((c) => c.header))
  footer(size.width, size.height, TABLE.margin, `打印时间：${h.printedAt}`)
}

function headingRow(h: TableHead, y: number, texts: string[]): void {
  const d = doc!
  const size = tablePageSize(h)
  const cols = columnsOf(h, size.width - 2 * TABLE.margin)
  d.save().rect(TABLE.margin, y, size.width - 2 * TABLE.margin, TABLE.headerHeight).fill('#f2f3f5').restore()
  d.font('cjk-bold').fontSize(9).fillColor(INK)
  cols.forEach((c, i) => cellText(c.x, y, c.width, TABLE.headerHeight, texts[i] ?? '', 'center'))
  grid(cols, y, TABLE.headerHeight)
}

function grid(cols: { x: number; width: number }[], y: number, height: number): void {
  const d = doc!
  d.lineWidth(0.5).strokeColor(RULE)
  for (const c of cols) d.rect(c.x, y, c.width, height).stroke()
}

function tableRow(row: PrintRow): void {
  const h = (head as Extract<PrintHead, { kind: 'table' }>).head
  if (rowsOnPage >= perPage) tablePage(h)
  const d = doc!
  const size = tablePageSize(h)
  const top = TABLE.margin + TABLE.titleHeight + h.lines.length * TABLE.lineHeight + TABLE.headerHeight
  const y = top + rowsOnPage * TABLE.rowHeight
  rowsOnPage += 1
  if (row.style === 'heading') {
    const texts = row.cells.map((c) => (c === null ? '' : String(c)))
    const cols = columnsOf(h, size.width - 2 * TABLE.margin)
    d.save().rect(TABLE.margin, y, size.width - 2 * TABLE.margin, TABLE.rowHeight).fill('#f2f3f5').restore()
    d.font('cjk-bold').fontSize(9).fillColor(INK)
    cols.forEach((c, i) => cellText(c.x, y, c.width, TABLE.rowHeight, texts[i] ?? '', 'center'))
    grid(cols, y, TABLE.rowHeight)
    return
  }
  const cols = columnsOf(h, size.width - 2 * TABLE.margin)
  d.font(row.style === 'bold' ? 'cjk-bold' : 'cjk').fontSize(9).fillColor(INK)
  cols.forEach((c, i) => {
    const column = h.columns[i]
    const v = row.cells[i] ?? null
    const money = column.kind === 'money'
    const text = money ? moneyText(v) : v === null ? '' : String(v)
    cellText(c.x, y, c.width, TABLE.rowHeight, text, column.align ?? (money ? 'right' : 'left'))
  })
  grid(cols, y, TABLE.rowHeight)
}

// ---- Vouchers on half sheets ----

const V = { margin: 30, titleY: 26, infoY: 62, tableY: 84, headH: 22, rowH: 26, totalH: 26 } as const
const V_COLUMNS = [
  { header: '摘要', width: 0.22 },
  { header: '总账科目', width: 0.2 },
  { header: '明细科目', width: 0.16 },
  { header: '借方金额', width: 0.21 },
  { header: '贷方金额', width: 0.21 },
] as const

function voucherSheet(v: VoucherPrint, sheet: number, sheets: number): void {
  const d = doc!
  d.addPage({ size: [HALF_A4.width, HALF_A4.height], margin: 0 })
  pageNo += 1
  const { width } = HALF_A4
  const inner = width - 2 * V.margin - 24
  const left = V.margin
  // The title, ruled twice under it as the printed form is.
  d.font('cjk-bold').fontSize(18).fillColor(INK)
  d.text('记账凭证', left, V.titleY, { width: inner, align: 'center', lineBreak: false })
  const mid = left + inner / 2
  d.lineWidth(0.8).strokeColor(RULE).moveTo(mid - 52, V.titleY + 27).lineTo(mid + 52, V.titleY + 27).stroke()
  d.moveTo(mid - 52, V.titleY + 30).lineTo(mid + 52, V.titleY + 30).stroke()
  if (v.mark) {
    d.font('cjk-bold').fontSize(12).fillColor('#ff5549').text(v.mark, left, V.titleY + 4, { width: inner, align: 'right', lineBreak: false }).fillColor(INK)
  }
  const [y, m, day] = v.billDate.split('-').map(Number)
  const number = sheets > 1 ? `${v.word}字第 ${v.serialNo} 号（${sheet}/${sheets}）` : `${v.word}字第 ${v.serialNo} 号`
  d.font('cjk').fontSize(9)
  d.text(fit(`核算单位：${v.subjectName}`, inner / 2.4), left, V.infoY, { width: inner / 2.4, lineBreak: false })
  d.text(`${y}年${m}月${day}日`, left, V.infoY, { width: inner, align: 'center', lineBreak: false })
  d.text(number, left, V.infoY, { width: inner, align: 'right', lineBreak: false })

  // The table: headings, the lines of this sheet (blank rows fill it), the total.
  const cols: { x: number; width: number }[] = []
  let x = left
  for (const c of V_COLUMNS) {
    cols.push({ x, width: c.width * inner })
    x += c.width * inner
  }
  let rowY = V.tableY
  d.save().rect(left, rowY, inner, V.headH).fill('#f2f3f5').restore()
  d.font('cjk-bold').fontSize(9).fillColor(INK)
  cols.forEach((c, i) => cellText(c.x, rowY, c.width, V.headH, V_COLUMNS[i].header, 'center'))
  grid(cols, rowY, V.headH)
  rowY += V.headH
  d.font('cjk').fontSize(9)
  const lines = v.lines.slice((sheet - 1) * VOUCHER_LINES, sheet * VOUCHER_LINES)
  for (let i = 0; i < VOUCHER_LINES; i++) {
    const l = lines[i]
    if (l) {
      cellText(cols[0].x, rowY, cols[0].width, V.rowH, l.summary, 'left')
      cellText(cols[1].x, rowY, cols[1].width, V.rowH, l.account, 'left')
      cellText(cols[2].x, rowY, cols[2].width, V.rowH, l.detail, 'left')
      cellText(cols[3].x, rowY, cols[3].width, V.rowH, moneyText(l.debit), 'right')
      cellText(cols[4].x, rowY, cols[4].width, V.rowH, moneyText(l.credit), 'right')
    }
    grid(cols, rowY, V.rowH)
    rowY += V.rowH
  }
  // The total row: the capital words across the first three columns, or "过次页" before the last sheet.
  const last = sheet === sheets
  const wordsWidth = cols[0].width + cols[1].width + cols[2].width
  d.font('cjk-bold').fontSize(9)
  cellText(left, rowY, wordsWidth, V.totalH, last ? `合计：${v.totalWords}` : '过次页', 'left')
  if (last) {
    cellText(cols[3].x, rowY, cols[3].width, V.totalH, `¥${moneyText(v.debitTotal) || '0.00'}`, 'right')
    cellText(cols[4].x, rowY, cols[4].width, V.totalH, `¥${moneyText(v.creditTotal) || '0.00'}`, 'right')
  }
  d.lineWidth(0.5).strokeColor(RULE).rect(left, rowY, wordsWidth, V.totalH).stroke()
  d.rect(cols[3].x, rowY, cols[3].width, V.totalH).stroke()
  d.rect(cols[4].x, rowY, cols[4].width, V.totalH).stroke()
  rowY += V.totalH

  // The attachments, written down the right margin as the printed form has them.
  d.font('cjk').fontSize(9)
  const side = `附单据 ${v.pictures.length} 张`
  const sx = left + inner + 8
  let sy = V.tableY + 20
  for (const ch of side.replace(/ /g, '')) {
    d.text(ch, sx, sy, { width: 14, align: 'center', lineBreak: false })
    sy += 13
  }

  // Who made, audited and posted it.
  const names = [`记账：${v.bookkeeper}`, `审核：${v.auditor}`, `制单：${v.maker}`]
  const third = inner / 3
  names.forEach((t, i) => d.text(fit(t, third - 8), left + i * third, rowY + 10, { width: third - 8, align: i === 0 ? 'left' : i === 1 ? 'center' : 'right', lineBreak: false }))
  footer(HALF_A4.width, HALF_A4.height, V.margin - 10, `${v.word}-${v.serialNo}  ${v.billDate}`)
}

/** A picture attached to a voucher, on a page of its own after it, fitted to the page. */
async function picturePage(v: VoucherPrint, index: number): Promise<void> {
  const path = v.pictures[index]
  let image: Buffer | undefined
  if (path !== null) {
    try {
      image = await sharp()(await readFile(path), { limitInputPixels: MAX_PIXELS })
        .rotate()
        .resize(PICTURE_PIXELS, PICTURE_PIXELS, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toBuffer()
    } catch {
      image = undefined
    }
  }
  const d = doc!
  d.addPage({ size: [HALF_A4.width, HALF_A4.height], margin: 0 })
  pageNo += 1
  const { width, height } = HALF_A4
  const m = V.margin
  d.font('cjk').fontSize(9).fillColor(INK)
  d.text(`${v.word}字第 ${v.serialNo} 号　${v.billDate}　附件 ${index + 1}/${v.pictures.length}`, m, m - 10, { width: width - 2 * m, lineBreak: false })
  const box = { x: m, y: m + 8, w: width - 2 * m, h: height - 2 * m - 14 }
  if (image) d.image(image, box.x, box.y, { fit: [box.w, box.h], align: 'center', valign: 'center' })
  else {
    d.fillColor(GREY).text('附件图片无法读取', box.x, box.y + box.h / 2 - 6, { width: box.w, align: 'center', lineBreak: false }).fillColor(INK)
  }
  footer(width, height, m - 10, `${v.word}-${v.serialNo}  ${v.billDate}`)
}

async function vouchers(list: VoucherPrint[]): Promise<void> {
  for (const v of list) {
    const sheets = voucherSheets(v)
    for (let s = 1; s <= sheets; s++) voucherSheet(v, s, sheets)
    for (let i = 0; i < v.pictures.length; i++) await picturePage(v, i)
  }
}

async function end(): Promise<void> {
  const d = doc!
  d.end()
  await ended
  doc = head = ended = undefined
}

async function handle(m: PdfRequest): Promise<void> {
  if (m.kind === 'head') begin(m.head)
  else if (m.kind === 'rows') {
    for (const r of m.rows) tableRow(r)
    post({ kind: 'written' })
  } else if (m.kind === 'vouchers') {
    await vouchers(m.vouchers)
    post({ kind: 'written' })
  } else {
    await end()
    post({ kind: 'done' })
  }
}

// Messages are handled one after another: a batch of pictures takes a while to decode.
let queue = Promise.resolve()
parentPort?.on('message', (m: PdfRequest) => {
  queue = queue.then(
    () =>
      handle(m).catch((err: unknown) => {
        doc = head = ended = undefined
        post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) })
      }),
  )
})
