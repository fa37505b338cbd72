// The surplus reports of the surplusDistribution entity (its entry form is surplusDistribution.ts).
import { trendMonths } from '../books/statements.ts'
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { formatDate } from '../lib/time.ts'

export const surplusDistributionStatementRoutes: RouteTable = {
  /**
   * The surplus trend of the home chart: the distributable surplus of the distributions of each
   * of the last twelve months, newest month first.
   */
  '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      // No distribution is kept yet: every month has none.
      return ok(trendMonths(formatDate(req.server.clock.now())).map((m) => ({ month: m.month, value: 0 })))
    },
  }),
}
