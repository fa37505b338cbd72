// Several service processes on one PostgreSQL database: started at once on a new one, one makes
// and seeds it while the others wait; saving at once to one cooperative, their writes take turns
// as SQLite's writers do, so voucher serials stay distinct and contiguous, and one key makes one save.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { dropDatabaseAt, openDatabaseAt } from '../src/db/open.ts'
import { onPostgres } from '../src/testing/dialect.ts'
import { body, prepare, SAVE, serialFaults, writer } from './cooperatives.ts'
import { startServiceProcess } from './process.ts'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hzb-processes-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) {
    dropDatabaseAt(join(dir, 'hzb.db'))
    rmSync(dir, { recursive: true, force: true })
  }
})

// SQLite's books are one process's: a second process on the same file is not what it is for.
describe.skipIf(!onPostgres)('three services on one database [PostgreSQL only: SQLite is one process\'s]', () => {
  it('started at once on a new one, all serve, and the reference and demo data are there once', async () => {
    const dataDir = freshDir()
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

  it('saving at once to one cooperative, each acknowledged save is kept and the serials run 1…n', async () => {
    const dataDir = freshDir()
    const setup = await buildApp({ dataDir, seed: 'demo' })
    const [coop] = await prepare(setup)
    const template = body(setup, coop, 100)
    await setup.close()
    const services = await Promise.all([0, 1, 2].map(() => startServiceProcess(dataDir)))
    let acked: number[] = []
    try {
      const until = Date.now() + 3000
      // Two writers on each service, amounts distinct per writer.
      const runs = await Promise.all(services.flatMap((s, i) => [0, 1].map((w) => writer(s.baseURL, coop, template, 700_000_000 + (i * 2 + w) * 100_000, until))))
      acked = runs.flatMap((r) => r.acked)
    } finally {
      await Promise.all(services.map((s) => s.kill('SIGTERM')))
    }
    const db = openDatabaseAt(join(dataDir, 'hzb.db'))
    try {
      const fens = new Set(db.prepare(`SELECT l.amount_fen FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.subject_id = ? AND l.direction = 'D'`).pluck().all(coop.id))
      const serials = db.prepare('SELECT serial_no FROM vouchers WHERE subject_id = ? ORDER BY serial_no').pluck().all(coop.id) as number[]
      expect(acked.length).toBeGreaterThan(6)
      expect(acked.filter((f) => !fens.has(f))).toEqual([])
      expect(serialFaults(serials)).toEqual([])
    } finally {
      db.close()
    }
  }, 120_000)

  it('one voucher sent with one key to all three at once is saved once, and each answers with its reply', async () => {
    const dataDir = freshDir()
    const setup = await buildApp({ dataDir, seed: 'demo' })
    const [coop] = await prepare(setup)
    const payload = JSON.stringify(body(setup, coop, 4321))
    await setup.close()
    const services = await Promise.all([0, 1, 2].map(() => startServiceProcess(dataDir)))
    let replies: unknown[] = []
    try {
      const headers = { token: coop.token, 'content-type': 'application/json', 'Idempotency-Key': 'c0ffee'.repeat(6) }
      replies = await Promise.all(
        services.flatMap((s) => [0, 1, 2].map(() => fetch(s.baseURL + SAVE, { method: 'POST', headers, body: payload }).then((r) => r.json()))),
      )
    } finally {
      await Promise.all(services.map((s) => s.kill('SIGTERM')))
    }
    expect(replies[0]).toMatchObject({ code: 200 })
    for (const r of replies) expect(r).toEqual(replies[0])
    const db = openDatabaseAt(join(dataDir, 'hzb.db'))
    try {
      expect(db.prepare('SELECT count(*) FROM vouchers WHERE subject_id = ?').pluck().get(coop.id)).toBe(1)
    } finally {
      db.close()
    }
  }, 120_000)
})
