import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billSale/insert': (h) => ({
    payload: { subjectId: subjectId(h, HEFENG), saleProduct: '蔬菜类', saleQuantity: '8', unit: '斤', saleAmount: '2400.50', saleDate: '2024-01-10', remark: '' },
  }),
  // A record of its own, its voucher waiting, corrected with the form's fields as saved.
  '/acct-user/billSale/update': async (h) => {
    const insert = (await calls['/acct-user/billSale/insert']!(h)) as ContractCall
    const id = await freshRecord(h, '/acct-user/billSale/insert', insert)
    return { payload: { ...(insert.payload as object), id } }
  },
}
