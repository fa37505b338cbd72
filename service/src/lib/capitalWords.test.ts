/*
 * Checks `capitalWords` against fixed pairs of fen and wording, chosen around zeros, the 万 and 亿
 * units, and signs.
 */
import { describe, expect, it } from 'vitest'
import { capitalWords } from './capitalWords.ts'

describe('capitalWords', () => {
  // 10700053 fen is 107000 yuan, 5 jiao and 3 fen: the yuan end in 0, so 零 follows 元 although the
  // jiao are not zero.
  it.each([
    [0, '零元整'],
    [100, '壹元整'],
    [1000, '壹拾元整'],
    [10050, '壹佰元零伍角'],
    [10100, '壹佰零壹元整'],
    [101000, '壹仟零壹拾元整'],
    [140950, '壹仟肆佰零玖元伍角'],
    [168032, '壹仟陆佰捌拾元零叁角贰分'],
    [600714, '陆仟零柒元壹角肆分'],
    [1640902, '壹万陆仟肆佰零玖元零贰分'],
    [10010000, '壹拾万零壹佰元整'],
    [10700053, '壹拾万柒仟元零伍角叁分'],
    [100400006, '壹佰万肆仟元零陆分'],
    [10000100000, '壹亿零壹仟元整'],
    [11000000000, '壹亿壹仟万元整'],
    [100010000000000, '壹万零壹亿元整'],
    [50, '伍角'],
    [6, '陆分'],
    [56, '伍角陆分'],
    [-300, '负叁元整'],
    [-100400006, '负壹佰万肆仟元零陆分'],
  ])('%i fen is %s', (fen, words) => {
    expect(capitalWords(fen)).toBe(words)
  })

  it('writes nothing for what is no whole number of fen', () => {
    for (const bad of [0.5, Number.NaN, Number.POSITIVE_INFINITY]) expect(capitalWords(bad)).toBe('')
  })
})
