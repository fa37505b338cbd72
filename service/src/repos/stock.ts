// The stock's movements (migration 130): written with the voucher that books them, read per
// product for an issue's average cost and for the stock page. A rejected voucher's movements do
// not count; a voucher removed takes them with it (the foreign key cascades).
import type { Db } from '../db/open.ts'
import type { PlannedMove, Pool, StockKey, StockMove } from '../books/stock.ts'

export interface Holding extends StockKey {
  quantityMilli: number
  amountFen: number
}

const LIVE = 'JOIN vouchers v ON v.id = m.voucher_id AND v.status <> 2'

export function stockRepo(db: Db) {
  const moves = db.prepare<[number, string, string, string], StockMove>(
    `SELECT m.move_date AS date, m.quantity_milli AS "quantityMilli", m.amount_fen AS "amountFen" FROM stock_moves m ${LIVE}
     WHERE m.subject_id = ? AND m.pool = ? AND m.product = ? AND m.unit = ? ORDER BY m.move_date, m.id`,
  )
  const holdings = db.prepare<[number], { pool: Pool; product: string; unit: string; q: number; a: number }>(
    `SELECT m.pool, m.product, m.unit, sum(m.quantity_milli) AS q, sum(m.amount_fen) AS a FROM stock_moves m ${LIVE}
     WHERE m.subject_id = ? GROUP BY m.pool, m.product, m.unit ORDER BY m.pool DESC, m.product, m.unit`,
  )
  const insert = db.prepare<[number, number, string, string, string, string, number, number]>(
    'INSERT INTO stock_moves (subject_id, voucher_id, pool, product, unit, move_date, quantity_milli, amount_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const page = db.prepare<[number, string, string, string, number, number], { id: number; voucher_id: number; date: string; q: number; a: number; voucher_type: number; serial_no: number; summary: string }>(
    `SELECT m.id, m.voucher_id, m.move_date AS date, m.quantity_milli AS q, m.amount_fen AS a, v.voucher_type, v.serial_no,
       CASE WHEN v.summary_name <> '' THEN v.summary_name ELSE v.parent_summary_name END AS summary
     FROM stock_moves m ${LIVE}
     WHERE m.subject_id = ? AND m.pool = ? AND m.product = ? AND m.unit = ? ORDER BY m.move_date DESC, m.id DESC LIMIT ? OFFSET ?`,
  )

  return {
    /** One product's movements in date order. */
    moves: (subjectId: number, k: StockKey): StockMove[] => moves.all(subjectId, k.pool, k.product, k.unit),
    /** What every product's stock holds now. */
    holdings: (subjectId: number): Holding[] =>
      holdings.all(subjectId).map((r) => ({ pool: r.pool, product: r.product, unit: r.unit, quantityMilli: r.q, amountFen: r.a })),
    /** The movements a voucher books; call in its writing transaction. */
    record(subjectId: number, voucherId: number, date: string, planned: PlannedMove[]): void {
      for (const m of planned) insert.run(subjectId, voucherId, m.pool, m.product, m.unit, date, m.quantityMilli, m.amountFen)
    },
    /** A page of one product's movements, newest first. */
    page(subjectId: number, k: StockKey, offset: number, limit: number) {
      return page.all(subjectId, k.pool, k.product, k.unit, limit, offset).map((r) => ({
        id: r.id, voucherId: r.voucher_id, date: r.date, quantityMilli: r.q, amountFen: r.a, voucherType: r.voucher_type, serialNo: r.serial_no, summary: r.summary,
      }))
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
