// The rosters of a cooperative and the changes an administrator makes to them. Every change is
// a plain statement; the routes wrap each request's changes in one transaction.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { readPage, type PageQuery } from '../http/paging.ts'
import { listCountsRepo } from './listCounts.ts'
import { ROLE_ADMIN, ROLE_MEMBER, STATUS_ACCEPTED, STATUS_WAITING, type MemberRow } from './members.ts'

export interface RosterRow extends MemberRow {
  decided_at: number | null
  decided_by: number | null
}

/** What a person's earlier record in the cooperative becomes when he is recorded again. */
export interface Recorded {
  userId: number | null
  userName: string
  contact: string
  memberType: 0 | 1 | null
  memberNo: string | null
  memberPosition: string
  roleId: number
  isMember: 0 | 1
  joinDate: string
}

export function rosterRepo(db: Db, clock: Clock) {
  // Members by number (numbers grow in length past 9999); non-members without one after them.
  // A page's ids come from the index in this order (subject_members_roster_order), forwards or,
  // for the back half of the list, backwards.
  const rosterWhere = `subject_id = ? AND is_member = ? AND status = ${STATUS_ACCEPTED}`
  const pageIds = db.prepare<[number, number, number, number], number>(
    `SELECT id FROM subject_members WHERE ${rosterWhere}
     ORDER BY member_no IS NULL, length(member_no), member_no, id LIMIT ? OFFSET ?`,
  ).pluck()
  const pageIdsFromEnd = db.prepare<[number, number, number, number], number>(
    `SELECT id FROM subject_members WHERE ${rosterWhere}
     ORDER BY member_no IS NULL DESC, length(member_no) DESC, member_no DESC, id DESC LIMIT ? OFFSET ?`,
  ).pluck()
  // Waiting applications first, oldest first; then the decided ones, latest decision first
  // (subject_members_applications holds this order).
  const applicationsWhere = 'subject_id = ? AND (status = 0 OR decided_at IS NOT NULL)'
  const applicationIds = db.prepare<[number, number, number], number>(
    `SELECT id FROM subject_members WHERE ${applicationsWhere} ORDER BY status <> 0, decided_at DESC, id LIMIT ? OFFSET ?`,
  ).pluck()
  const applicationIdsFromEnd = db.prepare<[number, number, number], number>(
    `SELECT id FROM subject_members WHERE ${applicationsWhere} ORDER BY status <> 0 DESC, decided_at, id DESC LIMIT ? OFFSET ?`,
  ).pluck()
  const counts = listCountsRepo(db)
  const admins = db.prepare<[number], number>(
    `SELECT count(*) FROM subject_members
     WHERE subject_id = ? AND role_id = ${ROLE_ADMIN} AND status = ${STATUS_ACCEPTED} AND is_member = 0`,
  ).pluck()
  // The cooperative's chairman among its members (one at most: the routes keep it so).
  const chairman = db.prepare<[number, string, number], { id: number; user_name: string }>(
    `SELECT id, user_name FROM subject_members
     WHERE subject_id = ? AND is_member = 0 AND status = ${STATUS_ACCEPTED} AND member_position = ? AND id <> ? LIMIT 1`,
  )
  const byContact = db.prepare<[number, string], RosterRow>(
    'SELECT * FROM subject_members WHERE subject_id = ? AND contact = ? ORDER BY id LIMIT 1',
  )
  const administered = db.prepare<[number], number>(
    `SELECT subject_id FROM subject_members WHERE user_id = ? AND status = ${STATUS_ACCEPTED} AND role_id = ${ROLE_ADMIN}`,
  ).pluck()
  // One statement per number of cooperatives asked about (a person administers a few).
  const positionsUsedOf = new Map<number, ReturnType<typeof db.prepare<number[], string>>>()
  const positionsUsed = (n: number) => {
    let s = positionsUsedOf.get(n)
    if (!s) {
      s = db.prepare<number[], string>(
        `SELECT DISTINCT member_position FROM subject_members
         WHERE subject_id IN (${Array(n).fill('?').join(', ')}) AND status = ${STATUS_ACCEPTED} AND member_position <> ''
         ORDER BY member_position`,
      ).pluck()
      positionsUsedOf.set(n, s)
    }
    return s
  }
  const byId = db.prepare<[number], RosterRow>('SELECT * FROM subject_members WHERE id = ?')

  const setRole = db.prepare<[number, number, number]>('UPDATE subject_members SET role_id = ?, updated_at = ? WHERE id = ?')
  const setPosition = db.prepare<[string, number, number]>(
    'UPDATE subject_members SET member_position = ?, updated_at = ? WHERE id = ?',
  )
  const setJoinDate = db.prepare<[string, number, number]>('UPDATE subject_members SET join_date = ?, updated_at = ? WHERE id = ?')
  // A non-member holds no rights in the cooperative.
  const toNonMember = db.prepare<[string, string, string, number, number]>(
    `UPDATE subject_members SET is_member = 1, role_id = ${ROLE_MEMBER}, out_date = ?, operater = ?, operate_date = ?,
       updated_at = ? WHERE id = ?`,
  )
  const toMember = db.prepare<[string | null, string, string, number, number]>(
    `UPDATE subject_members SET is_member = 0, member_no = coalesce(member_no, ?), out_date = '', operater = ?,
       operate_date = ?, updated_at = ? WHERE id = ?`,
  )
  const accept = db.prepare<[string, string, number, number, number, number]>(
    `UPDATE subject_members SET status = ${STATUS_ACCEPTED}, is_member = 0, role_id = ${ROLE_MEMBER}, member_no = ?,
       join_date = ?, decided_at = ?, decided_by = ?, updated_at = ? WHERE id = ? AND status = ${STATUS_WAITING}`,
  )
  const refuse = db.prepare<[number, number, number, number]>(
    `UPDATE subject_members SET status = 2, decided_at = ?, decided_by = ?, updated_at = ?
     WHERE id = ? AND status = ${STATUS_WAITING}`,
  )
  const rerecord = db.prepare(
    `UPDATE subject_members SET user_id = @userId, user_name = @userName, contact = @contact, member_type = @memberType,
       member_no = @memberNo, member_position = @memberPosition, role_id = @roleId, is_member = @isMember,
       status = ${STATUS_ACCEPTED}, join_date = @joinDate, out_date = '', operater = '', operate_date = '',
       decided_at = NULL, decided_by = NULL, updated_at = @now
     WHERE id = @id`,
  )

  const rowsOf = (ids: number[]): RosterRow[] => ids.map((id) => byId.get(id)!)

  return {
    byId: (id: number): RosterRow | undefined => byId.get(id),
    /** One page of the members (isMember 0) or non-members (1) of the cooperative. */
    page(subjectId: number, isMember: 0 | 1, q: PageQuery): { rows: RosterRow[]; total: number } {
      const total = counts.total(isMember === 0 ? 'roster0' : 'roster1', subjectId)
      const ids = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? pageIdsFromEnd : pageIds).all(subjectId, isMember, limit, offset))
      return { rows: rowsOf(ids), total }
    },
    /** One page of the cooperative's applications. */
    applications(subjectId: number, q: PageQuery): { rows: RosterRow[]; total: number } {
      const total = counts.total('applications', subjectId)
      const ids = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? applicationIdsFromEnd : applicationIds).all(subjectId, limit, offset))
      return { rows: rowsOf(ids), total }
    },
    /** Administrators who are members of the cooperative. */
    adminCount: (subjectId: number): number => admins.get(subjectId)!,
    /** The member other than `exceptId` who holds `position` in the cooperative. */
    holderOf: (subjectId: number, position: string, exceptId = 0): { id: number; user_name: string } | undefined =>
      chairman.get(subjectId, position, exceptId),
    /** The cooperative's record of a mobile number, whoever it belongs to. */
    byContact: (subjectId: number, contact: string): RosterRow | undefined => byContact.get(subjectId, contact),
    /** The cooperatives the user administers. */
    administered: (userId: number): number[] => administered.all(userId),
    /** Positions held in these cooperatives, in text order. */
    positionsUsed: (subjectIds: number[]): string[] => (subjectIds.length ? positionsUsed(subjectIds.length).all(...subjectIds) : []),

    setRole(id: number, roleId: number): void {
      setRole.run(roleId, clock.now(), id)
    },
    setPosition(id: number, position: string): void {
      setPosition.run(position, clock.now(), id)
    },
    setJoinDate(id: number, joinDate: string): void {
      setJoinDate.run(joinDate, clock.now(), id)
    },
    toNonMember(id: number, day: string, operater: string): void {
      toNonMember.run(day, operater, day, clock.now(), id)
    },
    /** `memberNo` is used only when the record has none yet (it keeps a number it once had). */
    toMember(id: number, memberNo: string | null, day: string, operater: string): void {
      toMember.run(memberNo, operater, day, clock.now(), id)
    },
    /** Accepts a waiting application; false when it was not waiting. */
    accept(id: number, memberNo: string, joinDate: string, decidedBy: number): boolean {
      const now = clock.now()
      return accept.run(memberNo, joinDate, now, decidedBy, now, id).changes === 1
    },
    /** Refuses a waiting application; false when it was not waiting. */
    refuse(id: number, decidedBy: number): boolean {
      const now = clock.now()
      return refuse.run(now, decidedBy, now, id).changes === 1
    },
    /** Records a person again on his earlier (refused) record, which keeps its id. */
    rerecord(id: number, r: Recorded): void {
      rerecord.run({ ...r, id, now: clock.now() })
    },
  }
}

export type RosterRepo = ReturnType<typeof rosterRepo>
