// The surplus reports of the surplusDistribution entity (its entry form is surplusDistribution.ts).
import { trendMonths } from '../books/statements.ts'
import { accessTexts, requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatDate } from '../lib/time.ts'
import { SHARE_RESERVE, SHARE_RETURN } from '../repos/money.ts'
import type { ShareRow } from '../repos/moneyStatements.ts'

type BySubject = { Querystring: { subjectId: number } }
const bySubject = { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) }

/** A member's share as the report shows it: his proportion in percent and his amount in yuan. */
function shareEntry(s: ShareRow) {
  return { id: s.id, userName: s.user_name, proportion: s.proportion / 100, amount: fenToYuan(s.amount) }
}

export const surplusDistributionStatementRoutes: RouteTable = {
  /**
   * The surplus trend of the home chart: the distributable surplus of the distributions of each
   * of the last twelve months, newest month first.
   */
  '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId': route<BySubject>({
    schema: bySubject,
    handler(req) {
      const { subjectId } = req.query
      requireAdmin(req, subjectId)
      const money = req.server.repos.moneyStatements
      return ok(
        trendMonths(formatDate(req.server.clock.now())).map((m) => ({ month: m.month, value: fenToYuan(money.monthSurplusFen(subjectId, m.from, m.until)) })),
      )
    },
  }),

  /** The cooperative's distributions by date, each with its year. */
  '/api-acctbill/surplusDistribution/list': route<BySubject>({
    schema: bySubject,
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok(
        req.server.repos.moneyStatements
          .distributions(req.query.subjectId)
          .map((d) => ({ id: d.id, year: Number(d.distribute_date.slice(0, 4)), distributeDate: d.distribute_date })),
      )
    },
  }),

  /**
   * One distribution in full: the year whose surplus it distributed, its amounts (what it kept
   * undistributed of that year's surplus, not the books' 未分配盈余 of a date) and the members'
   * shares of the reserve and of the return.
   */
  '/api-acctbill/surplusDistribution/allDetail': route<{ Querystring: { subjectId: number; distributeDate: string } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), distributeDate: S.date('分配日期') }, ['subjectId', 'distributeDate']) },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      const money = req.server.repos.moneyStatements
      const d = money.distribution(q.subjectId, q.distributeDate) ?? fail(accessTexts.noRecord)
      return ok({
        id: d.id,
        distributeDate: d.distribute_date,
        assignableSurplus: fenToYuan(d.assignable_surplus),
        surplusReserve: fenToYuan(d.surplus_reserve),
        surplusReturn: fenToYuan(d.surplus_return),
        undistributedSurplus: fenToYuan(d.undistributed_surplus),
        year: d.surplus_year,
        remainderShared: fenToYuan(d.remainder_shared),
        surplusReserveTotalAmount: fenToYuan(money.sharesFen(d.id, SHARE_RESERVE)),
        surplusReserveList: money.shares(d.id, SHARE_RESERVE).map(shareEntry),
        surplusReturnTotalAmount: fenToYuan(money.sharesFen(d.id, SHARE_RETURN)),
        surplusReturnList: money.shares(d.id, SHARE_RETURN).map(shareEntry),
      })
    },
  }),
}
