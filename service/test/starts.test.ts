// Service processes started at once on one new database: one makes and seeds it, the others
// wait for it and find it made (on PostgreSQL several processes share the books).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dropDatabaseAt, openDatabaseAt } from '../src/db/open.ts'
import { onPostgres } from '../src/testing/dialect.ts'
import { startServiceProcess } from './process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'hzb-starts-'))
afterAll(() => {
  dropDatabaseAt(join(dataDir, 'hzb.db'))
  rmSync(dataDir, { recursive: true, force: true })
})

// SQLite's books are one process's: a second process on the same file is not what it is for.
describe.skipIf(!onPostgres)('three services started at once on one new database [PostgreSQL only: SQLite is one process\'s]', () => {
  it('all serve, and the reference and demo data are there once', async () => {
    const services = await Promise.all([0, 1, 2].map(() => startServiceProcess(dataDir)))
    try {
      const replies = await Promise.all(
        services.map((s, i) => fetch(`${s.baseURL}/acct-user/user/sendCode?mobile=1390000000${i}`, { method: 'POST' }).then((r) => r.json() as Promise<{ code: number }>)),
      )
      expect(replies.map((r) => r.code)).toEqual([0, 0, 0])
    } finally {
      await Promise.all(services.map((s) => s.kill('SIGTERM')))
    }
    const db = openDatabaseAt(join(dataDir, 'hzb.db'))
    try {
      expect(db.prepare("SELECT count(*) FROM users WHERE mobile = '13800000001'").pluck().get()).toBe(1)
      expect(db.prepare('SELECT count(*) FROM subjects').pluck().get()).toBe(2)
    } finally {
      db.close()
    }
  }, 120_000)
})
