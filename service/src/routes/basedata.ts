import type { AreaTreeData } from '@hzb/contract'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { areaTree } from '../lib/areaTree.ts'

export const basedataRoutes: RouteTable = {
  /** The three-level area tree of the area picker; the body is empty and ignored. */
  '/api-praccount/basedata/getAllArea': route({
    handler() {
      const data: AreaTreeData = { result: areaTree() }
      return ok(data)
    },
  }),
}
