import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  // 李秀英 records her own delivery.
  '/acct-user/billSell/insert': (h) => ({
    as: DEMO.li,
    payload: { subjectId: subjectId(h, HEFENG), isMember: 0, userName: '李秀英', userId: '', sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '300', unit: '斤', settleAmount: '450' },
  }),
}
