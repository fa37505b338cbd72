// The statements' reads of confirmed deliveries: a person's own page and sum, the cooperative's
// sums by kind and month, and the administrator's page of people with their deliveries. Every
// read is a search of one index of migration 050; totals are summed there, never in JavaScript.
import type { Db } from '../db/open.ts'
import { COUNT_CAP, readPage, type PageQuery } from '../http/paging.ts'
import { SELL_CONFIRMED, type DateBounds } from '../books/statements.ts'
import { keptTotalsRepo } from './listCounts.ts'

export interface SellStatementRow {
  id: number
  sell_type: string
  trade_date: string
  quantity_milli: number
  unit: string
  settle_amount: number
}

export interface PersonSellsRow {
  member_id: number
  user_name: string
  member_no: string | null
  /** His confirmed deliveries in the range, in fen. */
  fen: number
}

const ROW = 'id, sell_type, trade_date, quantity_milli, unit, settle_amount'
const OK = `status = ${SELL_CONFIRMED}`

export function statementsRepo(db: Db) {
  // A person's own deliveries, newest first (index bill_sells_statement_member).
  const ownIds = (dir: 'DESC' | 'ASC') =>
    db.prepare<[number, number, number], number>(
      `SELECT id FROM bill_sells WHERE member_id = ? AND ${OK} ORDER BY trade_date ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    ).pluck()
  const ownForwards = ownIds('DESC')
  const ownBackwards = ownIds('ASC')
  // His count and sum, kept by the writing transactions (migration 060).
  const kept = keptTotalsRepo(db)
  const rowById = db.prepare<[number], SellStatementRow>(`SELECT ${ROW} FROM bill_sells WHERE id = ?`)

  // The cooperative's sum of one kind of deliverer over a date range (index bill_sells_statement_sums).
  const kindSum = db.prepare<[number, number, string, string], number>(
    `SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND ${OK} AND is_member = ? AND trade_date >= ? AND trade_date <= ?`,
  ).pluck()
  // The same over a month, its upper bound exclusive.
  const monthSum = db.prepare<[number, number, string, string], number>(
    `SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND ${OK} AND is_member = ? AND trade_date >= ? AND trade_date < ?`,
  ).pluck()

  // People with confirmed deliveries in the range, in record order (index bill_sells_statement_people).
  const people = (dir: 'ASC' | 'DESC') =>
    db.prepare<[number, number, string, string, number, number], { member_id: number; fen: number }>(
      `SELECT member_id, sum(settle_amount) AS fen FROM bill_sells
       WHERE subject_id = ? AND ${OK} AND is_member = ? AND trade_date >= ? AND trade_date <= ?
       GROUP BY member_id ORDER BY member_id ${dir} LIMIT ? OFFSET ?`,
    )
  const peopleForwards = people('ASC')
  const peopleBackwards = people('DESC')
  // Their number: one probe of that index per record of the roster, not a walk over every
  // delivery in the range.
  const peopleCount = db.prepare<[number, number, string, string, number], number>(
    `SELECT count(*) FROM (SELECT 1 FROM subject_members m WHERE m.subject_id = ? AND EXISTS (
       SELECT 1 FROM bill_sells s WHERE s.subject_id = m.subject_id AND s.${OK} AND s.is_member = ? AND s.member_id = m.id
         AND s.trade_date >= ? AND s.trade_date <= ?) LIMIT ?) AS page`,
  ).pluck()
  const person = db.prepare<[number], { user_name: string; member_no: string | null }>('SELECT user_name, member_no FROM subject_members WHERE id = ?')
  // One person's deliveries of that kind in the range, newest first.
  const personSells = db.prepare<[number, number, string, string], SellStatementRow>(
    `SELECT ${ROW} FROM bill_sells WHERE member_id = ? AND ${OK} AND is_member = ? AND trade_date >= ? AND trade_date <= ?
     ORDER BY trade_date DESC, id DESC`,
  )

  return {
    /** One page of a person's confirmed deliveries (by membership record), and his count and sum. */
    ownSells(memberId: number, q: PageQuery): { rows: SellStatementRow[]; total: number; fen: number } {
      const { n, fen } = kept.total('sellsOk', memberId)
      const ids = readPage(q, n, (limit, offset, fromEnd) => (fromEnd ? ownBackwards : ownForwards).all(memberId, limit, offset))
      return { rows: ids.map((id) => rowById.get(id)!), total: n, fen }
    },
    ownSellsFen: (memberId: number): number => kept.total('sellsOk', memberId).fen,
    /** The cooperative's confirmed deliveries of members (0) or non-members (1) in the range, in fen. */
    kindFen: (subjectId: number, isMember: 0 | 1, r: DateBounds): number => kindSum.get(subjectId, isMember, r.from, r.to)!,
    /** The same over [from, until). */
    monthFen: (subjectId: number, isMember: 0 | 1, from: string, until: string): number => monthSum.get(subjectId, isMember, from, until)!,
    /** One page of the people of a kind with confirmed deliveries in the range, each with his sum. */
    people(subjectId: number, isMember: 0 | 1, r: DateBounds, q: PageQuery): { rows: PersonSellsRow[]; total: number } {
      const total = peopleCount.get(subjectId, isMember, r.from, r.to, COUNT_CAP)!
      const page = readPage(q, total, (limit, offset, fromEnd) =>
        (fromEnd ? peopleBackwards : peopleForwards).all(subjectId, isMember, r.from, r.to, limit, offset),
      )
      return {
        rows: page.map((p) => {
          const who = person.get(p.member_id)!
          return { member_id: p.member_id, fen: p.fen, user_name: who.user_name, member_no: who.member_no }
        }),
        total,
      }
    },
    personSells: (memberId: number, isMember: 0 | 1, r: DateBounds): SellStatementRow[] => personSells.all(memberId, isMember, r.from, r.to),
  }
}

export type StatementsRepo = ReturnType<typeof statementsRepo>
