/*
 * Gives the example body of an expenditure; the unit is left empty, which this entry allows,
 * unlike a distribution.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billExpenditure/saveBillExpenditure': (h) => ({
    payload: { subjectId: subjectId(h, HEFENG), subjectName: HEFENG, summary: '水电油汽', quantity: '1', unit: '', amount: '860', expendDate: '2024-01-12', remark: '' },
  }),
}
