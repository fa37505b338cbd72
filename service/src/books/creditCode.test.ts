/*
 * Tests the check character of the 18-character credit code in three ways: fixed codes with known
 * answers, the letters the code's alphabet leaves out, and random codes built from that alphabet.
 * The random part asks creditCodeCheckChar for the last character and then expects
 * checkSocialCreditCode to agree.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { checkSocialCreditCode, creditCodeCheckChar } from './creditCode.ts'

/**
 * The 31 permitted characters: ten digits and the capitals without I, O, S, V and Z.
 */
const SET = '0123456789ABCDEFGHJKLMNPQRTUWXY'

describe('checkSocialCreditCode', () => {
  it.each([
    ['93350100000000000B', true],
    ['123456789012345678', true],
    ['93350121MA2Y4K8G5B', true],
    ['93350100000000000C', false], // wrong check character
    ['93350121ma2y4k8g5b', false], // lower case is not folded
    ['93350121MA2Y4K8G5b', false],
    ['9335010000000000B', false], // 17 characters
    ['933501000000000000B', false], // 19 characters
    ['', false],
    ['93350121MA2Y4K8G5B ', false],
    ['93350121MA2Y4K8G5Ｂ', false], // full-width letter
  ])('%j is %s', (code, valid) => {
    expect(checkSocialCreditCode(code)).toBe(valid)
  })

  // The letter is tried both in the eighth place, where no check character can be computed, and in
  // the last place as the check character itself.
  it.each(['I', 'O', 'S', 'V', 'Z'])('refuses a code holding %s, whatever the check character', (letter) => {
    const first17 = `9335012${letter}MA2Y4K8G5`
    expect(creditCodeCheckChar(first17)).toBeNull()
    for (const check of SET) expect(checkSocialCreditCode(first17 + check)).toBe(false)
    expect(checkSocialCreditCode(`93350121MA2Y4K8G5${letter}`)).toBe(false)
  })

  it('accepts exactly one check character for any 17, and notices any single changed character', () => {
    const code = fc.array(fc.constantFrom(...SET), { minLength: 17, maxLength: 17 }).map((cs) => cs.join(''))
    // fc.nat(17) includes 17, so the changed position ranges over the whole code, check character
    // included.
    fc.assert(
      fc.property(code, fc.nat(17), fc.constantFrom(...SET), (first17, at, replacement) => {
        const valid = first17 + creditCodeCheckChar(first17)
        expect([...SET].filter((c) => checkSocialCreditCode(first17 + c))).toHaveLength(1)
        expect(checkSocialCreditCode(valid)).toBe(true)
        const changed = valid.slice(0, at) + replacement + valid.slice(at + 1)
        // The replacement may happen to equal the character it replaces; the code is then
        // unchanged and must still pass.
        expect(checkSocialCreditCode(changed)).toBe(changed === valid)
      }),
    )
  })
})
