/*
 * Supplies example requests for the two donation calls; the update example builds on the insert
 * example, so a field changed there changes in both.
 */
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billDonate/insert': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      peoperType: '法人',
      donateUserName: '县农商银行',
      donateType: '现金',
      donateAmount: '20000',
      donateDate: '2024-03-01',
      mainUse: '购置冷库设备',
      remark: '',
    },
  }),
  // A record of its own, its voucher waiting, corrected with the form's fields as saved.
  '/acct-user/billDonate/update': async (h) => {
    // An entry may return its call directly or as a promise, hence the await and the cast before
    // `payload` is read.
    const insert = (await calls['/acct-user/billDonate/insert']!(h)) as ContractCall
    const id = await freshRecord(h, '/acct-user/billDonate/insert', insert)
    return { payload: { ...(insert.payload as object), id } }
  },
}
