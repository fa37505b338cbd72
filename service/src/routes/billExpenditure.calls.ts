/*
 * Supplies example requests for the two expenditure calls, the second one reusing the payload of
 * the first with the id of a newly saved record added.
 */
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billExpenditure/saveBillExpenditure': (h) => ({
    payload: { subjectId: subjectId(h, HEFENG), subjectName: HEFENG, summary: '水电油汽', quantity: '1', unit: '', amount: '860', expendDate: '2024-01-12', remark: '' },
  }),
  // A record of its own, its voucher waiting, corrected with the form's fields as saved.
  '/acct-user/billExpenditure/updateBillExpenditure': async (h) => {
    // Read from `calls` itself when the function runs, by which time the constant is set.
    const insert = (await calls['/acct-user/billExpenditure/saveBillExpenditure']!(h)) as ContractCall
    const id = await freshRecord(h, '/acct-user/billExpenditure/saveBillExpenditure', insert)
    return { payload: { ...(insert.payload as object), id } }
  },
}
