import { requireMember } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { statementsOf, type SellStatementRow } from '../repos/statements.ts'

type OwnPage = { Querystring: { subjectId: number; pageNo: number; pageSize: number } }
const ownPage = { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) }

/** A delivery as the statements show it. */
export function sellEntry(r: SellStatementRow) {
  return { id: r.id, sellType: r.sell_type, tradeDate: r.trade_date, quantity: r.quantity, unit: r.unit, settleAmount: fenToYuan(r.settle_amount) }
}

/** The signed-in person's own statements: whatever else is sent, only his records are read. */
export const billdataRoutes: RouteTable = {
  /** His confirmed deliveries, newest first. */
  '/acct-user/billdata/queryBillSell': route<OwnPage>({
    schema: { querystring: ownPage.querystring },
    handler(req) {
      const me = requireMember(req, req.query.subjectId)
      const { rows, total } = statementsOf(req).ownSells(me.id, req.query)
      return ok({ list: rows.map(sellEntry), total })
    },
  }),
}
