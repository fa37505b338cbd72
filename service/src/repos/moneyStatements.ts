// The statements' reads of the money beside the trade (migration 030): a member's own
// contributions and provident fund with their totals, the administrator's statements per
// person, and the surplus distributions by month, by date and in full. Totals are summed by
// SQL from the indexes of migration 051, never in JavaScript.
import type { Db } from '../db/open.ts'
import { COUNT_CAP, readPage, type PageQuery } from '../http/paging.ts'
import { keptTotalsRepo } from './listCounts.ts'
import { PROVIDENT_IN } from './money.ts'

export interface FundRow {
  id: number
  fund_type: string
  fund_amount: number
  fund_date: string
}

export interface MovementRow {
  id: number
  in_out_type: number
  amount: number
  move_date: string
}

export interface ShareRow {
  id: number
  user_name: string
  /** Hundredths of a percent. */
  proportion: number
  amount: number
}

export interface DistributionRow {
  id: number
  distribute_date: string
  assignable_surplus: number
  surplus_reserve: number
  surplus_return: number
  undistributed_surplus: number
  /** The year whose surplus it distributed. */
  surplus_year: number
  remainder_shared: number
}

/** A movement signed as it counts in a balance: additions in, withdrawals out. */
const SIGNED = `CASE WHEN in_out_type = ${PROVIDENT_IN} THEN amount ELSE -amount END`

export function moneyStatementsRepo(db: Db) {
  // Contributions (bill_funds_member: member_id, fund_date, id, fund_amount).
  const fundIds = (dir: 'DESC' | 'ASC') =>
    db.prepare<[number, number, number], number>(`SELECT id FROM bill_funds WHERE member_id = ? ORDER BY fund_date ${dir}, id ${dir} LIMIT ? OFFSET ?`).pluck()
  const fundForwards = fundIds('DESC')
  const fundBackwards = fundIds('ASC')
  // Counts and sums kept by the writing transactions (migration 060).
  const kept = keptTotalsRepo(db)
  const fundById = db.prepare<[number], FundRow>('SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE id = ?')
  const fundsOf = db.prepare<[number], FundRow>(
    'SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE member_id = ? ORDER BY fund_date DESC, id DESC',
  )

  // Provident fund (bill_provident_funds_statement_member / _people).
  const moveIds = (dir: 'DESC' | 'ASC') =>
    db.prepare<[number, number, number], number>(
      `SELECT id FROM bill_provident_funds WHERE member_id = ? ORDER BY move_date ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    ).pluck()
  const moveForwards = moveIds('DESC')
  const moveBackwards = moveIds('ASC')
  const moveById = db.prepare<[number], MovementRow>('SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE id = ?')
  // The balance after a movement, summed from whichever end of his list is nearer to it: the
  // movements up to it, or his balance less the ones after it. The other days and that day's are
  // two ranges of the index: a row-value range would bound the day only and read all of that day.
  const sum = (where: string) =>
    db.prepare<unknown[], number>(`SELECT coalesce(sum(${SIGNED}), 0) FROM bill_provident_funds WHERE member_id = ? AND ${where}`).pluck()
  const daysBefore = sum('move_date < ?')
  const dayUpTo = sum('move_date = ? AND id <= ?')
  const daysAfter = sum('move_date > ?')
  const dayAfter = sum('move_date = ? AND id > ?')
  const upTo = (memberId: number, date: string, id: number) => daysBefore.get(memberId, date)! + dayUpTo.get(memberId, date, id)!
  const after = (memberId: number, date: string, id: number) => daysAfter.get(memberId, date)! + dayAfter.get(memberId, date, id)!
  const movesOf = db.prepare<[number], MovementRow>(
    'SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE member_id = ? ORDER BY move_date DESC, id DESC',
  )
  const providentPeople = (dir: 'ASC' | 'DESC') =>
    db.prepare<[number, number, number], { member_id: number; fen: number }>(
      `SELECT member_id, sum(${SIGNED}) AS fen FROM bill_provident_funds WHERE subject_id = ? GROUP BY member_id ORDER BY member_id ${dir} LIMIT ? OFFSET ?`,
    )
  const providentForwards = providentPeople('ASC')
  const providentBackwards = providentPeople('DESC')
  const providentCount = db.prepare<[number, number], number>(
    'SELECT count(*) FROM (SELECT member_id FROM bill_provident_funds WHERE subject_id = ? GROUP BY member_id LIMIT ?) AS page',
  ).pluck()
  const person = db.prepare<[number], { user_name: string }>('SELECT user_name FROM subject_members WHERE id = ?')

  // Surplus distributions.
  const monthSurplus = db.prepare<[number, string, string], number>(
    'SELECT coalesce(sum(assignable_surplus), 0) FROM surplus_distributions WHERE subject_id = ? AND distribute_date >= ? AND distribute_date < ?',
  ).pluck()
  const distributions = db.prepare<[number], { id: number; distribute_date: string }>(
    'SELECT id, distribute_date FROM surplus_distributions WHERE subject_id = ? ORDER BY distribute_date',
  )
  const distribution = db.prepare<[number, string], DistributionRow>(
    `SELECT id, distribute_date, assignable_surplus, surplus_reserve, surplus_return, undistributed_surplus, surplus_year, remainder_shared
     FROM surplus_distributions WHERE subject_id = ? AND distribute_date = ?`,
  )
  const shares = db.prepare<[number, number], ShareRow>(
    'SELECT id, user_name, proportion, amount FROM surplus_shares WHERE distribution_id = ? AND kind = ? ORDER BY id',
  )
  const sharesFen = db.prepare<[number, number], number>(
    'SELECT coalesce(sum(amount), 0) FROM surplus_shares WHERE distribution_id = ? AND kind = ?',
  ).pluck()

  return {
    /** One page of a member's contributions, newest first, with his count and sum. */
    ownFunds(memberId: number, q: PageQuery): { rows: FundRow[]; total: number; fen: number } {
      const { n, fen } = kept.total('funds', memberId)
      const ids = readPage(q, n, (limit, offset, fromEnd) => (fromEnd ? fundBackwards : fundForwards).all(memberId, limit, offset))
      return { rows: ids.map((id) => fundById.get(id)!), total: n, fen }
    },
    ownFundsFen: (memberId: number): number => kept.total('funds', memberId).fen,
    fundsOf: (memberId: number): FundRow[] => fundsOf.all(memberId),
    subjectFundsFen: (subjectId: number): number => kept.total('fundsIn', subjectId).fen,

    /** One page of a member's provident-fund movements, newest first, each with the balance after it. */
    ownMovements(memberId: number, q: PageQuery): { rows: (MovementRow & { balance: number })[]; total: number; fen: number } {
      const { n, fen } = kept.total('provident', memberId)
      const ids = readPage(q, n, (limit, offset, fromEnd) => (fromEnd ? moveBackwards : moveForwards).all(memberId, limit, offset))
      const moves = ids.map((id) => moveById.get(id)!)
      if (moves.length === 0) return { rows: [], total: n, fen }
      // The page's newest movement is `offset` from the newest of all; each older one's balance
      // is the one before it less the newer movement.
      const first = moves[0]
      const offset = (q.pageNo - 1) * q.pageSize
      let balance = offset <= n - offset ? fen - after(memberId, first.move_date, first.id) : upTo(memberId, first.move_date, first.id)
      const rows = moves.map((r) => {
        const row = { ...r, balance }
        balance -= r.in_out_type === PROVIDENT_IN ? r.amount : -r.amount
        return row
      })
      return { rows, total: n, fen }
    },
    movementsOf: (memberId: number): MovementRow[] => movesOf.all(memberId),
    /** One page of the people with provident-fund movements, each with his balance. */
    providentPeople(subjectId: number, q: PageQuery): { rows: { member_id: number; user_name: string; fen: number }[]; total: number } {
      const total = providentCount.get(subjectId, COUNT_CAP)!
      const page = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? providentBackwards : providentForwards).all(subjectId, limit, offset))
      return { rows: page.map((p) => ({ ...p, user_name: person.get(p.member_id)!.user_name })), total }
    },
    subjectProvidentFen: (subjectId: number): number => kept.total('providentIn', subjectId).fen,

    monthSurplusFen: (subjectId: number, from: string, until: string): number => monthSurplus.get(subjectId, from, until)!,
    distributions: (subjectId: number) => distributions.all(subjectId),
    distribution: (subjectId: number, date: string): DistributionRow | undefined => distribution.get(subjectId, date),
    shares: (distributionId: number, kind: number): ShareRow[] => shares.all(distributionId, kind),
    sharesFen: (distributionId: number, kind: number): number => sharesFen.get(distributionId, kind)!,
  }
}

export type MoneyStatementsRepo = ReturnType<typeof moneyStatementsRepo>
