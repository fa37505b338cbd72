// The bounds of limits.ts kept in the database (table bound_counts), so that several service
// processes on one database count against one bound. Each change is one statement, atomic on
// both databases without a transaction around it.
import type { Db } from '../db/open.ts'
import type { Clock } from './clock.ts'

/** The statements of bound_counts, prepared once per app. */
export function boundCounts(db: Db) {
  // A new window when the key has none or its window is over; otherwise one more take while
  // below max. No row back: refused, nothing counted.
  const take = db.prepare<{ kind: string; key: string; now: number; until: number; max: number }, { n: number }>(
    `INSERT INTO bound_counts (kind, key, started_at, n, expires_at) VALUES (@kind, @key, @now, 1, @until)
     ON CONFLICT (kind, key) DO UPDATE SET
       started_at = CASE WHEN bound_counts.expires_at <= @now THEN excluded.started_at ELSE bound_counts.started_at END,
       n = CASE WHEN bound_counts.expires_at <= @now THEN 1 ELSE bound_counts.n + 1 END,
       expires_at = CASE WHEN bound_counts.expires_at <= @now THEN excluded.expires_at ELSE bound_counts.expires_at END
     WHERE bound_counts.expires_at <= @now OR bound_counts.n < @max
     RETURNING n`,
  )
  const live = db.prepare<[string, string, number], { n: number; started_at: number }>(
    'SELECT n, started_at FROM bound_counts WHERE kind = ? AND key = ? AND expires_at > ?',
  )
  // Remembered from now (again).
  const note = db.prepare<{ kind: string; key: string; now: number; until: number }>(
    `INSERT INTO bound_counts (kind, key, started_at, n, expires_at) VALUES (@kind, @key, @now, 1, @until)
     ON CONFLICT (kind, key) DO UPDATE SET started_at = excluded.started_at, expires_at = excluded.expires_at`,
  )
  // Remembered from the first time, until that runs out.
  const noteFirst = db.prepare<{ kind: string; key: string; now: number; until: number }>(
    `INSERT INTO bound_counts (kind, key, started_at, n, expires_at) VALUES (@kind, @key, @now, 1, @until)
     ON CONFLICT (kind, key) DO UPDATE SET started_at = excluded.started_at, expires_at = excluded.expires_at
     WHERE bound_counts.expires_at <= @now`,
  )
  const sweep = db.prepare<[number]>('DELETE FROM bound_counts WHERE expires_at <= ?')
  return { take, live, note, noteFirst, sweep }
}

export type BoundCounts = ReturnType<typeof boundCounts>

/** windowLimit (limits.ts) of every process on the database: at most `max` takes per key in each window of `windowMs`. */
export function sharedWindowLimit(counts: BoundCounts, clock: Clock, kind: string, max: number, windowMs: number) {
  return {
    /** Counts one take for the key; false (and nothing counted) when the key has used its window up. */
    take(key: string): boolean {
      const now = clock.now()
      return counts.take.get({ kind, key, now, until: now + windowMs, max }) !== undefined
    },
    /** Whether a take would pass while the key has used fewer than `below` (the bound when absent); counts nothing. */
    allows(key: string, below = max): boolean {
      return (counts.live.get(kind, key, clock.now())?.n ?? 0) < Math.min(below, max)
    },
  }
}

/** recentKeys (limits.ts) of every process on the database: keys remembered for `ttlMs` after they were last noted. */
export function sharedRecentKeys(counts: BoundCounts, clock: Clock, kind: string, ttlMs: number) {
  return {
    note(key: string): void {
      const now = clock.now()
      counts.note.run({ kind, key, now, until: now + ttlMs })
    },
    has(key: string): boolean {
      return counts.live.get(kind, key, clock.now()) !== undefined
    },
  }
}

/** Keys remembered with the time they were first noted, for `ttlMs` from then. */
export function sharedFirstNoted(counts: BoundCounts, clock: Clock, kind: string, ttlMs: number) {
  return {
    note(key: string): void {
      const now = clock.now()
      counts.noteFirst.run({ kind, key, now, until: now + ttlMs })
    },
    /** When the key was first noted; undefined when it is not remembered. */
    since(key: string): number | undefined {
      return counts.live.get(kind, key, clock.now())?.started_at
    },
  }
}

/** Removes the counts and keys past their time; how many went. */
export function sweepBoundCounts(counts: BoundCounts, now: number): number {
  return counts.sweep.run(now).changes
}
