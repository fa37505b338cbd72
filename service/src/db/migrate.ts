import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './open.ts'

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const NAME_RE = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered SQL files of db/migrations, in order. Two files with one number are an error. */
export function loadMigrations(dir = DIR): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = NAME_RE.exec(file)
    if (!m) continue
    list.push({ version: Number(m[1]), name: file, sql: readFileSync(dir + file, 'utf8') })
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
export function migrate(db: Db, migrations = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`)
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
