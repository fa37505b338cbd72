// The people and helpers of the suite under service/test: one harness database with the demo
// cooperatives, a person for every principal of the access matrix, the valid calls of every
// endpoint, a hash of the business tables, and the books' invariants.
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { LightMyRequestResponse } from 'fastify'
import type { Endpoint, EndpointPath } from '@hzb/contract'
import { tableNames } from '../src/db/open.ts'
import { ROLE_ADMIN, STATUS_REFUSED } from '../src/repos/members.ts'
import { PROVIDENT_OUT, SHARE_RESERVE } from '../src/repos/money.ts'
import type { ContractCall, ContractCalls } from '../src/testing/contractCalls.ts'
import type { Harness } from '../src/testing/harness.ts'
import { freshMobile, HEFENG, QINGSHAN, subjectId } from '../src/testing/members.ts'

/** Who calls. A and B are two cooperatives; "removedA" was a member of A and is no longer. */
export const PRINCIPALS = ['anonymous', 'memberA', 'adminA', 'adminB', 'adminBmemberA', 'removedA'] as const
export type Principal = (typeof PRINCIPALS)[number]
export type Owner = 'A' | 'B'

/** How a person stands in one cooperative. */
type Standing = 'none' | 'member' | 'admin' | 'removed'

/** A principal's standing in A and in B. */
const STANDINGS: Record<Exclude<Principal, 'anonymous'>, [Standing, Standing]> = {
  memberA: ['member', 'none'],
  adminA: ['admin', 'none'],
  adminB: ['none', 'admin'],
  adminBmemberA: ['member', 'admin'],
  removedA: ['removed', 'none'],
}

/**
 * The valid calls of routes/*.calls.ts address the records of 禾丰. A's records are 禾丰's with
 * A = 禾丰 and B = 青山; B's records are 禾丰's too with the names swapped (A = 青山, B = 禾丰), so
 * every cell acts on real, well-filled books. Each cell gets a person of its own, made with
 * the standings its principal has, so no write of one cell changes the standing of another.
 */
export function personFor(h: Harness, principal: Principal, owner: Owner): string | null {
  if (principal === 'anonymous') return null
  const [inA, inB] = STANDINGS[principal]
  const [inHefeng, inQingshan] = owner === 'A' ? [inA, inB] : [inB, inA]
  const mobile = freshMobile()
  const user = h.app.repos.users.create(mobile, `矩阵${principal}${owner}`)
  for (const [name, standing] of [[HEFENG, inHefeng], [QINGSHAN, inQingshan]] as const) {
    if (standing === 'none') continue
    const row = h.app.repos.members.insert({
      subjectId: subjectId(h, name),
      userId: user.id,
      userName: user.user_name,
      contact: mobile,
      memberType: 1,
      memberPosition: '无',
      roleId: standing === 'admin' ? ROLE_ADMIN : 2,
    })
    // Removed after his token was issued: a session from his membership days must not outlive it.
    if (standing === 'removed') {
      h.tokenFor(mobile)
      h.app.db.prepare('UPDATE subject_members SET status = ? WHERE id = ?').run(STATUS_REFUSED, row.id)
    }
  }
  return mobile
}

const routesDir = fileURLToPath(new URL('../src/routes/', import.meta.url))

/** Every route file's valid calls, by path. */
export async function loadCalls(): Promise<ContractCalls> {
  const calls: ContractCalls = {}
  for (const file of readdirSync(routesDir).filter((f) => f.endsWith('.calls.ts'))) {
    Object.assign(calls, ((await import(routesDir + file)) as { calls: ContractCalls }).calls)
  }
  return calls
}

export function urlOf(e: Endpoint, query: ContractCall['query'] = {}): string {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return qs ? `${e.path}?${qs}` : e.path
}

/** Sends a call as the person with `mobile` (null: no token, or the call's own session when `ownSession`). */
export function send(h: Harness, e: Endpoint, c: ContractCall, mobile: string | null, ownSession = false): Promise<LightMyRequestResponse> {
  const { token, ...headers } = c.headers ?? {}
  if (!mobile && token && ownSession) headers.token = token
  return h.app.inject({
    method: e.method,
    url: urlOf(e, c.query),
    payload: c.payload as string | Buffer | object | undefined,
    headers: { ...headers, ...(mobile ? { token: h.tokenFor(mobile) } : {}) },
  })
}

/** Whether the reply is the endpoint's success. */
export function succeeded(e: Endpoint, res: LightMyRequestResponse): boolean {
  if (res.statusCode !== 200) return false
  if (e.reply === 'licence') return res.body.includes('words_result')
  if (e.reply === 'file') return String(res.headers['content-type']).startsWith('application/vnd.openxmlformats')
  if (e.reply === 'pdf') return String(res.headers['content-type']) === 'application/pdf'
  try {
    return (JSON.parse(res.body) as { code?: unknown }).code === e.success
  } catch {
    return false
  }
}

/** Tables that change on their own around a call: sessions and sign-in codes. */
const NOT_BOOKS = new Set(['tokens', 'sms_codes', 'schema_migrations'])

/** A hash of every business table's rows, in key order. */
export function booksHash(h: Harness): string {
  const hash = createHash('sha256')
  const tables = tableNames(h.app.db)
  for (const t of tables) {
    if (NOT_BOOKS.has(t)) continue
    hash.update(t)
    for (const row of h.app.db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).raw().all()) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

/**
 * The books' invariants; returns what is broken (empty when all hold): every voucher balances,
 * voucher serials are unique and gap-free per cooperative, period and kind, a distribution's
 * shares add up to its surplus return, no provident fund balance is below zero, every
 * statement's total equals the entries it stands for, and each month's kept balances equal the
 * sums of its audited lines.
 */
export function brokenInvariants(h: Harness): string[] {
  const db = h.app.db
  const broken: string[] = []
  const unbalanced = db
    .prepare(
      `SELECT v.id FROM vouchers v JOIN voucher_lines l ON l.voucher_id = v.id GROUP BY v.id
       HAVING sum(CASE l.direction WHEN 'D' THEN l.amount_fen ELSE 0 END) <> sum(CASE l.direction WHEN 'C' THEN l.amount_fen ELSE 0 END)`,
    )
    .pluck()
    .all()
  if (unbalanced.length) broken.push(`vouchers not balanced: ${unbalanced.join(', ')}`)
  const serials = db
    .prepare(
      `SELECT subject_id, period, voucher_type, count(*) n, count(DISTINCT serial_no) d, min(serial_no) lo, max(serial_no) hi FROM vouchers GROUP BY subject_id, period, voucher_type`,
    )
    .all() as { subject_id: number; period: string; voucher_type: number; n: number; d: number; lo: number; hi: number }[]
  for (const s of serials) {
    if (s.n !== s.d || s.lo !== 1 || s.hi !== s.n) broken.push(`voucher serials of ${s.subject_id}/${s.period}/${s.voucher_type}: ${JSON.stringify(s)}`)
  }
  const shares = db
    .prepare(
      `SELECT d.id, s.kind, CASE s.kind WHEN ${SHARE_RESERVE} THEN d.surplus_reserve ELSE d.surplus_return END whole, sum(s.amount) t
       FROM surplus_distributions d JOIN surplus_shares s ON s.distribution_id = d.id GROUP BY d.id, s.kind`,
    )
    .all() as { id: number; kind: number; whole: number; t: number }[]
  for (const s of shares) if (s.t !== s.whole) broken.push(`distribution ${s.id}, shares of kind ${s.kind}: ${s.t} of ${s.whole}`)
  const negative = db
    .prepare(
      `SELECT member_id FROM bill_provident_funds GROUP BY subject_id, member_id
       HAVING sum(CASE in_out_type WHEN ${PROVIDENT_OUT} THEN -amount ELSE amount END) < 0`,
    )
    .pluck()
    .all()
  if (negative.length) broken.push(`provident fund below zero: ${negative.join(', ')}`)
  broken.push(...statementsOffTheirEntries(h))
  broken.push(...monthsOffTheirLines(h))
  return broken
}

/** Every kept month (book_months) equals its audited lines summed afresh; a month without lines, or netting to nothing, has no row. */
export function monthsOffTheirLines(h: Harness): string[] {
  const db = h.app.db
  type Month = { subject_id: number; acct_no: string; member_id: number; period: string; d: number; c: number }
  const key = (m: Month) => `${m.subject_id}/${m.acct_no}/${m.member_id}/${m.period}`
  const summed = db
    .prepare(
      `SELECT subject_id, acct_no, member_id, substr(bill_date, 1, 7) period,
         sum(CASE WHEN direction = 'D' THEN amount_fen ELSE 0 END) d, sum(CASE WHEN direction = 'C' THEN amount_fen ELSE 0 END) c
       FROM book_lines GROUP BY subject_id, acct_no, member_id, substr(bill_date, 1, 7)`,
    )
    .all() as Month[]
  const lines = new Map(summed.filter((m) => m.d !== 0 || m.c !== 0).map((m) => [key(m), m]))
  const off: string[] = []
  for (const k of db.prepare('SELECT subject_id, acct_no, member_id, period, debit_fen d, credit_fen c FROM book_months').all() as Month[]) {
    const l = lines.get(key(k)) ?? { d: 0, c: 0 }
    lines.delete(key(k))
    if (l.d !== k.d || l.c !== k.c) off.push(`month ${key(k)}: kept ${k.d} / ${k.c}, lines ${l.d} / ${l.c}`)
  }
  for (const [k, l] of lines) off.push(`month ${k}: no kept balance for lines ${l.d} / ${l.c}`)
  return off
}

// What each statement's total stands for, counted afresh from the entries themselves.
const RECOUNT = `
  SELECT 'sellsOk' list, member_id owner_id, count(*) n, sum(settle_amount) fen FROM bill_sells WHERE status = 1 GROUP BY member_id
  UNION ALL SELECT 'funds', member_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY member_id
  UNION ALL SELECT 'fundsIn', subject_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY subject_id
  UNION ALL SELECT 'provident', member_id, count(*), sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END) FROM bill_provident_funds GROUP BY member_id
  UNION ALL SELECT 'providentIn', subject_id, count(*), sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END) FROM bill_provident_funds GROUP BY subject_id`

/** Every statement total the service reads (kept in the writing transactions) equals its entries' count and sum. */
function statementsOffTheirEntries(h: Harness): string[] {
  const key = (r: { list: string; owner_id: number }) => `${r.list}/${r.owner_id}`
  type Total = { list: string; owner_id: number; n: number; fen: number }
  const counted = new Map((h.app.db.prepare(RECOUNT).all() as Total[]).map((r) => [key(r), r]))
  const kept = h.app.db.prepare('SELECT list, owner_id, n, fen FROM kept_totals').all() as Total[]
  const off: string[] = []
  for (const k of kept) {
    const c = counted.get(key(k)) ?? { n: 0, fen: 0 }
    counted.delete(key(k))
    if (c.n !== k.n || c.fen !== k.fen) off.push(`statement ${key(k)}: kept ${k.n} / ${k.fen}, entries ${c.n} / ${c.fen}`)
  }
  for (const [k, c] of counted) off.push(`statement ${k}: no kept total for ${c.n} / ${c.fen}`)
  return off
}

export type { Endpoint, EndpointPath }

/** Every route Fastify serves, "METHOD /path", read from its own route tree. */
export function servedRoutes(h: Harness): string[] {
  const out: string[] = []
  const stack: string[] = []
  for (const line of h.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│   |    )*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    if (m[3]) for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push(`${method} ${stack.join('')}`)
  }
  return out.sort()
}
