/*
 * Tables of typed input for the form readers, each paired with the stored value or the exact
 * message shown to the user. Amounts come back in fen, and quantities as whole numbers or
 * thousandths depending on the form. The label passed in reappears at the head of the message, so
 * the expected texts depend on it.
 */
import { describe, expect, it } from 'vitest'
import { firstEmpty, readAmount, readChoice, readDate, readQuantity } from './forms.ts'

describe('readAmount', () => {
  // Numbers are turned into text first, so 6319.75 and '6319.75' take the same path to 631975 fen.
  // Surrounding spaces are trimmed.
  it.each([
    ['0', 0],
    [0, 0],
    ['6319.75', 631975],
    [6319.75, 631975],
    ['12.', 1200],
    ['0.5', 50],
    [' 8 ', 800],
    ['999999999999.99', 99999999999999],
  ])('reads %j as %i fen', (typed, fen) => {
    expect(readAmount(typed, '结算金额')).toEqual({ ok: true, value: fen })
  })

  // The message depends on the text's shape after conversion fails: three or more decimals, then
  // 13 or more whole digits, then anything else. The number 1e21 becomes "1e+21", so it is a
  // format error rather than a range error.
  it.each([
    ['12.345', '结算金额最多保留两位小数'],
    ['-5', '结算金额格式不正确'],
    ['1e3', '结算金额格式不正确'],
    ['1,000', '结算金额格式不正确'],
    ['十元', '结算金额格式不正确'],
    ['1.2.3', '结算金额格式不正确'],
    ['1000000000000', '结算金额超出范围'],
    [1e21, '结算金额格式不正确'],
    [Number.NaN, '结算金额格式不正确'],
  ])('refuses %j: %s', (typed, message) => {
    expect(readAmount(typed, '结算金额')).toEqual({ ok: false, message })
  })

  // The whole-yuan test works on fen: 300.00 gives 30000, divisible by 100, while 300.5 gives
  // 30050 and is refused.
  it.each([
    ['300', 30000, null],
    ['300.00', 30000, null],
    ['300.5', null, '分配金额须为整数'],
  ])('takes whole yuan only where the form does: %s', (typed, fen, message) => {
    expect(readAmount(typed, '分配金额', { whole: true })).toEqual(fen === null ? { ok: false, message } : { ok: true, value: fen })
  })
})

describe('readQuantity', () => {
  // Without whole, 2.5 becomes 2 * 1000 + 500 = 2500. Trailing zeros are stripped before the
  // decimals are judged, which is why 12.0 passes as a whole number.
  it.each([
    ['120', true, 120],
    ['0', true, 0],
    ['007', true, 7],
    ['12.0', true, 12],
    ['2.5', false, 2500],
    ['0.125', false, 125],
    ['12.', false, 12000],
    ['3', false, 3000],
  ])('reads %s (whole: %s) as %i', (typed, whole, value) => {
    expect(readQuantity(typed, '数量', { whole })).toEqual({ ok: true, value })
  })

  // A digit is required before the point, so .5 fails, and a fourth significant decimal cannot be
  // held in thousandths.
  it.each([
    ['2.5', true, '数量须为整数'],
    ['-1', false, '数量格式不正确'],
    ['0.1234', false, '数量格式不正确'],
    ['.5', false, '数量格式不正确'],
    ['1e5', false, '数量格式不正确'],
    ['abc', true, '数量格式不正确'],
    ['1000000000000', true, '数量超出范围'],
  ])('refuses %s (whole: %s): %s', (typed, whole, message) => {
    expect(readQuantity(typed, '数量', { whole })).toEqual({ ok: false, message })
  })
})

describe('dates, choices and the empty check', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-1-5', false],
    ['', false],
  ])('reads the date %j: %s', (typed, good) => {
    expect(readDate(typed, '交售日期').ok).toBe(good)
  })

  it('takes only a text of the list', () => {
    expect(readChoice('蔬菜类', ['水果类', '蔬菜类'], '交售产品类型')).toEqual({ ok: true, value: '蔬菜类' })
    expect(readChoice('粮食类', ['水果类', '蔬菜类'], '交售产品类型')).toEqual({ ok: false, message: '交售产品类型的取值不正确' })
  })

  // Emptiness is compared strictly with undefined, null and the empty string; a plain falsy test
  // would wrongly report the 0.
  it('names the first empty field in order; 0 and "0" are values', () => {
    expect(firstEmpty([[0, 'a'], ['0', 'b'], ['', 'c'], [undefined, 'd']])).toBe('c')
    expect(firstEmpty([[undefined, 'a'], ['', 'b']])).toBe('a')
    expect(firstEmpty([['x', 'a'], [0, 'b']])).toBeNull()
  })
})
