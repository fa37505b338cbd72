import type { RecordKind } from '@hzb/contract'
import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { AUDITED } from '../../books/voucher.ts'
import { closingTexts, nextPeriod } from '../../books/closing.ts'
import { booksRepo } from '../../repos/books.ts'
import { classifyRepo } from '../../repos/classify.ts'
import { vouchersRepo } from '../../repos/vouchers.ts'
import type { DemoPeople } from './people.ts'
import { seasonOf } from './season.ts'

/** Each record kind's rows of a cooperative with the date its voucher takes. */
const DATED: Record<RecordKind, string> = {
  sell: 'SELECT id, trade_date AS date FROM bill_sells WHERE subject_id = ?',
  sale: 'SELECT id, sale_date AS date FROM bill_sales WHERE subject_id = ?',
  distribution: 'SELECT id, distribute_date AS date FROM bill_agri_res_distributions WHERE subject_id = ?',
  expenditure: 'SELECT id, expend_date AS date FROM bill_expenditures WHERE subject_id = ?',
  subsidy: 'SELECT id, subsidy_date AS date FROM bill_subsidies WHERE subject_id = ?',
  donation: 'SELECT id, donate_date AS date FROM bill_donates WHERE subject_id = ?',
  contribution: 'SELECT id, fund_date AS date FROM bill_funds WHERE subject_id = ?',
  surplus: 'SELECT id, distribute_date AS date FROM surplus_distributions WHERE subject_id = ?',
  withdrawal: 'SELECT id, move_date AS date FROM bill_provident_funds WHERE subject_id = ?',
  loan: 'SELECT id, loan_begin_date AS date FROM bill_loans WHERE subject_id = ?',
  settlement: 'SELECT s.id, s.settle_date AS date FROM bill_loan_settlements s JOIN bill_loans l ON l.id = s.loan_id WHERE l.subject_id = ?',
}

/**
 * The demo's season of records posts its vouchers, as the forms would have: in date order, so
 * each month's serials follow its days; those of the months to be closed audited by the
 * administrator, those of the open months waiting.
 */
export function postDemoRecords(db: Db, people: DemoPeople, clock: Clock): void {
  const vouchers = vouchersRepo(db, clock)
  const books = booksRepo(db, clock, vouchers, classifyRepo(db))
  const { closedThrough } = seasonOf(clock.now())
  const admins = [
    [people.subjects.hefeng, people.users.zhang],
    [people.subjects.qingshan, people.users.wang],
  ] as const
  for (const [subjectId, admin] of admins) {
    const records = (Object.keys(DATED) as RecordKind[])
      .flatMap((kind) => db.prepare<[number], { id: number; date: string }>(DATED[kind]).all(subjectId).map((r) => ({ kind, ...r })))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id))
    for (const r of records) {
      const id = books.post(r.kind, r.id, admin)
      if (typeof id === 'string') throw new Error(`demo ${r.kind} ${r.id}: ${id}`)
      if (id !== null && r.date.slice(0, 7) <= closedThrough) vouchers.setStatus(id, AUDITED, admin)
    }
  }
}

/**
 * 禾丰's books closed as its accountant would: month by month from the first month of its books
 * up to the season's last closed month, each December once the year's income and expense are
 * carried to 331 by the closing voucher, itself audited. The months after stay open.
 */
export function closeDemoBooks(db: Db, people: DemoPeople, clock: Clock): void {
  const vouchers = vouchersRepo(db, clock)
  const books = booksRepo(db, clock, vouchers, classifyRepo(db))
  const subjectId = people.subjects.hefeng
  const admin = people.users.zhang
  const { closedThrough } = seasonOf(clock.now())
  const first = books.bounds(subjectId).booksFrom
  if (!first) return
  for (let period = first; period <= closedThrough; period = nextPeriod(period)) {
    if (period.endsWith('-12')) {
      const year = Number(period.slice(0, 4))
      const carried = books.carryForward(subjectId, year, admin)
      if (typeof carried === 'number') vouchers.setStatus(carried, AUDITED, admin)
      else if (carried !== closingTexts.nothingToCarry) throw new Error(`demo carry ${year}: ${carried}`)
    }
    const refusal = books.close(subjectId, period, admin)
    if (refusal) throw new Error(`demo close ${period}: ${refusal}`)
  }
}
