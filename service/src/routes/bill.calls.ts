/*
 * Builds the example query of the delivery trend from the harness's own cooperative id.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/api-acctbill/bill/getSellVo': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
}
