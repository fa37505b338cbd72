// Durability: the service as its own process killed with SIGKILL while writers save vouchers
// across four cooperatives, then started again on the same books, cycle after cycle. After each
// kill every acknowledged save is there, the database passes its integrity check and voucher
// serials have no gaps. And the settings this rests on, read back from the open database.
// Cycles and writers: CRASH_CYCLES and CRASH_WRITERS (3 × 8 here; `npm run test:stress` 20 × 32,
// writing up to 5 s a cycle).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { closeDatabase, dialect, openDatabase, openDatabaseAt, type Db } from '../src/db/open.ts'
import { sqliteOnly } from '../src/testing/dialect.ts'
import type { Harness } from '../src/testing/harness.ts'
import { body, prepare, writer } from './cooperatives.ts'
import { startServiceProcess } from './process.ts'
import { processLogLeaks } from './log.ts'
import { brokenInvariants } from './world.ts'

const CYCLES = Number(process.env.CRASH_CYCLES ?? 3)
const WRITERS = Number(process.env.CRASH_WRITERS ?? 8)
/** Longest a cycle writes, ms (CRASH_WRITE_MS): the kill falls within it, and every loop here ends by itself. */
const WRITE_MS = Number(process.env.CRASH_WRITE_MS ?? 1500)

const dataDir = mkdtempSync(join(tmpdir(), 'hzb-crash-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** What the books show after a kill: integrity, lost acknowledged saves, broken invariants. */
function inspect(db: Db, acked: Map<number, number[]>): { integrity: string; lost: number; broken: string[] } {
  // PostgreSQL has no check of a whole database: there the kill tests the service's transactions.
  const integrity = dialect(db) === 'sqlite' ? (db.pragma('integrity_check', { simple: true }) as string) : 'ok'
  let lost = 0
  const amounts = db.prepare(`SELECT l.amount_fen FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.subject_id = ? AND l.direction = 'D'`).pluck()
  for (const [subject, fens] of acked) {
    const stored = new Set(amounts.all(subject) as number[])
    lost += fens.filter((f) => !stored.has(f)).length
  }
  return { integrity, lost, broken: brokenInvariants({ app: { db } } as unknown as Harness) }
}

describe('the books under kill -9', () => {
  it(`keep every acknowledged save through ${CYCLES} kills of the service while ${WRITERS} writers save across four cooperatives`, async () => {
    const setup = await buildApp({ dataDir, seed: 'demo' })
    const coops = await prepare(setup)
    const templates = coops.map((c) => body(setup, c, 100))
    await setup.close()

    const acked = new Map<number, number[]>(coops.map((c) => [c.id, []]))
    let total = 0
    let sent = 0
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const service = await startServiceProcess(dataDir)
      const until = Date.now() + WRITE_MS
      const runs = Array.from({ length: WRITERS }, (_, w) => {
        const c = w % coops.length
        // Amounts far above the demo books', distinct per cycle, writer and save.
        return writer(service.baseURL, coops[c], templates[c], 900_000_000 + cycle * 10_000_000 + w * 100_000, until).then((r) => ({ ...r, subject: coops[c].id }))
      })
      // Killed in the middle of the writing, at a different moment each cycle.
      await new Promise((r) => setTimeout(r, WRITE_MS * (0.2 + ((cycle * 0.37) % 0.7))))
      expect(await service.kill('SIGKILL')).toBe('SIGKILL')
      for (const r of await Promise.all(runs)) {
        acked.get(r.subject)!.push(...r.acked)
        total += r.acked.length
        sent += r.sent
      }
      const db = openDatabaseAt(join(dataDir, 'hzb.db'))
      try {
        const seen = inspect(db, acked)
        expect(seen, `after kill ${cycle + 1}`).toEqual({ integrity: 'ok', lost: 0, broken: [] })
      } finally {
        db.close()
      }
    }
    const leaks = processLogLeaks(readFileSync(join(dataDir, 'service.log'), 'utf8'), coops.map((c) => c.token))
    console.log(`log of the killed service: ${leaks.lines} lines, ${leaks.tokens} tokens, ${leaks.mobiles.length} full numbers`)
    expect(leaks).toEqual({ lines: leaks.lines, tokens: 0, mobiles: [] })
    console.log(`kill -9: ${CYCLES} cycles, ${WRITERS} writers, ${sent} saves sent, ${total} acknowledged, 0 lost; integrity ok and serials gap-free after each`)
    // Saves were really acknowledged between the kills (how many depends on the machine's load).
    expect(total).toBeGreaterThan(CYCLES)
  }, 60_000 + CYCLES * (15_000 + WRITE_MS))
})

describe('the database settings', () => {
  sqliteOnly("SQLite's pragmas")('are WAL, FULL sync, foreign keys on, and every table STRICT', async () => {
    const app = await buildApp({ seed: 'demo' })
    try {
      const db = app.db
      expect({
        journal: db.pragma('journal_mode', { simple: true }),
        synchronous: db.pragma('synchronous', { simple: true }),
        foreignKeys: db.pragma('foreign_keys', { simple: true }),
      }).toEqual({ journal: 'wal', synchronous: 2, foreignKeys: 1 })
      const loose = (db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND strict = 0").pluck().all() as string[])
      const tables = db.prepare("SELECT count(*) FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().get() as number
      console.log(`database settings: WAL, synchronous FULL, foreign keys on; ${tables - loose.length} of ${tables} tables STRICT`)
      expect(loose).toEqual([])
      expect(tables).toBeGreaterThan(10)
    } finally {
      await app.close()
    }
  })

  it('hold on every connection the service opens, not only the first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hzb-settings-'))
    try {
      for (let i = 0; i < 2; i++) {
        const db = openDatabase(join(dir, 'hzb.db'))
        expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true }), db.pragma('foreign_keys', { simple: true })]).toEqual(['wal', 2, 1])
        closeDatabase(db)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
