/*
 * Sample queries for the delivery statements: DEMO.li asks for his own total, while the other two
 * leave the dates empty and ask for members (0) and non-members (1).
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billSell/countSettleAmount': (h) => ({ as: DEMO.li, query: { subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/billSell/countAmount': (h) => ({ query: { subjectId: subjectId(h, HEFENG), isMember: 0, startDate: '', endDate: '' } }),
  '/acct-user/billSell/querySellDetails': (h) => ({
    query: { subjectId: subjectId(h, HEFENG), isMember: 1, startDate: '', endDate: '', pageNum: 1, pageSize: 30 },
  }),
}
