// A member's account (成员账户) of one year, drawn from the books: what he put in (出资, his 301
// detail account), his provident fund share (公积金份额), his quantified shares of the assets
// formed from state subsidies and from donations (311), his trade with the cooperative per
// product (his deliveries' 114 lines), and what the surplus gave back to him (his 221 and 222
// allocations). A reversal or a correcting voucher moves the account as it moves the books; a
// payment to him does not undo what he was given. Plain functions over the audited lines the
// repository reads; amounts in fen.

/** His stock figures: what the year opens with and closes on. */
export interface Holdings {
  /** 出资 from assets of poverty-relief projects handed to households (到户类扶贫项目资产). */
  povertyFundFen: number
  /** 出资 from every other source. */
  otherFundFen: number
  providentFen: number
  subsidyShareFen: number
  donationShareFen: number
}

export const NO_HOLDINGS: Holdings = { povertyFundFen: 0, otherFundFen: 0, providentFen: 0, subsidyShareFen: 0, donationShareFen: 0 }

export interface Contribution {
  id: number
  date: string
  summary: string
  /** Signed: a reversal takes a contribution back. */
  amountFen: number
}

export interface ProvidentMove {
  id: number
  date: string
  /** 2 an addition (his reserve share of a distribution), 1 a withdrawal. */
  inOutType: 1 | 2
  /** Negative when a reversal takes the movement back. */
  amountFen: number
  /** A reversal's own summary. */
  summary?: string
}

export interface Delivery {
  id: number
  date: string
  product: string
  unit: string
  /** Thousandths of the unit, as kept: summed exactly, shown in the unit by the route. */
  quantity: number
  amountFen: number
  /** A reversal's or correction's own summary; a delivery reads 交售 and its product. */
  summary?: string
}

export interface SurplusShare {
  /** The voucher's id. */
  id: number
  date: string
  amountFen: number
  summary?: string
}

export interface AccountFacts {
  year: number
  /** Last year's closing holdings (zeros before his first year). */
  opening: Holdings
  contributions: readonly Contribution[]
  provident: readonly ProvidentMove[]
  /** His confirmed deliveries as a member. */
  deliveries: readonly Delivery[]
  /** 盈余返还: his return by trade, one per distribution of the year. */
  returns: readonly SurplusShare[]
  /** 剩余盈余分配: his share of the remaining surplus, one per distribution of the year. */
  remainders: readonly SurplusShare[]
  /**
   * His quantified shares of the subsidy and donation assets, recomputed at the year's end;
   * null while the year runs, when the opening shares stand.
   */
  quantified: { subsidyShareFen: number; donationShareFen: number } | null
}

/** A product column pair: 交易量 in its unit, 交易额. */
export interface Product {
  name: string
  unit: string
}

export interface Trade {
  quantity: number
  amountFen: number
}

export interface AccountRow {
  kind: 'opening' | 'entry' | 'closing'
  /** The entry's number in the year, from 1; '' on the opening and closing rows. */
  no: string
  date: string
  summary: string
  povertyFundFen: number
  otherFundFen: number
  providentFen: number
  subsidyShareFen: number
  donationShareFen: number
  /** Per product, in the order of `products`; null where the row has no trade of it. */
  trades: (Trade | null)[]
  /** Null on the opening row: the year's flows start from nothing. */
  returnFen: number | null
  remainderFen: number | null
}

export interface MemberAccount {
  year: number
  products: Product[]
  rows: AccountRow[]
}

export const accountTexts = {
  opening: '年初余额',
  closing: '年末余额/总额',
  providentIn: '公积金量化',
  providentOut: '公积金支出',
  return: '盈余返还',
  remainder: '剩余盈余分配',
  quantified: '财政补助、捐赠形成财产量化',
} as const

/**
 * A member's part of `totalFen` split equally among `count` members, he being the `rank`-th by
 * id (from 0): the largest-remainder split with equal weights, whose odd fen go one each to the
 * lowest ids, so the parts add up to the total. Nothing when he is not among them.
 */
export function equalShare(totalFen: number, count: number, rank: number): number {
  if (count <= 0 || rank < 0 || rank >= count) return 0
  const base = Math.floor(totalFen / count)
  return base + (rank < totalFen - base * count ? 1 : 0)
}

// Entries of one day in this order: what he put in, then what he traded, then what he got back.
const ORDER = { contribution: 0, provident: 1, delivery: 2, return: 3, remainder: 4, quantified: 5 } as const

interface Entry {
  order: number
  id: number
  date: string
  summary: string
  change: Partial<Holdings>
  trade?: { key: string; trade: Trade }
  returnFen?: number
  remainderFen?: number
}

const productKey = (p: Product) => `${p.name}\u0000${p.unit}`

/** The year's account: the opening row, the dated entries in date order, the closing row. */
export function drawMemberAccount(f: AccountFacts): MemberAccount {
  const entries: Entry[] = []
  for (const c of f.contributions) {
    // The contribution form's types (实物, 现金, 知识产权, 土地, 其他) do not say where an asset came
    // from, so every contribution counts under 其他来源; 到户类扶贫项目资产 stays empty.
    entries.push({ order: ORDER.contribution, id: c.id, date: c.date, summary: c.summary, change: { otherFundFen: c.amountFen } })
  }
  for (const m of f.provident) {
    const into = m.inOutType === 2
    entries.push({
      order: ORDER.provident,
      id: m.id,
      date: m.date,
      summary: m.summary ?? (into ? accountTexts.providentIn : accountTexts.providentOut),
      change: { providentFen: into ? m.amountFen : -m.amountFen },
    })
  }
  // One column pair per product and unit, in the order he first delivered it.
  const products: Product[] = []
  const seen = new Map<string, number>()
  const deliveries = [...f.deliveries].sort((a, b) => (a.date === b.date ? a.id - b.id : a.date < b.date ? -1 : 1))
  for (const d of deliveries) {
    const key = productKey({ name: d.product, unit: d.unit })
    if (!seen.has(key)) {
      seen.set(key, products.length)
      products.push({ name: d.product, unit: d.unit })
    }
    entries.push({ order: ORDER.delivery, id: d.id, date: d.date, summary: d.summary ?? `交售${d.product}`, change: {}, trade: { key, trade: { quantity: d.quantity, amountFen: d.amountFen } } })
  }
  for (const r of f.returns) entries.push({ order: ORDER.return, id: r.id, date: r.date, summary: r.summary ?? accountTexts.return, change: {}, returnFen: r.amountFen })
  for (const r of f.remainders) entries.push({ order: ORDER.remainder, id: r.id, date: r.date, summary: r.summary ?? accountTexts.remainder, change: {}, remainderFen: r.amountFen })
  if (f.quantified) {
    const subsidy = f.quantified.subsidyShareFen - f.opening.subsidyShareFen
    const donation = f.quantified.donationShareFen - f.opening.donationShareFen
    if (subsidy !== 0 || donation !== 0) {
      entries.push({ order: ORDER.quantified, id: 0, date: `${f.year}-12-31`, summary: accountTexts.quantified, change: { subsidyShareFen: subsidy, donationShareFen: donation } })
    }
  }
  entries.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.order !== b.order ? a.order - b.order : a.id - b.id))

  const blankTrades = () => products.map(() => null as Trade | null)
  const held: Holdings = { ...f.opening }
  const traded = products.map(() => ({ quantity: 0, amountFen: 0 }))
  let returned = 0
  let remained = 0
  const rows: AccountRow[] = [{ kind: 'opening', no: '', date: `${f.year}-01-01`, summary: accountTexts.opening, ...f.opening, trades: blankTrades(), returnFen: null, remainderFen: null }]
  entries.forEach((e, i) => {
    const change = { ...NO_HOLDINGS, ...e.change }
    for (const k of Object.keys(held) as (keyof Holdings)[]) held[k] += change[k]
    const trades = blankTrades()
    if (e.trade) {
      const at = seen.get(e.trade.key)!
      trades[at] = e.trade.trade
      traded[at].quantity += e.trade.trade.quantity
      traded[at].amountFen += e.trade.trade.amountFen
    }
    returned += e.returnFen ?? 0
    remained += e.remainderFen ?? 0
    rows.push({ kind: 'entry', no: String(i + 1), date: e.date, summary: e.summary, ...change, trades, returnFen: e.returnFen ?? 0, remainderFen: e.remainderFen ?? 0 })
  })
  rows.push({ kind: 'closing', no: '', date: `${f.year}-12-31`, summary: accountTexts.closing, ...held, trades: traded, returnFen: returned, remainderFen: remained })
  return { year: f.year, products, rows }
}


// ---------------------------------------------------------------------------------------------
// From the books: his detail lines and the cooperative's 311 lines, as audited.

/** One audited line of his detail account on 301, 221, 222 or 114. */
export interface DetailLine {
  voucherId: number
  date: string
  /** The voucher's own summary. */
  summary: string
  acctNo: string
  direction: 'D' | 'C'
  /** Signed: a correcting voucher may carry red-ink amounts. */
  amountFen: number
  /** The voucher stands on its own, or cancels (reversal) or corrects another. */
  relation: 'own' | 'reversal' | 'correction'
  /** The side of the first voucher of the chain (this one, or the one it cancels or corrects) on this account for him. */
  originalDirection: 'D' | 'C'
  /** The record that first voucher was posted from, if any. */
  originalKind: string | null
  /** What it was posted from when that was his delivery: the record's product and quantity. */
  delivery: { product: string; unit: string; quantity: number } | null
  /** A contribution record's type, when the voucher was posted from it. */
  fundType: string | null
}

/** One of his provident fund movements whose voucher is audited, or the audited reversal of one (negated, with its summary). */
export type ProvidentLine = ProvidentMove

/** The bill type of the subsidy vouchers (补助): 311 they credit was formed from state subsidies. */
export const SUBSIDY_BILL_TYPE = 6

const credit = (l: { direction: 'D' | 'C'; amountFen: number }) => (l.direction === 'C' ? l.amountFen : -l.amountFen)

/**
 * The year's facts from his audited lines up to its end: 出资 is his 301 account; his trade the
 * 114 lines of his deliveries' vouchers and of their reversals and corrections (a reversal takes
 * the quantity back, a correction only the amount); his return and remainder the 221 and 222
 * lines of the vouchers that allocate them (credit first), so paying him or turning them into
 * capital does not lessen what he was given.
 */
export function accountFactsFromBooks(
  year: number,
  lines: readonly DetailLine[],
  provident: readonly ProvidentLine[],
  quantified: { opening: { subsidyShareFen: number; donationShareFen: number }; closing: AccountFacts['quantified'] },
): AccountFacts {
  const from = `${year}-01-01`
  const opening: Holdings = { ...NO_HOLDINGS, ...quantified.opening }
  const facts = {
    year,
    opening,
    contributions: [] as Contribution[],
    provident: [] as ProvidentMove[],
    deliveries: [] as Delivery[],
    returns: [] as SurplusShare[],
    remainders: [] as SurplusShare[],
    quantified: quantified.closing,
  }
  for (const l of lines) {
    const before = l.date < from
    const own = l.relation === 'own'
    const summary = own ? undefined : l.summary
    if (l.acctNo === '301') {
      if (before) opening.otherFundFen += credit(l)
      else facts.contributions.push({ id: l.voucherId, date: l.date, summary: own && l.fundType ? `成员出资（${l.fundType}）` : l.summary, amountFen: credit(l) })
    } else if ((l.acctNo === '221' || l.acctNo === '222') && l.originalDirection === 'C' && !before) {
      const share = { id: l.voucherId, date: l.date, amountFen: credit(l), ...(summary ? { summary } : {}) }
      ;(l.acctNo === '221' ? facts.returns : facts.remainders).push(share)
    } else if (l.acctNo === '114' && l.originalKind === 'sell' && l.delivery && !before) {
      const quantity = l.relation === 'reversal' ? -l.delivery.quantity : l.relation === 'correction' ? 0 : l.delivery.quantity
      facts.deliveries.push({ id: l.voucherId, date: l.date, product: l.delivery.product, unit: l.delivery.unit, quantity, amountFen: credit(l), ...(summary ? { summary } : {}) })
    }
  }
  for (const m of provident) {
    const signed = m.inOutType === 2 ? m.amountFen : -m.amountFen
    if (m.date < from) opening.providentFen += signed
    else facts.provident.push(m)
  }
  return facts
}
