/*
 * Supplies one sample request for each bill type and summary endpoint, with fixed ids where a
 * query is needed.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/acct-account/acctClassifyBill/query': () => ({}),
  '/acct-account/acctClasssifySummary/getSummaryByBillType': () => ({ query: { billType: 1 } }),
  '/acct-account/acctClasssifySummary/getSummary': () => ({ query: { summaryId: 2 } }),
}
