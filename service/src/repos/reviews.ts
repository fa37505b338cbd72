// The review lists of deliveries and input distributions, newest first, and the decision on a
// waiting record. A page's ids come from the cooperative's (or the person's) date index, forwards
// or, for the back half of the list, backwards; totals are the counters of migration 040.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { readPage, type PageQuery } from '../http/paging.ts'
import { listCountsRepo, type CountedList } from './listCounts.ts'

export const REVIEW_WAITING = 0
export const REVIEW_CONFIRMED = 1
export const REVIEW_REFUSED = 2

export type Decision = typeof REVIEW_CONFIRMED | typeof REVIEW_REFUSED

export interface SellReviewRow {
  id: number
  subject_id: number
  member_id: number
  user_name: string
  member_no: string | null
  is_member: number
  sell_type: string
  trade_date: string
  quantity_milli: number
  unit: string
  settle_amount: number
  status: number
}

export interface DistributionReviewRow {
  id: number
  subject_id: number
  member_id: number
  user_name: string
  member_no: string | null
  summary_name: string
  quantity_milli: number
  unit: string
  amount: number
  distribute_date: string
  remark: string
  status: number
}

/** Whose list: the whole cooperative's, or one membership record's own. */
export type ReviewScope = { subjectId: number } | { memberId: number }

interface ReviewTable {
  table: 'bill_sells' | 'bill_agri_res_distributions'
  dateColumn: 'trade_date' | 'distribute_date'
  columns: string
  lists: { subject: CountedList; member: CountedList }
}

const SELLS: ReviewTable = {
  table: 'bill_sells',
  dateColumn: 'trade_date',
  columns: 'b.id, b.subject_id, b.member_id, b.user_name, m.member_no, b.is_member, b.sell_type, b.trade_date, b.quantity_milli, b.unit, b.settle_amount, b.status',
  lists: { subject: 'sells', member: 'sellsOf' },
}

const DISTRIBUTIONS: ReviewTable = {
  table: 'bill_agri_res_distributions',
  dateColumn: 'distribute_date',
  columns: 'b.id, b.subject_id, b.member_id, b.user_name, m.member_no, b.summary_name, b.quantity_milli, b.unit, b.amount, b.distribute_date, b.remark, b.status',
  lists: { subject: 'distributions', member: 'distributionsOf' },
}

function reviewOf<Row extends { id: number }>(db: Db, clock: Clock, t: ReviewTable) {
  const counts = listCountsRepo(db)
  // Newest first: by date, the latest recorded first within a day. The indexes on
  // (subject_id, date, id) and (member_id, date[, rowid]) hold this order.
  const ids = (owner: 'subject_id' | 'member_id', dir: 'DESC' | 'ASC') =>
    db.prepare<[number, number, number], number>(
      `SELECT id FROM ${t.table} WHERE ${owner} = ? ORDER BY ${t.dateColumn} ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    ).pluck()
  const bySubject = ids('subject_id', 'DESC')
  const bySubjectFromEnd = ids('subject_id', 'ASC')
  const byMember = ids('member_id', 'DESC')
  const byMemberFromEnd = ids('member_id', 'ASC')
  const byId = db.prepare<[number], Row>(
    `SELECT ${t.columns} FROM ${t.table} b JOIN subject_members m ON m.id = b.member_id WHERE b.id = ?`,
  )
  // Only a waiting record is decided: a second decision, or one racing it, changes nothing.
  const decide = db.prepare<[number, number, number, number, number]>(
    `UPDATE ${t.table} SET status = ?, audited_by = ?, audited_at = ?, updated_at = ? WHERE id = ? AND status = ${REVIEW_WAITING}`,
  )

  return {
    byId: (id: number): Row | undefined => byId.get(id),
    /** One page of the list, newest first. */
    page(scope: ReviewScope, q: PageQuery): { rows: Row[]; total: number } {
      const [owner, list, forwards, backwards] =
        'subjectId' in scope
          ? [scope.subjectId, t.lists.subject, bySubject, bySubjectFromEnd]
          : [scope.memberId, t.lists.member, byMember, byMemberFromEnd]
      const total = counts.total(list, owner)
      const pageIds = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? backwards : forwards).all(owner, limit, offset))
      return { rows: pageIds.map((id) => byId.get(id)!), total }
    },
    /** Confirms or refuses a waiting record; false when it was not waiting. */
    decide(id: number, status: Decision, decidedBy: number): boolean {
      const now = clock.now()
      return decide.run(status, decidedBy, now, now, id).changes === 1
    },
  }
}

export function reviewsRepo(db: Db, clock: Clock) {
  return {
    sells: reviewOf<SellReviewRow>(db, clock, SELLS),
    distributions: reviewOf<DistributionReviewRow>(db, clock, DISTRIBUTIONS),
  }
}

export type ReviewsRepo = ReturnType<typeof reviewsRepo>
