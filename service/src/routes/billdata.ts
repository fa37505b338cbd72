import { requireMember } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { milliToQuantity } from '../books/forms.ts'
import type { FundRow, MovementRow } from '../repos/moneyStatements.ts'
import type { SellReviewRow } from '../repos/reviews.ts'
import type { SellStatementRow } from '../repos/statements.ts'

type OwnPage = { Querystring: { subjectId: number; pageNo: number; pageSize: number } }
const ownPage = { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) }

/** A delivery as the statements show it. */
export function sellEntry(r: SellStatementRow) {
  return { id: r.id, sellType: r.sell_type, tradeDate: r.trade_date, quantity: milliToQuantity(r.quantity_milli), unit: r.unit, settleAmount: fenToYuan(r.settle_amount) }
}

/** One of his own deliveries of any state, with it: 0 waiting for review, 1 confirmed, 2 refused. */
function ownSellEntry(r: SellReviewRow) {
  return { ...sellEntry(r), status: r.status }
}

/** A capital contribution as the statements show it. */
export function fundEntry(r: FundRow) {
  return { id: r.id, fundType: r.fund_type, fundAmount: fenToYuan(r.fund_amount), fundDate: r.fund_date }
}

/** A provident-fund movement as the statements show it: 1 支出, 2 增加, its amount and date. */
export function movementEntry(r: MovementRow) {
  return { id: r.id, inOutType: r.in_out_type, outAmount: fenToYuan(r.amount), createTime: r.move_date }
}

/** The signed-in person's own statements: whatever else is sent, only his records are read. */
export const billdataRoutes: RouteTable = {
  /**
   * His confirmed deliveries, newest first; with `allStates` 1, every delivery of his (waiting,
   * confirmed and refused, each with its `status`), so he sees what he recorded at once. The
   * cooperative's statements stay on confirmed deliveries.
   */
  '/acct-user/billdata/queryBillSell': route<{ Querystring: OwnPage['Querystring'] & { allStates: 0 | 1 } }>({
    schema: {
      querystring: S.object({ subjectId: S.id('合作社'), ...S.paging(), allStates: { ...S.oneOf('交售范围', [0, 1]), default: 0 } }, ['subjectId']),
    },
    handler(req) {
      const { subjectId, pageNo, pageSize, allStates } = req.query
      const me = requireMember(req, subjectId)
      if (allStates === 1) {
        const { rows, total } = req.server.repos.reviews.sells.page({ memberId: me.id }, { pageNo, pageSize })
        return ok({ list: rows.map(ownSellEntry), total })
      }
      const { rows, total } = req.server.repos.statements.ownSells(me.id, { pageNo, pageSize })
      return ok({ list: rows.map(sellEntry), total })
    },
  }),

  /** His capital contributions, newest first. */
  '/acct-user/billdata/getSubjectMemberBySubjectId': route<OwnPage>({
    schema: { querystring: ownPage.querystring },
    handler(req) {
      const me = requireMember(req, req.query.subjectId)
      const { rows, total } = req.server.repos.moneyStatements.ownFunds(me.id, req.query)
      return ok({ list: rows.map(fundEntry), total })
    },
  }),

  /** His provident-fund movements, newest first, each with the balance after it, and his balance. */
  '/acct-user/billdata/queryBillProvidentFund': route<OwnPage>({
    schema: { querystring: ownPage.querystring },
    handler(req) {
      const me = requireMember(req, req.query.subjectId)
      const { rows, total, fen } = req.server.repos.moneyStatements.ownMovements(me.id, req.query)
      return ok({
        balance: fenToYuan(fen),
        pageInfo: { list: rows.map((r) => ({ ...movementEntry(r), balance: fenToYuan(r.balance) })), total },
      })
    },
  }),
}
