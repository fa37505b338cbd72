import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'

export const subjectMemberRoutes: RouteTable = {
  /** The token user's cooperatives (accepted memberships), for the cooperative header. */
  '/acct-user/subjectMember/getSubjectRoleVo': route({
    handler(req) {
      return ok(req.server.repos.members.acceptedSubjects(req.user.id))
    },
  }),
}
