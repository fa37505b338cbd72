import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dialect, type Db, type Dialect } from './open.ts'

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
// NNN_name.sql, and beside it NNN_name.pg.sql where PostgreSQL needs the change written its own way.
const NAME_RE = /^(\d{3})_[a-z0-9_]+(\.pg)?\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * The numbered SQL files of db/migrations, in order, for one database: on PostgreSQL a version's
 * `.pg.sql` form where it has one. Both forms are recorded under the plain name. Two files with
 * one number are an error.
 */
export function loadMigrations(dir = DIR, forDialect: Dialect = 'sqlite'): Migration[] {
  const list: Migration[] = []
  const files = readdirSync(dir)
  for (const file of files) {
    const m = NAME_RE.exec(file)
    if (!m) continue
    const pgForm = m[2] !== undefined
    const plain = pgForm ? file.replace(/\.pg\.sql$/, '.sql') : file
    if (forDialect === 'sqlite' ? pgForm : !pgForm && files.includes(file.replace(/\.sql$/, '.pg.sql'))) continue
    list.push({ version: Number(m[1]), name: plain, sql: readFileSync(dir + file, 'utf8') })
  }
  list.sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) {
      throw new Error(`two migrations numbered ${list[i].version}: ${list[i - 1].name}, ${list[i].name}`)
    }
  }
  return list
}

/** Applies the migrations not applied yet, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations = loadMigrations(DIR, dialect(db))): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )${dialect(db) === 'sqlite' ? ' STRICT' : ''}`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, new Date().toISOString())
    })()
    done.push(m.version)
  }
  return done
}
