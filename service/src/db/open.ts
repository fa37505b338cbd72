import { createHash, randomUUID } from 'node:crypto'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { isPostgres, openPostgres, type PostgresDb } from './postgres.ts'

/**
 * The service's database: better-sqlite3's own object on SQLite (no layer in between), or on
 * PostgreSQL an object with the same calls (postgres.ts). Use `dialect(db)` where the two differ.
 */
export type Db = Database.Database

export type Dialect = 'sqlite' | 'postgres'

export const dialect = (db: Db): Dialect => (isPostgres(db) ? 'postgres' : 'sqlite')

/** Where the database lives: SQLite's file, or PostgreSQL's address when DATABASE_URL is set. */
export interface DatabaseSettings {
  /** PostgreSQL's connection address; SQLite when empty. */
  url?: string
  /** The PostgreSQL schema of the tables, made when missing; the connection's search path when empty. */
  schema?: string
  /**
   * Every database path its own schema, made when missing (the tests' runs on PostgreSQL, where
   * each test's temporary database becomes a schema).
   */
  schemaPerPath?: boolean
}

export function databaseSettings(env: NodeJS.ProcessEnv = process.env): DatabaseSettings {
  return { url: env.DATABASE_URL || undefined, schema: env.DATABASE_SCHEMA || undefined, schemaPerPath: env.DATABASE_SCHEMA_PER_PATH === '1' }
}

/** The schema a database path stands for when every path has its own. */
export function schemaForPath(path: string): string {
  const key = path === ':memory:' ? randomUUID() : resolve(path)
  return 't_' + createHash('sha256').update(key).digest('hex').slice(0, 20)
}

/**
 * The database of a path: the SQLite file (openDatabase below), or with DATABASE_URL set the
 * PostgreSQL database it names.
 */
export function openDatabaseAt(path: string, settings: DatabaseSettings = databaseSettings()): Db {
  if (!settings.url) return openDatabase(path)
  if (settings.schemaPerPath) return openPostgres(settings.url, { schema: schemaForPath(path), createSchema: true })
  return openPostgres(settings.url, { schema: settings.schema, createSchema: settings.schema !== undefined })
}

/**
 * Opens the database with the settings the books need: WAL with full sync (better-sqlite3
 * would run WAL at NORMAL, and books are not a cache), foreign keys, a busy timeout, and no
 * automatic checkpoint inside a commit (see startCheckpoints).
 */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('wal_autocheckpoint = 0')
  return db
}

/**
 * Removes a database that was a path's own schema on PostgreSQL (the tests', when every path has
 * its own); a SQLite file goes with its folder.
 */
export function dropDatabaseAt(path: string, settings: DatabaseSettings = databaseSettings()): void {
  if (!settings.url || !settings.schemaPerPath) return
  closeDatabase(openPostgres(settings.url, { schema: schemaForPath(path) }), { dropSchema: true })
}

/**
 * A passive checkpoint on a timer, so that no save pays for copying the log back into the
 * database. Returns the stop function.
 */
export function startCheckpoints(db: Db, everyMs = 2000): () => void {
  // PostgreSQL checkpoints by itself.
  if (isPostgres(db)) return () => {}
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // Busy or closing: the next tick tries again.
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/** Folds the log into the database and closes it (on PostgreSQL: ends the connection, the schema dropped when asked). */
export function closeDatabase(db: Db, options: { dropSchema?: boolean } = {}): void {
  if (!db.open) return
  if (isPostgres(db)) return (db as unknown as PostgresDb).close(options)
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

// The PostgreSQL advisory lock of the start: a number the service alone uses, with the schema's
// own (the tests' schemas start side by side).
const START_LOCK = 4_602_317
const LOCK_KEY = `${START_LOCK}, hashtext(current_schema())`

/**
 * Runs fn holding the database's start lock: on PostgreSQL a session advisory lock, so that two
 * processes starting on one database never migrate or seed it at once (SQLite's writer lock
 * already keeps them apart).
 */
export function whileStarting<T>(db: Db, fn: () => T): T {
  if (!isPostgres(db)) return fn()
  db.prepare(`SELECT pg_advisory_lock(${LOCK_KEY})`).get()
  try {
    return fn()
  } finally {
    db.prepare(`SELECT pg_advisory_unlock(${LOCK_KEY})`).get()
  }
}

/** The names of the database's tables, in name order. */
export function tableNames(db: Db): string[] {
  const sql = isPostgres(db)
    ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
  return db.prepare(sql).pluck().all() as string[]
}
