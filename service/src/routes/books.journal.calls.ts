/*
 * Gives one sample query for each journal route, looking the cooperative's id up in the harness
 * passed in.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/books/journal': (h) => ({ query: { subjectId: subjectId(h, HEFENG), acctNo: '102', year: 2024, month: 1 } }),
  '/acct-user/books/exportJournal': (h) => ({ query: { subjectId: subjectId(h, HEFENG), acctNo: '101', year: 2024 } }),
}
