// The reads of a member's account of a year, from the audited books: his detail lines on 301,
// 221, 222 and 114 (with the voucher each one cancels or corrects, and the delivery or
// contribution it was posted from), his provident fund movements whose vouchers are audited
// (and their audited reversals), and the cooperative's 311 lines with its roster at a year's end
// for the equal quantification.
import type { Db } from '../db/open.ts'
import {
  accountFactsFromBooks,
  drawMemberAccount,
  equalShare,
  type DetailLine,
  type Holdings,
  type MemberAccount,
  type ProvidentLine,
  SUBSIDY_BILL_TYPE,
} from '../books/memberAccount.ts'
import { STATUS_ACCEPTED } from './members.ts'
import { OPENING_BILL_TYPE, openingDate, OPENING_PROVIDENT_KIND } from '../books/opening.ts'

/** The detail accounts a member account reads. */
const ACCOUNT_LINES = ['301', '221', '222', '114']

export function memberAccountRepo(db: Db) {
  // The first voucher of a line's chain: the line's own, or the one it cancels or corrects.
  const detailLines = db.prepare<[number, number, string], Omit<DetailLine, 'delivery'> & { product: string | null; unit: string | null; quantity: number | null }>(
    `SELECT l.voucher_id AS "voucherId", l.bill_date AS date, l.acct_no AS "acctNo", l.direction, l.amount_fen AS "amountFen",
       coalesce(nullif(v.summary_name, ''), v.parent_summary_name) AS summary,
       CASE WHEN v.reverses_id IS NOT NULL THEN 'reversal' WHEN v.corrects_id IS NOT NULL THEN 'correction' ELSE 'own' END AS relation,
       coalesce((SELECT min(ol.direction) FROM voucher_lines ol
                 WHERE ol.voucher_id = o.id AND ol.acct_no = l.acct_no AND ol.member_id = l.member_id), l.direction) AS "originalDirection",
       o.source_kind AS "originalKind",
       s.sell_type AS product, s.unit, s.quantity_milli AS quantity,
       f.fund_type AS "fundType"
     FROM book_lines l
     JOIN vouchers v ON v.id = l.voucher_id
     JOIN vouchers o ON o.id = coalesce(v.reverses_id, v.corrects_id, v.id)
     LEFT JOIN bill_sells s ON o.source_kind = 'sell' AND s.id = o.source_id AND s.is_member = 0
     LEFT JOIN bill_funds f ON v.source_kind = 'contribution' AND f.id = v.source_id
     WHERE l.subject_id = ? AND l.acct_no IN (${ACCOUNT_LINES.map((a) => `'${a}'`).join(', ')}) AND l.member_id = ? AND l.bill_date <= ?`,
  )
  // A movement counts once its voucher (the withdrawal's own, the distribution's for an
  // addition) is audited, and is taken back on the day an audited reversal cancels it.
  const movementVouchers = `FROM bill_provident_funds p JOIN vouchers v
       ON v.source_kind = CASE WHEN p.distribution_id IS NULL THEN 'withdrawal' ELSE 'surplus' END
      AND v.source_id = coalesce(p.distribution_id, p.id) AND v.status = 1`
  const provident = db.prepare<[number, string, number, string, number, string], ProvidentLine>(
    `SELECT p.id, v.bill_date AS date, p.in_out_type AS "inOutType", p.amount AS "amountFen", NULL AS summary
     ${movementVouchers} WHERE p.member_id = ? AND v.bill_date <= ?
     UNION ALL
     SELECT p.id, r.bill_date AS date, p.in_out_type AS "inOutType", -p.amount AS "amountFen", r.summary_name AS summary
     ${movementVouchers} JOIN vouchers r ON r.reverses_id = v.id AND r.status = 1
     WHERE p.member_id = ? AND r.bill_date <= ?
     UNION ALL
     SELECT p.id, p.move_date AS date, p.in_out_type AS "inOutType", p.amount AS "amountFen", p.remark AS summary
     FROM bill_provident_funds p
     WHERE p.member_id = ? AND p.in_out_type = ${OPENING_PROVIDENT_KIND} AND p.distribution_id IS NULL AND p.move_date <= ?`,
  )
  // The books' opening: when they begin, and his quantified shares the old books kept.
  const opening = db.prepare<[number], { start_period: string; subsidy_formed: number }>('SELECT start_period, subsidy_formed FROM book_openings WHERE subject_id = ?')
  const openingShares = db.prepare<[number, number], { subsidy_share: number; donation_share: number }>(
    'SELECT subsidy_share, donation_share FROM opening_members WHERE subject_id = ? AND member_id = ?',
  )
  // 专项基金 up to a day, and the part of it formed from state subsidies: what came to 311 on a
  // subsidy voucher (in kind, or built with money drawn from 235 专项应付款) or any voucher that
  // drew on 235. A subsidy spent on training forms no property; everything else in 311 was given.
  // The opening voucher holds 235 and 311 side by side: its part formed is the opening's own figure.
  const fundsUpTo = db.prepare<[number, string], { total: number; subsidy: number }>(
    `SELECT coalesce(sum(CASE WHEN l.direction = 'C' THEN l.amount_fen ELSE -l.amount_fen END), 0) AS total,
       coalesce(sum(CASE WHEN v.bill_type = ${SUBSIDY_BILL_TYPE}
                           OR (v.bill_type <> ${OPENING_BILL_TYPE} AND EXISTS (SELECT 1 FROM book_lines s WHERE s.voucher_id = l.voucher_id AND s.acct_no = '235'))
                         THEN (CASE WHEN l.direction = 'C' THEN l.amount_fen ELSE -l.amount_fen END) ELSE 0 END), 0) AS subsidy
     FROM book_lines l JOIN vouchers v ON v.id = l.voucher_id
     WHERE l.subject_id = ? AND l.acct_no = '311' AND l.bill_date <= ?`,
  )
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
    const funds = fundsUpTo.get(subjectId, end)!
    // Of 专项基金's opening balance, what the old books say subsidies formed.
    const opened = opening.get(subjectId)
    const subsidy = funds.subsidy + (opened && openingDate(opened.start_period) <= end ? opened.subsidy_formed : 0)
    const share = (total: number) => (at.mine === 1 ? equalShare(Math.max(0, total), at.n, at.below) : 0)
    return { subsidyShareFen: share(subsidy), donationShareFen: share(funds.total - subsidy) }
  }

  /** What his account opens the year on of the quantified shares: the old books' in the books' first year. */
  function openingQuantified(subjectId: number, memberId: number, year: number) {
    const opened = opening.get(subjectId)
    if (opened && Number(opened.start_period.slice(0, 4)) === year) {
      const s = openingShares.get(subjectId, memberId)
      return { subsidyShareFen: s?.subsidy_share ?? 0, donationShareFen: s?.donation_share ?? 0 }
    }
    return quantifiedAt(subjectId, memberId, year - 1)
  }

  function factsOf(subjectId: number, memberId: number, year: number, yearOver: boolean) {
    const to = `${year}-12-31`
    const lines: DetailLine[] = detailLines.all(subjectId, memberId, to).map(({ product, unit, quantity, ...l }) => ({
      ...l,
      delivery: product === null ? null : { product, unit: unit ?? '', quantity: quantity ?? 0 },
    }))
    return accountFactsFromBooks(year, lines, provident.all(memberId, to, memberId, to, memberId, to), {
      opening: openingQuantified(subjectId, memberId, year),
      closing: yearOver ? quantifiedAt(subjectId, memberId, year) : null,
    })
  }

  return {
    /**
     * The member's account of `year`. `yearOver`: the year has ended, so its shares of the
     * subsidy and donation assets are quantified at its end; last year's quantification opens it.
     */
    account(subjectId: number, memberId: number, year: number, yearOver: boolean): MemberAccount {
      return drawMemberAccount(factsOf(subjectId, memberId, year, yearOver))
    },
    /** What he holds at the end of `year` as his account closes it (出资, 公积金份额, quantified shares). */
    holdingsAt(subjectId: number, memberId: number, year: number): Holdings {
      const closing = drawMemberAccount(factsOf(subjectId, memberId, year, true)).rows.at(-1)!
      const { povertyFundFen, otherFundFen, providentFen, subsidyShareFen, donationShareFen } = closing
      return { povertyFundFen, otherFundFen, providentFen, subsidyShareFen, donationShareFen }
    },
  }
}

export type MemberAccountRepo = ReturnType<typeof memberAccountRepo>