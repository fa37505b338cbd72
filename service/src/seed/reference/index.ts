import type { Db } from '../../db/open.ts'
import { loadAccounts } from './accounts.ts'
import { loadPositions } from './positions.ts'
import { loadSummaries } from './summaries.ts'
import { loadUnits } from './units.ts'

/**
 * Loaders of the reference data, run in this order in one transaction at every start. Each adds
 * only what is missing. Units, the chart of accounts and the summaries get a loader each here,
 * in a file of their own beside positions.ts.
 */
export const referenceLoaders: ((db: Db) => void)[] = [loadPositions, loadAccounts, loadSummaries, loadUnits]

export function loadReference(db: Db): void {
  db.transaction(() => {
    for (const load of referenceLoaders) load(db)
  })()
}
