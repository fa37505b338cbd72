import type { Db } from '../../db/open.ts'

/** Positions in a cooperative, in the order the pages offer them. */
export const POSITIONS = ['理事长', '理事', '执行监事', '监事会成员', '无'] as const

export function loadPositions(db: Db): void {
  const add = db.prepare('INSERT INTO positions (name, sort_order) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
  POSITIONS.forEach((name, i) => add.run(name, i + 1))
}
