// The surplus distribution's rules: each member's share of an amount in proportion to a basis
// (his capital contributions for the reserve, his confirmed deliveries for the return), to the
// fen by the largest-remainder method so the shares add up exactly; the law's rule that at least
// 60 % of the distributable surplus goes back by trade; and the provident fund balance.
import { good, refused, type Checked } from './forms.ts'

/** One party to a split: an id (the tie-break, lower first) and his basis in fen. */
export interface Weighted {
  id: number
  weight: number
}

export interface Part {
  id: number
  amount: number
}

/**
 * `total` (whole units: fen, or hundredths of a percent) split in proportion to the weights.
 * Each gets the floor of his exact part; the units left over go one each to the largest
 * remainders, ties to the lower id. Parts add up to `total`; a weight of 0 gets 0. Null when
 * there is something to split and nobody to split it among. Exact for any fen amounts (BigInt).
 */
export function largestRemainder(total: number, weights: readonly Weighted[]): Part[] | null {
  const sum = weights.reduce((s, w) => s + BigInt(w.weight), 0n)
  if (sum === 0n) return total === 0 ? weights.map((w) => ({ id: w.id, amount: 0 })) : null
  const t = BigInt(total)
  const parts = weights.map((w) => {
    const exact = t * BigInt(w.weight)
    return { id: w.id, amount: exact / sum, remainder: exact % sum }
  })
  let left = t - parts.reduce((s, p) => s + p.amount, 0n)
  const order = [...parts].sort((a, b) => (a.remainder === b.remainder ? a.id - b.id : a.remainder > b.remainder ? -1 : 1))
  for (const p of order) {
    if (left === 0n) break
    p.amount += 1n
    left -= 1n
  }
  return parts.map((p) => ({ id: p.id, amount: Number(p.amount) }))
}

/** Hundredths of a percent in a whole: a list's proportions add up to this. */
export const WHOLE_PROPORTION = 10_000

/** The least part of the distributable surplus returned by trade, in percent (law art. 44). */
export const MIN_RETURN_PERCENT = 60

const yuanText = (fen: number) => (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

export const surplusTexts = {
  returnTooSmall: `盈余返还不得低于可分配盈余的${MIN_RETURN_PERCENT}%`,
  overDistributable: (fen: number) => `分配合计不得超过可分配盈余${yuanText(fen)}元`,
  noYear: '尚无已结转损益的年度，请先结账结转本年损益再分配盈余',
  yearNotCarried: (year: number) => `${year}年尚未结转损益，请先结转后再分配`,
  beforeYearEnd: (year: number) => `分配日期不能早于${year}年12月31日`,
  noRemainderBase: '本合作社成员尚无出资、公积金或量化份额，无法分配剩余盈余',
  noContributions: '本合作社成员尚无出资，无法量化盈余公积',
  noDeliveries: '本合作社成员尚无已确认的交售，无法返还盈余',
  nothing: '提取盈余公积金、盈余返还和未分配盈余不能都为0',
} as const

/**
 * A distribution of nothing records nothing: it would post no voucher and, one a day, only block
 * the day's real distribution.
 */
export function distributesNothing(a: DistributionAmounts): boolean {
  return a.reserveFen === 0 && a.returnFen === 0 && a.undistributedFen === 0 && (a.remainderFen ?? 0) === 0
}

/**
 * Whether the return is at least 60 % of the distributable surplus, which is the return plus
 * what is left undistributed (the reserve is extracted before). Nothing to distribute passes.
 */
export function returnRuleHolds(returnFen: number, undistributedFen: number): boolean {
  return BigInt(returnFen) * 100n >= BigInt(MIN_RETURN_PERCENT) * (BigInt(returnFen) + BigInt(undistributedFen))
}

/** A person of the cooperative as the distribution sees him. */
export interface Party {
  id: number
  /** Only members share; non-members' trade earns nothing. */
  isMember: boolean
  contributedFen: number
  /** His confirmed deliveries in the year distributed, in fen. */
  deliveredFen: number
  /** What his share of the remainder goes by: contributions, provident fund share and quantified shares, in fen. */
  remainderBaseFen?: number
}

export interface Share {
  id: number
  /** The contributions or deliveries the share was computed from. */
  basis: number
  /** Hundredths of a percent. */
  proportion: number
  amount: number
}

export interface DistributionPlan {
  assignableFen: number
  reserve: Share[]
  return: Share[]
  remainder: Share[]
}

export interface DistributionAmounts {
  reserveFen: number
  returnFen: number
  undistributedFen: number
  /** 剩余盈余分配: shared among the members by their contributions, provident fund and quantified shares. */
  remainderFen?: number
}

function sharesOf(amount: number, bases: Weighted[]): Share[] | null {
  const amounts = largestRemainder(amount, bases)
  const proportions = largestRemainder(WHOLE_PROPORTION, bases)
  if (!amounts || !proportions) return null
  return bases.map((b, i) => ({ id: b.id, basis: b.weight, proportion: proportions[i].amount, amount: amounts[i].amount }))
}

/**
 * The members' shares of a distribution: the reserve by contributions, the return by
 * deliveries, members with a basis only (in id order); an amount of 0 has no shares. Refused when the return breaks the 60 %
 * rule, or an amount has nobody to go to.
 */
export function planDistribution(a: DistributionAmounts, parties: readonly Party[], distributableFen?: number): Checked<DistributionPlan> {
  if (distributesNothing(a)) return refused(surplusTexts.nothing)
  const remainderFen = a.remainderFen ?? 0
  if (distributableFen !== undefined && a.reserveFen + a.returnFen + remainderFen + a.undistributedFen > Math.max(0, distributableFen)) {
    return refused(surplusTexts.overDistributable(Math.max(0, distributableFen)))
  }
  if (!returnRuleHolds(a.returnFen, a.undistributedFen + remainderFen)) return refused(surplusTexts.returnTooSmall)
  const members = parties.filter((p) => p.isMember).sort((x, y) => x.id - y.id)
  const contributors = members.filter((m) => m.contributedFen > 0).map((m) => ({ id: m.id, weight: m.contributedFen }))
  const traders = members.filter((m) => m.deliveredFen > 0).map((m) => ({ id: m.id, weight: m.deliveredFen }))
  // Nothing to share gives no shares, whoever could have had one.
  const reserve = a.reserveFen === 0 ? [] : sharesOf(a.reserveFen, contributors)
  if (!reserve) return refused(surplusTexts.noContributions)
  const back = a.returnFen === 0 ? [] : sharesOf(a.returnFen, traders)
  if (!back) return refused(surplusTexts.noDeliveries)
  const holders = members.filter((m) => (m.remainderBaseFen ?? 0) > 0).map((m) => ({ id: m.id, weight: m.remainderBaseFen! }))
  const remainder = remainderFen === 0 ? [] : sharesOf(remainderFen, holders)
  if (!remainder) return refused(surplusTexts.noRemainderBase)
  return good({ assignableFen: a.returnFen + remainderFen + a.undistributedFen, reserve, return: back, remainder })
}

export const balanceTexts = {
  notPositive: '支出金额不能小于0',
  overBalance: '支出金额不能大于账户余额',
} as const

/** A member's provident fund balance: additions less withdrawals, in fen. */
export function providentBalance(addedFen: number, withdrawnFen: number): number {
  return addedFen - withdrawnFen
}

/** A withdrawal of `outFen` from `balanceFen`: the balance after it, never below zero. */
export function withdraw(balanceFen: number, outFen: number): Checked<number> {
  if (outFen <= 0) return refused(balanceTexts.notPositive)
  if (outFen > balanceFen) return refused(balanceTexts.overBalance)
  return good(balanceFen - outFen)
}
