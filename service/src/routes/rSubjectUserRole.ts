/*
 * Answers the caller's role record for one cooperative: the membership found for the request
 * supplies both the subject to load and the fields of the reply.
 */
import type { RoleRecord } from '@hzb/contract'
import { requireMember } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { toMemberRecord } from '../repos/members.ts'

export const rSubjectUserRoleRoutes: RouteTable = {
  /** The token user's own role record in one cooperative. */
  '/acct-user/rSubjectUserRole/getRoleBySubjectId': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      const member = requireMember(req, req.query.subjectId)
      // The id comes from the membership just checked, so the cooperative is taken to exist.
      const subject = req.server.repos.subjects.byId(member.subject_id)!
      const data: RoleRecord = toMemberRecord(member, subject.subject_name)
      return ok(data)
    },
  }),
}
