// The provident fund statements of the billProvidentFund entity (its withdrawal form is billProvidentFund.ts).
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { movementEntry } from './billdata.ts'

export const billProvidentFundStatementRoutes: RouteTable = {
  /** The cooperative's provident fund: every member's additions less his withdrawals. */
  '/acct-user/billProvidentFund/countAmount': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok({ amount: fenToYuan(req.server.repos.moneyStatements.subjectProvidentFen(req.query.subjectId)) })
    },
  }),

  /** One page of the people with provident-fund movements, each with his balance and movements. */
  '/acct-user/billProvidentFund/queryProvidentFundDetails': route<{ Querystring: { subjectId: number; pageNum: number; pageSize: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), pageNum: S.paging().pageNo, pageSize: S.paging().pageSize }, ['subjectId']) },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      const repo = req.server.repos.moneyStatements
      const { rows, total } = repo.providentPeople(q.subjectId, { pageNo: q.pageNum, pageSize: q.pageSize })
      return ok({
        list: rows.map((p) => ({
          id: p.member_id,
          userName: p.user_name,
          amount: fenToYuan(p.fen),
          billProvidentFundList: repo.movementsOf(p.member_id).map(movementEntry),
        })),
        total,
      })
    },
  }),
}
