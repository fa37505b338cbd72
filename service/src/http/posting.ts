// A saved business record posts its voucher in the record's own writing transaction: a voucher
// the rules refuse fails the whole write, so no record stands without its voucher.
import type { FastifyRequest } from 'fastify'
import type { RecordKind } from '@hzb/contract'
import { closingTexts } from '../books/closing.ts'
import { fail } from './envelope.ts'

/** A closed month takes no new, edited or audited voucher. Call inside the writing transaction. */
export function requireOpenPeriod(req: FastifyRequest, subjectId: number, ...periods: string[]): void {
  for (const p of periods) if (req.server.repos.books.isClosed(subjectId, p)) fail(closingTexts.closed)
}

/**
 * A date a write puts into the books: after the last closed month and not before the books'
 * first month (`exceptVoucher`, the voucher being changed, does not count for that). Call
 * inside the writing transaction.
 */
export function requireDateInBooks(req: FastifyRequest, subjectId: number, date: string, exceptVoucher = 0): void {
  const refusal = req.server.repos.books.dateRefusal(subjectId, date, exceptVoucher)
  if (refusal) fail(refusal)
}

/** Call inside the transaction that saved (or confirmed) the record. */
export function postRecord(req: FastifyRequest, kind: RecordKind, recordId: number): number | null {
  const posted = req.server.repos.books.post(kind, recordId, req.user.id)
  if (typeof posted === 'string') fail(posted)
  return posted
}
