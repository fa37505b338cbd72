/*
 * Gives the example body of a donation, made by a legal person in cash, with the amount as text
 * and the cooperative id from the harness.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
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
}
