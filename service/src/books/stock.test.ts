/*
 * Pins the stock arithmetic to small cases worked by hand. Lists of dated movements go in, and out
 * come the cost of what leaves, the quantity free on a day, and the split of one issue over
 * several stocks or its refusal text.
 */
import { describe, expect, it } from 'vitest'
import { availableAt, costOf, relieve, type StockMove } from './stock.ts'

/**
 * Lists built from this must run in date order, because the summing stops at the first later date.
 * An issue carries a minus on both units and yuan.
 */
const m = (date: string, units: number, yuan: number): StockMove => ({ date, quantityMilli: units * 1000, amountFen: Math.round(yuan * 100) })

// 300 斤 at 1.50 on 1 March and 200 斤 at 2.00 on 10 March: 500 斤 worth 850.00, 1.70 a 斤.
const veg = [m('2026-03-01', 300, 450), m('2026-03-10', 200, 400)]

describe('the stock at its moving weighted average', () => {
  it.each([
    // [what, moves, date, units leaving, cost (yuan)]
    ['part of two purchases, at their average', veg, '2026-03-15', 100, 170],
    ['before the second purchase, at the first one\'s price', veg, '2026-03-05', 100, 150],
    ['a third of 100.00, rounded to the fen', [m('2026-01-01', 3, 100)], '2026-01-02', 1, 33.33],
    ['all that is left takes all its amount, not 3 × 33.33', [m('2026-01-01', 3, 100), m('2026-01-02', -2, -66.67)], '2026-01-03', 1, 33.33],
  ])('%s', (_what, moves, date, units, yuan) => {
    expect(costOf(moves, date, units * 1000)).toBe(Math.round(yuan * 100))
  })

  it('lets leave on a day only what no later issue needs', () => {
    // 500 斤 in by 10 March; 400 leave on 20 March: before 1 March nothing may leave, after it 100.
    const later = [...veg, m('2026-03-20', -400, -680)]
    // For 5 March the balance starts at 300, rises to 500 and falls to 100, so the least, 100, is
    // free. After 25 March nothing follows, so the balance itself counts.
    expect([availableAt(later, '2026-02-28'), availableAt(later, '2026-03-05'), availableAt(later, '2026-03-12'), availableAt(later, '2026-03-25')]).toEqual([0, 100_000, 100_000, 100_000])
    expect(availableAt(veg, '2026-03-12')).toBe(500_000)
  })
})

describe('an issue from the stocks it draws on, in order', () => {
  const consigned = { key: { pool: '128' as const, product: '蔬菜类', unit: '斤' }, moves: [m('2026-03-01', 600, 1116)] }
  const own = { key: { pool: '121' as const, product: '蔬菜类', unit: '斤' }, moves: [m('2026-03-02', 1000, 750)] }
  const wanted = { product: '蔬菜类', unit: '斤' }

  it('takes the consigned produce first, then the cooperative\'s own at its cost', () => {
    // Emptying the first stock takes its whole 111600 fen; the other 400 of 1,000 cost 75000 × 400
    // / 1000 = 30000.
    expect(relieve([consigned, own], '2026-03-05', 1000_000, wanted, [])).toEqual([
      { pool: '128', product: '蔬菜类', unit: '斤', quantityMilli: 600_000, costFen: 111600 },
      { pool: '121', product: '蔬菜类', unit: '斤', quantityMilli: 400_000, costFen: 30000 },
    ])
  })

  it.each([
    ['more than the stocks hold', [consigned, own], 1700, '库存不足：蔬菜类（斤）现有1,600斤，不能发出1,700斤'],
    ['goods never taken in, naming what is held', [], 5, '库存不足：没有蔬菜类（斤）的库存，现有水果类80箱、农资12.5袋'],
  ])('refuses %s', (_what, stocks, units, text) => {
    // The zero entry must stay out of the text. This list is used only when no stock gave
    // anything.
    const held = [{ product: '水果类', unit: '箱', quantityMilli: 80_000 }, { product: '农资', unit: '袋', quantityMilli: 12_500 }, { product: '空', unit: '斤', quantityMilli: 0 }]
    expect(relieve(stocks, '2026-03-05', units * 1000, wanted, held)).toBe(text)
  })
})
