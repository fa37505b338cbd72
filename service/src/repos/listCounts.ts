import type { Db } from '../db/open.ts'

/** Lists whose totals triggers keep in `list_counts` (migrations 005, 040 and 060). */
export type CountedList = 'roster0' | 'roster1' | 'applications' | 'sells' | 'sellsOf' | 'distributions' | 'distributionsOf' | 'loans' | 'vouchers'

/** Statements whose count and sum in fen triggers keep in `kept_totals` (migration 060). */
export type KeptTotal = 'sellsOk' | 'funds' | 'fundsIn' | 'provident' | 'providentIn'

/** The kept total of a list, read by its key; 0 for a list with no rows yet. */
export function listCountsRepo(db: Db) {
  const get = db.prepare<[string, number], number>('SELECT n FROM list_counts WHERE list = ? AND owner_id = ?').pluck()
  return {
    total: (list: CountedList, ownerId: number): number => get.get(list, ownerId) ?? 0,
  }
}

export type ListCountsRepo = ReturnType<typeof listCountsRepo>

/** The kept count and sum of a statement, read by its key; nothing for an owner with no rows yet. */
export function keptTotalsRepo(db: Db) {
  const get = db.prepare<[string, number], { n: number; fen: number }>('SELECT n, fen FROM kept_totals WHERE list = ? AND owner_id = ?')
  const none = { n: 0, fen: 0 }
  return {
    total: (list: KeptTotal, ownerId: number): { n: number; fen: number } => get.get(list, ownerId) ?? none,
  }
}
