// Money beside the trade (migration 030): donations, contributions, surplus distributions and
// their shares, provident fund movements, loans and their settlements. The routes check and wrap
// each write in its transaction; the balance of a withdrawal is read inside it.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import type { ContributionEntry, DonationEntry, LoanEntry } from '../books/money.ts'
import type { Party, Share } from '../books/surplus.ts'
import { listCountsRepo } from './listCounts.ts'

export const PROVIDENT_OUT = 1
export const PROVIDENT_IN = 2
export const SHARE_RESERVE = 1
export const SHARE_RETURN = 2
export const SHARE_REMAINDER = 3

interface Recorded {
  subjectId: number
  createdBy: number
}

export interface LoanRow {
  id: number
  subject_id: number
  contract_no: string
  loan_begin_date: string
  loan_end_date: string
  loan_type: number
  loan_amount: number
  rate: string
  base_rate: string
  loan_bank_no: string
  bank_name: string
  loan_use: string
  status: number
}

export interface NewDistribution extends Recorded {
  distributeDate: string
  /** The year whose surplus it distributes. */
  year: number
  remainderFen?: number
  remainder?: Share[]
  assignableFen: number
  reserveFen: number
  returnFen: number
  undistributedFen: number
  remark: string
  reserve: Share[]
  return: Share[]
  /** The members' names by membership record, as the shares record them. */
  names: Map<number, string>
}

export function moneyRepo(db: Db, clock: Clock) {
  const donation = db.prepare(
    `INSERT INTO bill_donates (subject_id, peoper_type, donate_user_name, donate_type, donate_amount, donate_date, main_use, remark,
       created_by, created_at, updated_at)
     VALUES (@subjectId, @peoperType, @donateUserName, @donateType, @donateAmountFen, @donateDate, @mainUse, @remark, @createdBy, @now, @now)
     RETURNING id`,
  ).pluck()
  const contribution = db.prepare(
    `INSERT INTO bill_funds (subject_id, member_id, user_name, fund_type, fund_amount, fund_date, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @memberId, @userName, @fundType, @fundAmountFen, @fundDate, @remark, @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  const movement = db.prepare(
    `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, remark, distribution_id,
       created_by, created_at, updated_at)
     VALUES (@subjectId, @memberId, @userName, @inOutType, @amountFen, @moveDate, @remark, @distributionId, @createdBy, @now, @now)
     RETURNING id`,
  ).pluck()
  const movedOfMember = db.prepare<[number], { added: number; withdrawn: number }>(
    `SELECT coalesce(sum(CASE WHEN in_out_type = ${PROVIDENT_IN} THEN amount END), 0) AS added,
            coalesce(sum(CASE WHEN in_out_type = ${PROVIDENT_OUT} THEN amount END), 0) AS withdrawn
     FROM bill_provident_funds WHERE member_id = ?`,
  )
  // The members of the cooperative with their contributions and their confirmed deliveries as
  // members in a span of days (the year distributed), and what the remainder is shared by:
  // contributions and provident fund share up to the span's end.
  const parties = db.prepare<{ subjectId: number; after: string; upTo: string }, Party & { userName: string }>(
    `SELECT m.id, m.user_name AS userName, m.is_member = 0 AS isMember,
       (SELECT coalesce(sum(f.fund_amount), 0) FROM bill_funds f WHERE f.member_id = m.id) AS contributedFen,
       (SELECT coalesce(sum(s.settle_amount), 0) FROM bill_sells s
          WHERE s.member_id = m.id AND s.status = 1 AND s.is_member = 0 AND s.trade_date > @after AND s.trade_date <= @upTo) AS deliveredFen,
       (SELECT coalesce(sum(f.fund_amount), 0) FROM bill_funds f WHERE f.member_id = m.id AND f.fund_date <= @upTo)
         + (SELECT coalesce(sum(CASE WHEN p.in_out_type = ${PROVIDENT_IN} THEN p.amount ELSE -p.amount END), 0) FROM bill_provident_funds p
              WHERE p.member_id = m.id AND p.move_date <= @upTo) AS "remainderBaseFen"
     FROM subject_members m WHERE m.subject_id = @subjectId AND m.is_member = 0 AND m.status = 1`,
  )
  const distributedOn = db.prepare<[number, string], number>(
    'SELECT id FROM surplus_distributions WHERE subject_id = ? AND distribute_date = ?',
  ).pluck()
  const distribution = db.prepare(
    `INSERT INTO surplus_distributions (subject_id, distribute_date, surplus_year, assignable_surplus, surplus_reserve, surplus_return,
       remainder_shared, undistributed_surplus, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @distributeDate, @year, @assignableFen, @reserveFen, @returnFen, @remainderFen, @undistributedFen, @remark, @createdBy, @now, @now)
     RETURNING id`,
  ).pluck()
  const share = db.prepare(
    `INSERT INTO surplus_shares (distribution_id, kind, member_id, user_name, basis, proportion, amount)
     VALUES (@distributionId, @kind, @memberId, @userName, @basis, @proportion, @amount)`,
  )
  const loan = db.prepare(
    `INSERT INTO bill_loans (subject_id, contract_no, loan_begin_date, loan_end_date, loan_type, loan_amount, rate, base_rate,
       loan_bank_no, bank_name, loan_use, status, created_by, created_at, updated_at)
     VALUES (@subjectId, @contractNo, @loanBeginDate, @loanEndDate, @loanType, @loanAmountFen, @rate, @baseRate,
       @loanBankNo, @bankName, @loanUse, 0, @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  const loanById = db.prepare<[number], LoanRow>('SELECT * FROM bill_loans WHERE id = ?')
  // Newest first; from the end for the back half of a long list.
  const loanIds = db.prepare<[number, number, number], number>('SELECT id FROM bill_loans WHERE subject_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').pluck()
  const loanIdsFromEnd = db.prepare<[number, number, number], number>('SELECT id FROM bill_loans WHERE subject_id = ? ORDER BY id LIMIT ? OFFSET ?').pluck()
  const counts = listCountsRepo(db)
  const finish = db.prepare<[number, number, number]>('UPDATE bill_loans SET status = 1, finished_at = ?, updated_at = ? WHERE id = ? AND status = 0')
  const settlement = db.prepare(
    `INSERT INTO bill_loan_settlements (loan_id, settle_date, settle_interest, principal, created_by, created_at)
     VALUES (@loanId, @settleDate, @settleInterestFen, @principalFen, @createdBy, @now) RETURNING id`,
  ).pluck()

  // A record corrected while its voucher waits: the same fields, in place.
  const donationUpdate = db.prepare(
    `UPDATE bill_donates SET peoper_type = @peoperType, donate_user_name = @donateUserName, donate_type = @donateType,
       donate_amount = @donateAmountFen, donate_date = @donateDate, main_use = @mainUse, remark = @remark, updated_at = @now WHERE id = @id`,
  )
  const contributionUpdate = db.prepare(
    `UPDATE bill_funds SET member_id = @memberId, user_name = @userName, fund_type = @fundType, fund_amount = @fundAmountFen,
       fund_date = @fundDate, remark = @remark, updated_at = @now WHERE id = @id`,
  )

  const run = (stmt: { get(p: object): unknown }, fields: object): number => stmt.get({ ...fields, now: clock.now() }) as number
  const change = (stmt: { run(p: object): unknown }, id: number, fields: object): void => void stmt.run({ ...fields, id, now: clock.now() })

  return {
    insertDonation: (r: Recorded & DonationEntry): number => run(donation, r),
    /** `memberId`: the contributing member's record; `userName` as the roster names him. */
    insertContribution: (r: Recorded & ContributionEntry & { memberId: number; userName: string }): number => run(contribution, r),
    updateDonation: (id: number, r: DonationEntry): void => change(donationUpdate, id, r),
    updateContribution: (id: number, r: ContributionEntry & { memberId: number; userName: string }): void => change(contributionUpdate, id, r),

    /** A member's provident fund balance in fen; read it in the transaction that writes against it. */
    providentOf(memberId: number): { added: number; withdrawn: number } {
      return movedOfMember.get(memberId)!
    },
    insertWithdrawal: (r: Recorded & { memberId: number; userName: string; amountFen: number; moveDate: string; remark: string }): number =>
      run(movement, { ...r, inOutType: PROVIDENT_OUT, distributionId: null }),

    /** The date of the cooperative's latest distribution, "" before the first. */
    distributedOn: (subjectId: number, date: string): number | undefined => distributedOn.get(subjectId, date),
    /** The cooperative's members with their bases for a distribution of trade in (after, upTo]. */
    parties(subjectId: number, after: string, upTo: string): (Party & { userName: string })[] {
      return parties.all({ subjectId, after, upTo }).map((p) => ({ ...p, isMember: Boolean(p.isMember) }))
    },
    /** The distribution, its shares, and each reserve share credited to the member's provident fund. */
    insertDistribution(d: NewDistribution): number {
      const id = run(distribution, { ...d, remainderFen: d.remainderFen ?? 0 })
      for (const [kind, list] of [[SHARE_RESERVE, d.reserve], [SHARE_RETURN, d.return], [SHARE_REMAINDER, d.remainder ?? []]] as const) {
        for (const s of list) {
          const userName = d.names.get(s.id) ?? ''
          share.run({ distributionId: id, kind, memberId: s.id, userName, basis: s.basis, proportion: s.proportion, amount: s.amount })
          if (kind === SHARE_RESERVE && s.amount > 0) {
            run(movement, {
              subjectId: d.subjectId, memberId: s.id, userName, inOutType: PROVIDENT_IN, amountFen: s.amount,
              moveDate: d.distributeDate, remark: '盈余公积量化', distributionId: id, createdBy: d.createdBy,
            })
          }
        }
      }
      return id
    },

    insertLoan: (r: Recorded & LoanEntry): number => run(loan, r),
    loan: (id: number): LoanRow | undefined => loanById.get(id),
    /** Ids of one page of the cooperative's loans, newest first (see readPage). */
    loanPage: (subjectId: number) => (limit: number, offset: number, fromEnd: boolean): number[] =>
      (fromEnd ? loanIdsFromEnd : loanIds).all(subjectId, limit, offset),
    loanTotal: (subjectId: number): number => counts.total('loans', subjectId),
    /** True when the loan was in progress and is finished now. */
    finishLoan: (id: number): boolean => finish.run(clock.now(), clock.now(), id).changes === 1,
    /** An interest settlement; with `principalFen` the repayment of a loan finished. */
    insertSettlement: (r: { loanId: number; settleDate: string; settleInterestFen: number; principalFen?: number; createdBy: number }): number =>
      run(settlement, { principalFen: 0, ...r }),
  }
}

export type MoneyRepo = ReturnType<typeof moneyRepo>
