/*
 * Tests the SQLite side on a real file: connection settings, the checkpoint timer, migrations,
 * member numbers and query plans. Every test gets a freshly migrated database in its own temporary
 * folder, so rows and spies do not carry over. The plan tests read EXPLAIN QUERY PLAN, so a
 * changed index or query that brings back a scan or a sort fails here even though its results stay
 * right.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { manualClock } from '../lib/clock.ts'
import { membersRepo } from '../repos/members.ts'
import { subjectsRepo } from '../repos/subjects.ts'
import { loadMigrations, migrate } from './migrate.ts'
import { sqliteOnly } from '../testing/dialect.ts'
import { makeHarness } from '../testing/harness.ts'
import { closeDatabase, openDatabase, startCheckpoints, type Db } from './open.ts'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hzb-db-'))
  // It has to be a file: an in-memory SQLite database cannot use WAL, which the first test
  // expects.
  db = openDatabase(join(dir, 'hzb.db'))
  migrate(db)
})
afterEach(() => {
  // Closed first, since WAL keeps further files open beside the database in this folder.
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

const clock = manualClock()

describe('opening and migrating', () => {
  it('runs WAL with full sync, foreign keys, a busy timeout and no automatic checkpoint', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is SQLite's number for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    // 0 turns SQLite's automatic checkpoint off, which leaves the work to `startCheckpoints`.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  })

  sqliteOnly('SQLite\'s pragmas')('keeps those settings in the app, after its migrations and seeds', async () => {
    const h = await makeHarness()
    try {
      const p = (name: string) => h.app.db.pragma(name, { simple: true })
      expect([p('journal_mode'), p('synchronous'), p('foreign_keys'), p('busy_timeout'), p('wal_autocheckpoint')]).toEqual(['wal', 2, 1, 5000, 0])
    } finally {
      await h.close()
    }
  })

  it('checkpoints passively on its own timer, and no longer once stopped', () => {
    // The fake timers must be in place before `startCheckpoints` sets its timer, or advancing the
    // clock would not reach it.
    vi.useFakeTimers()
    try {
      const pragma = vi.spyOn(db, 'pragma')
      const stop = startCheckpoints(db, 1000)
      vi.advanceTimersByTime(999)
      expect(pragma).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(pragma).toHaveBeenCalledWith('wal_checkpoint(PASSIVE)')
      vi.advanceTimersByTime(2000)
      // The clock has moved 999 + 1 + 2000 = 3000 ms, so the timer has fired at 1000, 2000 and
      // 3000.
      expect(pragma).toHaveBeenCalledTimes(3)
      stop()
      vi.advanceTimersByTime(5000)
      expect(pragma).toHaveBeenCalledTimes(3)
      pragma.mockRestore()
    } finally {
      vi.useRealTimers()
    }
  })

  it('applies each migration once, in order', () => {
    const versions = loadMigrations().map((m) => m.version)
    // Sorted on a copy, because `sort` works in place, and by number, because the default order
    // would put 10 before 2.
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
    expect(migrate(db)).toEqual([])
  })

  it('rolls a failing migration back whole', () => {
    // The first statement is valid and the second names a missing table, so `half_done` already
    // exists when the migration fails and has to be undone with it.
    const bad = [{ version: 999, name: '999_bad.sql', sql: 'CREATE TABLE half_done (id INTEGER) STRICT; INSERT INTO nowhere VALUES (1);' }]
    expect(() => migrate(db, bad)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 999').get()).toBeUndefined()
  })

  it('makes every table STRICT: text never lands in an integer column', () => {
    const tables = db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
    for (const { name } of tables) {
      const strict = (db.prepare('SELECT strict FROM pragma_table_list WHERE name = ?').get(name) as { strict: number }).strict
      expect(strict, name).toBe(1)
    }
    // Without STRICT, SQLite would keep 'soon' as text in the integer column and raise no error.
    expect(() => db.prepare("INSERT INTO users (mobile, created_at, updated_at) VALUES ('1', 'soon', 0)").run()).toThrow(/cannot store TEXT/)
  })
})

describe('member numbers', () => {
  it('counts up per cooperative, unique, and hands a number back when its write fails', () => {
    const subjects = subjectsRepo(db, clock)
    const members = membersRepo(db, clock)
    const a = subjects.insert({ subjectName: '甲' }, null).id
    const b = subjects.insert({ subjectName: '乙' }, null).id
    const no = (subjectId: number) => members.insert({ subjectId, userId: null, userName: '某' }).member_no
    // Each cooperative has its own count: the first number of b is 0001 although a has already
    // reached 0002.
    expect([no(a), no(a), no(b)]).toEqual(['0001', '0002', '0001'])
    expect(() =>
      db.transaction(() => {
        // This takes 0003 inside the transaction. The rollback must undo the count together with
        // the row, so the next insert gets 0003 again and not 0004.
        no(a)
        throw new Error('write failed')
      })(),
    ).toThrow('write failed')
    expect(no(a)).toBe('0003')
    // Written around the repository, to show that the table itself refuses a number already used
    // in the cooperative.
    expect(() =>
      db.prepare("INSERT INTO subject_members (subject_id, member_no, created_at, updated_at) VALUES (?, '0001', 0, 0)").run(a),
    ).toThrow(/UNIQUE/)
    // Non-members carry no number.
    expect(members.insert({ subjectId: a, userId: null, userName: '外人', isMember: 1 }).member_no).toBeNull()
  })
})

describe('query plans', () => {
  // Two values are bound, so the statement must have exactly two placeholders; the cooperatives
  // query below has one and is therefore prepared on its own.
  const plan = (sql: string) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 1) as { detail: string }[]).map((r) => r.detail).join(' | ')

  it('finds a session by its hash alone', () => {
    const p = plan(`SELECT u.id, u.mobile, u.user_name FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`)
    // SEARCH is a lookup by key, where SCAN would read the whole table. The expiry is then tested
    // on the row found.
    expect(p).toMatch(/SEARCH t USING PRIMARY KEY/)
    expect(p).toMatch(/SEARCH u USING INTEGER PRIMARY KEY/)
  })

  it('lists a user\'s cooperatives from a covering index, without sorting', () => {
    const p = (db.prepare(`EXPLAIN QUERY PLAN SELECT m.subject_id, s.subject_name, m.role_id
      FROM subject_members m JOIN subjects s ON s.id = m.subject_id
      WHERE m.user_id = ? AND m.status = 1 ORDER BY m.subject_id`).all(1) as { detail: string }[]).map((r) => r.detail).join(' | ')
    expect(p).toMatch(/SEARCH m USING COVERING INDEX subject_members_user/)
    // TEMP B-TREE is how SQLite reports a separate sort. Without it, the index itself delivers the
    // rows in `subject_id` order.
    expect(p).not.toMatch(/TEMP B-TREE/)
  })

  it('counts a number\'s codes from a covering index', () => {
    const p = plan('SELECT count(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?')
    // Covering means the index holds both columns, so the table is not read.
    expect(p).toMatch(/COVERING INDEX sms_codes_mobile/)
  })
})
