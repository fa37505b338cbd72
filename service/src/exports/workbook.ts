// One statement as an Excel sheet, laid out for printing at a 农经 office: the title, the
// cooperative, the range the figures cover and the time of the export above the column
// headings (repeated on every printed page), then the rows. Amounts are numbers in yuan with
// two decimals and thousands separators, never text, so the sheet sums and sorts them.
//
// A sheet is sent as it is written: the export reads its rows a page at a time and hands each
// page to a writer thread (sheetWriter.ts), whose compressed bytes go to the client as they come.
// The next page is read only when the writer has taken the last one and the client has taken
// what was sent, so an export holds about a page in memory whatever its size, and between pages
// the service answers everybody else.
import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import type { FastifyReply } from 'fastify'
import { fail, raw, type Raw } from '../http/envelope.ts'
import { MONEY_FORMAT, type Cell, type RowStyle, type SheetHead } from './layout.ts'
import type { WriterReply, WriterRequest } from './sheetWriter.ts'

export { DATE_FORMAT, MONEY_FORMAT, MONEY_OR_DASH_FORMAT, PERCENT_FORMAT, type Cell, type Column, type ColumnKind, type RowStyle, type SheetHead } from './layout.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Rows of a worksheet in Excel; the service's own bound (exportRows) is far below it. */
const EXCEL_ROWS = 1_048_576

/** Rows handed to the writer at once. */
export const PAGE_ROWS = 500

/** Compressed bytes a reply keeps waiting for a slow client before the next page is read. */
const WAITING_BYTES = 256 * 1024

/** Pages handed to the writer before the first of them is written: it has the next while this thread reads another. */
const PAGES_AHEAD = 2

export const workbookTexts = {
  tooMany: (max: number) => `导出行数超过上限 ${max} 行，请缩小范围`,
  busy: '导出繁忙，请稍后再试',
  yours: (max: number) => `您同时最多进行 ${max} 个导出，请等上一个导出完成后再试`,
} as const

// A plain module that loads the writer's TypeScript through tsx (as the recogniser's worker does).
const WRITER_FILE = new URL('./sheetWriter.mjs', import.meta.url)

/** One sheet being written by a writer thread, its bytes pushed to `out`. */
class SheetWriter {
  /** What waits for the writer's answers, in the order of its messages. */
  private waiting: { resolve(): void; reject(err: Error): void }[] = []
  private ahead: Promise<void>[] = []
  private failure: Error | undefined
  private wanted: (() => void) | undefined
  finished = false

  constructor(
    readonly worker: Worker,
    private readonly out: Readable,
  ) {
    worker.on('message', this.onMessage)
    worker.on('error', this.onError)
    worker.on('exit', this.onExit)
  }

  private readonly onMessage = (m: WriterReply) => {
    if (m.kind === 'bytes') this.out.push(Buffer.from(m.chunk.buffer, m.chunk.byteOffset, m.chunk.byteLength))
    else if (m.kind === 'failed') this.stop(new Error(`workbook writer: ${m.message}`))
    else this.waiting.shift()?.resolve()
  }

  private readonly onError = (err: Error) => this.stop(err)
  private readonly onExit = () => this.stop(new Error('workbook writer stopped'))

  /** Ends the sheet with a failure: the operation waiting (and every later one) rejects. */
  stop(err: Error): void {
    this.failure ??= err
    for (const w of this.waiting.splice(0)) w.reject(this.failure)
    const go = this.wanted
    this.wanted = undefined
    go?.()
  }

  /** The client read: a page held back for it may go. */
  read(): void {
    const go = this.wanted
    this.wanted = undefined
    go?.()
  }

  private send(m: WriterRequest): Promise<void> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      this.worker.postMessage(m)
    })
  }

  start(head: SheetHead, moneyFormat: string): Promise<void> {
    this.worker.postMessage({ kind: 'head', head, moneyFormat } satisfies WriterRequest)
    return Promise.resolve()
  }

  /** Writes a page; resolves when the writer has it and the client is not far behind. */
  async rows(rows: ([Cell[], RowStyle] | null)[]): Promise<void> {
    const written = this.send({ kind: 'rows', rows })
    written.catch(() => {})
    this.ahead.push(written)
    if (this.ahead.length >= PAGES_AHEAD) await this.ahead.shift()
    while (this.out.readableLength > WAITING_BYTES && !this.failure) await new Promise<void>((go) => (this.wanted = go))
    if (this.failure) throw this.failure
  }

  async end(): Promise<void> {
    await Promise.all(this.ahead.splice(0))
    await this.send({ kind: 'end' })
    this.finished = true
  }

  /** Lets the worker go: back to the pool after a whole sheet, ended otherwise (it may be mid-sheet). */
  release(pool: WriterPool): void {
    this.worker.off('message', this.onMessage)
    this.worker.off('error', this.onError)
    this.worker.off('exit', this.onExit)
    if (this.finished && !this.failure) pool.give(this.worker)
    else void this.worker.terminate()
  }
}

/**
 * The writer threads of `file` (the workbook writer unless told): started on the first export and
 * kept for the next (loading the writer's libraries takes a moment); as many as exports may run at once.
 */
export function writerPool(file: URL = WRITER_FILE) {
  const idle: Worker[] = []
  const busy = new Set<Worker>()
  let closed = false
  return {
    take(): Worker {
      const w = idle.pop() ?? new Worker(file, { execArgv: [] })
      w.unref()
      busy.add(w)
      return w
    },
    give(w: Worker): void {
      busy.delete(w)
      if (closed) void w.terminate()
      else idle.push(w)
    },
    async close(): Promise<void> {
      closed = true
      await Promise.all([...idle.splice(0), ...busy].map((w) => w.terminate()))
      busy.clear()
    },
  }
}

export type WriterPool = ReturnType<typeof writerPool>

/**
 * A sheet's rows in order. Before it is sent they wait here; while it is sent, `flush` hands them
 * to the writer a page at a time.
 */
export class StatementSheet {
  private pending: ([Cell[], RowStyle] | null)[] = []
  private writer: SheetWriter | undefined
  /** The number of the last row: the head ends with the column headings. */
  private rowNo: number
  private readonly headRows: number

  constructor(
    readonly head: SheetHead,
    readonly moneyFormat: string = MONEY_FORMAT,
  ) {
    // The title, the cooperative, the lines, the export time, the headings.
    this.rowNo = this.headRows = head.lines.length + 4
  }

  /** Rows added under the head. */
  get rows(): number {
    return this.rowNo - this.headRows
  }

  /** Adds a row; returns its number. */
  addRow(values: Cell[], style: RowStyle = 'plain'): number {
    if (this.rowNo >= EXCEL_ROWS) throw new Error('a sheet holds no more rows')
    this.pending.push([values, style])
    return ++this.rowNo
  }

  /** An empty row between blocks. */
  gap(): void {
    this.pending.push(null)
    this.rowNo += 1
  }

  /** While the sheet is sent: writes the rows added so far once there is a page of them (or `all`). */
  async flush(all = false): Promise<void> {
    if (!this.writer || this.pending.length === 0 || (!all && this.pending.length < PAGE_ROWS)) return
    const rows = this.pending
    this.pending = []
    await this.writer.rows(rows)
  }

  /** @internal sendWorkbook's */
  attach(writer: SheetWriter): void {
    this.writer = writer
  }
}

/** Writes the rows of a sheet after its head, calling `sheet.flush()` after each page it reads. */
export type SheetBody = (sheet: StatementSheet) => Promise<void>

/** What an export writes once it is on its way: `rows` rows (at most), by `body`. */
export interface SheetRest {
  rows: number
  body: SheetBody
}

/**
 * Sends the workbook as a download named `fileName` (the name in UTF-8 for every browser that
 * reads it, a plain one for the rest): the rows already in the sheet, then those `rest` adds.
 * Every refusal comes before the first byte, as the envelope: more rows than the setting allows,
 * an export beyond the caller's or the service's number at once. A failure once the file is on
 * its way cuts it short.
 */
export async function sendWorkbook(reply: FastifyReply, sheet: StatementSheet, fileName: string, rest?: SheetRest): Promise<Raw> {
  const req = reply.request
  const { server } = req
  const max = server.limits.exportRows
  if (sheet.rows + (rest?.rows ?? 0) > max) fail(workbookTexts.tooMany(max))
  const who = String(req.user.id)
  const { exportsOfUser, exportsAtOnce } = server.throttles
  if (!exportsOfUser.enter(who)) fail(workbookTexts.yours(server.limits.exportsPerUser))
  if (!exportsAtOnce.enter('')) {
    exportsOfUser.leave(who)
    fail(workbookTexts.busy)
  }

  let writer: SheetWriter | undefined
  const out = new Readable({ read: () => writer?.read() })
  writer = new SheetWriter(server.workbookWriters.take(), out)
  // The client went away (or the reply failed): the writer stops, the export with it.
  out.once('close', () => writer.stop(new Error('the reply was closed')))

  const write = async () => {
    sheet.attach(writer)
    await writer.start(sheet.head, sheet.moneyFormat)
    await rest?.body(sheet)
    await sheet.flush(true)
    await writer.end()
  }
  write()
    .then(
      () => out.push(null),
      (err: unknown) => {
        if (!out.destroyed) {
          req.log.error({ err }, 'workbook failed while being sent')
          out.destroy(err instanceof Error ? err : new Error(String(err)))
        }
      },
    )
    .finally(() => {
      writer.release(server.workbookWriters)
      exportsOfUser.leave(who)
      exportsAtOnce.leave('')
    })

  reply.header('Content-Type', XLSX_TYPE)
  reply.header('Content-Disposition', `attachment; filename="statement.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
  return raw(out)
}

/** Fen as the number of yuan a money cell holds. */
export const yuan = (fen: number): number => fen / 100

/** The member's place in the statement: 1, 12, 1234. */
export function runningNumber(index: number): string {
  // Never zero-padded: "009" would read as a member number.
  return String(index + 1)
}

/** A workbook's file name: what it is, whose, and of when; no character a file system refuses. */
export const workbookName = (title: string, subjectName: string, part: string): string =>
  `${title}-${subjectName}-${part}.xlsx`.replace(/[\\/:*?"<>|]/g, '_')
