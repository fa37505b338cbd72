/*
 * Builds a sample phone lookup for a user newly made in the harness's database.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, newUser, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/admin/queryUserByPhone': (h) => ({ query: { phone: newUser(h, '孙悦').mobile, subjectId: subjectId(h, HEFENG) } }),
}
