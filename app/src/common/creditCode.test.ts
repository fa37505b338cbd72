/*
 * Checks the check character rule with fixed codes and with random ones. The fixed rows pin known
 * results and refusals; the random property covers the arithmetic as a whole.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CheckSocialCreditCode } from './creditCode'

const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY'

describe('CheckSocialCreditCode', () => {
  // For the first row the weighted sum is 9 + 9 + 27 + 135 + 26 = 206, and 206 % 31 is 20. 31 - 20
  // = 11 picks "B".
  it.each([
    ['93350100000000000B', true],
    ['123456789012345678', true],
    ['93350121MA2Y4K8G5B', true],
    ['93350100000000000C', false],
    ['93350121ma2y4k8g5b', false],
    ['9335010000000000B', false],
    ['93350100000000000B0', false],
    ['', false],
    [' 93350100000000000B', false],
  ])('%j is valid: %s', (code, valid) => {
    expect(CheckSocialCreditCode(code)).toBe(valid)
  })

  it.each(['I', 'O', 'S', 'V', 'Z'])('refuses a code holding %s, wherever it stands', (letter) => {
    for (let at = 0; at < 18; at++) {
      const code = '93350100000000000B'.slice(0, at) + letter + '93350100000000000B'.slice(at + 1)
      expect(CheckSocialCreditCode(code)).toBe(false)
    }
  })

  // The remainder selects a single character of the 31; remainder 0 gives 31, which wraps to "0".
  it('accepts exactly one check character for any 17 characters of the set', () => {
    const char = fc.constantFrom(...CHARSET)
    fc.assert(
      fc.property(fc.array(char, { minLength: 17, maxLength: 17 }), (chars) => {
        const first17 = chars.join('')
        const passing = [...CHARSET].filter((c) => CheckSocialCreditCode(first17 + c))
        expect(passing).toHaveLength(1)
      }),
    )
  })

  it('takes nothing but text', () => {
    expect(CheckSocialCreditCode(undefined)).toBe(false)
    expect(CheckSocialCreditCode(123456789012345678)).toBe(false)
  })
})
