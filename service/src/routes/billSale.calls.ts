import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billSale/insert': (h) => ({
    payload: { subjectId: subjectId(h, HEFENG), saleProduct: '蔬菜类', saleQuantity: '800', unit: '斤', saleAmount: '2400.50', saleDate: '2024-01-10', remark: '' },
  }),
}
