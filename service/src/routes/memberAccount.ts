// Each member's account (成员账户) of a year: the administrator reads any member's of his
// cooperative, a member reads his own (the law gives him that right) and nobody else's.
import { failureCodes, type AccountMemberRecord, type MemberAccountReply, type MemberAccountRow } from '@hzb/contract'
import type { AccountRow } from '../books/memberAccount.ts'
import { accessTexts, requireAdmin, requireMember, requireOwnRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { milliToQuantity } from '../books/forms.ts'
import { formatDate } from '../lib/time.ts'
import { ROLE_ADMIN, STATUS_ACCEPTED } from '../repos/members.ts'

export const memberAccountTexts = {
  notOwn: '只能查看本人的成员账户',
} as const

const yuanOrNull = (fen: number | null) => (fen === null ? null : fenToYuan(fen))

function rowOf(r: AccountRow): MemberAccountRow {
  return {
    kind: r.kind,
    no: r.no,
    date: r.date,
    summary: r.summary,
    povertyFund: fenToYuan(r.povertyFundFen),
    otherFund: fenToYuan(r.otherFundFen),
    provident: fenToYuan(r.providentFen),
    subsidyShare: fenToYuan(r.subsidyShareFen),
    donationShare: fenToYuan(r.donationShareFen),
    trades: r.trades.map((t) => (t ? { quantity: milliToQuantity(t.quantity), amount: fenToYuan(t.amountFen) } : null)),
    surplusReturn: yuanOrNull(r.returnFen),
    surplusRemainder: yuanOrNull(r.remainderFen),
  }
}

export const memberAccountRoutes: RouteTable = {
  /** A page of the cooperative's members, in member-number order, to choose an account from. */
  '/acct-user/memberAccount/members': route<{ Querystring: { subjectId: number; pageNo: number; pageSize: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const { subjectId, pageNo, pageSize } = req.query
      requireAdmin(req, subjectId)
      const { rows, total } = req.server.repos.roster.page(subjectId, 0, { pageNo, pageSize })
      const list: AccountMemberRecord[] = rows.map((m) => ({ id: m.id, userName: m.user_name, memberNo: m.member_no ?? '' }))
      return ok({ list, total })
    },
  }),

  /**
   * One member's account of a year (this year unless told). Without `memberId`, the caller's
   * own; another's only for the administrator, and only of his cooperative.
   */
  '/acct-user/memberAccount/account': route<{ Querystring: { subjectId: number; memberId?: number; year?: number } }>({
    schema: {
      querystring: S.object({ subjectId: S.id('合作社'), memberId: S.id('成员'), year: S.int('年度', 1900, 9999) }, ['subjectId']),
    },
    handler(req) {
      const { subjectId } = req.query
      const me = requireMember(req, subjectId)
      const memberId = req.query.memberId ?? me.id
      if (memberId !== me.id && me.role_id !== ROLE_ADMIN) fail(memberAccountTexts.notOwn, failureCodes.denied)
      const { repos, clock } = req.server
      requireOwnRecord(req, 'subject_members', memberId, subjectId)
      const member = repos.roster.byId(memberId)!
      // One that was never accepted reads as no record at all, as another cooperative's does.
      if (member.status !== STATUS_ACCEPTED) fail(accessTexts.noRecord)
      const thisYear = Number(formatDate(clock.now()).slice(0, 4))
      const year = req.query.year ?? thisYear
      const account = repos.memberAccount.account(subjectId, memberId, year, year < thisYear)
      const reply: MemberAccountReply = {
        subjectName: repos.subjects.byId(subjectId)!.subject_name,
        memberId,
        userName: member.user_name,
        memberNo: member.member_no ?? '',
        contact: member.contact,
        year,
        yearEnded: year < thisYear,
        products: account.products,
        rows: account.rows.map(rowOf),
      }
      return ok(reply)
    },
  }),
}
