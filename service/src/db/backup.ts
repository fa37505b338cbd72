import { existsSync, linkSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import Database from 'better-sqlite3'

export interface BackupResult {
  /** Pages copied. */
  pages: number
}

/**
 * Copies the SQLite books at `source` to `target` while the service may be writing to them:
 * SQLite's online backup, which reads through the log (`-wal`) as any reader does. The copy is
 * taken in one step, so it is one consistent moment of the books and never starts over because
 * a save came in meanwhile. It is written beside the target under a passing name, checked with
 * integrity_check, and only then linked to its name: an existing file is never overwritten and
 * a failed copy leaves nothing behind.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (existsSync(target)) throw new Error(`${target} already exists; the backup overwrites nothing`)
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  const passing = join(dirname(target), `.${basename(target)}.${process.pid}.partial`)
  const from = new Database(source, { readonly: true, fileMustExist: true })
  try {
    from.pragma('busy_timeout = 5000')
    // The first step only measures; the callback's answer makes the second copy every page at once.
    const { totalPages } = await from.backup(passing, { progress: () => 0x7fffffff })
    const copy = new Database(passing)
    try {
      const result = copy.pragma('integrity_check', { simple: true })
      if (result !== 'ok') throw new Error(`the copy fails its integrity check: ${String(result)}`)
      // A file on its own, with no log beside it to forget when it is moved.
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    // link fails when the name was taken meanwhile, where a rename would overwrite it.
    linkSync(passing, target)
    return { pages: totalPages }
  } finally {
    from.close()
    for (const f of [passing, `${passing}-wal`, `${passing}-shm`, `${passing}-journal`]) rmSync(f, { force: true })
  }
}
