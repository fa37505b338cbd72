// The review calls for service tests: a decision sent as the page sends it (form-encoded), and
// the records of a cooperative by state.
import type { Harness } from './harness.ts'

export type ReviewTable = 'bill_sells' | 'bill_agri_res_distributions'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export function formBody(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** The newest record of the cooperative in `status` (the tables are named by the tests). */
export function recordIn(h: Harness, table: ReviewTable, subjectId: number, status: number): number {
  const id = h.app.db.prepare(`SELECT id FROM ${table} WHERE subject_id = ? AND status = ? ORDER BY id DESC LIMIT 1`).pluck().get(subjectId, status)
  if (typeof id !== 'number') throw new Error(`no record of status ${status} in ${table}`)
  return id
}

export function statusOf(h: Harness, table: ReviewTable, id: number): number {
  return h.app.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).pluck().get(id) as number
}
