import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'

/** A key's first request and the reply it got (null only inside the save's own transaction). */
export interface SaveKeyRow {
  requestHash: string
  reply: string | null
}

/** The saves' keys per user (migration 140). */
export function saveKeysRepo(db: Db, clock: Clock) {
  // The primary key, not a read before the write, decides who has the key.
  const claim = db.prepare<[number, string, string, number]>(
    'INSERT INTO save_keys (user_id, idem_key, request_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const find = db.prepare<[number, string], SaveKeyRow>('SELECT request_hash AS requestHash, reply FROM save_keys WHERE user_id = ? AND idem_key = ?')
  const keep = db.prepare<[string, number, string]>('UPDATE save_keys SET reply = ? WHERE user_id = ? AND idem_key = ?')
  const sweep = db.prepare<[number]>('DELETE FROM save_keys WHERE created_at < ?')

  return {
    /** Takes the key for this request; false when the user sent it before. */
    claim: (userId: number, key: string, requestHash: string): boolean => claim.run(userId, key, requestHash, clock.now()).changes === 1,
    find: (userId: number, key: string): SaveKeyRow | undefined => find.get(userId, key),
    /** The reply the key's save got. */
    keep(userId: number, key: string, reply: string): void {
      keep.run(reply, userId, key)
    },
    /** Forgets the keys taken before `time`; how many went. */
    sweep: (time: number): number => sweep.run(time).changes,
  }
}

export type SaveKeysRepo = ReturnType<typeof saveKeysRepo>
