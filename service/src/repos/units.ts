import type { Db } from '../db/open.ts'

export interface UnitRecord {
  id: number
  name: string
}

/** The unit list the quantities of the business records are counted in (reference data). */
export function unitsRepo(db: Db) {
  const list = db.prepare<[], UnitRecord>('SELECT id, name FROM units ORDER BY sort_order, name')
  const has = db.prepare<[string], number>('SELECT 1 FROM units WHERE name = ?').pluck()
  return {
    /** In the order the unit panels offer them. */
    list: (): UnitRecord[] => list.all(),
    has: (name: string): boolean => has.get(name) !== undefined,
  }
}

export type UnitsRepo = ReturnType<typeof unitsRepo>
