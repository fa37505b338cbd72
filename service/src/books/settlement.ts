// Paying a member (成员结算): what the cooperative owes him on his detail accounts — his produce
// on 114 成员往来 (a credit balance), his surplus return on 221 and his share of the remaining
// surplus on 222 — and the voucher of a payment: each part paid debits his account, the total
// leaves through the cash account. Plain rules; the repository reads the balances around them.
import type { CashAcct, Member, Posting, PostedLine } from './posting.ts'

export const SETTLE_ACCOUNTS = ['114', '221', '222'] as const
export type SettleAcct = (typeof SETTLE_ACCOUNTS)[number]

/** What each account holds for the member, as the page names it. */
export const SETTLE_NAMES: Record<SettleAcct, string> = { '114': '交售款', '221': '盈余返还', '222': '剩余盈余' }

/** Fen paid on each account; 0 for none. */
export type SettleParts = Record<SettleAcct, number>

const yuanText = (fen: number) => (fen / 100).toFixed(2)

export const settlementTexts = {
  nothing: '请输入支付金额',
  closed: '该月已结账，请选择未结账月份的日期',
  notMember: '请选择本社成员',
  tooMuch: (acctNo: SettleAcct, payableFen: number) => `${SETTLE_NAMES[acctNo]}超过应付余额，最多可付${yuanText(payableFen)}元`,
} as const

/**
 * What may still be paid on an account: the credit balance of the audited lines less the
 * payments already waiting for audit (they are not in the books yet, but must not be paid twice).
 * Nothing while the member owes the cooperative.
 */
export function payableFen(creditBalanceFen: number, waitingFen: number): number {
  return Math.max(0, creditBalanceFen - waitingFen)
}

/** The first reason to refuse a payment, or null. */
export function settlementRefusal(parts: SettleParts, payable: SettleParts): string | null {
  if (SETTLE_ACCOUNTS.every((a) => parts[a] === 0)) return settlementTexts.nothing
  for (const a of SETTLE_ACCOUNTS) if (parts[a] > payable[a]) return settlementTexts.tooMuch(a, payable[a])
  return null
}

/**
 * The payment's voucher: a debit per part paid on the member's account, one credit of the
 * total to the cash account. Paying for produce takes 支付成员交售款; a payment of surplus
 * alone, 支付盈余返还.
 */
export function settlementPosting(date: string, member: Member, parts: SettleParts, cashAcct: CashAcct): Posting {
  const debits: PostedLine[] = SETTLE_ACCOUNTS.filter((a) => parts[a] > 0).map((a) => ({ direction: 'D', acctNo: a, amountFen: parts[a], member }))
  const total = debits.reduce((sum, l) => sum + l.amountFen, 0)
  const summary: Posting['summary'] = parts['114'] > 0 ? ['成员交售（代销）', '支付成员交售款'] : ['盈余分配', '支付盈余返还']
  return { date, summary, lines: [...debits, { direction: 'C', acctNo: cashAcct, amountFen: total }], moves: [] }
}
