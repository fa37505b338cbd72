// Business records for service tests: posting a form's body and reading what was stored.
import type { Harness } from './harness.ts'

export interface Reply {
  code: number
  message: string
  data: { id: number } | null
}

/** Posts a business form's body as `as` (a mobile number) and answers the envelope. */
export async function save(h: Harness, url: string, payload: object, as: string): Promise<Reply> {
  const res = await h.call({ method: 'POST', url, payload, as })
  if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`)
  return res.json() as Reply
}

/** How many rows the table holds (the tables are named by the tests, never by a request). */
export function rowCount(h: Harness, table: string): number {
  return h.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
}

export function rowOf<T = Record<string, unknown>>(h: Harness, table: string, id: number): T {
  return h.app.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T
}

/** The user id of an account by its number. */
export function userIdOf(h: Harness, mobile: string): number {
  return h.app.repos.users.byMobile(mobile)!.id
}
