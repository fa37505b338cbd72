import { yuanToFen } from '../lib/amounts.ts'
import { isValidDate } from '../lib/time.ts'

/** Formats the schemas may name (see schema.ts). */
export const formats = {
  ymd: (s: string) => isValidDate(s),
  'ymd-or-empty': (s: string) => s === '' || isValidDate(s),
  yuan: (s: string) => yuanToFen(s) !== null,
  'signed-yuan': (s: string) => yuanToFen(s, { allowNegative: true }) !== null,
}
