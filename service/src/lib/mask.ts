// What a lookup may tell about another person: as much as the page shows, no more.

/** The first character, then one "*" for each further character ("张建国" → "张**"); masking it again changes nothing. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1)
}

/** The first three and the last four digits of a mobile number ("138****0001"). */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '*'.repeat(mobile.length)
}
