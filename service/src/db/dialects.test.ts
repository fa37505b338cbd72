// The two databases take the same numbered migrations and end with the same schema.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { onPostgres } from '../testing/dialect.ts'
import { loadMigrations, migrate } from './migrate.ts'
import { closeDatabase, databaseSettings, openDatabase, openDatabaseAt, type Db } from './open.ts'
import { translate } from './postgres.ts'

// What SQLite takes and PostgreSQL does not (or takes with another meaning: INTEGER is 32 bits there).
const SQLITE_ONLY = /\bSTRICT\b|WITHOUT ROWID|CREATE TRIGGER|\bINTEGER\b|\bRAISE\(|member_no IS NULL,|status <> 0,/

describe('the migrations of the two databases', () => {
  // The first argument stays undefined in both calls, so the two lists differ only by the database
  // asked for.
  const sqlite = loadMigrations(undefined, 'sqlite')
  const postgres = loadMigrations(undefined, 'postgres')

  // Compared in order, so a migration added or renamed for one database alone fails here.
  it('are the same numbered list, recorded under the same names', () => {
    expect(postgres.map((m) => [m.version, m.name])).toEqual(sqlite.map((m) => [m.version, m.name]))
  })

  it('give PostgreSQL its own form of every migration written in SQLite-only terms', () => {
    // Pairs the lists by index, which relies on the test above. A migration that matches the
    // pattern yet reads the same for PostgreSQL has no form of its own, and its name is collected.
    const missing = sqlite.filter((m, i) => SQLITE_ONLY.test(m.sql) && postgres[i].sql === m.sql).map((m) => m.name)
    expect(missing).toEqual([])
    // Narrower than SQLITE_ONLY, because CREATE TRIGGER, for one, is also valid in PostgreSQL.
    for (const m of postgres) expect(m.sql, m.name).not.toMatch(/\bSTRICT\b|WITHOUT ROWID|\bINTEGER\b/)
  })
})

describe('statements written for SQLite, as PostgreSQL takes them', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', [0, 1]],
    ['SELECT * FROM t WHERE a = @id OR b = @id AND c = ?', 'SELECT * FROM t WHERE a = $1 OR b = $1 AND c = $2', ['id', 0]],
    ["SELECT '?', \"@x\" FROM t WHERE a LIKE ? ESCAPE '\\' -- why?\n", "SELECT '?', \"@x\" FROM t WHERE a LIKE $1 ESCAPE '\\' -- why?\n", [0]],
    ["SELECT 'it''s ?' /* ? */ FROM t WHERE x = :name", "SELECT 'it''s ?' /* ? */ FROM t WHERE x = $1", ['name']],
    ['SELECT user_name AS userName, id AS id, CAST(a AS TEXT) FROM t', 'SELECT user_name AS "userName", id AS id, CAST(a AS TEXT) FROM t', []],
  ])('%s', (sql, text, order) => {
    expect(translate(sql)).toEqual({ text, order })
  })
})

/**
 * The common form both catalogues are reduced to, so that they can be compared directly. Column
 * types are left out, as they differ by design, such as INTEGER against BIGINT.
 */
type Schema = { tables: Record<string, string[]>; indexes: string[]; triggers: string[] }

function sqliteSchema(db: Db): Schema {
  const names = (type: string) =>
    db.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all(type) as string[]
  const tables: Schema['tables'] = {}
  for (const t of names('table')) {
    // `notnull` is quoted because NOTNULL is also an operator in SQLite.
    const cols = db.prepare('SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY name').all(t) as { name: string; notnull: number; pk: number }[]
    // SQLite can report a primary key column as nullable when NOT NULL was not written out, while
    // PostgreSQL reports it as NOT NULL. Counting `pk` gives the same text on both sides.
    tables[t] = cols.map((c) => `${c.name}${c.notnull || c.pk ? ' NOT NULL' : ''}`)
  }
  // SQLite stores no CREATE text for the indexes it makes for keys and UNIQUE constraints, so `sql
  // IS NOT NULL` drops them.
  const indexes = (db.prepare("SELECT tbl_name || '.' || name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY 1").pluck().all() as string[])
  return { tables, indexes, triggers: names('trigger') }
}

function postgresSchema(db: Db): Schema {
  const tables: Schema['tables'] = {}
  const cols = db
    .prepare(`SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, column_name`)
    .all() as { table_name: string; column_name: string; is_nullable: string }[]
  // The columns keep the order of the query, which must match the ORDER BY name on the SQLite
  // side, since the lists are compared element by element.
  for (const c of cols) (tables[c.table_name] ??= []).push(`${c.column_name}${c.is_nullable === 'NO' ? ' NOT NULL' : ''}`)
  // Indexes made by CREATE INDEX; those of primary keys and UNIQUE constraints are SQLite's automatic ones.
  const indexes = db
    .prepare(`SELECT t.relname || '.' || i.relname FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      WHERE t.relnamespace = current_schema()::regnamespace AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
      ORDER BY 1`)
    .pluck()
    .all() as string[]
  // DISTINCT is needed because this view has one row per event: a trigger on INSERT OR UPDATE
  // appears twice.
  const triggers = db
    .prepare('SELECT DISTINCT trigger_name FROM information_schema.triggers WHERE trigger_schema = current_schema() ORDER BY 1')
    .pluck()
    .all() as string[]
  return { tables, indexes, triggers }
}

describe.skipIf(!onPostgres)('the schema on both databases [needs PostgreSQL: npm run test:pg]', () => {
  it('has the same tables, columns, indexes and triggers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hzb-dialects-'))
    const lite = openDatabase(join(dir, 'hzb.db'))
    const pg = openDatabaseAt(join(dir, 'pg'), { ...databaseSettings(), schemaPerPath: true })
    try {
      migrate(lite)
      migrate(pg)
      const [a, b] = [sqliteSchema(lite), postgresSchema(pg)]
      // The table names are compared first, because the loop below walks only SQLite's tables and
      // would pass over one that PostgreSQL alone has.
      expect(Object.keys(b.tables).sort()).toEqual(Object.keys(a.tables).sort())
      for (const t of Object.keys(a.tables)) expect(b.tables[t], t).toEqual(a.tables[t])
      expect(b.indexes).toEqual(a.indexes)
      expect(b.triggers).toEqual(a.triggers)
    } finally {
      closeDatabase(lite)
      // Removing the folder clears the SQLite file, but these tables live on the server and have
      // to be dropped there.
      closeDatabase(pg, { dropSchema: true })
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!onPostgres)('the PostgreSQL database behind the calls of better-sqlite3 [needs PostgreSQL: npm run test:pg]', () => {
  const open = () => openDatabaseAt(':memory:', { ...databaseSettings(), schemaPerPath: true })

  it('answers with numbers and 1/0 as SQLite does, by position, by name, plucked or raw', () => {
    const db = open()
    try {
      db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY, fen BIGINT NOT NULL, name TEXT NOT NULL)')
      const add = db.prepare('INSERT INTO t (id, fen, name) VALUES (@id, @fen, @name) RETURNING id')
      // `pluck()` switches the statement itself, so the second `get` also returns the bare id. 2
      // ** 40 does not fit in 32 bits, so it tests that large fen amounts survive the trip.
      expect([add.pluck().get({ id: 1, fen: 2 ** 40, name: 'a' }), add.get({ id: 2, fen: 5, name: "it's" })]).toEqual([1, 2])
      // PostgreSQL would give the sum of BIGINT as numeric and the comparison as a boolean; here
      // they must arrive as a number and as 1.
      expect(db.prepare('SELECT count(*) AS n, sum(fen) AS fen, max(name) AS lastName, count(*) > 1 AS many FROM t').get()).toEqual({ n: 2, fen: 2 ** 40 + 5, lastName: "it's", many: 1 })
      expect(db.prepare('SELECT id, name FROM t WHERE fen > ? ORDER BY id').raw().all(1)).toEqual([[1, 'a'], [2, "it's"]])
      // A single array fills both placeholders, as in better-sqlite3.
      expect(db.prepare('UPDATE t SET fen = fen + 1 WHERE id IN (?, ?)').run([1, 2]).changes).toBe(2)
      // The error must open with SQLite's wording, so code that matches on that text works on both
      // databases.
      expect(() => db.prepare('INSERT INTO t (id, fen, name) VALUES (?, ?, ?)').run(1, 0, 'b')).toThrow(/^UNIQUE constraint failed: /)
      expect(() => db.prepare('SELECT ? AS x').get()).toThrow(/Too few parameter/)
    } finally {
      closeDatabase(db, { dropSchema: true })
    }
  })

  it('keeps all of a transaction or none, a nested one rolled back alone', () => {
    const db = open()
    try {
      db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY)')
      const add = db.prepare('INSERT INTO t (id) VALUES (?)')
      const ids = () => db.prepare('SELECT id FROM t ORDER BY id').pluck().all()
      expect(() => db.transaction(() => {
        add.run(1)
        // Breaks the primary key, so the first insert has to vanish as well.
        add.run(1)
      })()).toThrow(/UNIQUE/)
      expect(ids()).toEqual([])
      db.transaction(() => {
        add.run(2)
        // The inner failure is caught within the outer transaction and takes back only the 3; the
        // 4 that follows is still accepted, which leaves 2 and 4.
        expect(() => db.transaction(() => {
          add.run(3)
          throw new Error('inner fails')
        })()).toThrow('inner fails')
        add.run(4)
      })()
      expect(ids()).toEqual([2, 4])
      // A failure caught inside the transaction: PostgreSQL then keeps none of it, and says so.
      expect(() => db.transaction(() => {
        add.run(5)
        try {
          // 2 is already stored, so this fails. SQLite would undo this one statement and commit
          // the 5. PostgreSQL refuses further work in a transaction after an error, so ending it
          // normally must throw, or the caller would believe the 5 was saved.
          add.run(2)
        } catch {
          // went on regardless
        }
      })()).toThrow(/rolled back/)
      expect(ids()).toEqual([2, 4])
      // The refused commit must also leave the transaction closed.
      expect(db.inTransaction).toBe(false)
    } finally {
      closeDatabase(db, { dropSchema: true })
    }
  })

  it('connects again after the server dropped the connection, but never in the middle of a transaction', () => {
    const db = open()
    // Ends the other connection from one of its own, which outlives the drop.
    const killer = open()
    try {
      db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY)')
      const add = db.prepare('INSERT INTO t (id) VALUES (?)')
      // The process id is asked of `db` anew each time, as a new connection has a new one.
      const drop = () => killer.prepare('SELECT pg_terminate_backend(?)').run(db.prepare('SELECT pg_backend_pid()').pluck().get())
      drop()
      // The statement that meets the dropped connection fails, unless the drop was seen first.
      try {
        // Either outcome is accepted here; the insert after it is what has to succeed.
        db.prepare('SELECT 1').get()
      } catch {
        // the next one connects again
      }
      add.run(1)
      expect(() => db.transaction(() => {
        add.run(2)
        drop()
        // The uncommitted 2 is lost with its connection. Connecting again at this point would
        // store the 3 on its own, half of the transaction, so the call must throw.
        add.run(3)
      })()).toThrow()
      // Only the 1 stored before the transaction remains, and reading it takes a new connection
      // once more.
      expect(db.prepare('SELECT id FROM t ORDER BY id').pluck().all()).toEqual([1])
    } finally {
      closeDatabase(killer)
      closeDatabase(db, { dropSchema: true })
    }
  })
})
