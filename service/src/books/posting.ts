// The voucher each business record posts: its summary (摘要) and its debit and credit lines under
// the 2021 cooperative chart. Plain functions, one per record kind; the repository reads the
// record and writes the voucher around them. Where the rules let the cooperative choose (the
// cash account, how members' deliveries are taken) its settings decide.
import type { RecordKind } from '@hzb/contract'
import type { EXPENDITURE_KINDS } from './records.ts'

export type CashAcct = '101' | '102'
/** 'consign': members' produce is taken in for sale on their behalf (代销); 'buyout': bought (买断). */
export type DeliveryMode = 'consign' | 'buyout'

export interface BookSettings {
  cashAcct: CashAcct
  deliveryMode: DeliveryMode
}

/** The common case: money moves through the bank, members' produce is sold on their behalf. */
export const DEFAULT_BOOK_SETTINGS: BookSettings = { cashAcct: '102', deliveryMode: 'consign' }

export interface Member {
  id: number
  name: string
}

export interface PostedLine {
  direction: 'D' | 'C'
  acctNo: string
  amountFen: number
  /** The member's detail account under 114 / 221 / 222 / 301. */
  member?: Member
}

export interface Posting {
  date: string
  /** The first-level summary, and the second-level one under it where there is one. */
  summary: readonly [parent: string, child: string | null]
  lines: PostedLine[]
}

export interface RecordFacts {
  sell: { date: string; amountFen: number; isMember: 0 | 1; member: Member }
  sale: { date: string; amountFen: number }
  distribution: { date: string; amountFen: number; member: Member }
  expenditure: { date: string; amountFen: number; kind: (typeof EXPENDITURE_KINDS)[number] }
  subsidy: { date: string; amountFen: number }
  donation: { date: string; amountFen: number; donateType: '现金' | '实物' | '其他' }
  contribution: { date: string; amountFen: number; fundType: '实物' | '现金' | '知识产权' | '土地' | '其他'; member: Member }
  surplus: { date: string; reserveFen: number; returns: { member: Member; amountFen: number }[] }
  withdrawal: { date: string; amountFen: number; member: Member }
  loan: { beginDate: string; endDate: string; amountFen: number }
  /** An interest settlement, or a finished loan's repayment (principal above 0) with its interest. */
  settlement: { date: string; interestFen: number; principalFen: number; beginDate: string; endDate: string }
}

const D = (acctNo: string, amountFen: number, member?: Member): PostedLine => ({ direction: 'D', acctNo, amountFen, ...(member ? { member } : {}) })
const C = (acctNo: string, amountFen: number, member?: Member): PostedLine => ({ direction: 'C', acctNo, amountFen, ...(member ? { member } : {}) })

/**
 * A posting of its lines that carry money; a record of no money posts nothing (null), as a
 * voucher of nothing would only wait for an audit with nothing to check.
 */
function posting(date: string, summary: Posting['summary'], lines: PostedLine[]): Posting | null {
  const kept = lines.filter((l) => l.amountFen > 0)
  if (!kept.some((l) => l.direction === 'D') || !kept.some((l) => l.direction === 'C')) return null
  return { date, summary, lines: kept }
}

/** A loan of at most a year from its start is a short-term one (201), a longer one long-term (231). */
export function isShortTerm(beginDate: string, endDate: string): boolean {
  const [y, md] = [Number(beginDate.slice(0, 4)), beginDate.slice(4)]
  return endDate <= `${String(y + 1).padStart(4, '0')}${md}`
}

const EXPENDITURE: Record<RecordFacts['expenditure']['kind'], { acctNo: string; summary: Posting['summary'] }> = {
  买农资: { acctNo: '121', summary: ['农资分配', '购入农资入库'] },
  买种苗: { acctNo: '121', summary: ['农资分配', '购入农资入库'] },
  // Young stock raised for sale is a consumable biological asset.
  买仔畜: { acctNo: '141', summary: ['农资分配', '购入农资入库'] },
  水电油汽: { acctNo: '521', summary: ['经营支出', null] },
  其他支出: { acctNo: '529', summary: ['其他支出', null] },
}

const CONTRIBUTION: Record<RecordFacts['contribution']['fundType'], { acctNo: string | 'cash'; summary: Posting['summary'] }> = {
  现金: { acctNo: 'cash', summary: ['收到成员出资', '收到成员货币出资'] },
  实物: { acctNo: '151', summary: ['收到成员出资', '收到成员实物出资'] },
  土地: { acctNo: '161', summary: ['收到成员出资', '收到土地经营权出资'] },
  知识产权: { acctNo: '161', summary: ['收到成员出资', null] },
  其他: { acctNo: '121', summary: ['收到成员出资', null] },
}

type Rules = { [K in RecordKind]: (r: RecordFacts[K], s: BookSettings) => Posting | null }

export const postingRules: Rules = {
  /** A confirmed delivery: a member's produce taken in on his behalf or bought from him, a non-member's bought. */
  sell(r, s) {
    if (r.isMember === 1) return posting(r.date, ['收购产品', '收购非成员产品'], [D('121', r.amountFen), C('211', r.amountFen)])
    if (s.deliveryMode === 'buyout') return posting(r.date, ['收购产品', '收购成员产品'], [D('121', r.amountFen), C('114', r.amountFen, r.member)])
    return posting(r.date, ['成员交售（代销）', '收到成员交售产品'], [D('128', r.amountFen), C('114', r.amountFen, r.member)])
  },
  sale: (r, s) => posting(r.date, ['销售产品', '销售产品收款'], [D(s.cashAcct, r.amountFen), C('501', r.amountFen)]),
  /** A confirmed input distribution is a sale to the member on his account. */
  distribution: (r) => posting(r.date, ['农资分配', '农资分配给成员'], [D('114', r.amountFen, r.member), C('501', r.amountFen)]),
  expenditure(r, s) {
    const rule = EXPENDITURE[r.kind]
    return posting(r.date, rule.summary, [D(rule.acctNo, r.amountFen), C(s.cashAcct, r.amountFen)])
  },
  /** State money is received at the bank and held for its purpose until used. */
  subsidy: (r) => posting(r.date, ['国家财政直接补助', '收到补助资金'], [D('102', r.amountFen), C('235', r.amountFen)]),
  donation(r, s) {
    if (r.donateType === '现金') return posting(r.date, ['收到捐赠', '收到货币捐赠'], [D(s.cashAcct, r.amountFen), C('311', r.amountFen)])
    return posting(r.date, ['收到捐赠', '收到实物捐赠'], [D(r.donateType === '实物' ? '151' : '121', r.amountFen), C('311', r.amountFen)])
  },
  contribution(r, s) {
    const rule = CONTRIBUTION[r.fundType]
    const debit = rule.acctNo === 'cash' ? s.cashAcct : rule.acctNo
    return posting(r.date, rule.summary, [D(debit, r.amountFen), C('301', r.amountFen, r.member)])
  },
  /** The reserve to 322 and each member's return to his 221 account, out of 332. */
  surplus(r) {
    const returned = r.returns.reduce((sum, x) => sum + x.amountFen, 0)
    return posting(r.date, ['盈余分配', null], [
      D('332', r.reserveFen + returned),
      C('322', r.reserveFen),
      ...r.returns.map((x) => C('221', x.amountFen, x.member)),
    ])
  },
  /** A member draws on his quantified reserve share: 322 goes down, the money goes out. */
  withdrawal: (r, s) => posting(r.date, ['成员退股', null], [D('322', r.amountFen), C(s.cashAcct, r.amountFen)]),
  loan(r) {
    const short = isShortTerm(r.beginDate, r.endDate)
    return posting(r.beginDate, ['取得借款', short ? '取得短期借款' : '取得长期借款'], [D('102', r.amountFen), C(short ? '201' : '231', r.amountFen)])
  },
  /**
   * Interest settled by the bank is paid at once, straight to 524. A finished loan is repaid:
   * its principal off 201 or 231 and the interest paid with it, out of the cash account.
   */
  settlement(r, s) {
    if (r.principalFen === 0) return posting(r.date, ['借款利息', '支付利息'], [D('524', r.interestFen), C('102', r.interestFen)])
    const short = isShortTerm(r.beginDate, r.endDate)
    return posting(r.date, ['归还借款', short ? '归还短期借款' : '归还长期借款'], [
      D(short ? '201' : '231', r.principalFen),
      D('524', r.interestFen),
      C(s.cashAcct, r.principalFen + r.interestFen),
    ])
  },
}

export function postingOf<K extends RecordKind>(kind: K, facts: RecordFacts[K], settings: BookSettings): Posting | null {
  return (postingRules[kind] as (r: RecordFacts[K], s: BookSettings) => Posting | null)(facts, settings)
}

/** The record a posted voucher names, as the voucher list shows it. */
export const RECORD_NAMES: Record<RecordKind, string> = {
  sell: '交售',
  sale: '销售',
  distribution: '农资分配',
  expenditure: '支出',
  subsidy: '补贴',
  donation: '捐赠',
  contribution: '出资',
  surplus: '盈余分配',
  withdrawal: '公积金支出',
  loan: '贷款',
  settlement: '结息',
}
