// The delivery statements of the billSell entity (its records and review are in billSell.ts).
import { dateBounds } from '../books/statements.ts'
import { requireAdmin, requireMember } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { sellEntry } from './billdata.ts'

interface Range {
  subjectId: number
  isMember: 0 | 1
  startDate?: string
  endDate?: string
}

const range = {
  subjectId: S.id('合作社'),
  isMember: S.oneOf('成员类型', [0, 1]),
  startDate: S.optionalDate('开始日期'),
  endDate: S.optionalDate('结束日期'),
}

export const billSellStatementRoutes: RouteTable = {
  /** The signed-in person's total of confirmed deliveries. */
  '/acct-user/billSell/countSettleAmount': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      const me = requireMember(req, req.query.subjectId)
      return ok({ amount: fenToYuan(req.server.repos.statements.ownSellsFen(me.id)) })
    },
  }),

  /** The cooperative's confirmed deliveries of members (isMember 0) or non-members (1) in the range. */
  '/acct-user/billSell/countAmount': route<{ Querystring: Range }>({
    schema: { querystring: S.object(range, ['subjectId', 'isMember']) },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      return ok({ amount: fenToYuan(req.server.repos.statements.kindFen(q.subjectId, q.isMember, dateBounds(q.startDate, q.endDate))) })
    },
  }),

  /** One page of the people with confirmed deliveries in the range, each with his sum and his deliveries. */
  '/acct-user/billSell/querySellDetails': route<{ Querystring: Range & { pageNum: number; pageSize: number } }>({
    schema: {
      querystring: S.object({ ...range, pageNum: S.paging().pageNo, pageSize: S.paging().pageSize }, ['subjectId', 'isMember']),
    },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      const repo = req.server.repos.statements
      const bounds = dateBounds(q.startDate, q.endDate)
      const { rows, total } = repo.people(q.subjectId, q.isMember, bounds, { pageNo: q.pageNum, pageSize: q.pageSize })
      return ok({
        list: rows.map((p) => ({
          memberId: p.member_id,
          userName: p.user_name,
          memberNo: p.member_no ?? '',
          amount: fenToYuan(p.fen),
          billSellList: repo.personSells(p.member_id, q.isMember, bounds).map(sellEntry),
        })),
        total,
      })
    },
  }),
}
