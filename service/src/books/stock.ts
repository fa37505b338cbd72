// The stock (存货) as movements per product and unit: members' produce held for sale on their
// behalf (128 受托代销商品) kept apart from the cooperative's own goods and inputs (121 产品物资;
// 141 for young stock bought), each relieved at its moving weighted average. Plain functions over
// the movements the repository reads; quantities in thousandths of the unit, amounts in fen.

export type Pool = '128' | '121' | '141'

/** Where a product's stock is kept. */
export interface StockKey {
  pool: Pool
  product: string
  unit: string
}

export interface StockMove {
  date: string
  /** Positive in, negative out. */
  quantityMilli: number
  amountFen: number
}

/** A movement a posting makes: in at its price, out at the average cost worked out before. */
export interface PlannedMove extends StockKey {
  quantityMilli: number
  amountFen: number
}

/** What leaves one product's stock: how much and at what cost. */
export interface Relief extends StockKey {
  quantityMilli: number
  costFen: number
}

/** The inputs a purchase of each kind adds to, by the expenditure form's kind. */
export const PURCHASES: Record<string, { pool: Pool; product: string }> = {
  买农资: { pool: '121', product: '农资' },
  买种苗: { pool: '121', product: '种苗' },
  // Young stock raised for sale is a consumable biological asset.
  买仔畜: { pool: '141', product: '仔畜' },
}

/** An input distribution draws on the inputs bought in its unit: fertiliser and the like first, then seedlings. */
export const DISTRIBUTED_FROM = ['农资', '种苗'] as const

export const stockTexts = {
  short: (what: string, held: string, wanted: string) => `库存不足：${what}现有${held}，不能发出${wanted}`,
  none: (what: string, heldList: string) => `库存不足：没有${what}的库存${heldList ? `，现有${heldList}` : ''}`,
} as const

/** A quantity in thousandths, written in its unit as a person writes it (1.5斤, 1,200斤). */
export function quantityText(quantityMilli: number, unit: string): string {
  const n = quantityMilli / 1000
  return `${n.toLocaleString('en-US', { maximumFractionDigits: 3 })}${unit}`
}

/** The sums of the movements up to and including `date`. */
function through(moves: readonly StockMove[], date: string): { quantityMilli: number; amountFen: number } {
  let quantityMilli = 0
  let amountFen = 0
  for (const m of moves) {
    if (m.date > date) break
    quantityMilli += m.quantityMilli
    amountFen += m.amountFen
  }
  return { quantityMilli, amountFen }
}

/**
 * How much may leave on `date` (moves in date order): the least the stock holds from that day on,
 * so an issue dated before later ones never leaves those short.
 */
export function availableAt(moves: readonly StockMove[], date: string): number {
  let balance = 0
  let least = Infinity
  for (const m of moves) {
    if (m.date > date && least === Infinity) least = balance
    balance += m.quantityMilli
    if (m.date > date) least = Math.min(least, balance)
  }
  return Math.max(0, Math.min(least, balance))
}

/**
 * The cost of `quantityMilli` leaving on `date`: its share of the stock's amount that day at the
 * moving weighted average, to the fen; what empties the stock takes all that is left of it.
 */
export function costOf(moves: readonly StockMove[], date: string, quantityMilli: number): number {
  const held = through(moves, date)
  if (held.quantityMilli <= 0) return 0
  if (quantityMilli >= held.quantityMilli) return held.amountFen
  return Math.round((held.amountFen * quantityMilli) / held.quantityMilli)
}

/** A product's stock by name, for a refusal: 蔬菜类（斤）. */
export const stockName = (k: { product: string; unit: string }) => `${k.product}（${k.unit || '无单位'}）`

/**
 * What an issue of `quantityMilli` on `date` takes from the stocks named, in their order (the
 * consigned produce first for a sale), each at its average cost; or the refusal naming the stock
 * there is when the stocks together hold too little.
 */
export function relieve(
  stocks: readonly { key: StockKey; moves: readonly StockMove[] }[],
  date: string,
  quantityMilli: number,
  wanted: { product: string; unit: string },
  elsewhere: readonly { product: string; unit: string; quantityMilli: number }[],
): Relief[] | string {
  let left = quantityMilli
  const out: Relief[] = []
  for (const s of stocks) {
    if (left === 0) break
    const take = Math.min(left, availableAt(s.moves, date))
    if (take <= 0) continue
    out.push({ ...s.key, quantityMilli: take, costFen: costOf(s.moves, date, take) })
    left -= take
  }
  if (left === 0) return out
  const held = quantityMilli - left
  if (held > 0) return stockTexts.short(stockName(wanted), quantityText(held, wanted.unit), quantityText(quantityMilli, wanted.unit))
  const list = elsewhere
    .filter((e) => e.quantityMilli > 0)
    .slice(0, 5)
    .map((e) => `${e.product}${quantityText(e.quantityMilli, e.unit)}`)
    .join('、')
  return stockTexts.none(stockName(wanted), list)
}
