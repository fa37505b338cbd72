// One person, one record in a cooperative. A person recorded by his number without an account
// (a non-member added by name, and the deliveries recorded under that record) gets his account
// linked to that record when he signs up with the number. Where a cooperative holds two records
// of one person, accepting him merges them: every bill of the other record is moved to the one
// kept, and the other goes. Bills point at membership records, never at accounts, so a link or
// a merge carries all of them.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { STATUS_ACCEPTED, type MemberRow } from './members.ts'

/** Every table whose rows name a person by his membership record (`member_id`). */
export const MEMBER_BILL_TABLES = ['bill_sells', 'bill_agri_res_distributions', 'bill_funds', 'bill_provident_funds', 'surplus_shares', 'voucher_lines'] as const

export function peopleRepo(db: Db, clock: Clock) {
  const unlinkedByNumber = db.prepare<[string], MemberRow>(
    `SELECT * FROM subject_members WHERE user_id IS NULL AND contact = ? AND contact <> '' ORDER BY id`,
  )
  const unlinkedInSubject = db.prepare<[number, string], MemberRow>(
    `SELECT * FROM subject_members WHERE user_id IS NULL AND subject_id = ? AND contact = ? AND contact <> ''`,
  )
  const hasRecord = db.prepare<[number, number], number>(
    'SELECT id FROM subject_members WHERE subject_id = ? AND user_id = ?',
  ).pluck()
  const link = db.prepare<[number, number, number]>(
    'UPDATE subject_members SET user_id = ?, updated_at = ? WHERE id = ? AND user_id IS NULL',
  )
  // A non-member without account is found by the name the picker handed the form.
  const unlinkedNamed = db.prepare<[number, string], MemberRow>(
    `SELECT * FROM subject_members WHERE subject_id = ? AND user_name = ? AND user_id IS NULL
       AND status = ${STATUS_ACCEPTED} AND is_member = 1 LIMIT 2`,
  )
  const repoint = MEMBER_BILL_TABLES.map((table) =>
    db.prepare<[number, number]>(`UPDATE ${table} SET member_id = ? WHERE member_id = ?`),
  )
  const remove = db.prepare<[number]>('DELETE FROM subject_members WHERE id = ?')
  return {
    /**
     * Links the account to the records of his number in cooperatives where he has no record of
     * his own yet. Returns how many records were linked. Call inside the sign-in's transaction.
     */
    linkNumber(userId: number, mobile: string): number {
      let linked = 0
      for (const row of unlinkedByNumber.all(mobile)) {
        if (hasRecord.get(row.subject_id, userId) !== undefined) continue
        linked += link.run(userId, clock.now(), row.id).changes
      }
      return linked
    },

    /**
     * Merges into the record `keep` every other record of the same person in its cooperative
     * (his number recorded without account): their bills move to `keep` and the other records
     * go; `keep` keeps its own standing and dates. Returns how many were merged. Call inside the writing
     * transaction.
     */
    mergeInto(keep: MemberRow): number {
      if (keep.contact === '') return 0
      let merged = 0
      for (const other of unlinkedInSubject.all(keep.subject_id, keep.contact)) {
        if (other.id === keep.id) continue
        for (const stmt of repoint) stmt.run(keep.id, other.id)
        remove.run(other.id)
        merged += 1
      }
      return merged
    },

    /** The accepted non-members without account of that name (at most two: one, or "several"). */
    unlinkedNonMembersNamed: (subjectId: number, userName: string): MemberRow[] => unlinkedNamed.all(subjectId, userName),
  }
}

export type PeopleRepo = ReturnType<typeof peopleRepo>
