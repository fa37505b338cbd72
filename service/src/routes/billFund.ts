import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'

export const billFundRoutes: RouteTable = {
  /** The unit list of the quantity fields (`name`), in the order the unit panels offer it. */
  '/api-acctbill/billFund/getByType': route({
    handler(req) {
      return ok(req.server.repos.units.list())
    },
  }),
}
