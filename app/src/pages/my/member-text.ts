// How the membership pages write a member record's values, and the phone number rule.

/** 11 digits, the first 1 and the second 3 to 9. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The first character, then one "*" for each further character. */
export function maskName(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** The first three characters, "****", then the four that begin at the eighth; nothing for no number. */
export function maskNumber(contact: string | null | undefined): string {
  const text = contact == null ? '' : String(contact)
  if (text === '') return ''
  return text.slice(0, 3) + '****' + text.slice(7, 11)
}

/** 0 法人, 1 自然人, anything else nothing. */
export function memberTypeText(memberType: unknown): string {
  if (memberType === 0) return '法人'
  if (memberType === 1) return '自然人'
  return ''
}

/** A missing value shows as empty text. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

const NBSP7 = '\u00a0'.repeat(7)

/** Two-character labels written as wide as the four-character ones. */
export const WIDE_LABELS = {
  position: `职${NBSP7}位`,
  role: `权${NBSP7}限`,
  name: `姓${NBSP7}名`,
} as const
