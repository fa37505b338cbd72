// The saves: the calls that write a record or take a decision on one. Each carries the
// `Idempotency-Key` header its form made on the device; the service keeps the key with its first
// successful reply and answers a repeat of the key with that reply, saving nothing more. Kept
// apart from the endpoint table so the app's entry takes these few paths, not the whole table.
import type { EndpointPath } from './endpoints.ts'

/** The header a save's key travels in. */
export const SAVE_KEY_HEADER = 'Idempotency-Key'

/** Each save's path with its success code (as in the endpoint table). */
export const saves = {
  // Business records and their corrections
  '/acct-user/billSell/insert': 200,
  '/acct-user/billSale/insert': 200,
  '/acct-user/billSale/update': 200,
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': 200,
  '/acct-user/billExpenditure/saveBillExpenditure': 200,
  '/acct-user/billExpenditure/updateBillExpenditure': 200,
  '/acct-user/billSubsidy/saveBillSubsidy': 200,
  '/acct-user/billSubsidy/updateBillSubsidy': 200,
  '/acct-user/billDonate/insert': 200,
  '/acct-user/billDonate/update': 200,
  '/acct-user/billFund/insert': 200,
  '/acct-user/billFund/update': 200,
  '/acct-user/surplusDistribution/save': 200,
  '/acct-user/billProvidentFund/insert': 200,
  '/acct-user/billLoan/insert': 200,
  '/acct-user/billLoan/update': 200,
  // Vouchers and their audit, reviews of records
  '/acct-user/acctVoucher/saveAcctVoucher': 200,
  '/acct-user/billSell/auditBillSell': 200,
  '/acct-user/billAgriResDistribution/auditBillAgriResDistribution': 200,
  // The books: closing and reopening, paying a member, reversals and withdrawals
  '/acct-user/books/closePeriod': 200,
  '/acct-user/books/reopenPeriod': 200,
  '/acct-user/books/carryForward': 200,
  '/acct-user/books/settleMember': 200,
  '/acct-user/books/reverseVoucher': 200,
  '/acct-user/books/withdrawRecord': 200,
  '/acct-user/books/saveOpening': 200,
  // Fixed assets: the register's form and a disposal
  '/acct-user/fixedAsset/save': 200,
  '/acct-user/fixedAsset/dispose': 200,
} as const satisfies Partial<Record<EndpointPath, 0 | 200>>

export type SavePath = keyof typeof saves

/** The success code of a save's path (without its query); undefined for any other path. */
export function saveSuccess(path: string): 0 | 200 | undefined {
  return Object.prototype.hasOwnProperty.call(saves, path) ? saves[path as SavePath] : undefined
}
