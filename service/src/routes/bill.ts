import { sellTrendEntry, trendMonths } from '../books/statements.ts'
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { formatDate } from '../lib/time.ts'

export const billRoutes: RouteTable = {
  /**
   * The delivery trend of the home chart: the cooperative's confirmed deliveries of the last
   * twelve months, members', non-members' and both, newest month first.
   */
  '/api-acctbill/bill/getSellVo': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.query
      requireAdmin(req, subjectId)
      const repo = req.server.repos.statements
      const months = trendMonths(formatDate(req.server.clock.now()))
      return ok(
        months.map((m) => sellTrendEntry(m.month, repo.monthFen(subjectId, 0, m.from, m.until), repo.monthFen(subjectId, 1, m.from, m.until))),
      )
    },
  }),
}
