// Correcting and withdrawing a record whose voucher still waits for audit, in one writing
// transaction with its voucher (see books/corrections.ts).
import type { FastifyRequest } from 'fastify'
import { correctionRefusal, CORRECTABLE, type CorrectableKind } from '../books/corrections.ts'
import { requireAdminOfRecord, requireOwnRecord } from './access.ts'
import { fail } from './envelope.ts'
import { requireOpenPeriod } from './posting.ts'

/**
 * The cooperative of the record, once the caller is found to be its administrator; a
 * cooperative sent beside the id must be that one.
 */
export function requireCorrector(req: FastifyRequest, kind: CorrectableKind, id: number, subjectId?: number): number {
  const owner = requireAdminOfRecord(req, CORRECTABLE[kind], id).subjectId
  if (subjectId !== undefined) requireOwnRecord(req, CORRECTABLE[kind], id, subjectId)
  return owner
}

/** Inside the transaction: the record's voucher is not audited, and the months of both are open. */
function requireChangeable(req: FastifyRequest, kind: CorrectableKind, id: number, subjectId: number): void {
  const { vouchers, books } = req.server.repos
  // A record of no money posted no voucher; its own date still says whether its month is closed.
  const date = books.dateOf(kind, id)
  if (date !== undefined) requireOpenPeriod(req, subjectId, date.slice(0, 7))
  const voucherId = vouchers.ofRecord(kind, id)
  const voucher = voucherId === undefined ? undefined : vouchers.byId(voucherId)
  const refusal = correctionRefusal(voucher?.status)
  if (refusal) fail(refusal)
  if (voucher) requireOpenPeriod(req, subjectId, voucher.period)
}

/** Writes the corrected record (`write`) and posts its voucher afresh, or fails the whole. */
export function correctRecord(req: FastifyRequest, kind: CorrectableKind, id: number, subjectId: number, write: () => void): void {
  req.server.tx(() => {
    requireChangeable(req, kind, id, subjectId)
    write()
    const posted = req.server.repos.books.repost(kind, id, req.user.id)
    if (typeof posted === 'string') fail(posted)
  })
}

/** Withdraws the record with its voucher. */
export function withdrawRecord(req: FastifyRequest, kind: CorrectableKind, id: number, subjectId: number): void {
  req.server.tx(() => {
    requireChangeable(req, kind, id, subjectId)
    const refusal = req.server.repos.books.withdraw(kind, id, req.user.id)
    if (refusal) fail(refusal)
  })
}
