/*
 * Holds the form readers to the integers the books store and to the exact text shown on a refusal.
 * Amounts come back in fen and quantities in thousandths, so the same typed 2.5 would be 250 as
 * one and 2500 as the other.
 */
import { describe, expect, it } from 'vitest'
import { firstEmpty, readAmount, readChoice, readDate, readQuantity } from './forms.ts'

describe('readAmount', () => {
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

  // The refusal text depends on the shape of the input: three or more decimals, thirteen or more
  // whole digits, or anything else. The number 1e21 turns into the text "1e+21", so it counts as
  // bad form and not as too large.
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

  it.each([
    ['300', 30000],
    ['300.5', 30050],
    ['860.50', 86050],
  ])('takes the fen of every amount field, those set for whole numbers too: %s', (typed, fen) => {
    expect(readAmount(typed, '分配金额')).toEqual({ ok: true, value: fen })
  })
})

describe('readQuantity', () => {
  // Decimals are padded to three places before being added: "0.12" gives 120, and "2.5" gives 2 ×
  // 1000 + 500.
  it.each([
    ['120', 120_000],
    ['0', 0],
    ['007', 7_000],
    ['12.0', 12_000],
    ['2.5', 2_500],
    ['0.12', 120],
    ['0.120', 120],
    ['12.', 12_000],
    [2.5, 2_500],
  ])('reads %j as %i thousandths', (typed, value) => {
    expect(readQuantity(typed, '数量')).toEqual({ ok: true, value })
  })

  // Trailing zeros are dropped before decimals are counted, so "0.120" passes above while "2.505"
  // still has three and is refused.
  it.each([
    ['0.125', '数量最多保留两位小数'],
    ['2.505', '数量最多保留两位小数'],
    ['-1', '数量格式不正确'],
    ['.5', '数量格式不正确'],
    ['1e5', '数量格式不正确'],
    ['abc', '数量格式不正确'],
    ['1000000000000', '数量超出范围'],
  ])('refuses %s: %s', (typed, message) => {
    expect(readQuantity(typed, '数量')).toEqual({ ok: false, message })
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

  it('names the first empty field in order; 0 and "0" are values', () => {
    expect(firstEmpty([[0, 'a'], ['0', 'b'], ['', 'c'], [undefined, 'd']])).toBe('c')
    expect(firstEmpty([[undefined, 'a'], ['', 'b']])).toBe('a')
    expect(firstEmpty([['x', 'a'], [0, 'b']])).toBeNull()
  })
})
