// Memberships for service tests: the demo cooperatives' ids, a person's record, people and
// applications made on the spot.
import { lookedUpKey } from '../http/throttles.ts'
import type { Harness } from './harness.ts'

export const HEFENG = '禾丰果蔬专业合作社'
export const QINGSHAN = '青山畜禽养殖专业合作社'

let serial = 0

/** A mobile number no test or demo person has used before in this run. */
export function freshMobile(): string {
  serial += 1
  return '1771234' + String(serial).padStart(4, '0')
}

export function subjectId(h: Harness, name: string): number {
  const id = h.app.db.prepare('SELECT id FROM subjects WHERE subject_name = ?').pluck().get(name) as number | undefined
  if (id === undefined) throw new Error(`no cooperative ${name}`)
  return id
}

/** The membership record of the person with this number (account or recorded number). */
export function recordOf(h: Harness, mobile: string, subject: string): { id: number; member_no: string | null; role_id: number; is_member: number; status: number } {
  const row = h.app.db
    .prepare(
      `SELECT m.* FROM subject_members m LEFT JOIN users u ON u.id = m.user_id
       WHERE m.subject_id = ? AND (u.mobile = ? OR (m.user_id IS NULL AND m.contact = ?))`,
    )
    .get(subjectId(h, subject), mobile, mobile) as ReturnType<typeof recordOf> | undefined
  if (!row) throw new Error(`no record of ${mobile} in ${subject}`)
  return row
}

/** A user with a name and no cooperative. */
export function newUser(h: Harness, userName: string, mobile = freshMobile()): { id: number; mobile: string } {
  const user = h.app.repos.users.create(mobile, userName)
  return { id: user.id, mobile }
}

/** A new user's application to the cooperative, waiting; returns the record id. */
export function waitingApplication(h: Harness, subject: string, userName = '钱多多'): { id: number; mobile: string; userId: number } {
  const user = newUser(h, userName)
  const row = h.app.repos.members.insert({
    subjectId: subjectId(h, subject),
    userId: user.id,
    userName,
    contact: user.mobile,
    memberType: 1,
    status: 0,
  })
  return { id: row.id, mobile: user.mobile, userId: user.id }
}

/**
 * As if the administrator with this number had just found the person by his number (the lookup
 * the add pages make first); returns the person's id.
 */
export function lookedUp(h: Harness, adminMobile: string, subjectId: number, userId: number): number {
  const admin = h.app.repos.users.byMobile(adminMobile)!
  h.app.throttles.lookedUp.note(lookedUpKey(admin.id, subjectId, userId))
  return userId
}
