import type { SummaryGroup, SummaryRecord } from '@hzb/contract'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import type { SummaryRow } from '../repos/classify.ts'

// ---- Reference data of the vouchers: bill types, summaries and the accounts they bring ------
// The same for every cooperative; any signed-in user reads it.

const toSummary = (r: SummaryRow): SummaryRecord => ({ id: r.id, summaryName: r.summary_name, billType: r.bill_type, parentId: r.parent_id })

export const acctClassifyRoutes: RouteTable = {
  '/acct-account/acctClassifyBill/query': route({
    handler(req) {
      return ok(req.server.repos.classify.billTypes())
    },
  }),

  /** The bill type's first-level summaries in order, each with its second-level ones (none: `two` empty). */
  '/acct-account/acctClasssifySummary/getSummaryByBillType': route<{ Querystring: { billType: number } }>({
    schema: { querystring: S.object({ billType: S.int('单据类型', 0, 1_000_000) }, ['billType']) },
    handler(req) {
      const rows = req.server.repos.classify.summariesOf(req.query.billType)
      const groups = new Map<number, SummaryGroup>()
      for (const r of rows) if (r.parent_id === null) groups.set(r.id, { one: toSummary(r), two: [] })
      for (const r of rows) if (r.parent_id !== null) groups.get(r.parent_id)?.two.push(toSummary(r))
      return ok([...groups.values()])
    },
  }),

  /** The debit (`jie`) and credit (`dai`) accounts of a summary; empty lists for an unknown one. */
  '/acct-account/acctClasssifySummary/getSummary': route<{ Querystring: { summaryId: number } }>({
    schema: { querystring: S.object({ summaryId: S.id('摘要') }, ['summaryId']) },
    handler(req) {
      return ok(req.server.repos.classify.accountsOf(req.query.summaryId))
    },
  }),
}
