/*
 * Checks the money, credit code and China time helpers against tables of inputs and expected
 * results. The cases call the helpers directly and share no state, so they can run in any order.
 * Instants are built with Date.UTC, which keeps the results free of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './amounts.ts'
import { creditCodeCheckChar, isValidCreditCode } from './creditCode.ts'
import { formatDate, formatTime, isValidDate, isValidTime, startOfChinaDay } from './time.ts'

describe('yuanToFen', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['12.', 1200],
    [' 3.10 ', 310],
    [12.34, 1234],
    [0.1, 10],
    ['999999999999.99', 99999999999999],
  ])('%j → %d fen', (v, fen) => {
    expect(yuanToFen(v)).toBe(fen)
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused like '1.234' for having
  // more than two decimals.
  it.each([['1.234'], ['abc'], [''], ['.5'], ['1e3'], ['1,000'], ['-1'], ['1000000000000'], [0.1 + 0.2], [NaN], [Infinity], [null], [{}], ['+1']])(
    'refuses %j',
    (v) => {
      expect(yuanToFen(v)).toBeNull()
    },
  )

  it('takes a negative amount only when asked', () => {
    expect(yuanToFen('-12.3', { allowNegative: true })).toBe(-1230)
    // toBe tells -0 from 0, so the result has to be plain zero.
    expect(yuanToFen('-0')).toBe(0)
  })

  it('round-trips every fen value through yuan', () => {
    for (const fen of [0, 1, 10, 99, 101, 12345, 1999999, 99999999999999]) {
      expect(yuanToFen(fenToYuan(fen))).toBe(fen)
    }
  })
})

describe('dates and times', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-1-5', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['', false],
  ])('isValidDate(%j) is %s', (s, ok) => {
    expect(isValidDate(s)).toBe(ok)
  })

  it('formats in China time, whatever the zone of the machine', () => {
    const ms = Date.UTC(2024, 11, 31, 16, 5, 9) // 2025-01-01 00:05:09 in China
    expect(formatDate(ms)).toBe('2025-01-01')
    expect(formatTime(ms)).toBe('2025-01-01 00:05:09')
    expect(isValidTime(formatTime(ms))).toBe(true)
    expect(isValidTime('2025-01-01 24:00:00')).toBe(false)
    // 16:05:09 UTC is 00:05:09 in China, so that day began 5 min 9 s earlier, at 16:00 UTC.
    expect(startOfChinaDay(ms)).toBe(Date.UTC(2024, 11, 31, 16, 0, 0))
  })
})

// For 93350100000000000B the weighted sum is 9 + 9 + 27 + 135 + 26 = 206; 206 mod 31 is 20, and 31
// - 20 = 11 picks 'B'.
describe('unified social credit code', () => {
  it.each([
    ['93350100000000000B', true],
    ['123456789012345678', true],
    ['93370783MA3CHFG0X3', true],
    ['93350100000000000C', false],
    ['93370783ma3chfg0x3', false],
    ['93350100000000000', false],
    ['93350100000000000BB', false],
    ['9335010000000000IB', false],
    ['93350100000000000O', false],
  ])('%s valid: %s', (code, ok) => {
    expect(isValidCreditCode(code)).toBe(ok)
  })

  it('maps a check value of 31 to 0', () => {
    // Sum ≡ 0 (mod 31): all zeros.
    expect(creditCodeCheckChar('00000000000000000')).toBe('0')
  })
})
