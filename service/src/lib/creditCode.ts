// Unified social credit code (GB 32100-2015): 17 characters and a check character.

const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The check character for the first 17 characters, or null when one is outside the set. */
export function creditCodeCheckChar(first17: string): string | null {
  if (first17.length !== 17) return null
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = CHARSET.indexOf(first17[i])
    if (v < 0) return null
    sum += v * WEIGHTS[i]
  }
  const check = 31 - (sum % 31)
  return CHARSET[check === 31 ? 0 : check]
}

/** Whether the text is a valid code: 18 characters of the set, upper case, right check character. */
export function isValidCreditCode(code: string): boolean {
  if (code.length !== 18) return false
  return creditCodeCheckChar(code.slice(0, 17)) === code[17]
}
