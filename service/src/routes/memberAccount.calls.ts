/*
 * Gives sample queries for both member account routes, with ids looked up in the given harness: a
 * first page of members, and DEMO.li's account of 2023.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, recordOf, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/memberAccount/members': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 10 } }),
  '/acct-user/memberAccount/account': (h) => ({ query: { subjectId: subjectId(h, HEFENG), memberId: recordOf(h, DEMO.li, HEFENG).id, year: 2023 } }),
}
