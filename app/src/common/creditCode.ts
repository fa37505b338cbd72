// The check character rule of the unified social credit code (GB 32100-2015). Nothing is folded
// to upper case and nothing is read into what the first characters stand for.

const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
// 3 to the power of the position, modulo 31.
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** True when `code` is 18 characters of the code's set and its last one is the right check character. */
export function CheckSocialCreditCode(code: unknown): boolean {
  if (typeof code !== 'string' || code.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CHARSET.indexOf(code[i])
    if (value < 0) return false
    sum += value * WEIGHTS[i]
  }
  const check = 31 - (sum % 31)
  return code[17] === CHARSET[check === 31 ? 0 : check]
}
