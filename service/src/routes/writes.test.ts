// Every write of a request is one transaction: a failure after its first write leaves the
// database as it was. And member numbers stay unique and gap-free under requests that arrive
// together.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { InjectOptions } from 'fastify'
import { tableNames } from '../db/open.ts'
import { DEMO_APPLICANT } from '../seed/demo/members.ts'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { HEFENG, lookedUp, newUser, recordOf, subjectId } from '../testing/members.ts'
import { profileBody } from '../testing/subjects.ts'

/**
 * Holds the harnesses opened through harness(), so that afterAll closes them even when the test
 * that opened one failed.
 */
const harnesses: Harness[] = []
afterAll(() => Promise.all(harnesses.map((x) => x.close())))
afterEach(() => {
  vi.restoreAllMocks()
})
async function harness() {
  const h = await makeHarness()
  harnesses.push(h)
  return h
}

/** Every row of every table, to compare the whole database before and after. */
function snapshot(h: Harness): Record<string, string[]> {
  const tables = tableNames(h.app.db)
  // Rows are compared as sorted JSON text, so the order in which a table returns them makes no
  // difference; a changed, added or missing row does.
  return Object.fromEntries(
    tables.map((t) => [t, (h.app.db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort()]),
  )
}

/** Lets the repository method do its write, then fails, as a full disk would on the next one. */
function failAfter<T extends object>(repo: T, method: keyof T & string): void {
  // The method is taken and bound before the spy replaces it; looked up later, it would be the
  // spy, which would then call itself without end.
  const original = (repo[method] as (...a: unknown[]) => unknown).bind(repo)
  vi.spyOn(repo, method as never).mockImplementation(((...args: unknown[]) => {
    // The real write goes first, so the rollback has something to undo. Throwing straight away
    // would let the test pass without a transaction.
    original(...args)
    throw new Error('disk I/O error')
  }) as never)
}

/**
 * Each case prepares its data at once but hands the fault back as a function, so the preparation
 * still runs on the working repository methods.
 */
type Case = [string, (h: Harness) => { request: InjectOptions & { as?: string }; fail: () => void }]

describe('a failure after the first write', () => {
  it.each<Case>([
    [
      'a sign-in of a new number, failing after the account, the used code and the token',
      (h) => {
        const mobile = '13977770001'
        h.app.sms.send(mobile)
        return {
          request: { method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${h.sms.last(mobile)}` },
          // Issuing the token is the last step of the login's transaction. The repeated request
          // sends the same verifyCode, so it succeeds only if the rollback also made the code
          // usable again.
          fail: () => failAfter(h.app.repos.tokens, 'issue'),
        }
      },
    ],
    [
      'creating a cooperative, failing after the cooperative, its first member and his number',
      (h) => {
        const mobile = newUser(h, '赵大山').mobile
        return {
          request: { method: 'POST', url: '/acct-user/subject/create', payload: profileBody(h, {}, mobile), as: mobile },
          fail: () => failAfter(h.app.repos.users, 'setCurrentSubject'),
        }
      },
    ],
    [
      'adding a member, failing after his number and his record',
      (h) => ({
        request: {
          method: 'POST',
          url: '/acct-user/subjectMember/insert',
          payload: { subjectId: subjectId(h, HEFENG), userId: lookedUp(h, DEMO.zhang, subjectId(h, HEFENG), newUser(h, '杨帆').id), isMember: 0 },
          as: DEMO.zhang,
        },
        fail: () => failAfter(h.app.repos.members, 'insert'),
      }),
    ],
    [
      'handing the rights over, failing after both roles changed',
      (h) => ({
        request: { method: 'GET', url: `/acct-user/subjectMember/operate?type=5&id=${recordOf(h, DEMO.li, HEFENG).id}`, as: DEMO.zhang },
        fail: () => failAfter(h.app.repos.roster, 'adminCount'),
      }),
    ],
    [
      'making a non-member a member, failing after his new number',
      (h) => {
        const user = newUser(h, '钟灵')
        // The flag runs opposite to its name: isMember 1 is a non-member and 0 a member. The row
        // is inserted before the snapshot, so it belongs to the state that must survive the
        // failure.
        const row = h.app.repos.members.insert({ subjectId: subjectId(h, HEFENG), userId: user.id, userName: '钟灵', contact: user.mobile, memberType: 1, isMember: 1 })
        return {
          request: { method: 'GET', url: `/acct-user/subjectMember/operate?type=4&id=${row.id}`, as: DEMO.zhang },
          fail: () => failAfter(h.app.repos.roster, 'toMember'),
        }
      },
    ],
    [
      'accepting an application, failing after the number and the decision',
      (h) => ({
        request: {
          method: 'POST',
          url: '/acct-user/subjectMember/saveSubjectMember',
          payload: { id: recordOf(h, DEMO_APPLICANT.mobile, HEFENG).id, status: 1 },
          as: DEMO.zhang,
        },
        fail: () => failAfter(h.app.repos.roster, 'accept'),
      }),
    ],
  ])('%s leaves nothing written, and the same request then succeeds', async (_case, make) => {
    const h = await harness()
    const { request, fail } = make(h)
    // The caller's token is made before the snapshot, so that signing him in does not count as a
    // difference. The login case names no caller and falls back to DEMO.zhang.
    h.tokenFor(request.as ?? DEMO.zhang)
    const before = snapshot(h)
    fail()
    const res = await h.call(request)
    expect(res.statusCode).toBe(500)
    // The injected error's text must stay on the server; the client gets a 500 without it.
    expect(res.body).not.toMatch(/disk|I\/O/)
    expect(snapshot(h)).toEqual(before)

    // With the fault gone, the same request runs again on the same database; leftovers of the
    // failed try, such as a used code or a half-made member, could make it fail. Both 0 and 200
    // count as success, since the routes differ in the code they answer with.
    vi.restoreAllMocks()
    const again = (await h.call(request)).json()
    expect([0, 200]).toContain(again.code)
  })
})

describe('member numbers of requests that arrive together', () => {
  it('are unique and follow on without a gap', async () => {
    const h = await harness()
    const hefeng = subjectId(h, HEFENG)
    // A function, because the counter is read again after the requests, while start keeps the
    // value from before them.
    const seq = () => h.app.repos.subjects.byId(hefeng)!.member_no_seq
    const start = seq()
    const people = Array.from({ length: 6 }, (_, i) => newUser(h, `同时${i}`))
    for (const p of people) lookedUp(h, DEMO.zhang, hefeng, p.id)
    const applicant = recordOf(h, DEMO_APPLICANT.mobile, HEFENG).id
    // Six insertions and one acceptance run together, because both ways of becoming a member draw
    // on the same counter.
    const replies = await Promise.all([
      ...people.map((p) => h.call({ method: 'POST', url: '/acct-user/subjectMember/insert', payload: { subjectId: hefeng, userId: p.id, isMember: 0 }, as: DEMO.zhang })),
      h.call({ method: 'POST', url: '/acct-user/subjectMember/saveSubjectMember', payload: { id: applicant, status: 1 }, as: DEMO.zhang }),
    ])
    // Promise.all keeps the order of the requests, not of their completion, so the last code
    // belongs to the acceptance, which answers 0 where an insertion answers 200.
    expect(replies.map((r) => r.json().code)).toEqual([200, 200, 200, 200, 200, 200, 0])
    const numbers = [...people.map((p) => recordOf(h, p.mobile, HEFENG).member_no), recordOf(h, DEMO_APPLICANT.mobile, HEFENG).member_no]
    // With start at 12 this gives 0013 to 0019. Who gets which number is left open, hence the
    // sorting; the padding to four digits makes text order agree with number order.
    const expected = Array.from({ length: 7 }, (_, i) => String(start + 1 + i).padStart(4, '0'))
    expect([...numbers].sort()).toEqual(expected)
    expect(seq()).toBe(start + 7)
  })

  it('go to one person once when he is added twice at the same moment', async () => {
    const h = await harness()
    const hefeng = subjectId(h, HEFENG)
    const person = newUser(h, '双份')
    lookedUp(h, DEMO.zhang, hefeng, person.id)
    const add = () => h.call({ method: 'POST', url: '/acct-user/subjectMember/insert', payload: { subjectId: hefeng, userId: person.id, isMember: 0 }, as: DEMO.zhang })
    const seqBefore = h.app.repos.subjects.byId(hefeng)!.member_no_seq
    // Either request may win, so the codes are sorted; as text, -1 comes before 200.
    const codes = (await Promise.all([add(), add()])).map((r) => r.json().code).sort()
    expect(codes).toEqual([-1, 200])
    // A list with one number proves there is a single row for him, and the counter one higher
    // proves that the refused request used up no number.
    const rows = h.app.db.prepare('SELECT member_no FROM subject_members WHERE subject_id = ? AND user_id = ?').pluck().all(hefeng, person.id)
    expect(rows).toEqual([String(seqBefore + 1).padStart(4, '0')])
    expect(h.app.repos.subjects.byId(hefeng)!.member_no_seq).toBe(seqBefore + 1)
  })
})
