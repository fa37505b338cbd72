/*
 * Pins the pure date and money rules of the statements, with fixed dates passed in so that the
 * real day plays no part. The cases sit where such rules slip: turns of the year, open range ends
 * and sums of fen shown in yuan.
 */
import { describe, expect, it } from 'vitest'
import { dateBounds, sellTrendEntry, trendMonths } from './statements.ts'

describe('trendMonths', () => {
  it.each([
    ['2024-01-15', [1, 12, 11], { month: 1, from: '2024-01-01', until: '2024-02-01' }, { month: 2, from: '2023-02-01', until: '2023-03-01' }],
    ['2023-12-31', [12, 11, 10], { month: 12, from: '2023-12-01', until: '2024-01-01' }, { month: 1, from: '2023-01-01', until: '2023-02-01' }],
    ['2024-06-01', [6, 5, 4], { month: 6, from: '2024-06-01', until: '2024-07-01' }, { month: 7, from: '2023-07-01', until: '2023-08-01' }],
  ])('from %s gives twelve months, newest first, ending with the month a year back', (today, firstThree, newest, oldest) => {
    // From January 2024 the walk back enters 2023 at its second step and ends at February 2023.
    const months = trendMonths(today)
    expect(months).toHaveLength(12)
    expect(months.slice(0, 3).map((m) => m.month)).toEqual(firstThree)
    expect(months[0]).toEqual(newest)
    expect(months[11]).toEqual(oldest)
    // Each month starts where the one before it (older) ended: no day is counted twice or lost.
    for (let i = 1; i < months.length; i++) expect(months[i].until).toBe(months[i - 1].from)
  })
})

describe('dateBounds', () => {
  // '' and undefined both mean an open end. Equal dates select that one day, both bounds being
  // inclusive.
  it.each([
    ['', '', { from: '0000-00-00', to: '9999-99-99' }],
    ['2024-03-01', '', { from: '2024-03-01', to: '9999-99-99' }],
    ['', '2024-03-31', { from: '0000-00-00', to: '2024-03-31' }],
    [undefined, undefined, { from: '0000-00-00', to: '9999-99-99' }],
    ['2024-03-01', '2024-03-01', { from: '2024-03-01', to: '2024-03-01' }],
  ])('reads start %j and end %j with open empty ends', (start, end, bounds) => {
    expect(dateBounds(start, end)).toEqual(bounds)
  })
})

describe('sellTrendEntry', () => {
  // 10 and 20 fen must give 0.3: adding after the conversion, 0.1 + 0.2, would give
  // 0.30000000000000004.
  it.each([
    [3, 0, 0, { month: 3, value0: 0, value1: 0, value2: 0 }],
    [3, 10, 20, { month: 3, value0: 0.1, value1: 0.2, value2: 0.3 }],
    [11, 123_456_78, 1, { month: 11, value0: 123456.78, value1: 0.01, value2: 123456.79 }],
  ])('month %i of %i and %i fen adds the two kinds in fen', (month, memberFen, nonMemberFen, entry) => {
    expect(sellTrendEntry(month, memberFen, nonMemberFen)).toEqual(entry)
  })
})
