/*
 * Sample queries for the fund's total and its per-person details, both for HEFENG, with the
 * details asking for page 1 of 30.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billProvidentFund/countAmount': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/billProvidentFund/queryProvidentFundDetails': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNum: 1, pageSize: 30 } }),
}
