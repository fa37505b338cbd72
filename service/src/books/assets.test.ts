/*
 * Checks the asset rules against figures worked out by hand: the depreciation schedule, the
 * voucher lines built from it, and the reading of the register's form. Amounts are whole fen,
 * grouped so that 950_00 reads as 950.00. The table of schedule cases drives scheduleOf, and two
 * of its rows are picked again by index for plannedThrough, so inserting or reordering rows
 * changes what that later test sees. Voucher lines are flattened to strings before they are
 * compared, which makes their order part of the expectation.
 */
import { describe, expect, it } from 'vitest'
import { checkAsset, depreciationLines, disposalLines, plannedThrough, readResidualRate, scheduleOf, type Schedule } from './assets.ts'

const lines = (ls: { direction: string; acctNo: string; amountFen: number }[]) => ls.map((l) => `${l.direction} ${l.acctNo} ${l.amountFen}`)

describe('straight-line depreciation', () => {
  // Each row worked out by hand: 原值 × (1 − 残值率) = the total; total / months rounded to the
  // fen = the monthly amount; the last month takes the total less the months before it.
  const cases: {
    name: string
    asset: Schedule
    /**
     * Empty when the asset is never depreciated; the test returns before reading it then.
     */
    first: string
    /**
     * The amount of each row except the last, which may differ by the rounding.
     */
    monthly: number
    last: [period: string, fen: number]
    /**
     * Rows expected, not the life: 50 for a life of 60 months when the rounded amount reaches the
     * total early, 3 of 12 after a disposal.
     */
    months: number
    /**
     * What is really depreciated, so 1,350.00 and not 5,400.00 for the asset disposed in its
     * fourth month.
     */
    total: number
  }[] = [
    {
      // 120,000.00 × 95 % = 114,000.00; / 120 = 950.00 even.
      name: 'a cold store, 10 years, 5 %',
      asset: { inUseDate: '2025-01-15', originalFen: 120_000_00, lifeMonths: 120, residualBp: 500 },
      first: '2025-02', monthly: 950_00, last: ['2035-01', 950_00], months: 120, total: 114_000_00,
    },
    {
      // 10,000.00 × 95 % = 9,500.00; / 36 = 263.888… → 263.89; 35 × 263.89 = 9,236.15; last 263.85.
      name: 'a machine, 3 years, 5 %',
      asset: { inUseDate: '2024-12-31', originalFen: 10_000_00, lifeMonths: 36, residualBp: 500 },
      first: '2025-01', monthly: 263_89, last: ['2027-12', 263_85], months: 36, total: 9_500_00,
    },
    {
      // 1,000.00 / 3 = 333.33; last 1,000.00 − 666.66 = 333.34.
      name: 'no residual, the last month rounds up',
      asset: { inUseDate: '2025-03-01', originalFen: 1_000_00, lifeMonths: 3, residualBp: 0 },
      first: '2025-04', monthly: 333_33, last: ['2025-06', 333_34], months: 3, total: 1_000_00,
    },
    {
      // 8,888.88 × 3.5 % = 311.1108 → 311.11; total 8,577.77; / 24 = 357.407… → 357.41;
      // 23 × 357.41 = 8,220.43; last 357.34.
      name: 'a residual rate with decimals',
      asset: { inUseDate: '2025-06-10', originalFen: 8_888_88, lifeMonths: 24, residualBp: 350 },
      first: '2025-07', monthly: 357_41, last: ['2027-06', 357_34], months: 24, total: 8_577_77,
    },
    {
      // 1.00 over 60 months: 0.0166… → 0.02 a month overruns; the 50th month reaches 1.00 and
      // the depreciation ends there.
      name: 'a rounded-up amount stops once the total is reached',
      asset: { inUseDate: '2025-01-05', originalFen: 1_00, lifeMonths: 60, residualBp: 0 },
      first: '2025-02', monthly: 2, last: ['2029-03', 2], months: 50, total: 1_00,
    },
    {
      // 6,000.00 × 90 % = 5,400.00 / 12 = 450.00; in use in January, disposed on 20 April:
      // February, March and April (the month of disposal) are depreciated, nothing after.
      name: 'disposed in its fourth month',
      asset: { inUseDate: '2025-01-10', originalFen: 6_000_00, lifeMonths: 12, residualBp: 1000, disposalDate: '2025-04-20' },
      first: '2025-02', monthly: 450_00, last: ['2025-04', 450_00], months: 3, total: 1_350_00,
    },
    {
      // In use and disposed in the same month: never depreciated.
      name: 'disposed in its month of use',
      asset: { inUseDate: '2025-05-02', originalFen: 6_000_00, lifeMonths: 12, residualBp: 0, disposalDate: '2025-05-30' },
      first: '', monthly: 0, last: ['', 0], months: 0, total: 0,
    },
  ]

  it.each(cases)('$name', ({ asset, first, monthly, last, months, total }) => {
    const rows = scheduleOf(asset)
    // Also catches a trailing row of zero: in the 1.00 case the 51st month would still stand at
    // 1.00, and scheduleOf breaks there.
    expect(rows.length).toBe(months)
    expect(rows.reduce((s, r) => s + r.amountFen, 0)).toBe(total)
    // With no rows, rows[0] is undefined and the comparisons below would fail.
    if (months === 0) return
    expect(rows[0]).toEqual({ period: first, amountFen: monthly })
    expect(rows.slice(0, -1).every((r) => r.amountFen === monthly)).toBe(true)
    expect(rows.at(-1)).toEqual({ period: last[0], amountFen: last[1] })
  })

  it('has nothing in the month of use, and nothing more after the life or the disposal', () => {
    const machine = cases[1].asset
    // These are running totals, not monthly amounts. December 2024 is the month of use, so 0;
    // March 2025 is 3 × 263.89 = 791.67. The 36th month returns the total itself, since 36 ×
    // 263.89 would be 9,500.04, and later months stay there.
    expect([
      plannedThrough(machine, '2024-12'),
      plannedThrough(machine, '2025-01'),
      plannedThrough(machine, '2025-03'),
      plannedThrough(machine, '2027-11'),
      plannedThrough(machine, '2027-12'),
      plannedThrough(machine, '2031-05'),
    ]).toEqual([0, 263_89, 791_67, 9_236_15, 9_500_00, 9_500_00])
    // January 2026 is twelve months after the month of use, a full life worth 5,400.00. The
    // disposal cuts the count back to April 2025: 3 × 450.00.
    const disposed = cases[5].asset
    expect(plannedThrough(disposed, '2026-01')).toBe(1_350_00)
  })
})

describe('the vouchers of fixed assets', () => {
  it('charges each use its account and credits 152 with the month\'s whole depreciation', () => {
    // The two 生产经营 parts must merge into one debit, 263.89 + 1.00 = 264.89, and the part of 0 must
    // add nothing.
    const parts = [
      { use: '管理' as const, amountFen: 950_00 },
      { use: '生产经营' as const, amountFen: 263_89 },
      { use: '生产经营' as const, amountFen: 100 },
      { use: '生产成本' as const, amountFen: 450_00 },
      { use: '管理' as const, amountFen: 0 },
    ]
    // Debits come in the fixed order 521, 523, 401, although a 管理 part is first in the input.
    expect(lines(depreciationLines(parts))).toEqual(['D 521 26489', 'D 523 95000', 'D 401 45000', 'C 152 166489'])
    // A month with nothing to depreciate gives no lines at all, not a credit of 0.
    expect(depreciationLines([{ use: '管理', amountFen: 0 }])).toEqual([])
  })

  // 原值 10,000.00 with 3,000.00 depreciated: net value 7,000.00.
  it.each([
    ['sold above the net value: the gain to 502', 8_000_00, ['D 152 300000', 'D 154 700000', 'D 102 800000', 'D 154 100000', 'C 151 1000000', 'C 154 800000', 'C 502 100000']],
    ['sold below it: the loss to 529', 5_000_00, ['D 152 300000', 'D 154 700000', 'D 102 500000', 'D 529 200000', 'C 151 1000000', 'C 154 500000', 'C 154 200000']],
    ['scrapped for nothing: the whole net value a loss', 0, ['D 152 300000', 'D 154 700000', 'D 529 700000', 'C 151 1000000', 'C 154 700000']],
    ['sold at the net value: neither', 7_000_00, ['D 152 300000', 'D 154 700000', 'D 102 700000', 'C 151 1000000', 'C 154 700000']],
  ])('disposes through 154, %s', (_name, proceedsFen, expected) => {
    // The net value stays 7,000.00 in each case, so the proceeds alone decide the branch: 8,000.00
    // leaves a gain of 1,000.00, 5,000.00 a loss of 2,000.00.
    const ls = disposalLines({ originalFen: 10_000_00, accumulatedFen: 3_000_00, proceedsFen, cashAcct: '102' })
    expect(lines(ls)).toEqual(expected)
    const side = (d: string) => ls.filter((l) => l.direction === d).reduce((s, l) => s + l.amountFen, 0)
    expect(side('D')).toBe(side('C'))
    // 154 is cleared by the voucher.
    expect(ls.filter((l) => l.acctNo === '154').reduce((s, l) => s + (l.direction === 'D' ? l.amountFen : -l.amountFen), 0)).toBe(0)
  })
})

describe('the register\'s form', () => {
  // A form that passes, with its values as typed text. Each refusal below changes one field of it,
  // so the message can only come from that field.
  const good = { name: '冷库', kind: '房屋及建筑物', source: '购入', use: '生产经营', inUseDate: '2025-01-15', originalValue: '120000', lifeMonths: '120', residualRate: '5' }

  it('reads a full asset', () => {
    // The remark is missing from the input and comes back as an empty string.
    expect(checkAsset(good)).toEqual({
      ok: true,
      value: { name: '冷库', kind: '房屋及建筑物', source: '购入', use: '生产经营', inUseDate: '2025-01-15', originalFen: 120_000_00, lifeMonths: 120, residualBp: 500, remark: '' },
    })
  })

  // Some rows sit on either side of a two-step check: an empty kind is asked for while an unknown
  // one is called incorrect, and 601 fits the three-digit pattern but fails the upper limit.
  it.each([
    [{ name: ' ' }, '请输入资产名称'],
    [{ kind: '' }, '请选择资产类别'],
    [{ kind: '土地' }, '资产类别的取值不正确'],
    [{ use: '自用' }, '资产用途的取值不正确'],
    [{ inUseDate: '2025-02-30' }, '投入使用日期格式不正确'],
    [{ originalValue: '0' }, '原值须大于0'],
    [{ originalValue: '1.234' }, '原值最多保留两位小数'],
    [{ lifeMonths: '0' }, '使用月数须为1到600的整数'],
    [{ lifeMonths: '12.5' }, '使用月数须为1到600的整数'],
    [{ lifeMonths: '601' }, '使用月数须为1到600的整数'],
    [{ residualRate: '100' }, '残值率须为0到100之间、最多两位小数的百分数'],
    [{ residualRate: '-1' }, '残值率须为0到100之间、最多两位小数的百分数'],
  ])('refuses %o: %s', (change, message) => {
    expect(checkAsset({ ...good, ...change })).toEqual({ ok: false, message })
  })

  // Decimals are padded to two digits before they are added: 3.5 gives 300 + 50, where an unpadded
  // 5 would give 305. A point with nothing after it counts as no decimals.
  it.each([['0', 0], ['5', 500], ['3.5', 350], ['99.99', 9999], ['4.', 400]])('reads the residual rate %s %% as %i hundredths', (text, bp) => {
    expect(readResidualRate(text)).toEqual({ ok: true, value: bp })
  })
})
