import type { FastifyRequest } from 'fastify'
import { failureCodes } from '@hzb/contract'
import { ROLE_ADMIN, STATUS_ACCEPTED, type MemberRow } from '../repos/members.ts'
import { fail } from './envelope.ts'

export const accessTexts = {
  notMember: '您不是该合作社的成员',
  notAdmin: '您没有管理员权限',
  noRecord: '记录不存在',
} as const

/** The token user's accepted membership in the cooperative, if any. */
export function membershipOf(req: FastifyRequest, subjectId: number): MemberRow | undefined {
  const m = req.server.repos.members.ofUser(req.user.id, subjectId)
  return m && m.status === STATUS_ACCEPTED ? m : undefined
}

/** The token user must belong to the cooperative (accepted membership, member or non-member). */
export function requireMember(req: FastifyRequest, subjectId: number): MemberRow {
  return membershipOf(req, subjectId) ?? fail(accessTexts.notMember, failureCodes.denied)
}

/** The token user must be an administrator (role 1) of the cooperative. */
export function requireAdmin(req: FastifyRequest, subjectId: number): MemberRow {
  const m = requireMember(req, subjectId)
  if (m.role_id !== ROLE_ADMIN) fail(accessTexts.notAdmin, failureCodes.denied)
  return m
}

const TABLE_RE = /^[a-z_][a-z0-9_]*$/
const ownerStatements = new WeakMap<object, Map<string, { get(id: number): unknown }>>()

function ownerOf(req: FastifyRequest, table: string, id: number): { subject_id: number } | undefined {
  if (!TABLE_RE.test(table)) throw new Error(`not a table name: ${table}`)
  const db = req.server.db
  let cache = ownerStatements.get(db)
  if (!cache) ownerStatements.set(db, (cache = new Map()))
  let stmt = cache.get(table)
  if (!stmt) cache.set(table, (stmt = db.prepare(`SELECT subject_id FROM ${table} WHERE id = ?`)))
  return stmt.get(id) as { subject_id: number } | undefined
}

/**
 * The cooperative a record belongs to (its `subject_id`), where the token user belongs too.
 * A missing record and a record of someone else's cooperative read alike: "记录不存在".
 * `table` is a table name from the code, never from the request.
 */
export function requireMemberOfRecord(req: FastifyRequest, table: string, id: number): { subjectId: number; member: MemberRow } {
  const row = ownerOf(req, table, id)
  const member = row && membershipOf(req, row.subject_id)
  if (!row || !member) fail(accessTexts.noRecord)
  return { subjectId: row.subject_id, member }
}

/**
 * A record a request names beside its cooperative (a roster entry, a voucher, a record to
 * correct or decide) must be that cooperative's. A missing record and another cooperative's are
 * refused alike, with `refusal` ("记录不存在" unless told), so no id tells that a record exists
 * elsewhere. `table` is a table name from the code, never from the request.
 */
export function requireOwnRecord(req: FastifyRequest, table: string, id: number, subjectId: number, refusal: string = accessTexts.noRecord): void {
  if (ownerOf(req, table, id)?.subject_id !== subjectId) fail(refusal)
}

/** As requireMemberOfRecord, and the token user must be an administrator there. */
export function requireAdminOfRecord(req: FastifyRequest, table: string, id: number): { subjectId: number; member: MemberRow } {
  const r = requireMemberOfRecord(req, table, id)
  if (r.member.role_id !== ROLE_ADMIN) fail(accessTexts.notAdmin, failureCodes.denied)
  return r
}
