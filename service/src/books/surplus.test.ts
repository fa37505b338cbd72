/*
 * Holds the year-end surplus distribution to exact fen. Splits by weight are tested first, then
 * the 60 % rule, and then the plan that needs both, sharing reserve, return and remainder among
 * the parties or refusing with a message. The withdrawal checks at the end stand apart from the
 * plan. Refusals are expected as returned values, not as thrown errors.
 */
import { describe, expect, it } from 'vitest'
import { largestRemainder, planDistribution, providentBalance, returnRuleHolds, surplusTexts, withdraw, balanceTexts, type Party } from './surplus.ts'

/**
 * Rounds because a decimal yuan amount times 100 may miss the whole fen in floating point.
 */
const yuan = (n: number) => Math.round(n * 100)
/**
 * Ids follow the order of the weights from 1, so in these cases the earlier weight wins a tie.
 */
const w = (...weights: number[]) => weights.map((weight, i) => ({ id: i + 1, weight }))
/**
 * A null split becomes undefined here, so it fails the comparison instead of throwing.
 */
const amounts = (parts: { amount: number }[] | null) => parts?.map((p) => p.amount)

describe('largestRemainder', () => {
  it.each([
    // The worked example of the law's distribution: the returns by trade, the reserve by trade,
    // and the remaining surplus by each member's base.
    ['returns by trade', yuan(119_700), w(yuan(300_000), yuan(150_000), yuan(50_000)), [yuan(71_820), yuan(35_910), yuan(11_970)]],
    ['reserve by trade', yuan(19_000), w(yuan(300_000), yuan(150_000), yuan(50_000)), [yuan(11_400), yuan(5_700), yuan(1_900)]],
    ['remaining surplus by base', yuan(51_300), w(yuan(77_400), yuan(48_700), yuan(32_900)), [yuan(24_972.45), yuan(15_712.64), yuan(10_614.91)]],
    // Ties in the remainder go to the lower id, whatever the order given.
    ['100.00 three ways', 10_000, w(1, 1, 1), [3334, 3333, 3333]],
    ['two left over among four equal', 10_002, w(5, 5, 5, 5), [2501, 2501, 2500, 2500]],
    ['one member takes it all', yuan(1234.56), w(7), [yuan(1234.56)]],
    ['a member without basis gets nothing', 101, w(1, 0, 1), [51, 0, 50]],
    ['nothing to split', 0, w(3, 9), [0, 0]],
    ['huge amounts stay exact', 9_999_999_999_999, w(3, 3, 3), [3_333_333_333_333, 3_333_333_333_333, 3_333_333_333_333]],
  ])('%s', (_name, total, weights, expected) => {
    // With 101 over weights 1, 0, 1 the exact shares are 50.5, 0 and 50.5. Rounding down gives 50
    // + 50, and the fen left over goes to id 1.
    const parts = largestRemainder(total, weights)
    expect(amounts(parts)).toEqual(expected)
    expect(parts!.reduce((s, p) => s + p.amount, 0)).toBe(total)
  })

  it('breaks a tie by id, not by the order it is given', () => {
    // Each share is 2/3 of a fen, so all round down to 0 and the two fen go to ids 4 and 6. The
    // result still keeps the order of the input.
    expect(largestRemainder(2, [{ id: 9, weight: 1 }, { id: 4, weight: 1 }, { id: 6, weight: 1 }])).toEqual([
      { id: 9, amount: 0 },
      { id: 4, amount: 1 },
      { id: 6, amount: 1 },
    ])
  })

  it.each([
    [100, []],
    [100, w(0, 0)],
  ])('has no split of %i among nobody with a basis', (total, weights) => {
    // Null, not a list of zeros, tells a caller that the 100 could not be placed; a total of 0
    // over real weights gives zeros instead.
    expect(largestRemainder(total, weights)).toBeNull()
  })

  it('adds up exactly over thousands of members', () => {
    // A fixed formula keeps the weights uneven yet the same on each run: they range from 1 to
    // 1000, and each value occurs five times.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, weight: ((i * 7919) % 1000) + 1 }))
    const parts = largestRemainder(yuan(171_000.01), many)!
    expect(parts.reduce((s, p) => s + p.amount, 0)).toBe(yuan(171_000.01))
  })
})

describe('the 60 % rule', () => {
  it.each([
    [yuan(119_700), yuan(51_300), true], // the worked example: 70 %
    [60, 40, true], // exactly 60 %
    [59, 41, false],
    [5999, 4001, false],
    [0, 0, true], // nothing to distribute
    [0, 1, false],
    [100, 0, true],
  ])('return %i with %i undistributed: %s', (ret, undistributed, holds) => {
    // The return is measured against return plus undistributed: 5999 of 10000 is 59.99 % and must
    // fail, so the share may not be rounded to a whole percent first.
    expect(returnRuleHolds(ret, undistributed)).toBe(holds)
  })
})

describe('planDistribution', () => {
  const A: Party = { id: 1, isMember: true, contributedFen: yuan(50_000), deliveredFen: yuan(300_000) }
  const B: Party = { id: 2, isMember: true, contributedFen: yuan(30_000), deliveredFen: yuan(150_000) }
  const C: Party = { id: 3, isMember: true, contributedFen: yuan(20_000), deliveredFen: yuan(50_000) }
  // The assignable surplus is 119,700 + 51,300 = 171,000; the reserve stands outside it.
  const example = { reserveFen: yuan(19_000), returnFen: yuan(119_700), undistributedFen: yuan(51_300) }

  it('shares the worked example: reserve by contributions, return by deliveries, proportions in hundredths of a percent', () => {
    // The parties go in as C, A, B, while the shares are expected in id order.
    const plan = planDistribution(example, [C, A, B])
    expect(plan).toEqual({
      ok: true,
      value: {
        assignableFen: yuan(171_000),
        reserve: [
          { id: 1, basis: yuan(50_000), proportion: 5000, amount: yuan(9_500) },
          { id: 2, basis: yuan(30_000), proportion: 3000, amount: yuan(5_700) },
          { id: 3, basis: yuan(20_000), proportion: 2000, amount: yuan(3_800) },
        ],
        return: [
          { id: 1, basis: yuan(300_000), proportion: 6000, amount: yuan(71_820) },
          { id: 2, basis: yuan(150_000), proportion: 3000, amount: yuan(35_910) },
          { id: 3, basis: yuan(50_000), proportion: 1000, amount: yuan(11_970) },
        ],
        remainder: [],
      },
    })
  })

  it('shares what remains by contributions, provident fund and quantified shares, and never more than the books hold', () => {
    // The worked example's 剩余盈余: bases 50,000 + 17,400 + 10,000 and so on; C takes the last fen.
    const bases = [[A, 77_400], [B, 48_700], [C, 32_900]] as const
    // Rounded down, the shares of 5,130,000 fen over 159,000 of bases are 2,497,245, 1,571,264 and
    // 1,061,490, one fen short. C has the largest fraction, about .57, and takes it.
    const parties = bases.map(([p, base]) => ({ ...p, remainderBaseFen: yuan(base) }))
    const amounts = { ...example, undistributedFen: 0, remainderFen: yuan(51_300) }
    // The third argument caps the whole distribution, reserve included: 19,000 + 119,700 + 51,300
    // = 190,000 just fits.
    const plan = planDistribution(amounts, parties, yuan(190_000))
    if (!plan.ok) throw new Error(plan.message)
    expect(plan.value.remainder.map((s) => s.amount)).toEqual([2_497_245, 1_571_264, 1_061_491])
    expect(plan.value.assignableFen).toBe(yuan(171_000))
    expect(planDistribution(amounts, parties, yuan(189_999.99))).toEqual({ ok: false, message: '分配合计不得超过可分配盈余189,999.99元' })
    // A negative limit refuses in the same way, but the message shows it as 0.00.
    expect(planDistribution(amounts, parties, -500)).toEqual({ ok: false, message: '分配合计不得超过可分配盈余0.00元' })
  })

  it.each<[string, Party[], number[], number[]]>([
    ['a member with no deliveries shares the reserve only', [A, { ...B, deliveredFen: 0 }], [1, 2], [1]],
    ['a non-member earns nothing by his deliveries', [A, { ...B, isMember: false }], [1], [1]],
    ['a cooperative of one member', [A], [1], [1]],
  ])('%s', (_name, parties, reserveIds, returnIds) => {
    // The non-member drops out of the reserve as well, although his contributions are still set.
    const plan = planDistribution(example, parties)
    if (!plan.ok) throw new Error(plan.message)
    expect(plan.value.reserve.map((s) => s.id)).toEqual(reserveIds)
    expect(plan.value.return.map((s) => s.id)).toEqual(returnIds)
    // Whoever drops out, the parties left must take the full amount, and their proportions must
    // still make 10,000.
    for (const [list, total] of [[plan.value.reserve, example.reserveFen], [plan.value.return, example.returnFen]] as const) {
      expect(list.reduce((s, x) => s + x.amount, 0)).toBe(total)
      expect(list.reduce((s, x) => s + x.proportion, 0)).toBe(10_000)
    }
  })

  it('shares 100.00 among three equal members as 33.34 / 33.33 / 33.33, proportions too', () => {
    const equal = [1, 2, 3].map((id) => ({ id, isMember: true, contributedFen: 100, deliveredFen: 100 }))
    const plan = planDistribution({ reserveFen: 10_000, returnFen: 10_000, undistributedFen: 0 }, equal)
    if (!plan.ok) throw new Error(plan.message)
    // Proportions need the same remainder handling as amounts: three times 3333 would make only
    // 9999.
    expect(plan.value.return.map((s) => [s.amount, s.proportion])).toEqual([[3334, 3334], [3333, 3333], [3333, 3333]])
  })

  it.each([
    ['a return below 60 %', { reserveFen: 0, returnFen: 5_900, undistributedFen: 4_100 }, [A], surplusTexts.returnTooSmall],
    ['a reserve when no member contributed', { reserveFen: 100, returnFen: 0, undistributedFen: 0 }, [{ ...A, contributedFen: 0 }], surplusTexts.noContributions],
    ['a return when no member delivered', { reserveFen: 0, returnFen: 100, undistributedFen: 0 }, [{ ...A, deliveredFen: 0 }], surplusTexts.noDeliveries],
    ['a return when only non-members delivered', { reserveFen: 0, returnFen: 100, undistributedFen: 0 }, [{ ...A, isMember: false }], surplusTexts.noDeliveries],
  ])('refuses %s', (_name, a, parties, message) => {
    // Each case breaks one rule only. With return and undistributed both 0 the 60 % rule holds, so
    // the reserve case reaches the check on contributions.
    expect(planDistribution(a, parties)).toEqual({ ok: false, message })
  })

  it.each([
    ['without contributions or deliveries', []],
    ['with both', [A, B]],
  ])('refuses a distribution of nothing in a cooperative %s', (_name, parties) => {
    // The 60 % rule accepts 0 of 0, so an empty distribution needs a refusal of its own, whoever
    // the parties are.
    expect(planDistribution({ reserveFen: 0, returnFen: 0, undistributedFen: 0 }, parties)).toEqual({ ok: false, message: surplusTexts.nothing })
  })

  it('takes a distribution of the undistributed surplus alone only within the 60 % rule: none of it is then left', () => {
    // A return of 0 out of 1 is below 60 %, even for a single fen.
    expect(planDistribution({ reserveFen: 0, returnFen: 0, undistributedFen: 1 }, [A])).toEqual({ ok: false, message: surplusTexts.returnTooSmall })
    // A reserve alone passes, because it does not count towards the 60 % rule and leaves 0
    // assignable.
    expect(planDistribution({ reserveFen: 1, returnFen: 0, undistributedFen: 0 }, [A])).toMatchObject({ ok: true, value: { assignableFen: 0, return: [] } })
  })
})

describe('the provident fund balance', () => {
  it.each([
    [50_000, 0, 50_000, { ok: true, value: 0 }], // all of it
    [50_000, 20_000, 30_000, { ok: true, value: 0 }],
    [50_000, 20_000, 1, { ok: true, value: 29_999 }],
    [50_000, 20_000, 30_001, { ok: false, message: balanceTexts.overBalance }],
    [0, 0, 1, { ok: false, message: balanceTexts.overBalance }],
    [50_000, 0, 0, { ok: false, message: balanceTexts.notPositive }],
    [50_000, 0, -5, { ok: false, message: balanceTexts.notPositive }],
  ])('added %i, withdrawn %i, withdrawing %i', (added, withdrawn, out, expected) => {
    // With 50,000 added and 20,000 withdrawn the balance is 30,000: taking exactly that leaves 0,
    // and one more is refused. A negative amount has to be refused too, since subtracting -5 would
    // raise the balance.
    expect(withdraw(providentBalance(added, withdrawn), out)).toEqual(expected)
  })
})
