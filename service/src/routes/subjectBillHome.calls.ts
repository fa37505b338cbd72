/*
 * Builds the sample fund-list request, resolving the cooperative's id from the harness when
 * called.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/subjectBillHome/fundList': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 30 } }),
}
