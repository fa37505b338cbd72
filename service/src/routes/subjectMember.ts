import { failureCodes, type MemberRecord, type Page, type PositionRecord } from '@hzb/contract'
import { accessTexts, requireAdmin, requireAdminOfRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { lookedUpKey } from '../http/throttles.ts'
import { maskMobile, maskName } from '../lib/mask.ts'
import { formatDate } from '../lib/time.ts'
import { ROLE_ADMIN, ROLE_MEMBER, STATUS_ACCEPTED, STATUS_WAITING, toMemberRecord } from '../repos/members.ts'
import type { RosterRepo, RosterRow } from '../repos/roster.ts'
import { requireNotPresent } from './admin.ts'

// ---- The rosters, the administrator's operations on them, adding people, applications -------

export const rosterTexts = {
  notOnRoster: '该人员不在成员清单中',
  lastAdmin: '合作社至少需要保留一名管理员',
  nonMemberAdmin: '非成员不能设为管理员',
  handOverToSelf: '不能把管理员权限移交给自己',
  noAccountMember: '该人员尚未注册账号，不能转为成员',
  noPosition: '请选择职位',
  noJoinDate: '请选择入社日期',
  joinDateAhead: '入社日期不能晚于今天',
  decided: '该申请已处理',
  noUser: '请先搜索成员信息',
  unknownUser: '用户不存在',
  unnamedUser: '该用户尚未填写姓名，暂不能添加',
  noName: '请输入非成员姓名',
  noContact: '请输入手机号',
} as const

/** The one position a cooperative gives to one member only: its chairman, its legal representative. */
export const CHAIRMAN = '理事长'

/** The refusal of a second chairman, naming the one who holds it, who hands it over first. */
export const chairmanTaken = (name: string): string => `${CHAIRMAN}已由${name}担任，请先调整其职位`

/** Refuses `position` for the record `id` (0: a new one) while another member holds it as chairman. */
function requireFreeChair(req: { server: { repos: { roster: RosterRepo } } }, subjectId: number, position: string, id = 0): void {
  if (position !== CHAIRMAN) return
  const holder = req.server.repos.roster.holderOf(subjectId, CHAIRMAN, id)
  if (holder) fail(chairmanTaken(holder.user_name))
}

/** Operations of the roster's cards, by `type`. */
export const OPERATIONS = { promote: 1, position: 2, toNonMember: 3, toMember: 4, handOver: 5, joinDate: 6 } as const
type OperationType = (typeof OPERATIONS)[keyof typeof OPERATIONS]

const LONGEST_NAME = 20

function pageOf(rows: RosterRow[], total: number, subjectName: string): Page<MemberRecord> {
  return { list: rows.map((r) => toMemberRecord(r, subjectName)), total }
}

interface InsertBody {
  subjectId: number
  userId?: number
  userName?: string
  contact?: string
  memberPosition?: string
  roleId?: 1 | 2
  joinDate?: string
  isMember: 0 | 1
}

const rosterRoutes: RouteTable = {
  /**
   * The positions a member may hold, in the order the pages offer them, followed by any other
   * position held in the cooperative (with `subjectId`), or in the cooperatives the user
   * administers (without it).
   */
  '/acct-user/subjectMember/getPosition': route<{ Querystring: { subjectId?: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }) },
    handler(req) {
      const { positions, roster } = req.server.repos
      let subjects: number[]
      if (req.query.subjectId !== undefined) {
        requireAdmin(req, req.query.subjectId)
        subjects = [req.query.subjectId]
      } else {
        subjects = roster.administered(req.user.id)
        if (subjects.length === 0) fail(accessTexts.notAdmin, failureCodes.denied)
      }
      const standard = positions.list()
      const known = new Set(standard.map((p) => p.name))
      const used = roster.positionsUsed(subjects).filter((name) => !known.has(name))
      const data: PositionRecord[] = [...standard, ...used.map((name) => ({ name }))]
      return ok(data)
    },
  }),

  /** One page of the members (isMember 0) or non-members (1), by member number. */
  '/acct-user/subjectMember/getSubjectMemberVoBySubjectId': route<{
    Querystring: { subjectId: number; isMember: 0 | 1; pageNo: number; pageSize: number }
  }>({
    schema: {
      querystring: S.object({ subjectId: S.id('合作社'), isMember: S.oneOf('成员类别', [0, 1]), ...S.paging() }, ['subjectId', 'isMember']),
    },
    handler(req) {
      const { subjectId, isMember, pageNo, pageSize } = req.query
      requireAdmin(req, subjectId)
      const { subjects, roster } = req.server.repos
      const { rows, total } = roster.page(subjectId, isMember, { pageNo, pageSize })
      return ok(pageOf(rows, total, subjects.byId(subjectId)!.subject_name))
    },
  }),

  /**
   * An administrator's change to one record of the roster. Whatever the change, the
   * cooperative keeps at least one administrator: a change that would leave none is undone.
   */
  '/acct-user/subjectMember/operate': route<{ Querystring: { type: OperationType; id: number; memberPosition?: string; joinDate?: string } }>({
    schema: {
      querystring: S.object(
        {
          type: S.oneOf('操作类型', Object.values(OPERATIONS)),
          id: S.id('成员'),
          memberPosition: S.text('职位', LONGEST_NAME),
          joinDate: S.optionalDate('入社日期'),
        },
        ['type', 'id'],
      ),
    },
    handler(req) {
      const { type, id } = req.query
      const { subjectId, member: actor } = requireAdminOfRecord(req, 'subject_members', id)
      const { clock, repos } = req.server
      const { roster, members } = repos
      const today = formatDate(clock.now())
      const operater = actor.user_name || req.user.userName
      req.server.tx(() => {
        const target = roster.byId(id)!
        if (target.status !== STATUS_ACCEPTED) fail(rosterTexts.notOnRoster)
        switch (type) {
          case OPERATIONS.promote:
            if (target.is_member !== 0 || target.user_id === null) fail(rosterTexts.nonMemberAdmin)
            roster.setRole(id, ROLE_ADMIN)
            break
          case OPERATIONS.position: {
            const position = (req.query.memberPosition ?? '').trim()
            if (position === '') fail(rosterTexts.noPosition)
            if (target.is_member === 0) requireFreeChair(req, subjectId, position, id)
            roster.setPosition(id, position)
            break
          }
          case OPERATIONS.joinDate: {
            // Set back to when he really joined (the books may begin before the app's roster
            // did), so the year-end quantifications count him.
            const joinDate = req.query.joinDate ?? ''
            if (joinDate === '') fail(rosterTexts.noJoinDate)
            if (joinDate > today) fail(rosterTexts.joinDateAhead)
            roster.setJoinDate(id, joinDate)
            break
          }
          case OPERATIONS.toNonMember:
            if (target.is_member === 0) roster.toNonMember(id, today, operater)
            break
          case OPERATIONS.toMember:
            if (target.is_member === 1) {
              if (target.user_id === null) fail(rosterTexts.noAccountMember)
              requireFreeChair(req, subjectId, target.member_position.trim(), id)
              roster.toMember(id, target.member_no === null ? members.nextMemberNo(subjectId) : null, today, operater)
            }
            break
          case OPERATIONS.handOver:
            if (target.id === actor.id) fail(rosterTexts.handOverToSelf)
            if (target.is_member !== 0 || target.user_id === null) fail(rosterTexts.nonMemberAdmin)
            roster.setRole(id, ROLE_ADMIN)
            roster.setRole(actor.id, ROLE_MEMBER)
            break
        }
        if (roster.adminCount(subjectId) === 0) fail(rosterTexts.lastAdmin)
      })
      return ok(null, '操作成功')
    },
  }),

  /**
   * Adds a person to the cooperative: a member (he must have an account) or a non-member
   * (with an account, or by name and number). One record per person and cooperative; members
   * get the next member number in the same transaction.
   */
  '/acct-user/subjectMember/insert': route<{ Body: InsertBody }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          userId: S.id('用户'),
          userName: S.text('姓名', LONGEST_NAME),
          contact: { type: 'string', pattern: '^(1[3-9][0-9]{9})?$', title: '手机号' },
          memberPosition: S.text('职位', LONGEST_NAME),
          roleId: S.oneOf('权限', [ROLE_ADMIN, ROLE_MEMBER]),
          joinDate: S.optionalDate('入社日期'),
          isMember: S.oneOf('成员类别', [0, 1]),
        },
        ['subjectId', 'isMember'],
      ),
    },
    handler(req) {
      const b = req.body
      requireAdmin(req, b.subjectId)
      const { clock, repos } = req.server
      const subject = repos.subjects.byId(b.subjectId)!

      // Only a person this administrator has just found by his number: ids are not to be tried.
      if (b.userId !== undefined && !req.server.throttles.lookedUp.has(lookedUpKey(req.user.id, b.subjectId, b.userId))) {
        fail(rosterTexts.noUser)
      }
      let user = b.userId === undefined ? undefined : repos.users.byId(b.userId)
      if (b.userId !== undefined && !user) fail(rosterTexts.unknownUser)
      if (b.isMember === 0 && !user) fail(rosterTexts.noUser)
      // A person recorded by number who has an account after all is recorded with it.
      if (!user && b.contact) user = repos.users.byMobile(b.contact)
      if (!user && !b.contact) fail(rosterTexts.noContact)
      const userName = user?.user_name || (b.userName ?? '').trim()
      if (userName === '') fail(user ? rosterTexts.unnamedUser : rosterTexts.noName)
      const contact = user ? user.mobile : b.contact!
      const member = b.isMember === 0

      const row = req.server.tx(() => {
        const earlier = requireNotPresent(req, b.subjectId, user?.id ?? null, contact)
        if (member) requireFreeChair(req, b.subjectId, (b.memberPosition ?? '').trim(), earlier?.id ?? 0)
        const fields = {
          userId: user?.id ?? null,
          userName,
          contact,
          memberType: user ? (1 as const) : null,
          memberPosition: member ? (b.memberPosition ?? '').trim() || '无' : '无',
          roleId: member ? (b.roleId ?? ROLE_MEMBER) : ROLE_MEMBER,
          isMember: b.isMember,
          joinDate: b.joinDate || formatDate(clock.now()),
        }
        if (!earlier) return repos.members.insert({ subjectId: b.subjectId, ...fields })
        repos.roster.rerecord(earlier.id, { ...fields, memberNo: member ? repos.members.nextMemberNo(b.subjectId) : null })
        return repos.roster.byId(earlier.id)!
      })
      const record = toMemberRecord(row, subject.subject_name)
      // The account's own name and number stay as masked as the lookup showed them.
      if (user) Object.assign(record, { userName: maskName(record.userName), contact: maskMobile(record.contact) })
      return ok(record, '添加成功')
    },
  }),

  /** One page of the cooperative's applications: waiting ones first, then the decided ones. */
  '/acct-user/subjectMember/getSubjectMemberBySubjectId': route<{
    Querystring: { subjectId: number; pageNo: number; pageSize: number }
  }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const { subjectId, pageNo, pageSize } = req.query
      requireAdmin(req, subjectId)
      const { subjects, roster } = req.server.repos
      const { rows, total } = roster.applications(subjectId, { pageNo, pageSize })
      return ok(pageOf(rows, total, subjects.byId(subjectId)!.subject_name))
    },
  }),

  /** Decides a waiting application: 1 makes the applicant a member with a member number, 2 refuses. */
  '/acct-user/subjectMember/saveSubjectMember': route<{ Body: { id: number; status: 1 | 2 } }>({
    schema: { body: S.object({ id: S.id('申请'), status: S.oneOf('审核结果', [1, 2]) }, ['id', 'status']) },
    handler(req) {
      const { id, status } = req.body
      const { subjectId } = requireAdminOfRecord(req, 'subject_members', id)
      const { clock, repos } = req.server
      req.server.tx(() => {
        if (repos.roster.byId(id)!.status !== STATUS_WAITING) fail(rosterTexts.decided)
        if (status === 1) {
          repos.roster.accept(id, repos.members.nextMemberNo(subjectId), formatDate(clock.now()), req.user.id)
          // An earlier record of his number, and every bill on it, becomes part of this one.
          repos.people.mergeInto(repos.members.byId(id)!)
        } else repos.roster.refuse(id, req.user.id)
      })
      return ok(null, '操作成功')
    },
  }),
}

// ---- The header's list ----------------------------------------------------------------------

export const subjectMemberRoutes: RouteTable = {
  /** The token user's cooperatives (accepted memberships), for the cooperative header. */
  '/acct-user/subjectMember/getSubjectRoleVo': route({
    handler(req) {
      return ok(req.server.repos.members.acceptedSubjects(req.user.id))
    },
  }),
  ...rosterRoutes,
}

// ---- Finding a cooperative and applying to join it -------------------------------------------

export const joinTexts = {
  noSubject: '合作社不存在',
  applied: '申请已提交，请等待管理员审核',
  waiting: '您已申请加入该合作社，请等待管理员审核',
  member: '您已是该合作社的成员',
  nonMember: '您已在该合作社的非成员名单中，请联系管理员',
  unnamed: '您尚未填写姓名，请先完善个人信息',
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
      return ok(req.server.repos.subjects.search(part, { pageNo, pageSize }))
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
        if (user.user_name.trim() === '') fail(joinTexts.unnamed)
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
