/*
 * Reads and writes the rows that tie a person to a cooperative, and turns such a row into the
 * record of the contract. Sign-in data comes from two joined queries that see accepted rows only,
 * while the lookups by id or user return a row in any state. Writing an accepted member also
 * advances a counter on the cooperative's row, so the two writes belong in one transaction, which
 * the caller opens.
 */
import type { MemberRecord, SubjectRole } from '@hzb/contract'
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'

export interface MemberRow {
  id: number
  subject_id: number
  user_id: number | null
  user_name: string
  contact: string
  member_type: number | null
  /**
   * Null when the row was inserted as a non-member or not yet accepted; the record shows it as an
   * empty string.
   */
  member_no: string | null
  member_position: string
  role_id: number
  /**
   * Reads the opposite way to its name: 0 is a member, 1 a non-member.
   */
  is_member: number
  status: number
  join_date: string
  out_date: string
  operater: string
  operate_date: string
  created_at: number
  updated_at: number
}

export const ROLE_ADMIN = 1
export const ROLE_MEMBER = 2
export const roleName = (roleId: number) => (roleId === ROLE_ADMIN ? '管理员' : '成员')

/** Application states. */
export const STATUS_WAITING = 0
/**
 * The SQL of `accepted` and `current` below spells this value out as 1, so the two must change
 * together.
 */
export const STATUS_ACCEPTED = 1
export const STATUS_REFUSED = 2

/**
 * The row holds no cooperative name, so the caller passes it in. Values outside the contract's
 * ranges are narrowed: a member_type of 5 becomes null, an is_member of 5 becomes 0, a status of 7
 * becomes 1.
 */
export function toMemberRecord(row: MemberRow, subjectName = ''): MemberRecord {
  return {
    id: row.id,
    subjectId: row.subject_id,
    subjectName,
    userId: row.user_id,
    userName: row.user_name,
    contact: row.contact,
    memberType: row.member_type === 0 || row.member_type === 1 ? row.member_type : null,
    memberNo: row.member_no ?? '',
    memberPosition: row.member_position,
    roleId: row.role_id,
    roleName: roleName(row.role_id),
    isMember: row.is_member === 1 ? 1 : 0,
    status: (row.status === 0 || row.status === 2 ? row.status : 1) as 0 | 1 | 2,
    joinDate: row.join_date,
    outDate: row.out_date,
    operater: row.operater,
    operateDate: row.operate_date,
  }
}

/**
 * Fields left out take the defaults in `insert`, which make an accepted member with the ordinary
 * role; an application must therefore pass its waiting status explicitly.
 */
export interface NewMember {
  subjectId: number
  userId: number | null
  userName: string
  contact?: string
  memberType?: 0 | 1 | null
  memberPosition?: string
  roleId?: number
  isMember?: 0 | 1
  status?: 0 | 1 | 2
  joinDate?: string
  operater?: string
  operateDate?: string
}

export function membersRepo(db: Db, clock: Clock) {
  const accepted = db.prepare<[number], SubjectRole>(
    `SELECT m.subject_id AS subjectId, s.subject_name AS subjectName, m.role_id AS roleId
     FROM subject_members m JOIN subjects s ON s.id = m.subject_id
     WHERE m.user_id = ? AND m.status = 1 ORDER BY m.subject_id`,
  )
  // Gives no row when the user has no current cooperative or is not accepted in it, which lets
  // primarySubject fall back.
  const current = db.prepare<[number], SubjectRole>(
    `SELECT m.subject_id AS subjectId, s.subject_name AS subjectName, m.role_id AS roleId
     FROM users u JOIN subject_members m ON m.user_id = u.id AND m.subject_id = u.current_subject_id
     JOIN subjects s ON s.id = m.subject_id
     WHERE u.id = ? AND m.status = 1`,
  )
  // Binds the cooperative first, while the method of the same name takes the user first; both are
  // numbers, so the compiler would not notice a swap.
  const ofUser = db.prepare<[number, number], MemberRow>(
    'SELECT * FROM subject_members WHERE subject_id = ? AND user_id = ?',
  )
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM subject_members WHERE id = ?')
  // Increments and returns the new value in one statement, so a counter at 0 yields 1 for the
  // first member.
  const bumpSeq = db.prepare<[number, number], { member_no_seq: number }>(
    'UPDATE subjects SET member_no_seq = member_no_seq + 1, updated_at = ? WHERE id = ? RETURNING member_no_seq',
  )
  const insert = db.prepare(
    `INSERT INTO subject_members (subject_id, user_id, user_name, contact, member_type, member_no,
       member_position, role_id, is_member, status, join_date, operater, operate_date, created_at, updated_at)
     VALUES (@subjectId, @userId, @userName, @contact, @memberType, @memberNo, @memberPosition, @roleId,
       @isMember, @status, @joinDate, @operater, @operateDate, @now, @now)
     RETURNING *`,
  )

  return {
    /** The user's accepted memberships, as the header lists them. */
    acceptedSubjects: (userId: number): SubjectRole[] => accepted.all(userId),
    /** The cooperative a sign-in names: the current one when still accepted, else the first. */
    primarySubject(userId: number): SubjectRole | null {
      // The fallback is the first row by subject_id: a user accepted in 3 and 8 with 8 current
      // gets 8, and with no current one gets 3.
      return current.get(userId) ?? accepted.get(userId) ?? null
    },
    /** The user's membership row in the cooperative, whatever its state. */
    ofUser: (userId: number, subjectId: number): MemberRow | undefined => ofUser.get(subjectId, userId),
    byId: (id: number): MemberRow | undefined => byId.get(id),
    /**
     * The next member number of the cooperative ("0001", "0002" ...). Call inside the
     * transaction that writes the member, so a failed write hands the number back.
     */
    nextMemberNo(subjectId: number): string {
      const row = bumpSeq.get(clock.now(), subjectId)
      if (!row) throw new Error(`no cooperative ${subjectId}`)
      // Padding only widens: 12 gives "0012", but 12345 stays five digits, so the text order of
      // numbers breaks after 9999.
      return String(row.member_no_seq).padStart(4, '0')
    },
    /** Writes a membership; members (isMember 0) who are accepted get the next member number. */
    insert(m: NewMember): MemberRow {
      const isMember = m.isMember ?? 0
      const status = m.status ?? STATUS_ACCEPTED
      // Uses `this`, so call insert on the repository object and not as a detached function. Other
      // rows get null and leave the counter alone.
      const memberNo = isMember === 0 && status === STATUS_ACCEPTED ? this.nextMemberNo(m.subjectId) : null
      return insert.get({
        subjectId: m.subjectId,
        userId: m.userId,
        userName: m.userName,
        contact: m.contact ?? '',
        memberType: m.memberType ?? null,
        memberNo,
        memberPosition: m.memberPosition ?? '无',
        roleId: m.roleId ?? ROLE_MEMBER,
        isMember,
        status,
        joinDate: m.joinDate ?? '',
        operater: m.operater ?? '',
        operateDate: m.operateDate ?? '',
        now: clock.now(),
      }) as MemberRow
    },
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
