/*
 * Pins the exact text that the amount helpers and formatDate return, mostly through tables in
 * which each row becomes a test case. The rows mix numbers, typed text and absent values, since
 * the helpers accept them all and answer unusable input with text instead of throwing. Results are
 * compared as strings, so separators, trailing zeros and zero numerals all count. The debounce
 * test alone replaces the global timers, and its block puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accDiv, accMul, commafy, convertCurrency, debounce, DEBOUNCE_MS, wanYuan, yuan } from './amount'
import { formatDate } from './date'

describe('yuan and wanYuan: amounts as users write them', () => {
  // Both helpers round half up at two decimals, wanYuan after dividing by 10000: 23561.87 becomes
  // 2.356187, then 2.36. For unreadable text yuan echoes the input while wanYuan falls back to
  // zero.
  it.each<[Parameters<typeof yuan>[0], string, string]>([
    [500000, '500,000.00', '50.00万元'],
    ['23561.87', '23,561.87', '2.36万元'],
    [525.13, '525.13', '0.05万元'],
    ['1234.005', '1,234.01', '0.12万元'],
    [-1200, '-1,200.00', '-0.12万元'],
    [0, '0.00', '0.00万元'],
    ['', '', '0.00万元'],
    [null, '', '0.00万元'],
    ['abc', 'abc', '0.00万元'],
  ])('%j shows %j and %j', (amount, text, wan) => {
    expect([yuan(amount), wanYuan(amount)]).toEqual([text, wan])
  })
})

describe('commafy', () => {
  // Text keeps its own fraction, so "1234567.80" does not lose its last zero. The number 1e21
  // guards against exponent notation, which String() would give.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234567.891, '1,234,567.891'],
    [-1234.5, '-1,234.5'],
    [-999, '-999'],
    [0.05, '0.05'],
    [1e21, '1,000,000,000,000,000,000,000'],
    ['1234567.80', '1,234,567.80'],
    ['-1000', '-1,000'],
    ['12.', '12.'],
    ['', ''],
    ['abc', 'abc'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('commafy(%j) gives %j', (amount, text) => {
    expect(commafy(amount as number | string | null | undefined)).toBe(text)
  })
})

describe('convertCurrency', () => {
  // 107000.53 splits into 10 and 7000 around 万; the whole part ends in 0, so 零 precedes 伍角.
  // Rounding comes before the sign is read, so -0.001 carries no 负.
  it.each([
    [0, '零元整'],
    [1, '壹元整'],
    [10, '壹拾元整'],
    [15, '壹拾伍元整'],
    [100, '壹佰元整'],
    [100.5, '壹佰元零伍角'],
    [101, '壹佰零壹元整'],
    [1001, '壹仟零壹元整'],
    [1010, '壹仟零壹拾元整'],
    [1409.5, '壹仟肆佰零玖元伍角'],
    [1680.32, '壹仟陆佰捌拾元零叁角贰分'],
    [6007.14, '陆仟零柒元壹角肆分'],
    [16409.02, '壹万陆仟肆佰零玖元零贰分'],
    [100100, '壹拾万零壹佰元整'],
    [107000.53, '壹拾万柒仟元零伍角叁分'],
    [1004000.06, '壹佰万肆仟元零陆分'],
    [10000000, '壹仟万元整'],
    [100000000, '壹亿元整'],
    [100001000, '壹亿零壹仟元整'],
    [110000000, '壹亿壹仟万元整'],
    [1000100000000, '壹万零壹亿元整'],
    [0.5, '伍角'],
    [0.06, '陆分'],
    [0.56, '伍角陆分'],
    [12.345, '壹拾贰元叁角伍分'],
    [-3, '负叁元整'],
    [-1004000.06, '负壹佰万肆仟元零陆分'],
    [-0.001, '零元整'],
  ])('convertCurrency(%j) gives %s', (amount, words) => {
    expect(convertCurrency(amount)).toBe(words)
  })

  // The last row has 17 digits, one more than the longest whole part that is written out.
  it.each([
    ['12.', '壹拾贰元整'],
    ['.5', '伍角'],
    ['007', '柒元整'],
    [' 20 ', '贰拾元整'],
    ['-12.5', '负壹拾贰元伍角'],
    ['', ''],
    ['.', ''],
    ['-', ''],
    ['abc', ''],
    ['1.2.3', ''],
    ['1e3', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['99999999999999999', ''],
  ])('reads typed or unfinished text %j as %j without failing', (amount, words) => {
    expect(convertCurrency(amount as string | number | null | undefined)).toBe(words)
  })
})

describe('accMul and accDiv', () => {
  // Binary floating point would give 3.3000000000000003 for 1.1 × 3.
  it.each([
    ['0.5', 10000, '5000'],
    ['50', 10000, '500000'],
    [1.1, 3, '3.3'],
    [0.1, 0.2, '0.02'],
    ['19.99', 100, '1999'],
    ['-2.5', '4', '-10'],
    ['', 10000, ''],
    ['伍佰', 10000, ''],
    [null, 10000, ''],
  ])('accMul(%j, %j) is exactly %j', (a, b, product) => {
    expect(accMul(a, b)).toBe(product)
  })

  it.each([
    [12345, 10000, '1.2345'],
    [3000, 10000, '0.3'],
    [0.3, 0.1, '3'],
    ['1', 3, '0.33333333333333333333'],
    [5, 0, ''],
    [undefined, 10000, ''],
  ])('accDiv(%j, %j) is exactly %j', (a, b, quotient) => {
    expect(accDiv(a, b)).toBe(quotient)
  })
})

describe('debounce', () => {
  // Runs even when an expectation fails, so fake timers cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the action once, after the typing pauses, with the last arguments and this', () => {
    vi.useFakeTimers()
    const calls: [unknown, string][] = []
    const page = {
      query: '',
      search: debounce(function (this: { query: string }, text: string) {
        calls.push([this, text])
      }),
    }
    page.search('a')
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    page.search('ab')
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    page.search('abc')
    // 598 ms have passed, more than one full wait, but each call restarted the pause.
    expect(calls).toEqual([])
    vi.advanceTimersByTime(DEBOUNCE_MS)
    expect(calls).toEqual([[page, 'abc']])
    vi.advanceTimersByTime(DEBOUNCE_MS * 10)
    expect(calls).toHaveLength(1)
  })
})

describe('formatDate', () => {
  // Timestamps are built from local noon, so the expected day holds in whatever time zone the
  // tests run. Months count from 0 there: 4 is May.
  it.each([
    ['2023-05-01 00:00:00', '2023-05-01'],
    ['2023-05-01 23:59:59', '2023-05-01'],
    ['2023-05-01', '2023-05-01'],
    ['2023-5-1', '2023-05-01'],
    ['2023/05/01', '2023-05-01'],
    [new Date(2023, 4, 1, 12).getTime(), '2023-05-01'],
    [String(new Date(2023, 4, 1, 12).getTime()), '2023-05-01'],
    [new Date(2023, 11, 31), '2023-12-31'],
    ['2023-02-30', ''],
    ['', ''],
    ['abc', ''],
    ['12', ''],
    [null, ''],
    [undefined, ''],
  ])('mode 3 of %j gives %j', (date, text) => {
    expect(formatDate(3, date as string | number | Date | null | undefined)).toBe(text)
  })

  it('keeps the time of a service time text in mode 1', () => {
    expect(formatDate(1, '2023-05-01 08:30:05')).toBe('2023-05-01 08:30:05')
  })
})
