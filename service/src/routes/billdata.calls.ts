/*
 * Sample requests for a member's own statements, each asking for the first page of five rows. They
 * are sent as DEMO.li because the routes answer with the records of whoever is signed in.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  // 李秀英 reads her own deliveries.
  '/acct-user/billdata/queryBillSell': (h) => ({ as: DEMO.li, query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 5 } }),
  '/acct-user/billdata/getSubjectMemberBySubjectId': (h) => ({ as: DEMO.li, query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 5 } }),
  '/acct-user/billdata/queryBillProvidentFund': (h) => ({ as: DEMO.li, query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 5 } }),
}
