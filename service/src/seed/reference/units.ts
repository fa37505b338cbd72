import type { Db } from '../../db/open.ts'

/**
 * The unit list of the quantity fields, in the order the unit panels offer it: weights first
 * (the produce of most deliveries), then counts and packages, livestock, volume and land.
 */
export const UNITS = ['斤', '公斤', '吨', '个', '箱', '袋', '筐', '件', '包', '瓶', '桶', '头', '只', '羽', '尾', '株', '棵', '升', '亩'] as const

export function loadUnits(db: Db): void {
  const add = db.prepare('INSERT INTO units (name, sort_order) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
  UNITS.forEach((name, i) => add.run(name, i + 1))
}
