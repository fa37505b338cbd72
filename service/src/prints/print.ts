// Printing: a document sent as a PDF while a writer thread (pdfWriter.ts) draws it. The service's
// thread counts what the document holds and refuses it before the first byte when it is too much
// or too many are on their way (the exports' bounds, shared with them); then it reads the rows or
// vouchers a batch at a time and hands each to the writer, whose bytes go to the client as they
// come. The next batch is read only when the writer has drawn the last and the client has taken
// what was sent.
import { Readable } from 'node:stream'
import type { Worker } from 'node:worker_threads'
import type { FastifyReply } from 'fastify'
import { fail, raw, type Raw } from '../http/envelope.ts'
import type { WriterPool } from '../exports/workbook.ts'
import { tablePages, type PrintHead, type PrintRow, type TableHead, type VoucherPrint } from './layout.ts'
import type { PdfReply, PdfRequest } from './pdfWriter.ts'

export const PDF_TYPE = 'application/pdf'
export const PDF_WRITER_FILE = new URL('./pdfWriter.mjs', import.meta.url)

/** Rows (or vouchers) handed to the writer at once. */
export const PRINT_BATCH = 200

/** Bytes a reply keeps waiting for a slow client before the next batch is read. */
const WAITING_BYTES = 256 * 1024

export const printTexts = {
  tooMany: (max: number) => `打印行数超过上限 ${max} 行，请缩小范围`,
  busy: '打印繁忙，请稍后再试',
  yours: (max: number) => `您同时最多进行 ${max} 个导出或打印，请等上一个完成后再试`,
} as const

/** What a print's body hands the writer. */
export interface PrintOut {
  rows(rows: PrintRow[]): Promise<void>
  vouchers(vouchers: VoucherPrint[]): Promise<void>
}

export interface PrintJob {
  head: PrintHead
  /** What the document holds, counted before anything is sent (the `EXPORT_ROWS` bound). */
  rows: number
  body(out: PrintOut): Promise<void>
}

/** A table's head with its page count. */
export const tableHead = (head: TableHead, rows: number): PrintHead => ({ kind: 'table', head, pages: tablePages(head, rows) })

/** A document being drawn by a writer thread, its bytes pushed to `out`. */
class PdfWriter implements PrintOut {
  private waiting: { resolve(): void; reject(err: Error): void }[] = []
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

  private readonly onMessage = (m: PdfReply) => {
    if (m.kind === 'bytes') this.out.push(Buffer.from(m.chunk.buffer, m.chunk.byteOffset, m.chunk.byteLength))
    else if (m.kind === 'failed') this.stop(new Error(`pdf writer: ${m.message}`))
    else this.waiting.shift()?.resolve()
  }

  private readonly onError = (err: Error) => this.stop(err)
  private readonly onExit = () => this.stop(new Error('pdf writer stopped'))

  stop(err: Error): void {
    this.failure ??= err
    for (const w of this.waiting.splice(0)) w.reject(this.failure)
    this.read()
  }

  /** The client read: a batch held back for it may go. */
  read(): void {
    const go = this.wanted
    this.wanted = undefined
    go?.()
  }

  private send(m: PdfRequest): Promise<void> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      this.worker.postMessage(m)
    })
  }

  start(head: PrintHead): void {
    this.worker.postMessage({ kind: 'head', head } satisfies PdfRequest)
  }

  private async batch(m: PdfRequest): Promise<void> {
    await this.send(m)
    while (this.out.readableLength > WAITING_BYTES && !this.failure) await new Promise<void>((go) => (this.wanted = go))
    if (this.failure) throw this.failure
  }

  rows(rows: PrintRow[]): Promise<void> {
    return rows.length === 0 ? Promise.resolve() : this.batch({ kind: 'rows', rows })
  }

  vouchers(vouchers: VoucherPrint[]): Promise<void> {
    return vouchers.length === 0 ? Promise.resolve() : this.batch({ kind: 'vouchers', vouchers })
  }

  async end(): Promise<void> {
    await this.send({ kind: 'end' })
    this.finished = true
  }

  /** Back to the pool after a whole document, ended otherwise (it may be mid-document). */
  release(pool: WriterPool): void {
    this.worker.off('message', this.onMessage)
    this.worker.off('error', this.onError)
    this.worker.off('exit', this.onExit)
    if (this.finished && !this.failure) pool.give(this.worker)
    else void this.worker.terminate()
  }
}

/**
 * Sends the document as a download named `fileName`. Every refusal comes before the first byte,
 * as the envelope: more rows than the exports may hold, a print beyond the caller's or the
 * service's number of exports and prints at once. A failure once the file is on its way cuts it short.
 */
export async function sendPdf(reply: FastifyReply, job: PrintJob, fileName: string): Promise<Raw> {
  const req = reply.request
  const { server } = req
  const max = server.limits.exportRows
  if (job.rows > max) fail(printTexts.tooMany(max))
  const who = String(req.user.id)
  const { exportsOfUser, exportsAtOnce } = server.throttles
  if (!exportsOfUser.enter(who)) fail(printTexts.yours(server.limits.exportsPerUser))
  if (!exportsAtOnce.enter('')) {
    exportsOfUser.leave(who)
    fail(printTexts.busy)
  }

  let writer: PdfWriter | undefined
  const out = new Readable({ read: () => writer?.read() })
  writer = new PdfWriter(server.pdfWriters.take(), out)
  out.once('close', () => writer.stop(new Error('the reply was closed')))

  const write = async () => {
    writer.start(job.head)
    await job.body(writer)
    await writer.end()
  }
  write()
    .then(
      () => out.push(null),
      (err: unknown) => {
        if (!out.destroyed) {
          req.log.error({ err }, 'pdf failed while being sent')
          out.destroy(err instanceof Error ? err : new Error(String(err)))
        }
      },
    )
    .finally(() => {
      writer.release(server.pdfWriters)
      exportsOfUser.leave(who)
      exportsAtOnce.leave('')
    })

  reply.header('Content-Type', PDF_TYPE)
  reply.header('Content-Disposition', `attachment; filename="print.pdf"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
  return raw(out)
}

/** A print's file name: what it is, whose, and of when; no character a file system refuses. */
export const printName = (title: string, subjectName: string, part: string): string => `${title}-${subjectName}-${part}.pdf`.replace(/[\\/:*?"<>|]/g, '_')

/** Hands fixed rows to the writer a batch at a time. */
export async function rowsInBatches(out: PrintOut, rows: PrintRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += PRINT_BATCH) await out.rows(rows.slice(i, i + PRINT_BATCH))
}
