/*
 * Builds the read, create and update requests for a cooperative; update sends the same name its id
 * was looked up by.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { profileBody, subjectIdByName } from '../testing/subjects.ts'

export const calls: ContractCalls = {
  '/acct-user/subject/queryById': (h) => ({ query: { id: subjectIdByName(h, '禾丰果蔬专业合作社') } }),
  '/acct-user/subject/create': (h) => ({ payload: profileBody(h) }),
  '/acct-user/subject/update': (h) => ({
    payload: profileBody(h, { id: subjectIdByName(h, '禾丰果蔬专业合作社'), subjectName: '禾丰果蔬专业合作社' }),
  }),
}
