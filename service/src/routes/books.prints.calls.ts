/*
 * Supplies one sample request for each printing route, built from the running harness so that ids
 * and years fit its data.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import type { Harness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

const hefeng = (h: Harness) => subjectId(h, HEFENG)
/** The demo's last year of 禾丰, closed. */
const lastYear = (h: Harness) => ({ query: { subjectId: hefeng(h), year: new Date(h.clock.now()).getUTCFullYear() - 1 } })

/**
 * The voucher id is looked up, not written down; the non-null assertion needs the demo cooperative
 * to have at least one voucher.
 */
export const calls: ContractCalls = {
  '/acct-user/books/printVoucher': (h) => ({
    query: { id: h.app.db.prepare<[number], number>('SELECT min(id) FROM vouchers WHERE subject_id = ?').pluck().get(hefeng(h))! },
  }),
  '/acct-user/books/printVouchers': (h) => ({ query: { subjectId: hefeng(h), status: 2, sort: 'asc', sortField: 'voucher_type', year: 2024, month: 1 } }),
  '/acct-user/books/printTrialBalance': (h) => ({ query: { subjectId: hefeng(h), year: 2024, month: 1 } }),
  '/acct-user/books/printLedger': (h) => ({ query: { subjectId: hefeng(h), acctNo: '114', year: 2024, month: 1 } }),
  '/acct-user/books/printJournal': (h) => ({ query: { subjectId: hefeng(h), acctNo: '102', year: 2024, month: 1 } }),
  '/acct-user/books/printBalanceSheet': lastYear,
  '/acct-user/books/printSurplusStatement': lastYear,
  '/acct-user/books/printEquityStatement': lastYear,
}
