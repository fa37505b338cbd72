// The DEMO setting, through the service's own start (main.ts): off, a new database gets the
// reference data and nobody; on (the default), the demo cooperatives and their people.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { closeDatabase, dropDatabaseAt, openDatabaseAt } from '../src/db/open.ts'
import { startServiceProcess } from './process.ts'

/**
 * Each start's folder is noted here as soon as it is made, so it is removed even when that start
 * fails.
 */
const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) {
    dropDatabaseAt(join(dir, 'hzb.db'))
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * One row of eight counts, keyed by the aliases the test looks up: acct_subjects is read as
 * accounts.
 */
const COUNTS = `SELECT (SELECT count(*) FROM subjects) AS subjects, (SELECT count(*) FROM users) AS users,
  (SELECT count(*) FROM subject_members) AS members, (SELECT count(*) FROM vouchers) AS vouchers,
  (SELECT count(*) FROM acct_subjects) AS accounts, (SELECT count(*) FROM summaries) AS summaries,
  (SELECT count(*) FROM units) AS units, (SELECT count(*) FROM positions) AS positions`

/**
 * Starts the service on an empty folder of its own, stops it, then counts what the start left
 * stored.
 */
async function countsAfterStart(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'hzb-demo-'))
  dirs.push(dir)
  const service = await startServiceProcess(dir, env)
  await service.kill('SIGTERM')
  const db = openDatabaseAt(join(dir, 'hzb.db'))
  try {
    return db.prepare(COUNTS).get() as Record<string, number>
  } finally {
    closeDatabase(db)
  }
}

describe('the demo setting', () => {
  it('DEMO=0 starts a new database with the reference data and no cooperatives or users; the default loads the demo', async () => {
    // Separate folders let both starts run at once; the second passes no DEMO, so the default
    // decides.
    const [off, on] = await Promise.all([countsAfterStart({ DEMO: '0' }), countsAfterStart({})])
    expect(off).toMatchObject({ subjects: 0, users: 0, members: 0, vouchers: 0 })
    for (const table of ['accounts', 'summaries', 'units', 'positions']) {
      expect(off[table], table).toBeGreaterThan(0)
      // Equal counts alone would also pass with both tables empty, hence the check above zero
      // first; equality shows the demo adds no rows to the reference tables.
      expect(off[table], table).toBe(on[table])
    }
    expect(on.subjects).toBe(2)
    expect(on.users).toBeGreaterThan(0)
  }, 90_000)
})
