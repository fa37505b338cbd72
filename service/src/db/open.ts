import Database from 'better-sqlite3'

export type Db = Database.Database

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
 * A passive checkpoint on a timer, so that no save pays for copying the log back into the
 * database. Returns the stop function.
 */
export function startCheckpoints(db: Db, everyMs = 2000): () => void {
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

/** Folds the log into the database and closes it. */
export function closeDatabase(db: Db): void {
  if (!db.open) return
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
