/*
 * Builds one sample request for each voucher endpoint. Ids are looked up in the harness's database
 * when the request is built, not written down as numbers.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { subjectIdByName } from '../testing/subjects.ts'
import { voucherBody } from '../testing/vouchers.ts'

/**
 * Asks for a page of one and takes its first row, so the cooperative must already hold a voucher.
 */
const latestOf = (h: Parameters<NonNullable<ContractCalls['/acct-user/acctVoucher/queryAcctVoucher']>>[0]) =>
  h.app.repos.vouchers.latest(subjectIdByName(h, '禾丰果蔬专业合作社'), { pageNo: 1, pageSize: 1 }).rows[0]

export const calls: ContractCalls = {
  '/acct-user/acctVoucher/queryAcctVoucher': (h) => ({ query: { id: latestOf(h).id } }),
  '/acct-user/acctVoucher/saveAcctVoucher': (h) => ({ payload: voucherBody(h) }),
  '/acct-user/acctVoucher/queryAcctVoucherPage': (h) => ({ query: { subjectId: subjectIdByName(h, '禾丰果蔬专业合作社'), pageNum: 1, pageSize: 3 } }),
  '/api-acctaccount/acctVoucher/queryAll': (h) => ({
    query: { subjectId: subjectIdByName(h, '禾丰果蔬专业合作社'), pageNo: 1, pageSize: 10, status: 0, sort: 'desc', sortField: 'createTime', year: 2024, month: 1 },
  }),
}
