// The contribution total of the billFund entity (its entry form is billFund.ts).
import { requireMember } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'

export const billFundStatementRoutes: RouteTable = {
  /** The signed-in person's total contribution; `data` is the amount itself. */
  '/acct-user/billFund/getBillFundAmount': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      const me = requireMember(req, req.query.subjectId)
      return ok(fenToYuan(req.server.repos.moneyStatements.ownFundsFen(me.id)))
    },
  }),
}
