/*
 * Sample requests for recording, listing, reading and reviewing deliveries, with record ids looked
 * up in the harness when called. The recording is sent as DEMO.li, and the review is the one
 * form-encoded body.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { FORM, formBody, recordIn } from '../testing/reviews.ts'

export const calls: ContractCalls = {
  // 李秀英 records her own delivery.
  '/acct-user/billSell/insert': (h) => ({
    as: DEMO.li,
    payload: { subjectId: subjectId(h, HEFENG), isMember: 0, userName: '李秀英', userId: '', sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '300', unit: '斤', settleAmount: '450' },
  }),
  '/acct-user/billSell/getBillSellList': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 20 } }),
  '/acct-bill/billSell/queryById': (h) => ({ query: { id: recordIn(h, 'bill_sells', subjectId(h, HEFENG), 1) } }),
  '/acct-user/billSell/auditBillSell': (h) => {
    // Used twice below, so the record reviewed and the `subjectId` sent belong to the same
    // cooperative.
    const hefeng = subjectId(h, HEFENG)
    return { headers: FORM, payload: formBody({ id: recordIn(h, 'bill_sells', hefeng, 0), status: 1, subjectId: hefeng }) }
  },
}
