import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import type { FileStore } from '../lib/fileStore.ts'
import { loadDemo } from './demo/index.ts'
import { loadReference } from './reference/index.ts'

/** `reference`: positions, units, accounts ...; `demo`: those and the demo cooperatives; `none`: nothing. */
export type SeedMode = 'demo' | 'reference' | 'none'

/**
 * Reference data is made complete at every start (each loader adds only what is missing, so a
 * migration that adds a table gets its rows on the next start). The demo goes only into a
 * database without users.
 */
export function seed(db: Db, mode: SeedMode, clock: Clock, files?: FileStore): void {
  if (mode === 'none') return
  loadReference(db)
  if (mode === 'demo') {
    const empty = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0
    if (empty) loadDemo(db, clock, files)
  }
}
