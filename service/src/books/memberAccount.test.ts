/*
 * Checks how a member's yearly account is drawn, first from hand-written facts and then from
 * detail lines that accountFactsFromBooks turns into facts for drawMemberAccount. The first group
 * shares one fixture and varies it by spreading; the drawing copies the opening and sorts a copy
 * of the deliveries, so the fixture stays unchanged between tests. The equal split is compared
 * with the general largest-remainder split, which ties the two implementations together. The last
 * group sets up one member's lines and draws his account while the tests are being collected,
 * before its test bodies run.
 */
import { describe, expect, it } from 'vitest'
import { accountFactsFromBooks, accountTexts, drawMemberAccount, equalShare, NO_HOLDINGS, type AccountFacts, type AccountRow, type DetailLine } from './memberAccount.ts'
import { largestRemainder } from './surplus.ts'

/**
 * Rounding is needed because binary fractions can miss the fen: 1.15 * 100 evaluates to
 * 114.99999999999999 and must become 115.
 */
const yuan = (n: number) => Math.round(n * 100)

// 2025 of a member who opened the year with 5,000.00 contributed, 300.00 of provident fund and
// 1,000.00 + 200.00 of quantified shares; he delivers apples twice and pears once, puts in
// 2,000.00 more, gets 450.00 of reserve and 1,200.00 of return in March, withdraws 100.00; at the
// year's end the subsidy assets come to 1,500.00 of his share and the donation assets to 250.00.
const facts: AccountFacts = {
  year: 2025,
  opening: { ...NO_HOLDINGS, otherFundFen: yuan(5000), providentFen: yuan(300), subsidyShareFen: yuan(1000), donationShareFen: yuan(200) },
  contributions: [{ id: 7, date: '2025-05-01', summary: '成员出资（现金）', amountFen: yuan(2000) }],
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
    // The fixture lists August's delivery first, but columns follow the sorted deliveries: ids 12
    // and 15 share 15 February, and the lower id puts apples before pears.
    expect(account.products).toEqual([{ name: '苹果', unit: '斤' }, { name: '梨', unit: '公斤' }])
    // Entries carry changes, the closing row totals: 5,000 + 2,000 = 7,000 contributed and 300 +
    // 450 - 100 = 650 of provident fund. The quantified entry holds differences from the opening,
    // 1,500 - 1,000 = 500 and 250 - 200 = 50. On 10 March the provident addition precedes the
    // return because ORDER ranks it lower, whatever the ids.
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
    // `shown` leaves out the remainder and the poverty-relief figure, so they are checked apart;
    // without any remainder the closing sum is 0, not null.
    expect(account.rows.at(-1)!.remainderFen).toBe(0)
  })

  it('keeps the opening shares while the year runs, and has only the two fixed rows for a year of nothing', () => {
    // Null means the shares are not recomputed yet, which differs from zeros: zeros here would add
    // an entry taking away 1,000.00 and 200.00.
    const running = drawMemberAccount({ ...facts, quantified: null })
    expect(running.rows.some((r) => r.summary === accountTexts.quantified)).toBe(false)
    expect(running.rows.at(-1)).toMatchObject({ subsidyShareFen: yuan(1000), donationShareFen: yuan(200) })

    // The quantified shares are given but equal the opening ones, so both differences are 0 and no
    // entry is made.
    const empty = drawMemberAccount({ year: 2020, opening: NO_HOLDINGS, contributions: [], provident: [], deliveries: [], returns: [], remainders: [], quantified: { subsidyShareFen: 0, donationShareFen: 0 } })
    expect(empty.products).toEqual([])
    expect(empty.rows.map((r) => [r.kind, r.otherFundFen, r.returnFen])).toEqual([
      ['opening', 0, null],
      ['closing', 0, 0],
    ])
  })
})

describe('equalShare', () => {
  // The totals cover splits with and without odd fen. For 10,002 among 4 the base is 2,500 with 2
  // left over, so the parts are 2,501, 2,501, 2,500 and 2,500; 1 among 5 gives the first member 1
  // and the others 0.
  it.each([
    [10_000, 3],
    [10_002, 4],
    [1, 5],
    [0, 2],
    [yuan(30_000), 3],
    [99_999_999_999, 7],
  ])('gives each of %i fen among %i members his largest-remainder part', (total, count) => {
    // Ids rise with the index, so an index here is also the member's rank by id, which equalShare
    // expects.
    const ids = Array.from({ length: count }, (_, i) => ({ id: i + 1, weight: 1 }))
    const parts = largestRemainder(total, ids)!.map((p) => p.amount)
    // Comparing the parts in order settles who gets the odd fen, which a check of the sum would
    // miss.
    expect(ids.map((_, rank) => equalShare(total, count, rank))).toEqual(parts)
  })

  // Each case needs its own guard: dividing by 0 members gives Infinity, rank 3 of 3 would still
  // get the base of 33, and rank -1 would get 34 because it is below the 1 fen left over.
  it.each([
    [100, 0, 0],
    [100, 3, 3],
    [100, 3, -1],
  ])('gives nothing to one who is not among them (%i fen, %i members, rank %i)', (total, count, rank) => {
    expect(equalShare(total, count, rank)).toBe(0)
  })
})

describe('a member account from his audited detail lines', () => {
  // The spread comes last so that given fields override the defaults. originalDirection follows
  // the line's own side, which suits a voucher standing alone; a reversal sits on the opposite
  // side and has to pass the original one itself.
  const line = (l: Partial<DetailLine> & Pick<DetailLine, 'voucherId' | 'date' | 'acctNo' | 'direction' | 'amountFen'>): DetailLine => ({
    summary: '', relation: 'own', originalDirection: l.direction, originalKind: null, delivery: null, fundType: null, ...l,
  })
  const apples = { product: '苹果', unit: '斤', quantity: 1000 }
  // 2026 of a member who put in 5,000.00 in 2025 (reversed in 2026 and put in again as 4,000.00
  // by a hand voucher), delivered apples for 3,000.00 (corrected to 2,800.00), was given a return
  // of 600.00 and a remainder of 100.00 (paid out, and the remainder turned into capital), and
  // had a 50.00 reserve addition reversed.
  const lines = [
    line({ voucherId: 1, date: '2025-03-01', acctNo: '301', direction: 'C', amountFen: yuan(5000), originalKind: 'contribution', fundType: '现金' }),
    line({ voucherId: 2, date: '2026-01-10', acctNo: '301', direction: 'D', amountFen: yuan(5000), relation: 'reversal', originalDirection: 'C', originalKind: 'contribution', summary: '注销3月1日记字第1号凭证' }),
    line({ voucherId: 3, date: '2026-01-11', acctNo: '301', direction: 'C', amountFen: yuan(4000), summary: '收到成员货币出资' }),
    line({ voucherId: 4, date: '2026-02-01', acctNo: '114', direction: 'C', amountFen: yuan(3000), originalKind: 'sell', delivery: apples }),
    line({ voucherId: 5, date: '2026-02-20', acctNo: '114', direction: 'C', amountFen: yuan(-200), relation: 'correction', originalKind: 'sell', delivery: apples, summary: '更正交售' }),
    line({ voucherId: 6, date: '2026-02-25', acctNo: '114', direction: 'D', amountFen: yuan(2800), summary: '支付成员交售款' }),
    line({ voucherId: 7, date: '2026-03-01', acctNo: '221', direction: 'C', amountFen: yuan(600), originalKind: 'surplus' }),
    line({ voucherId: 7, date: '2026-03-01', acctNo: '222', direction: 'C', amountFen: yuan(100), originalKind: 'surplus' }),
    line({ voucherId: 8, date: '2026-03-05', acctNo: '221', direction: 'D', amountFen: yuan(600), summary: '支付盈余返还' }),
    line({ voucherId: 9, date: '2026-03-06', acctNo: '222', direction: 'D', amountFen: yuan(100), summary: '转为成员出资' }),
    line({ voucherId: 9, date: '2026-03-06', acctNo: '301', direction: 'C', amountFen: yuan(100), summary: '转为成员出资' }),
  ]
  // Both movements are additions with the same id, told apart by date: the first falls before 2026
  // and goes into the opening, the negative one becomes an entry of the year. `as const` keeps the
  // type 2 from widening to number.
  const provident = [
    { id: 1, date: '2025-12-31', inOutType: 2 as const, amountFen: yuan(50) },
    { id: 1, date: '2026-04-01', inOutType: 2 as const, amountFen: yuan(-50), summary: '注销12月31日转字第3号凭证' },
  ]
  const account = drawMemberAccount(accountFactsFromBooks(2026, lines, provident, { opening: { subsidyShareFen: 0, donationShareFen: 0 }, closing: null }))

  it('opens on the lines before the year and moves as the books do', () => {
    // Vouchers 6 and 8 yield no row: the payment on 114 was not posted from a sale, and the debit
    // on 221 did not start as a credit. Voucher 9 shows just its 301 side. Contributions close on
    // 5,000 - 5,000 + 4,000 + 100 = 4,100, apples on 3,000 - 200 = 2,800.
    expect(account.rows.map((r) => [r.summary, r.otherFundFen / 100, r.providentFen / 100, r.trades.map((t) => t && [t.quantity, t.amountFen / 100]), r.returnFen, r.remainderFen])).toEqual([
      [accountTexts.opening, 5000, 50, [null], null, null],
      ['注销3月1日记字第1号凭证', -5000, 0, [null], 0, 0],
      ['收到成员货币出资', 4000, 0, [null], 0, 0],
      ['交售苹果', 0, 0, [[1000, 3000]], 0, 0],
      // A correction moves the amount, not the quantity.
      ['更正交售', 0, 0, [[0, -200]], 0, 0],
      [accountTexts.return, 0, 0, [null], yuan(600), 0],
      [accountTexts.remainder, 0, 0, [null], 0, yuan(100)],
      ['转为成员出资', 100, 0, [null], 0, 0],
      ['注销12月31日转字第3号凭证', 0, -50, [null], 0, 0],
      // Paying him and turning his remainder into capital leave what he was given as it was.
      [accountTexts.closing, 4100, 0, [[1000, 2800]], yuan(600), yuan(100)],
    ])
  })

  it('takes a reversed delivery\'s quantity back with its amount', () => {
    // lines[3] is the apple delivery of voucher 4. The reversal's record still states 1,000, and
    // its relation is what turns that into -1,000; the debit side makes the amount -3,000.00.
    const reversed = accountFactsFromBooks(2026, [
      lines[3],
      line({ voucherId: 10, date: '2026-05-01', acctNo: '114', direction: 'D', amountFen: yuan(3000), relation: 'reversal', originalDirection: 'C', originalKind: 'sell', delivery: apples }),
    ], [], { opening: { subsidyShareFen: 0, donationShareFen: 0 }, closing: null })
    // The product keeps its column though everything was taken back, so the closing trade is a
    // pair of zeros and not null.
    expect(drawMemberAccount(reversed).rows.at(-1)!.trades).toEqual([{ quantity: 0, amountFen: 0 }])
  })
})
