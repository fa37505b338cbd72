import type { PositionRecord } from '@hzb/contract'
import type { Db } from '../db/open.ts'

export function positionsRepo(db: Db) {
  const list = db.prepare<[], PositionRecord>('SELECT name FROM positions ORDER BY sort_order, id')
  return {
    /** The positions in the order the pages show them. */
    list: (): PositionRecord[] => list.all(),
  }
}

export type PositionsRepo = ReturnType<typeof positionsRepo>
