/*
 * Checks drawMemberAccount against one member's 2025 facts, and equalShare against the general
 * largest-remainder split it must agree with. The facts are deliberately not listed in date order,
 * and each row is flattened to an array in yuan, so a single expected table covers sorting,
 * numbering, signs and totals at once. The second account test spreads the same facts and changes
 * one field, so an edit to them moves the expectations of both.
 */
import { describe, expect, it } from 'vitest'
import { accountTexts, drawMemberAccount, equalShare, NO_HOLDINGS, type AccountFacts, type AccountRow } from './memberAccount.ts'
import { largestRemainder } from './surplus.ts'

/**
 * Rounds because a decimal times 100 can land just off a whole number (1.15 * 100 gives
 * 114.99999999999999), while the amounts are compared as exact fen.
 */
const yuan = (n: number) => Math.round(n * 100)

// 2025 of a member who opened the year with 5,000.00 contributed, 300.00 of provident fund and
// 1,000.00 + 200.00 of quantified shares; he delivers apples twice and pears once, puts in
// 2,000.00 more, gets 450.00 of reserve and 1,200.00 of return in March, withdraws 100.00; at the
// year's end the subsidy assets come to 1,500.00 of his share and the donation assets to 250.00.
const facts: AccountFacts = {
  year: 2025,
  opening: { ...NO_HOLDINGS, otherFundFen: yuan(5000), providentFen: yuan(300), subsidyShareFen: yuan(1000), donationShareFen: yuan(200) },
  contributions: [{ id: 7, date: '2025-05-01', fundType: '现金', amountFen: yuan(2000) }],
  provident: [
    { id: 3, date: '2025-03-10', inOutType: 2, amountFen: yuan(450) },
    { id: 9, date: '2025-06-01', inOutType: 1, amountFen: yuan(100) },
  ],
  deliveries: [
    { id: 21, date: '2025-08-02', product: '苹果', unit: '斤', quantity: 500, amountFen: yuan(1500) },
    { id: 12, date: '2025-02-15', product: '苹果', unit: '斤', quantity: 1000, amountFen: yuan(3000) },
    { id: 15, date: '2025-02-15', product: '梨', unit: '公斤', quantity: 200, amountFen: yuan(800.5) },
  ],
  returns: [{ id: 4, date: '2025-03-10', amountFen: yuan(1200) }],
  remainders: [],
  quantified: { subsidyShareFen: yuan(1500), donationShareFen: yuan(250) },
}

/** A row as the page reads it: the figures in yuan, the trades as [quantity, amount] or null. */
const shown = (r: AccountRow) => [
  r.no,
  r.date,
  r.summary,
  r.otherFundFen / 100,
  r.providentFen / 100,
  r.subsidyShareFen / 100,
  r.donationShareFen / 100,
  r.trades.map((t) => (t ? [t.quantity, t.amountFen / 100] : null)),
  r.returnFen === null ? null : r.returnFen / 100,
]

describe('a member account of a year', () => {
  it('opens on last year, lists the entries in date order and closes on the sums', () => {
    const account = drawMemberAccount(facts)
    // Deliveries 12 and 15 share 2025-02-15, so the lower id puts 苹果 first; delivery 21 stands
    // first in the facts but is the latest and adds no new column.
    expect(account.products).toEqual([{ name: '苹果', unit: '斤' }, { name: '梨', unit: '公斤' }])
    // On 2025-03-10 the provident entry precedes the return by the order of kinds; ids decide only
    // within one kind. The quantified row carries changes, 1500 - 1000 = 500 and 250 - 200 = 50,
    // while the closing row carries balances: 5000 + 2000 = 7000 and 300 + 450 - 100 = 650.
    expect(account.rows.map(shown)).toEqual([
      ['', '2025-01-01', accountTexts.opening, 5000, 300, 1000, 200, [null, null], null],
      ['1', '2025-02-15', '交售苹果', 0, 0, 0, 0, [[1000, 3000], null], 0],
      ['2', '2025-02-15', '交售梨', 0, 0, 0, 0, [null, [200, 800.5]], 0],
      ['3', '2025-03-10', accountTexts.providentIn, 0, 450, 0, 0, [null, null], 0],
      ['4', '2025-03-10', accountTexts.return, 0, 0, 0, 0, [null, null], 1200],
      ['5', '2025-05-01', '成员出资（现金）', 2000, 0, 0, 0, [null, null], 0],
      ['6', '2025-06-01', accountTexts.providentOut, 0, -100, 0, 0, [null, null], 0],
      ['7', '2025-08-02', '交售苹果', 0, 0, 0, 0, [[500, 1500], null], 0],
      ['8', '2025-12-31', accountTexts.quantified, 0, 0, 500, 50, [null, null], 0],
      ['', '2025-12-31', accountTexts.closing, 7000, 650, 1500, 250, [[1500, 4500], [200, 800.5]], 1200],
    ])
    // No source the records name is a poverty-relief asset.
    expect(account.rows.every((r) => r.povertyFundFen === 0)).toBe(true)
    // The shown arrays leave out povertyFundFen and remainderFen, so these two checks are what
    // covers them. With no remainders the closing sum stays at 0, not the null of the opening row.
    expect(account.rows.at(-1)!.remainderFen).toBe(0)
  })

  it('keeps the opening shares while the year runs, and has only the two fixed rows for a year of nothing', () => {
    const running = drawMemberAccount({ ...facts, quantified: null })
    expect(running.rows.some((r) => r.summary === accountTexts.quantified)).toBe(false)
    expect(running.rows.at(-1)).toMatchObject({ subsidyShareFen: yuan(1000), donationShareFen: yuan(200) })

    // The quantified shares are given here, not null, but equal the opening ones; both differences
    // are 0, so no entry is added.
    const empty = drawMemberAccount({ year: 2020, opening: NO_HOLDINGS, contributions: [], provident: [], deliveries: [], returns: [], remainders: [], quantified: { subsidyShareFen: 0, donationShareFen: 0 } })
    expect(empty.products).toEqual([])
    expect(empty.rows.map((r) => [r.kind, r.otherFundFen, r.returnFen])).toEqual([
      ['opening', 0, null],
      ['closing', 0, 0],
    ])
  })
})

describe('equalShare', () => {
  // For 10,000 fen among 3 the base is 3333 and one fen is left, giving 3334, 3333, 3333; for
  // 99,999,999,999 among 7 four are left, so ranks 0 to 3 get one more. A total below the count
  // leaves the later ranks with 0.
  it.each([
    [10_000, 3],
    [10_002, 4],
    [1, 5],
    [0, 2],
    [yuan(30_000), 3],
    [99_999_999_999, 7],
  ])('gives each of %i fen among %i members his largest-remainder part', (total, count) => {
    // Ids rise with the index, so the index used below is the rank by id that equalShare expects.
    const ids = Array.from({ length: count }, (_, i) => ({ id: i + 1, weight: 1 }))
    const parts = largestRemainder(total, ids)!.map((p) => p.amount)
    expect(ids.map((_, rank) => equalShare(total, count, rank))).toEqual(parts)
  })

  // Without the guard, rank -1 of 3 would count as below the one fen left over and get 34, rank 3
  // would get 33, and a count of 0 would divide to Infinity.
  it.each([
    [100, 0, 0],
    [100, 3, 3],
    [100, 3, -1],
  ])('gives nothing to one who is not among them (%i fen, %i members, rank %i)', (total, count, rank) => {
    expect(equalShare(total, count, rank)).toBe(0)
  })
})
