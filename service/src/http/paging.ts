// One page of a long list, at about the same cost wherever it lies: the total comes from a
// counter (or a bounded count), never from a full count per request, and a page in the back
// half of the list is read from the end of its index, so the last page skips as few rows as
// the first.
import { fail } from './envelope.ts'
import { MAX_ROW_OFFSET } from './schema.ts'

export const pagingTexts = {
  beyond: '页码超出范围',
} as const

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/**
 * Reads `limit` ids (or rows) in the list's order after skipping `offset`; with `fromEnd`, in
 * the reverse order, skipping `offset` rows from the end.
 */
export type PageReader<T> = (limit: number, offset: number, fromEnd: boolean) => T[]

/** The first row of the page; refuses a page that starts beyond MAX_ROW_OFFSET. */
export function pageOffset({ pageNo, pageSize }: PageQuery): number {
  const offset = (pageNo - 1) * pageSize
  if (offset > MAX_ROW_OFFSET) fail(pagingTexts.beyond)
  return offset
}

/**
 * The rows of one page of a list holding `total` rows, in the list's order. A page past the end
 * is empty and reads nothing.
 */
export function readPage<T>(q: PageQuery, total: number, read: PageReader<T>): T[] {
  const offset = pageOffset(q)
  if (offset >= total) return []
  const end = Math.min(offset + q.pageSize, total)
  if (offset <= total - end) return read(end - offset, offset, false)
  return read(end - offset, total - end, true).reverse()
}

/** The highest total a bounded count reports: enough for every page the offset bound reaches. */
export const COUNT_CAP = MAX_ROW_OFFSET + 100
