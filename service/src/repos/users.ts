import type { UserRecord } from '@hzb/contract'
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'

export interface UserRow {
  id: number
  mobile: string
  user_name: string
  current_subject_id: number | null
  created_at: number
  updated_at: number
}

export function toUserRecord(row: Pick<UserRow, 'id' | 'mobile' | 'user_name'>): UserRecord {
  return { id: row.id, userName: row.user_name, contact: row.mobile }
}

export function usersRepo(db: Db, clock: Clock) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const insert = db.prepare<[string, string, number, number], UserRow>(
    'INSERT INTO users (mobile, user_name, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING *',
  )
  const setName = db.prepare<[string, number, number]>('UPDATE users SET user_name = ?, updated_at = ? WHERE id = ?')
  const setCurrent = db.prepare<[number | null, number, number]>(
    'UPDATE users SET current_subject_id = ?, updated_at = ? WHERE id = ?',
  )

  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    /** Creates the account of a number signing in for the first time; its name is empty. */
    create(mobile: string, userName = ''): UserRow {
      const now = clock.now()
      return insert.get(mobile, userName, now, now)!
    },
    /** The existing account of the number, or a new one. */
    findOrCreate(mobile: string): UserRow {
      return byMobile.get(mobile) ?? this.create(mobile)
    },
    setName(id: number, userName: string): void {
      setName.run(userName, clock.now(), id)
    },
    /** The cooperative a later sign-in names first (after creating or joining one). */
    setCurrentSubject(id: number, subjectId: number | null): void {
      setCurrent.run(subjectId, clock.now(), id)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
