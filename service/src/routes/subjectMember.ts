import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { ROLE_MEMBER, STATUS_ACCEPTED, STATUS_WAITING } from '../repos/members.ts'

export const subjectMemberRoutes: RouteTable = {
  /** The token user's cooperatives (accepted memberships), for the cooperative header. */
  '/acct-user/subjectMember/getSubjectRoleVo': route({
    handler(req) {
      return ok(req.server.repos.members.acceptedSubjects(req.user.id))
    },
  }),
}

// ---- Finding a cooperative and applying to join it -------------------------------------------

export const joinTexts = {
  noSubject: '合作社不存在',
  applied: '申请已提交，请等待管理员审核',
  waiting: '您已申请加入该合作社，请等待管理员审核',
  member: '您已是该合作社的成员',
  nonMember: '您已在该合作社的非成员名单中，请联系管理员',
} as const

// A refused applicant may apply again: his one row of this cooperative waits once more.
const REOPEN_SQL = `UPDATE subject_members
  SET status = 0, is_member = 0, user_name = ?, contact = ?, updated_at = ?
  WHERE id = ? AND status = 2`

export const subjectJoinRoutes: RouteTable = {
  /** Cooperatives whose name holds the typed text anywhere; the text's "%" and "_" are plain characters. */
  '/acct-user/subjectMember/getSubject': route<{ Querystring: { pageNo: number; pageSize: number; subjectName: string } }>({
    schema: { querystring: S.object({ ...S.paging(), subjectName: { ...S.text('合作社名称', 50), default: '' } }) },
    handler(req) {
      const { pageNo, pageSize } = req.query
      const part = req.query.subjectName.trim()
      if (part === '') return ok({ list: [], total: 0 })
      return ok(req.server.repos.subjects.search(part, pageNo, pageSize))
    },
  }),

  /** An application, waiting (status 0) for the administrator's decision. */
  '/acct-user/subjectMember/joinSubject': route<{ Body: { subjectId: number; subjectName?: string } }>({
    schema: { body: S.object({ subjectId: S.id('合作社'), subjectName: S.text('合作社名称', 50) }, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.body
      const { repos, db, clock } = req.server
      req.server.tx(() => {
        if (!repos.subjects.byId(subjectId)) fail(joinTexts.noSubject)
        const user = repos.users.byId(req.user.id)!
        const mine = repos.members.ofUser(user.id, subjectId)
        if (mine?.status === STATUS_WAITING) fail(joinTexts.waiting)
        if (mine?.status === STATUS_ACCEPTED) fail(mine.is_member === 1 ? joinTexts.nonMember : joinTexts.member)
        if (mine) {
          db.prepare(REOPEN_SQL).run(user.user_name, user.mobile, clock.now(), mine.id)
          return
        }
        repos.members.insert({
          subjectId,
          userId: user.id,
          userName: user.user_name,
          contact: user.mobile,
          memberType: 1,
          roleId: ROLE_MEMBER,
          isMember: 0,
          status: STATUS_WAITING,
        })
      })
      return ok(null, joinTexts.applied)
    },
  }),
}
