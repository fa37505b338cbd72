// `npm run backup` while the service saves: the copy holds every save acknowledged before it
// began and passes SQLite's integrity check; it never overwrites a file.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/open.ts'
import { sqliteOnly } from '../src/testing/dialect.ts'
import { body, prepare, serialFaults, writer } from './cooperatives.ts'
import { startServiceProcess } from './process.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const run = promisify(execFile)
const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hzb-backup-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** The backup command as an operator types it, on the data folder `dataDir`: its exit code and what it said. */
async function backup(dataDir: string, file: string, env: Record<string, string> = {}) {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'backup', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env } })
    return { code: 0, out: stdout }
  } catch (err) {
    const e = err as { code: number; stderr: string }
    return { code: e.code, out: e.stderr }
  }
}

const DEBITS = `SELECT l.amount_fen FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.subject_id = ? AND l.direction = 'D'`

describe('backups of the SQLite books', () => {
  sqliteOnly("SQLite's online backup")('taken while four writers save, hold every save acknowledged before they began and pass the integrity check', async () => {
    const dataDir = freshDir()
    const setup = await buildApp({ dataDir, seed: 'demo' })
    const coops = await prepare(setup)
    const templates = coops.map((c) => body(setup, c, 100))
    await setup.close()

    const service = await startServiceProcess(dataDir)
    // A reader that stays at the moment before the saves: no checkpoint can fold them into
    // hzb.db meanwhile, so they are all still only in its -wal when the copy is taken.
    const reader = openDatabase(join(dataDir, 'hzb.db'))
    reader.prepare('BEGIN').run()
    reader.prepare('SELECT count(*) FROM vouchers').get()
    const file = join(freshDir(), 'books.db')
    // The saves whose success came back before the backup was started, per cooperative.
    const before = coops.map(() => [] as number[])
    let backingUp = false
    let total = 0
    try {
      const until = Date.now() + 4000
      const writing = Promise.all(
        coops.map((c, i) =>
          writer(service.baseURL, c, templates[i], 800_000_000 + i * 1_000_000, until, (fen) => {
            if (!backingUp) before[i].push(fen)
          }),
        ),
      )
      await new Promise((r) => setTimeout(r, 1500))
      backingUp = true
      const result = await backup(dataDir, file)
      expect(result.code, result.out).toBe(0)
      total = (await writing).reduce((n, r) => n + r.acked.length, 0)
    } finally {
      reader.prepare('COMMIT').run()
      reader.close()
      await service.kill('SIGTERM')
    }
    const counted = before.reduce((n, b) => n + b.length, 0)
    expect(counted).toBeGreaterThan(20)
    // The writers went on saving while the copy was taken.
    expect(total).toBeGreaterThan(counted)

    expect(existsSync(`${file}-wal`)).toBe(false)
    const copy = openDatabase(file)
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      coops.forEach((c, i) => {
        const stored = new Set(copy.prepare(DEBITS).pluck().all(c.id))
        expect(before[i].filter((f) => !stored.has(f)), c.name).toEqual([])
        expect(serialFaults(copy.prepare('SELECT serial_no FROM vouchers WHERE subject_id = ? ORDER BY serial_no').pluck().all(c.id) as number[]), c.name).toEqual([])
      })
    } finally {
      copy.close()
    }
  }, 120_000)

  sqliteOnly("SQLite's online backup")('refuses a file that exists, a data folder without books, and books on PostgreSQL, writing nothing', async () => {
    const dataDir = freshDir()
    const app = await buildApp({ dataDir, seed: 'reference' })
    await app.close()
    const out = freshDir()
    const existing = join(out, 'kept.db')
    writeFileSync(existing, 'last week’s backup')
    const cases: [string, string, string, Record<string, string>][] = [
      ['an existing file', dataDir, existing, {}],
      ['no database', freshDir(), join(out, 'none.db'), {}],
      ['PostgreSQL', dataDir, join(out, 'pg.db'), { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }],
    ]
    for (const [name, dir, file, env] of cases) {
      const result = await backup(dir, file, env)
      expect(result.code, name).not.toBe(0)
      expect(result.out, name).not.toBe('')
    }
    expect(readFileSync(existing, 'utf8')).toBe('last week’s backup')
    expect(existsSync(join(out, 'none.db'))).toBe(false)
    expect(existsSync(join(out, 'pg.db'))).toBe(false)
  }, 60_000)
})
