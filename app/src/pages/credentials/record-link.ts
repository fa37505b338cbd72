// The way between a business record and the voucher it posted: a record's page asks the books for
// its voucher (the administrator's only) and opens it; the voucher names its record and opens
// the record's page, or goes back to it when it was opened from there.
import { api } from '../../core/call'
import { nav } from '../../core/nav'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const RECORD_VOUCHER_PATH = '/acct-user/books/recordVoucher'
export const VOUCHER_PAGE = 'pages/credentials/addcredent'

/** The pages that show one record of a kind, opened with its `id`. */
export const RECORD_PAGES: Readonly<Record<string, string>> = {
  sell: 'pages/subject/jiaoshouDetail',
  distribution: 'pages/subject/agricuDetail',
  loan: 'pages/subject/loanDetail',
  disposal: 'pages/books/asset-detail',
}

/** The voucher a record posted, for the administrator; null while it has none, or for anyone else. */
export async function voucherOfRecord(kind: string, id: string): Promise<number | null> {
  if (Number(session.subjectUser?.roleId) !== 1 || id === '') return null
  const reply = await api.get<Envelope<number | null>>(RECORD_VOUCHER_PATH, { kind, id })
  return reply?.code === 200 && typeof reply.data === 'number' ? reply.data : null
}

/** Opens the voucher from its record's page; the voucher's link to its record then goes back. */
export function openVoucher(voucherId: number): void {
  void nav.open(`${VOUCHER_PAGE}?id=${voucherId}&fromRecord=1`)
}

/** The page of a voucher's record, or null when no page shows one record of its kind. */
export function recordPageOf(kind: unknown, id: unknown): string | null {
  const page = typeof kind === 'string' ? RECORD_PAGES[kind] : undefined
  if (!page || (typeof id !== 'number' && typeof id !== 'string') || String(id) === '') return null
  return `${page}?id=${encodeURIComponent(String(id))}`
}
