/*
 * Sample requests for the balance and withdrawal routes, built from the harness when called, so
 * the ids of HEFENG and DEMO.li come from its data; the withdrawal takes 10 yuan.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/api-acctbill/billProvidentFund/getBillProvidentFund': (h) => ({
    query: { subjectId: subjectId(h, HEFENG), userId: h.app.repos.users.byMobile(DEMO.li)!.id },
  }),
  '/acct-user/billProvidentFund/insert': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      subjectName: HEFENG,
      userId: h.app.repos.users.byMobile(DEMO.li)!.id,
      inOutType: 1,
      outAmount: '10',
      remark: '',
    },
  }),
}
