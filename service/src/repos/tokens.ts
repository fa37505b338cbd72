import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'

/** A session lasts this long after the sign-in. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** Live sessions a user keeps unless told otherwise (the setting sessionsPerUser). */
export const DEFAULT_SESSIONS = 5

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The signed-in user a request acts for. */
export interface AuthUser {
  id: number
  mobile: string
  userName: string
}

export function tokensRepo(db: Db, clock: Clock) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string, number], { id: number; mobile: string; user_name: string }>(
    `SELECT u.id, u.mobile, u.user_name FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const dropExpired = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?')
  const revoke = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  // The user's sessions past the newest `keep` (expiry follows the sign-in, so the newest last longest).
  // The largest LIMIT both databases take stands for none.
  const dropOldest = db.prepare<[number, number, number]>(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC LIMIT 9223372036854775807 OFFSET ?)`,
  )

  return {
    /**
     * A new random 256-bit token for the user; only its hash is stored. The user keeps at most
     * `keep` live sessions: the oldest beyond them end.
     */
    issue(userId: number, keep = DEFAULT_SESSIONS): string {
      const now = clock.now()
      dropExpired.run(userId, now)
      const token = randomBytes(32).toString('base64url')
      insert.run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS)
      dropOldest.run(userId, userId, keep)
      return token
    },
    /** The user of a token that is known and not expired. */
    userOf(token: string): AuthUser | undefined {
      if (!TOKEN_RE.test(token)) return undefined
      const row = lookup.get(hashToken(token), clock.now())
      return row && { id: row.id, mobile: row.mobile, userName: row.user_name }
    },
    /** Ends the session of the token; an unknown token changes nothing. */
    revoke(token: string): void {
      if (TOKEN_RE.test(token)) revoke.run(hashToken(token))
    },
  }
}

export type TokensRepo = ReturnType<typeof tokensRepo>
