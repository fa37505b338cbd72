// The reads of a member's account of a year: his own records of the year through his indexes
// (contributions, provident fund, confirmed deliveries, surplus shares), his sums before it, and
// the cooperative's subsidy and donation totals with its roster at a year's end for the equal
// quantification. Nothing here reads the cooperative's whole books.
import type { Db } from '../db/open.ts'
import { SHARE_REMAINDER } from './money.ts'
import {
  drawMemberAccount,
  equalShare,
  NO_HOLDINGS,
  type Contribution,
  type Delivery,
  type MemberAccount,
  type ProvidentMove,
  type SurplusShare,
} from '../books/memberAccount.ts'
import { STATUS_ACCEPTED } from './members.ts'
import { PROVIDENT_IN } from './money.ts'

/** Kind of a surplus share that is the return by trade (migration 030). */
const RETURN_SHARE = 2

export function memberAccountRepo(db: Db) {
  const fundsBefore = db.prepare<[number, string], number>(
    'SELECT coalesce(sum(fund_amount), 0) FROM bill_funds WHERE member_id = ? AND fund_date < ?',
  ).pluck()
  const funds = db.prepare<[number, string, string], Contribution>(
    `SELECT id, fund_date AS date, fund_type AS fundType, fund_amount AS amountFen FROM bill_funds
     WHERE member_id = ? AND fund_date >= ? AND fund_date <= ?`,
  )
  const providentBefore = db.prepare<[number, string], number>(
    `SELECT coalesce(sum(CASE WHEN in_out_type = ${PROVIDENT_IN} THEN amount ELSE -amount END), 0)
     FROM bill_provident_funds WHERE member_id = ? AND move_date < ?`,
  ).pluck()
  const provident = db.prepare<[number, string, string], ProvidentMove>(
    `SELECT id, move_date AS date, in_out_type AS inOutType, amount AS amountFen FROM bill_provident_funds
     WHERE member_id = ? AND move_date >= ? AND move_date <= ?`,
  )
  // His confirmed deliveries as a member (is_member 0); a non-member's trade is kept apart.
  const deliveries = db.prepare<[number, string, string], Delivery>(
    `SELECT id, trade_date AS date, sell_type AS product, unit, quantity_milli AS quantity, settle_amount AS amountFen FROM bill_sells
     WHERE member_id = ? AND status = 1 AND trade_date >= ? AND trade_date <= ? AND is_member = 0`,
  )
  const returns = db.prepare<[number, string, string], SurplusShare>(
    `SELECT d.id, d.distribute_date AS date, s.amount AS amountFen
     FROM surplus_shares s JOIN surplus_distributions d ON d.id = s.distribution_id
     WHERE s.member_id = ? AND s.kind = ${RETURN_SHARE} AND d.distribute_date >= ? AND d.distribute_date <= ?`,
  )
  const remainders = db.prepare<[number, string, string], SurplusShare>(
    `SELECT s.amount AS amountFen, d.id, d.distribute_date AS date
     FROM surplus_shares s JOIN surplus_distributions d ON d.id = s.distribution_id
     WHERE s.member_id = ? AND s.kind = ${SHARE_REMAINDER} AND d.distribute_date >= ? AND d.distribute_date <= ?`,
  )
  // A subsidy record does not say when its money turns into an asset (235 into 311), so every
  // subsidy received counts as formed property from its date; every donation does (311 at once).
  const subsidiesUpTo = db.prepare<[number, string], number>(
    'SELECT coalesce(sum(subsidy_amount), 0) FROM bill_subsidies WHERE subject_id = ? AND subsidy_date <= ?',
  ).pluck()
  const donationsUpTo = db.prepare<[number, string], number>(
    'SELECT coalesce(sum(donate_amount), 0) FROM bill_donates WHERE subject_id = ? AND donate_date <= ?',
  ).pluck()
  // The members at a day: accepted, joined by then, and a member still or only later made a
  // non-member. The roster keeps no history beyond the last change, so a member who left and
  // came back counts from his last joining.
  const membersAt = db.prepare<[number, number, number, string, string], { n: number; below: number; mine: number }>(
    `SELECT count(*) AS n, count(CASE WHEN id < ? THEN 1 END) AS below, count(CASE WHEN id = ? THEN 1 END) AS mine
     FROM subject_members
     WHERE subject_id = ? AND status = ${STATUS_ACCEPTED} AND join_date <= ? AND (is_member = 0 OR out_date > ?)`,
  )

  /** His equal shares of the subsidy and donation assets held at the end of `year`. */
  function quantifiedAt(subjectId: number, memberId: number, year: number) {
    const end = `${year}-12-31`
    const at = membersAt.get(memberId, memberId, subjectId, end, end)!
    const share = (total: number) => (at.mine === 1 ? equalShare(total, at.n, at.below) : 0)
    return { subsidyShareFen: share(subsidiesUpTo.get(subjectId, end)!), donationShareFen: share(donationsUpTo.get(subjectId, end)!) }
  }

  return {
    /**
     * The member's account of `year`. `yearOver`: the year has ended, so its shares of the
     * subsidy and donation assets are quantified at its end; last year's quantification opens it.
     */
    account(subjectId: number, memberId: number, year: number, yearOver: boolean): MemberAccount {
      const from = `${year}-01-01`
      const to = `${year}-12-31`
      return drawMemberAccount({
        year,
        opening: {
          ...NO_HOLDINGS,
          // Every recorded contribution counts under 其他来源, as in the year's entries.
          otherFundFen: fundsBefore.get(memberId, from)!,
          providentFen: providentBefore.get(memberId, from)!,
          ...quantifiedAt(subjectId, memberId, year - 1),
        },
        contributions: funds.all(memberId, from, to),
        provident: provident.all(memberId, from, to),
        deliveries: deliveries.all(memberId, from, to),
        returns: returns.all(memberId, from, to),
        remainders: remainders.all(memberId, from, to),
        quantified: yearOver ? quantifiedAt(subjectId, memberId, year) : null,
      })
    },
  }
}

export type MemberAccountRepo = ReturnType<typeof memberAccountRepo>
