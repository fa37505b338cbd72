// A phone number as typed or pasted into a number field. The length limit comes last: cutting
// "138 0000 0003" at 11 characters before the blanks are gone loses the last digits.

/** Blanks and dashes out, a leading +86 / 0086 off, any other non-digit out, then 11 digits. */
export function phoneInput(text: string): string {
  const plain = String(text ?? '').replace(/[\s\u00a0\u3000\-\u2010-\u2015\u2212\uff0d]/g, '')
  // A country code being typed by hand stays until it is whole, and then goes.
  if (/^[+\uff0b]8?$/.test(plain)) return plain.replace('\uff0b', '+')
  const national = plain.replace(/^(\+|\uff0b|00)86/, '')
  return national.replace(/\D/g, '').slice(0, 11)
}
