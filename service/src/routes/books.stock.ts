/*
 * Shows the administrator of a cooperative its stock: one route lists the holdings of every pool,
 * the other pages through the movements of a single product. Both check access first, then read
 * from the stock repository and turn its integer units, thousandths for quantities and fen for
 * amounts, into the decimals of the reply. A movement is found by pool, product and unit together,
 * the same fields that a holding in the list carries.
 */
import type { StockMovesReply, StockReply, VoucherType } from '@hzb/contract'
import type { Pool } from '../books/stock.ts'
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { pageOffset } from '../http/paging.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'

const POOL_NAMES: Record<Pool, string> = { 128: '受托代销商品', 121: '产品物资', 141: '消耗性生物资产' }
/**
 * 1500 thousandths go out as 1.5.
 */
const quantity = (milli: number) => milli / 1000

export const booksStockRoutes: RouteTable = {
  /** Every product's stock: quantity, amount and average price, the members' produce first. */
  '/acct-user/books/stock': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      // The price is amount over quantity, rounded to a whole fen: 4500 fen for 30000 thousandths
      // is 4500 * 1000 / 30000 = 150, or 1.50. An empty holding gets 0, which avoids dividing by
      // zero.
      const list = req.server.repos.books.stock.holdings(req.query.subjectId).map((h) => ({
        pool: h.pool,
        poolName: POOL_NAMES[h.pool],
        product: h.product,
        unit: h.unit,
        quantity: quantity(h.quantityMilli),
        amount: fenToYuan(h.amountFen),
        price: h.quantityMilli > 0 ? fenToYuan(Math.round((h.amountFen * 1000) / h.quantityMilli)) : 0,
      }))
      return ok<StockReply>({ list })
    },
  }),

  /** One product's movements, newest first, a page at a time. */
  '/acct-user/books/stockMoves': route<{ Querystring: { subjectId: number; pool: Pool; product: string; unit: string; pageNo: number; pageSize: number } }>({
    schema: {
      querystring: S.object(
        { subjectId: S.id('合作社'), pool: { type: 'string', enum: ['128', '121', '141'] }, product: S.text('产品', 50, 1), unit: S.text('单位', 10), ...S.paging() },
        ['subjectId', 'pool', 'product'],
      ),
    },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      // The unit is optional in the schema, and a request without one looks for goods recorded
      // with an empty unit, not for goods of every unit.
      const rows = req.server.repos.books.stock.page(q.subjectId, { pool: q.pool, product: q.product, unit: q.unit ?? '' }, pageOffset(q), q.pageSize)
      return ok<StockMovesReply>({
        list: rows.map((r) => ({
          voucherId: r.voucherId,
          billDate: r.date,
          voucherType: r.voucherType as VoucherType,
          serialNo: r.serialNo,
          summary: r.summary,
          quantity: quantity(r.quantityMilli),
          amount: fenToYuan(r.amountFen),
        })),
      })
    },
  }),
}
