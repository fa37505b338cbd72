import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billProvidentFund/exportProvidentFundDetails': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/subjectBillHome/exportFundList': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/billSell/exportSellDetails': (h) => ({ query: { subjectId: subjectId(h, HEFENG), isMember: 0, startDate: '', endDate: '' } }),
  '/api-acctbill/surplusDistribution/exportAllDetail': (h) => ({
    query: {
      subjectId: subjectId(h, HEFENG),
      distributeDate: h.app.db.prepare('SELECT min(distribute_date) FROM surplus_distributions WHERE subject_id = ?').pluck().get(subjectId(h, HEFENG)) as string,
    },
  }),
  '/api-acctbill/surplusDistribution/exportList': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/api-acctaccount/acctVoucher/exportAll': (h) => ({ query: { subjectId: subjectId(h, HEFENG), status: 0, sort: 'desc', sortField: 'createTime', year: 2024, month: 1 } }),
}
