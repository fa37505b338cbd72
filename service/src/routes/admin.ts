import { failureCodes } from '@hzb/contract'
import type { FastifyRequest } from 'fastify'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { lookedUpKey, throttleTexts } from '../http/throttles.ts'
import { maskName } from '../lib/mask.ts'
import { STATUS_REFUSED, STATUS_WAITING, type MemberRow } from '../repos/members.ts'

export const presenceTexts = {
  member: '该用户已是本合作社成员',
  nonMember: '该用户已是本合作社的非成员',
  waiting: '该用户已申请加入本合作社，请在成员申请列表中审核',
  number: '该手机号已在本合作社登记',
  noSuchUser: '该手机号尚未注册',
} as const

/** Why a person whose record this is cannot be recorded again; null for a refused application. */
function presenceText(row: MemberRow): string | null {
  if (row.status === STATUS_REFUSED) return null
  if (row.status === STATUS_WAITING) return presenceTexts.waiting
  if (row.user_id === null) return presenceTexts.number
  return row.is_member === 1 ? presenceTexts.nonMember : presenceTexts.member
}

/**
 * Refuses a person who is in the cooperative already: by his account, or by his number as a
 * person recorded without one. Returns his earlier refused application, which a new record
 * reuses (one record per person and cooperative).
 */
export function requireNotPresent(req: FastifyRequest, subjectId: number, userId: number | null, contact: string): MemberRow | undefined {
  const { members, roster } = req.server.repos
  const own = userId === null ? undefined : members.ofUser(userId, subjectId)
  const byNumber = contact === '' ? undefined : roster.byContact(subjectId, contact)
  for (const row of [own, byNumber]) {
    const text = row && presenceText(row)
    if (text) fail(text)
  }
  return own
}

export const adminRoutes: RouteTable = {
  /**
   * The account of a mobile number, for adding him to the administrator's cooperative: his id
   * and his name masked as the page shows it. The service remembers the lookup for a few
   * minutes; only a person so found may be added by his id.
   */
  '/acct-user/admin/queryUserByPhone': route<{ Querystring: { phone: string; subjectId: number } }>({
    schema: {
      querystring: S.object({ phone: S.mobile('手机号'), subjectId: S.id('合作社') }, ['phone', 'subjectId']),
    },
    handler(req) {
      const { phone, subjectId } = req.query
      requireAdmin(req, subjectId)
      const { throttles } = req.server
      if (!throttles.lookups.take(String(req.user.id))) fail(throttleTexts.lookups)
      const user = req.server.repos.users.byMobile(phone)
      requireNotPresent(req, subjectId, user?.id ?? null, phone)
      if (!user) fail(presenceTexts.noSuchUser, failureCodes.noSuchUser)
      throttles.lookedUp.note(lookedUpKey(req.user.id, subjectId, user.id))
      return ok({ id: user.id, userName: maskName(user.user_name) })
    },
  }),
}
