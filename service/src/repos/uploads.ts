import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'

export interface UploadRow {
  name: string
  owner_id: number | null
  bytes: number
  created_at: number
  subject_id: number | null
}

/** The stored pictures' owners, sizes and uses (migrations 007, 132). */
export function uploadsRepo(db: Db, clock: Clock) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO uploads (name, owner_id, bytes, created_at) VALUES (?, ?, ?, ?)')
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
  const bytesSince = db.prepare<[number, number], number>(
    'SELECT coalesce(sum(bytes), 0) FROM uploads WHERE owner_id = ? AND created_at > ?',
  ).pluck()
  const claim = db.prepare<[number, string]>('UPDATE uploads SET subject_id = ? WHERE name = ? AND subject_id IS NULL')
  const unusedBefore = db.prepare<[number, number], string>(
    'SELECT name FROM uploads WHERE subject_id IS NULL AND created_at < ? ORDER BY created_at LIMIT ?',
  ).pluck()
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ? AND subject_id IS NULL')
  const use = db.prepare<[string, number]>('INSERT INTO picture_uses (name, subject_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const usedWhereMember = db.prepare<[number, string], number>(
    `SELECT 1 FROM picture_uses u JOIN subject_members m ON m.subject_id = u.subject_id AND m.user_id = ? AND m.status = 1
     WHERE u.name = ? LIMIT 1`,
  ).pluck()

  return {
    record(name: string, ownerId: number, bytes: number): void {
      insert.run(name, ownerId, bytes, clock.now())
    },
    byName: (name: string): UploadRow | undefined => byName.get(name),
    /** Bytes the user uploaded after `since`. */
    bytesSince: (ownerId: number, since: number): number => bytesSince.get(ownerId, since)!,
    /** The picture is used by a record of the cooperative (the first use keeps it from the sweep), whose people may see it. */
    claim(name: string, subjectId: number): void {
      claim.run(subjectId, name)
      use.run(name, subjectId)
    },
    /** Whether a cooperative where the user is an accepted member uses the picture. */
    usedWhereMember: (name: string, userId: number): boolean => usedWhereMember.get(userId, name) !== undefined,
    /** Up to `limit` pictures no record uses, stored before `time`. */
    unusedBefore: (time: number, limit: number): string[] => unusedBefore.all(time, limit),
    /** Forgets an unused picture; false when a record has used it meanwhile. */
    remove: (name: string): boolean => remove.run(name).changes === 1,
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
