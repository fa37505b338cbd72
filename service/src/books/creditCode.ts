// Unified social credit code, GB 32100-2015: 18 characters from a 31-character set
// (no I, O, S, V, Z), the last one a check character over the first 17.

const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
// 3^i mod 31 for positions 1..17
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The check character for the first 17 characters, or null when one of them is outside the set. */
export function creditCodeCheckChar(first17: string): string | null {
  if (first17.length !== 17) return null
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CHARSET.indexOf(first17[i])
    if (value < 0) return null
    sum += value * WEIGHTS[i]
  }
  const check = 31 - (sum % 31)
  return CHARSET[check === 31 ? 0 : check]
}

/** True when `code` is a well-formed unified social credit code. Case matters: lower case is invalid. */
export function checkSocialCreditCode(code: string): boolean {
  if (typeof code !== 'string' || code.length !== 18) return false
  return creditCodeCheckChar(code.slice(0, 17)) === code[17]
}
