/*
 * Asks for the contribution total as an ordinary member, since the route answers for whoever is
 * signed in.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billFund/getBillFundAmount': (h) => ({ as: DEMO.li, query: { subjectId: subjectId(h, HEFENG) } }),
}
