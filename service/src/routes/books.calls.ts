import type { ContractCalls } from '../testing/contractCalls.ts'
import { subjectIdByName } from '../testing/subjects.ts'

const hefeng = (h: Parameters<NonNullable<ContractCalls['/acct-user/books/settings']>>[0]) => subjectIdByName(h, '禾丰果蔬专业合作社')

export const calls: ContractCalls = {
  '/acct-user/books/settings': (h) => ({ query: { subjectId: hefeng(h) } }),
  '/acct-user/books/saveSettings': (h) => ({ payload: { subjectId: hefeng(h), cashAcct: '102', deliveryMode: 'consign' } }),
  '/acct-user/books/recordVoucher': (h) => ({
    query: { kind: 'sale', id: h.app.db.prepare<[number], number>('SELECT max(id) FROM bill_sales WHERE subject_id = ?').pluck().get(hefeng(h))! },
  }),
  '/acct-user/books/trialBalance': (h) => ({ query: { subjectId: hefeng(h), year: 2024 } }),
  '/acct-user/books/ledger': (h) => ({ query: { subjectId: hefeng(h), acctNo: '114', year: 2024, month: 1 } }),
}
