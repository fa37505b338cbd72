// The voucher each business record posts: its summary (摘要) and its debit and credit lines under
// the 2021 cooperative chart. Plain functions, one per record kind; the repository reads the
// record and writes the voucher around them. Where the rules let the cooperative choose (the
// cash account, how members' deliveries are taken) its settings decide.
import type { RecordKind } from '@hzb/contract'
import type { EXPENDITURE_KINDS } from './records.ts'
import { SURPLUS_ALLOCATIONS } from './closing.ts'
import { PURCHASES, type PlannedMove, type Relief } from './stock.ts'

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
  /** What the voucher moves in or out of the stock. */
  moves: PlannedMove[]
}

/** What a record moves: its product as the form names it, its unit and quantity (thousandths). */
export interface Goods {
  product: string
  unit: string
  quantityMilli: number
}

export interface RecordFacts {
  sell: { date: string; amountFen: number; isMember: 0 | 1; member: Member; goods: Goods }
  /** `relieved`: what leaves the stock, the consigned produce first (see stock.ts relieve). */
  sale: { date: string; amountFen: number; goods: Goods; relieved: Relief[] }
  distribution: { date: string; amountFen: number; member: Member; goods: Goods; relieved: Relief[] }
  expenditure: { date: string; amountFen: number; kind: (typeof EXPENDITURE_KINDS)[number]; goods: Goods }
  subsidy: { date: string; amountFen: number }
  donation: { date: string; amountFen: number; donateType: '现金' | '实物' | '其他' }
  contribution: { date: string; amountFen: number; fundType: '实物' | '现金' | '知识产权' | '土地' | '其他'; member: Member }
  /** `remainders`: each member's share of what remains (剩余盈余分配), none when nothing was shared. */
  surplus: { date: string; reserveFen: number; returns: { member: Member; amountFen: number }[]; remainders?: { member: Member; amountFen: number }[] }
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
function posting(date: string, summary: Posting['summary'], lines: PostedLine[], moves: PlannedMove[] = []): Posting | null {
  const kept = lines.filter((l) => l.amountFen > 0)
  if (!kept.some((l) => l.direction === 'D') || !kept.some((l) => l.direction === 'C')) return null
  return { date, summary, lines: kept, moves: moves.filter((m) => m.quantityMilli !== 0) }
}

/** Goods coming into a stock at their price. */
const into = (pool: PlannedMove['pool'], g: Goods, amountFen: number): PlannedMove[] =>
  g.quantityMilli > 0 ? [{ pool, product: g.product, unit: g.unit, quantityMilli: g.quantityMilli, amountFen }] : []
/** Goods leaving their stocks at the cost worked out for them. */
const outOf = (relieved: Relief[]): PlannedMove[] =>
  relieved.map((r) => ({ pool: r.pool, product: r.product, unit: r.unit, quantityMilli: -r.quantityMilli, amountFen: -r.costFen }))
const costIn = (relieved: Relief[], ...pools: string[]) => relieved.filter((r) => pools.includes(r.pool)).reduce((s, r) => s + r.costFen, 0)
const quantityIn = (relieved: Relief[], ...pools: string[]) => relieved.filter((r) => pools.includes(r.pool)).reduce((s, r) => s + r.quantityMilli, 0)

/** A loan of at most a year from its start is a short-term one (201), a longer one long-term (231). */
export function isShortTerm(beginDate: string, endDate: string): boolean {
  const [y, md] = [Number(beginDate.slice(0, 4)), beginDate.slice(4)]
  return endDate <= `${String(y + 1).padStart(4, '0')}${md}`
}

const EXPENDITURE: Record<RecordFacts['expenditure']['kind'], { acctNo: string; summary: Posting['summary'] }> = {
  买农资: { acctNo: PURCHASES.买农资.pool, summary: ['农资分配', '购入农资入库'] },
  买种苗: { acctNo: PURCHASES.买种苗.pool, summary: ['农资分配', '购入农资入库'] },
  买仔畜: { acctNo: PURCHASES.买仔畜.pool, summary: ['农资分配', '购入农资入库'] },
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
    const { amountFen: a, goods: g } = r
    if (r.isMember === 1) return posting(r.date, ['收购产品', '收购非成员产品'], [D('121', a), C('211', a)], into('121', g, a))
    if (s.deliveryMode === 'buyout') return posting(r.date, ['收购产品', '收购成员产品'], [D('121', a), C('114', a, r.member)], into('121', g, a))
    return posting(r.date, ['成员交售（代销）', '收到成员交售产品'], [D('128', a), C('114', a, r.member)], into('128', g, a))
  },
  /**
   * A sale relieves what it sold: the members' produce held for them (128) at their agreed price,
   * the price above it the cooperative's income (501; a price below it its expense, 521); and the
   * cooperative's own goods (121) at their average cost to 521 beside the income of their price.
   * The price is shared between the two by quantity.
   */
  sale(r, s) {
    const consigned = quantityIn(r.relieved, '128')
    const total = consigned + quantityIn(r.relieved, '121', '141')
    const consignedPrice = total === 0 ? 0 : Math.round((r.amountFen * consigned) / total)
    const consignedCost = costIn(r.relieved, '128')
    const ownCost = costIn(r.relieved, '121', '141')
    const gain = consignedPrice - consignedCost
    const summary: Posting['summary'] = consigned === total && total > 0 ? ['成员交售（代销）', '代销商品售出'] : ['销售产品', '销售产品收款']
    return posting(
      r.date,
      summary,
      [
        D(s.cashAcct, r.amountFen),
        D('521', Math.max(0, -gain) + ownCost),
        C('128', consignedCost),
        C('501', Math.max(0, gain) + r.amountFen - consignedPrice),
        ...(['121', '141'] as const).map((pool) => C(pool, costIn(r.relieved, pool))),
      ],
      outOf(r.relieved),
    )
  },
  /** A confirmed input distribution is a sale to the member on his account, the inputs leaving at their cost. */
  distribution(r) {
    const cost = costIn(r.relieved, '121', '141')
    return posting(
      r.date,
      ['农资分配', '农资分配给成员'],
      [D('114', r.amountFen, r.member), D('521', cost), C('501', r.amountFen), C('121', cost)],
      outOf(r.relieved),
    )
  },
  expenditure(r, s) {
    const rule = EXPENDITURE[r.kind]
    const bought = PURCHASES[r.kind]
    return posting(r.date, rule.summary, [D(rule.acctNo, r.amountFen), C(s.cashAcct, r.amountFen)], bought ? into(bought.pool, { ...r.goods, product: bought.product }, r.amountFen) : [])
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
  /** Out of 332—各项分配: the reserve to 322, each member's return to his 221 account, his share of what remains to 222. */
  surplus(r) {
    const remainders = r.remainders ?? []
    const total = (xs: { amountFen: number }[]) => xs.reduce((sum, x) => sum + x.amountFen, 0)
    return posting(r.date, ['盈余分配', null], [
      D(SURPLUS_ALLOCATIONS, r.reserveFen + total(r.returns) + total(remainders)),
      C('322', r.reserveFen),
      ...r.returns.map((x) => C('221', x.amountFen, x.member)),
      ...remainders.map((x) => C('222', x.amountFen, x.member)),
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
  subsidy: '补助',
  donation: '捐赠',
  contribution: '出资',
  surplus: '盈余分配',
  withdrawal: '公积金支出',
  loan: '贷款',
  settlement: '结息',
}
