import type { Db } from '../db/open.ts'

/** Lists whose totals triggers keep in `list_counts` (migrations 005 and 040). */
export type CountedList = 'roster0' | 'roster1' | 'applications' | 'sells' | 'sellsOf' | 'distributions' | 'distributionsOf'

/** The kept total of a list, read by its key; 0 for a list with no rows yet. */
export function listCountsRepo(db: Db) {
  const get = db.prepare<[string, number], number>('SELECT n FROM list_counts WHERE list = ? AND owner_id = ?').pluck()
  return {
    total: (list: CountedList, ownerId: number): number => get.get(list, ownerId) ?? 0,
  }
}

export type ListCountsRepo = ReturnType<typeof listCountsRepo>
