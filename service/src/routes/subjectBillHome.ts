import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { fundEntry } from './billdata.ts'

export const subjectBillHomeRoutes: RouteTable = {
  /**
   * The contribution statement: one page of the members in roster order, each with his total
   * and his contributions (none for a member who has made none), and the cooperative's total.
   */
  '/acct-user/subjectBillHome/fundList': route<{ Querystring: { subjectId: number; pageNo: number; pageSize: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      const money = req.server.repos.moneyStatements
      const { rows, total } = req.server.repos.roster.page(q.subjectId, 0, q)
      return ok({
        list: rows.map((m) => ({
          id: m.id,
          memberNo: m.member_no ?? '',
          userName: m.user_name,
          memberTotleAmount: fenToYuan(money.ownFundsFen(m.id)),
          memberBillFundList: { list: money.fundsOf(m.id).map(fundEntry) },
        })),
        total,
        subjectTotleAmount: fenToYuan(money.subjectFundsFen(q.subjectId)),
      })
    },
  }),
}
