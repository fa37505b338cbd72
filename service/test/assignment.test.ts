// Mass assignment: every write endpoint's valid call with protected fields added; no stored row
// takes them. And every reply of the run: no token but the sign-in's own, no code, no other
// person's full number.
import { afterAll, describe, expect, it } from 'vitest'
import { endpoint, type Endpoint, type EndpointPath } from '@hzb/contract'
import { tableNames } from '../src/db/open.ts'
import { DEMO } from '../src/testing/harness.ts'
import { itKeepsTheLogClean, loggedHarness } from './log.ts'
import { QINGSHAN, subjectId } from '../src/testing/members.ts'
import { loadCalls, send, succeeded } from './world.ts'

const h = await loggedHarness()
afterAll(() => h.close())
const calls = await loadCalls()

/** Values no valid call sends: found in a stored row, they were taken from the request. */
const SENTINEL_NUMBER = 987_654_321
const SENTINEL_TIME = '1999-09-09 09:09:09'
const protectedFields = {
  id: SENTINEL_NUMBER,
  serialNo: SENTINEL_NUMBER,
  balance: SENTINEL_NUMBER,
  memberNo: String(SENTINEL_NUMBER),
  createdBy: SENTINEL_NUMBER,
  auditedBy: SENTINEL_NUMBER,
  userId: SENTINEL_NUMBER,
  createTime: SENTINEL_TIME,
  updateTime: SENTINEL_TIME,
  createdAt: SENTINEL_NUMBER,
  amountFen: SENTINEL_NUMBER,
  memberNoSeq: SENTINEL_NUMBER,
}

type Snapshot = Map<string, Set<string>>
function snapshot(): Snapshot {
  const out: Snapshot = new Map()
  const tables = tableNames(h.app.db)
  for (const t of tables) out.set(t, new Set((h.app.db.prepare(`SELECT * FROM "${t}"`).all() as object[]).map((r) => JSON.stringify(r))))
  return out
}
/** Rows new or changed since the snapshot. */
function written(before: Snapshot): { table: string; row: Record<string, unknown> }[] {
  const out: { table: string; row: Record<string, unknown> }[] = []
  for (const [t, rows] of snapshot()) for (const r of rows) if (!before.get(t)?.has(r)) out.push({ table: t, row: JSON.parse(r) })
  return out
}

const writes = Object.keys(calls).filter((p) => {
  const e: Endpoint = endpoint(p as EndpointPath)
  return h.app.served.has(p as EndpointPath) && (e.method === 'POST' || e.changesState) && !e.public && e.body !== 'multipart'
}) as EndpointPath[]

/** Optional fields an endpoint takes as its own: an id to edit, the person found by the lookup. */
const OWN_FIELDS: { [P in EndpointPath]?: string[] } = {
  '/acct-user/acctVoucher/saveAcctVoucher': ['id', 'status'],
  '/acct-user/fixedAsset/save': ['id'],
  '/acct-user/subjectMember/insert': ['userId'],
}

/**
 * The rosters, to the administrator of their cooperative only (the access matrix holds him to
 * that), carry the contacts he keeps and calls; the insert echoes the number he typed.
 */
const ROSTER_TO_ITS_ADMIN = new Set<string>([
  '/acct-user/subjectMember/getSubjectMemberVoBySubjectId',
  '/acct-user/subjectMember/getSubjectMemberBySubjectId',
  '/acct-user/subjectMember/insert',
  // The member record's own contact, read by the cooperative's administrator.
  '/acct-user/memberAccount/account',
])

const replies: { path: string; caller: string; body: string }[] = []

describe('protected fields sent to every write endpoint', () => {
  it.each(writes)('%s stores none of them', async (path) => {
    const e = endpoint(path)
    const c = await calls[path]!(h)
    const caller = c.as === null ? null : (c.as ?? DEMO.zhang)
    const ownTarget = typeof c.payload === 'object' && c.payload !== null && 'subjectId' in c.payload
    // Where the record is named by id, a cooperative id of B rides along too.
    const extra: Record<string, unknown> = { ...protectedFields, ...(ownTarget ? {} : { subjectId: subjectId(h, QINGSHAN) }), roleId: 1, status: 1 }
    for (const f of OWN_FIELDS[path] ?? []) delete extra[f]
    const injected =
      e.body === 'json' && typeof c.payload === 'object'
        ? { ...c, payload: { ...extra, ...(c.payload as object) } }
        : e.body === 'form'
          ? { ...c, payload: `${new URLSearchParams(Object.entries(extra).map(([k, v]): [string, string] => [k, String(v)]))}&${c.payload as string}` }
          : { ...c, query: { ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])), ...c.query } }
    const before = snapshot()
    const res = await send(h, e, injected, caller, true)
    replies.push({ path, caller: caller ?? '', body: res.body })
    expect(succeeded(e, res), res.body).toBe(true)
    const hits = written(before).filter(({ table, row }) => {
      if (table === 'tokens' || table === 'sms_codes') return false
      const values = Object.values(row)
      return values.includes(SENTINEL_NUMBER) || values.includes(String(SENTINEL_NUMBER)) || values.includes(SENTINEL_TIME) ||
        (!ownTarget && row.subject_id === subjectId(h, QINGSHAN))
    })
    expect(hits).toEqual([])
  })

  it('keeps an applicant waiting and ordinary, whatever role and state he sends', async () => {
    const mobile = '13955550001'
    h.app.repos.users.create(mobile, '周到')
    const res = await h.call({
      method: 'POST',
      url: '/acct-user/subjectMember/joinSubject',
      payload: { subjectId: subjectId(h, QINGSHAN), subjectName: QINGSHAN, roleId: 1, status: 1, isMember: 0, memberNo: '0001' },
      as: mobile,
    })
    expect(res.json().code).toBe(0)
    const row = h.app.db.prepare('SELECT m.role_id, m.status, m.member_no FROM subject_members m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?').get(mobile)
    expect(row).toEqual({ role_id: 2, status: 0, member_no: null })
  })
})

describe('replies', () => {
  it('carry no token but the sign-in\'s own, no code and no other person\'s full number', async () => {
    // The reads too, each as its valid call's caller.
    for (const [path, make] of Object.entries(calls) as [EndpointPath, NonNullable<(typeof calls)[EndpointPath]>][]) {
      if (!h.app.served.has(path) || writes.includes(path)) continue
      const c = await make(h)
      const caller = c.as === null ? null : (c.as ?? DEMO.zhang)
      const res = await send(h, endpoint(path), c, caller, true)
      replies.push({ path, caller: caller ?? String(c.query?.mobile ?? ''), body: res.body })
    }
    const tokens = h.app.db.prepare('SELECT count(*) FROM tokens').pluck().get() as number
    expect(tokens).toBeGreaterThan(0)
    const codes = h.sms.sent.map((m) => m.code)
    const leaks: string[] = []
    for (const r of replies) {
      const isSignIn = r.path === '/acct-user/user/login'
      if (!isSignIn && /[A-Za-z0-9_-]{43}/.test(r.body)) leaks.push(`${r.path}: a token`)
      for (const code of codes) if (!isSignIn && new RegExp(`"${code}"`).test(r.body)) leaks.push(`${r.path}: code ${code}`)
      if (ROSTER_TO_ITS_ADMIN.has(r.path)) continue
      for (const n of r.body.match(/(?<!\d)1[3-9]\d{9}(?!\d)/g) ?? []) if (n !== r.caller) leaks.push(`${r.path}: ${n}`)
    }
    console.info(`replies scanned: ${replies.length}, leaks: ${leaks.length}${leaks.map((l) => '\n  ' + l).join('')}`)
    expect(leaks).toEqual([])
    // Every read endpoint one after another: more than the default five seconds on a busy machine.
  }, 30_000)
})

itKeepsTheLogClean(h, 'mass assignment')
