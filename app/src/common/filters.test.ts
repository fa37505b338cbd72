/*
 * Checks that the display filters pass amounts through to the shared helpers' text, with null as
 * the special case.
 */
import { describe, expect, it } from 'vitest'
import { filterAmountNum, filterAmountText } from './filters'

describe('display filters', () => {
  // Null shows as zero, but undefined stays blank like any absent amount in yuan.
  it.each([
    [null, '0.00'],
    [undefined, ''],
    [0, '0.00'],
    [1234567.8, '1,234,567.80'],
    [-2500, '-2,500.00'],
    ['23561.875', '23,561.88'],
  ])('filterAmountNum(%j) shows %j', (amount, text) => {
    expect(filterAmountNum(amount)).toBe(text)
  })

  it.each([
    ['', ''],
    ['12.', '壹拾贰元整'],
    [1004000.06, '壹佰万肆仟元零陆分'],
  ])('filterAmountText(%j) shows %j', (amount, words) => {
    expect(filterAmountText(amount)).toBe(words)
  })
})
