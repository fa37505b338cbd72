// The rosters, the administrator's operations, adding people, the lookup by number and the
// applications (subjectMember.ts, admin.ts).
import { afterAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '@hzb/contract'
import { DEMO_APPLICANT } from '../seed/demo/members.ts'
import { sqliteOnly } from '../testing/dialect.ts'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { freshMobile, HEFENG, lookedUp, newUser, QINGSHAN, recordOf, subjectId, waitingApplication } from '../testing/members.ts'
import { maskMobile } from '../lib/mask.ts'
import { presenceTexts } from './admin.ts'
import { chairmanTaken, rosterTexts } from './subjectMember.ts'

/**
 * Every harness a test opens is kept here so that the hook below can close them all at the end,
 * also those of tests that failed halfway.
 */
const harnesses: Harness[] = []
afterAll(() => Promise.all(harnesses.map((x) => x.close())))
/**
 * Each call starts from the same demo data in a database of its own. Tests that change the roster
 * or count member numbers take a fresh one; refusals and plain reads mostly share `h`.
 */
async function harness() {
  const h = await makeHarness()
  harnesses.push(h)
  return h
}

const h = await harness()
/**
 * These ids are read from the shared harness but used with the fresh ones too. That works because
 * each harness is seeded alike, so the cooperatives get the same ids.
 */
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
const TODAY = '2024-01-15' // the harness clock's day, China time

type Reply<T = unknown> = { code: number; message: string; data: T }

/**
 * The HTTP status is not checked here: the tests judge the `code` in the body. `URLSearchParams`
 * also encodes the Chinese text and spaces that some queries carry.
 */
function get<T = unknown>(x: Harness, path: string, query: Record<string, string | number>, as: string = DEMO.zhang) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return x.call({ method: 'GET', url: `${path}?${qs}`, as }).then((r) => r.json() as Reply<T>)
}
function post<T = unknown>(x: Harness, path: string, payload: object, as: string = DEMO.zhang) {
  return x.call({ method: 'POST', url: path, payload, as }).then((r) => r.json() as Reply<T>)
}

/**
 * The caller's query is spread last and so overrides the defaults. Without a page size a page
 * holds ten people, which is why new members are looked for on page 2 below.
 */
const roster = (x: Harness, query: Record<string, string | number>, as?: string) =>
  get<{ list: MemberRecord[]; total: number }>(x, '/acct-user/subjectMember/getSubjectMemberVoBySubjectId', { pageNo: 1, pageSize: 10, ...query }, as)
const operate = (x: Harness, query: Record<string, string | number>, as?: string) => get(x, '/acct-user/subjectMember/operate', query, as)
const lookup = (x: Harness, phone: string, subject: number, as?: string) =>
  get<{ id: number; userName: string }>(x, '/acct-user/admin/queryUserByPhone', { phone, subjectId: subject }, as)
/** The insert as the add pages make it: an account's id only after the lookup of his number. */
async function insert(x: Harness, body: { subjectId: number; userId?: number; [field: string]: unknown }, as: string = DEMO.zhang) {
  if (body.userId !== undefined) {
    // An id without an account finds no number, so the lookup is skipped and the insert has to
    // refuse the id by itself.
    const mobile = x.app.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(body.userId) as string | undefined
    // The reply is ignored on purpose: if the lookup is refused, the insert that follows shows it.
    // It must be made by the same administrator and for the same cooperative as the insert,
    // because a lookup counts only for those two.
    if (mobile) await lookup(x, mobile, body.subjectId, as)
  }
  return insertAsSent(x, body, as)
}
/** The insert exactly as sent, without a lookup before it. */
const insertAsSent = (x: Harness, body: object, as?: string) => post<MemberRecord>(x, '/acct-user/subjectMember/insert', body, as)
const applications = (x: Harness, subject: number, as?: string) =>
  get<{ list: MemberRecord[]; total: number }>(x, '/acct-user/subjectMember/getSubjectMemberBySubjectId', { pageNo: 1, pageSize: 10, subjectId: subject }, as)
const decide = (x: Harness, id: number, status: number, as?: string) =>
  post(x, '/acct-user/subjectMember/saveSubjectMember', { id, status, isMember: 0 }, as)

/**
 * The stored row, read past the service: it shows full names where replies mask them, and columns
 * that no reply carries.
 */
const row = (x: Harness, id: number) => x.app.db.prepare('SELECT * FROM subject_members WHERE id = ?').get(id) as Record<string, unknown>

describe('the rosters', () => {
  it('lists the demo members by member number with every field of the member record', async () => {
    const reply = await roster(h, { subjectId: hefeng, isMember: 0, pageSize: 20 })
    expect(reply.code).toBe(0)
    expect(reply.data.total).toBe(12)
    const list = reply.data.list
    // The expected numbers are built from the position in the list: index 0 gives 0001 and index
    // 11 gives 0012. This checks the order and the four-digit form together.
    expect(list.map((m) => m.memberNo)).toEqual(list.map((_, i) => String(i + 1).padStart(4, '0')))
    expect(list.map((m) => [m.userName, m.memberPosition, m.roleName]).slice(0, 5)).toEqual([
      ['张建国', '理事长', '管理员'],
      ['李秀英', '无', '成员'],
      ['王建军', '理事', '成员'],
      ['刘桂芳', '理事', '成员'],
      ['陈志强', '执行监事', '成员'],
    ])
    // Both key lists are sorted, so only the set of fields counts. A field added to the record
    // fails here just as a missing one does.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['contact', 'id', 'isMember', 'joinDate', 'memberNo', 'memberPosition', 'memberType', 'operateDate', 'operater', 'outDate',
        'roleId', 'roleName', 'status', 'subjectId', 'subjectName', 'userId', 'userName'].sort(),
    )
    expect(list.every((m) => m.subjectId === hefeng && m.isMember === 0 && m.status === 1)).toBe(true)
  })

  it('pages through the roster in a stable order', async () => {
    const pages = await Promise.all([1, 2, 3].map((pageNo) => roster(h, { subjectId: hefeng, isMember: 0, pageNo, pageSize: 5 })))
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2])
    expect(pages.every((p) => p.data.total === 12)).toBe(true)
    const ids = pages.flatMap((p) => p.data.list.map((m) => m.id))
    // Twelve different ids over pages of 5, 5 and 2 mean that nobody was repeated on one page and
    // so left out of another.
    expect(new Set(ids).size).toBe(12)
  })

  it('lists the non-members, with and without an account, and never a waiting or refused applicant', async () => {
    const reply = await roster(h, { subjectId: hefeng, isMember: 1 })
    // The third column tells whether the record has no account. The company has member type 0, and
    // a person can be recorded without an account as well.
    expect(reply.data.list.map((m) => [m.userName, m.memberType, m.userId === null])).toEqual([
      ['何建平', 1, false],
      ['寿光市绿源农资有限公司', 0, true],
      ['刘大勇', 1, true],
    ])
    // He keeps number 0013 as a non-member. That is why the next number handed out in the tests
    // below is 0014, although the roster has only twelve members.
    expect(reply.data.list[0]).toMatchObject({ memberNo: '0013', outDate: '2023-12-31', operater: '张建国', operateDate: '2023-12-31' })
    const all = [...reply.data.list, ...(await roster(h, { subjectId: hefeng, isMember: 0, pageSize: 50 })).data.list]
    expect(all.map((m) => m.userName)).not.toContain(DEMO_APPLICANT.userName)
    expect(all.map((m) => m.userName)).not.toContain('冯宝山')
  })

  it.each([
    ['no isMember', { subjectId: 1 }, '请填写成员类别'],
    ['an isMember of 2', { subjectId: 1, isMember: 2 }, '成员类别的取值不正确'],
    ['a page size over 100', { subjectId: 1, isMember: 0, pageSize: 101 }, '每页条数超出范围'],
  ])('refuses %s', async (_case, query, message) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await h.call({ method: 'GET', url: `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?${qs}`, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: -1, message })
  })

  sqliteOnly("SQLite's query plans")('reads the roster and the applications of one cooperative through an index, never the whole table', () => {
    // SQLite describes each step of a plan in `detail`: a step that begins with SEARCH goes
    // through an index or key, one that begins with SCAN reads through the table or an entire
    // index.
    const plan = (sql: string, ...args: number[]) =>
      (h.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
    // The statements are written out here, not taken from the repository. When a roster query
    // changes, its copy must change too, or this test goes on checking the plan of the old one.
    const statements: [string, number[]][] = [
      ['SELECT * FROM subject_members WHERE subject_id = ? AND is_member = ? AND status = 1 ORDER BY member_no IS NULL, length(member_no), member_no, id LIMIT 10', [1, 0]],
      ['SELECT count(*) FROM subject_members WHERE subject_id = ? AND is_member = ? AND status = 1', [1, 0]],
      ['SELECT * FROM subject_members WHERE subject_id = ? AND (status = 0 OR decided_at IS NOT NULL) ORDER BY status <> 0, decided_at DESC, id LIMIT 10', [1]],
      ['SELECT count(*) FROM subject_members WHERE subject_id = ? AND (status = 0 OR decided_at IS NOT NULL)', [1]],
    ]
    // Only the first step is checked. A further step, such as a temporary sort for ORDER BY, is
    // allowed, since it handles just the rows the index has found.
    for (const [sql, args] of statements) expect(plan(sql, ...args)[0], sql).toMatch(/^SEARCH subject_members USING (COVERING )?INDEX/)
    // The last statement, the count of applications, must be answered from the index alone,
    // without reading table rows.
    expect(plan(statements[3][0], 1)[0]).toMatch(/COVERING INDEX subject_members_applications/)
  })
})

describe('positions', () => {
  it('gives the standard positions in order, then those the cooperative uses besides', async () => {
    const x = await harness()
    const names = async (as: string = DEMO.zhang) => (await get<{ name: string }[]>(x, '/acct-user/subjectMember/getPosition', {}, as)).data.map((p) => p.name)
    expect(await names()).toEqual(['理事长', '理事', '执行监事', '监事会成员', '无'])
    // A position becomes one the cooperative uses simply by being given to somebody; there is no
    // separate step that adds 会计 to the list.
    expect((await operate(x, { type: 2, id: recordOf(x, DEMO.li, HEFENG).id, memberPosition: '会计' })).code).toBe(0)
    // A position of 青山 is not 禾丰's: 王强 sees it, 张建国 (only a member there) does not.
    expect((await operate(x, { type: 2, id: recordOf(x, DEMO.zhang, QINGSHAN).id, memberPosition: '出纳' }, DEMO.wang)).code).toBe(0)
    expect(await names()).toEqual(['理事长', '理事', '执行监事', '监事会成员', '无', '会计'])
    // The request names no cooperative, so the additions depend on which one the caller
    // administers: 王强 gets 出纳 but not 会计.
    expect(await names(DEMO.wang)).toEqual(['理事长', '理事', '执行监事', '监事会成员', '无', '出纳'])
  })
})

describe('operations on the roster', () => {
  it.each([
    ['1 promotes', { type: 1 }, { role_id: 1 }],
    ['2 sets the position', { type: 2, memberPosition: '理事' }, { member_position: '理事' }],
    ['3 makes a non-member and records who and when', { type: 3 }, { is_member: 1, out_date: TODAY, operater: '张建国', operate_date: TODAY }],
    ['6 sets the join date back', { type: 6, joinDate: '2012-04-01' }, { join_date: '2012-04-01' }],
  ])('type %s', async (_case, query, changes) => {
    // Each case has its own harness because all four change the same record.
    const x = await harness()
    const id = recordOf(x, '13905360006', HEFENG).id
    const before = row(x, id)
    const reply = await operate(x, { id, ...query })
    expect(reply).toMatchObject({ code: 0, message: '操作成功' })
    // The whole row is compared, with only the listed columns replaced. An operation that also
    // touched the role, the number or any other column would fail. `updated_at` is left open to
    // any number.
    expect(row(x, id)).toEqual({ ...before, ...changes, updated_at: expect.any(Number) })
  })

  // The harness clock stands at 2024-01-15, so 2024-01-16 is the earliest date that has to be
  // refused.
  it.each([
    ['no date', {}, rosterTexts.noJoinDate],
    ['a date after today', { joinDate: '2024-01-16' }, rosterTexts.joinDateAhead],
  ])('type 6 refuses %s and keeps the join date', async (_case, query, message) => {
    const x = await harness()
    const id = recordOf(x, '13905360006', HEFENG).id
    const before = row(x, id)
    expect(await operate(x, { type: 6, id, ...query })).toMatchObject({ code: -1, message })
    // The full row includes `updated_at`, so even a write that left the date as it was would be
    // noticed if it moved that time.
    expect(row(x, id)).toEqual(before)
  })

  it('type 4 makes a non-member a member again: the date of leaving is cleared and he keeps his number', async () => {
    const x = await harness()
    const id = recordOf(x, '13905360006', HEFENG).id
    await operate(x, { type: 3, id })
    // One day passes between leaving and returning. Otherwise both operations would carry the same
    // date, and nothing would show that type 4 records its own.
    x.clock.advance(86_400_000)
    expect((await operate(x, { type: 4, id })).code).toBe(0)
    expect(row(x, id)).toMatchObject({ is_member: 0, out_date: '', operater: '张建国', operate_date: '2024-01-16', member_no: '0006' })
    expect((await roster(x, { subjectId: hefeng, isMember: 0, pageSize: 50 })).data.list.map((m) => m.id)).toContain(id)
  })

  it('type 4 gives a non-member with an account who never had a number the next one', async () => {
    const x = await harness()
    const user = newUser(x, '杨帆')
    const added = await insert(x, { subjectId: hefeng, subjectName: HEFENG, userId: user.id, userName: '杨帆', isMember: 1 })
    // A non-member added directly gets no number; the reply gives an empty text for it. The number
    // is assigned when he first becomes a member, as the next lines check.
    expect(added.data.memberNo).toBe('')
    await operate(x, { type: 4, id: added.data.id })
    expect(row(x, added.data.id)).toMatchObject({ is_member: 0, member_no: '0014' })
  })

  it('type 5 hands the rights over: the target becomes administrator, the acting one an ordinary member', async () => {
    const x = await harness()
    const target = recordOf(x, DEMO.li, HEFENG).id
    // One call changes two records: the target's role goes from 2 to 1 and that of the acting
    // administrator from 1 to 2. Only one of the two changes would leave two administrators or
    // none.
    expect((await operate(x, { type: 5, id: target })).code).toBe(0)
    expect(row(x, target).role_id).toBe(1)
    expect(recordOf(x, DEMO.zhang, HEFENG).role_id).toBe(2)
    // From now on 李秀英 runs the cooperative and 张建国 may no longer.
    expect((await roster(x, { subjectId: hefeng, isMember: 0 }, DEMO.li)).code).toBe(0)
    // The rights are checked against the current records at each request: the same sign-in that
    // could read the roster before is now refused with 403.
    expect((await roster(x, { subjectId: hefeng, isMember: 0 })).code).toBe(403)
  })

  it('never leaves the cooperative without an administrator', async () => {
    const x = await harness()
    const self = recordOf(x, DEMO.zhang, HEFENG).id
    // 张建国 is the only administrator at this point. Leaving the members (type 3) and handing the
    // rights to himself (type 5) are both refused, and his row keeps role 1.
    for (const query of [{ type: 3, id: self }, { type: 5, id: self }]) {
      const reply = await operate(x, query)
      expect(reply.code).toBe(-1)
      expect([rosterTexts.lastAdmin, rosterTexts.handOverToSelf]).toContain(reply.message)
      expect(row(x, self)).toMatchObject({ role_id: 1, is_member: 0, out_date: '' })
    }
    // With a second administrator he may step down; a non-member holds no rights.
    await operate(x, { type: 1, id: recordOf(x, DEMO.li, HEFENG).id })
    expect((await operate(x, { type: 3, id: self })).code).toBe(0)
    // Leaving the members takes the role down from 1 to 2 in the same operation, so no non-member
    // is left holding administrator rights.
    expect(row(x, self)).toMatchObject({ role_id: 2, is_member: 1 })
    const li = recordOf(x, DEMO.li, HEFENG).id
    // 李秀英 is now the only administrator, so the rule that let 张建国 go stops her.
    expect(await operate(x, { type: 3, id: li }, DEMO.li)).toMatchObject({ code: -1, message: rosterTexts.lastAdmin })
  })

  // The number in each case picks the record to aim at. Since a refusal must leave that record as
  // it was, the cases can share `h` without disturbing one another. The position of two spaces
  // counts as empty because it is trimmed.
  it.each([
    ['a non-member to administrator', '15063612345', { type: 1 }, rosterTexts.nonMemberAdmin],
    ['the rights to a non-member', '13905360013', { type: 5 }, rosterTexts.nonMemberAdmin],
    ['a person without an account to member', '15063612345', { type: 4 }, rosterTexts.noAccountMember],
    ['an empty position', '13905360006', { type: 2, memberPosition: '  ' }, rosterTexts.noPosition],
    ['a position without its name', '13905360006', { type: 2 }, rosterTexts.noPosition],
    ['a waiting applicant', DEMO_APPLICANT.mobile, { type: 1 }, rosterTexts.notOnRoster],
    ['a refused applicant', '13905360014', { type: 3 }, rosterTexts.notOnRoster],
  ])('refuses to turn %s, changing nothing', async (_case, mobile, query, message) => {
    const id = recordOf(h, mobile, HEFENG).id
    const before = row(h, id)
    expect(await operate(h, { id, ...query })).toMatchObject({ code: -1, message })
    expect(row(h, id)).toEqual(before)
  })

  it.each([
    ['a type outside 1 to 6', { type: 7, id: 1 }, '操作类型的取值不正确'],
    ['no id', { type: 1 }, '请填写成员'],
    ['an id of no record', { type: 1, id: 999999 }, '记录不存在'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await operate(h, query)).toMatchObject({ code: -1, message })
  })

  it('is a GET that is never cached and not answered to HEAD', async () => {
    const id = recordOf(h, '13905360007', HEFENG).id
    const url = `/acct-user/subjectMember/operate?type=2&id=${id}&memberPosition=${encodeURIComponent('理事')}`
    // The operation is a GET that writes, so a HEAD request for the same address must not reach
    // it. Fastify can answer HEAD through the GET handler, which would set the position without
    // anyone asking for it; the unchanged 无 shows that it did not run.
    const head = await h.call({ method: 'HEAD', url, as: DEMO.zhang })
    expect(head.statusCode).toBe(404)
    expect(row(h, id).member_position).toBe('无')
    const res = await h.call({ method: 'GET', url, as: DEMO.zhang })
    // Without `no-store` a browser or proxy could answer a repeated operation from its cache, and
    // the change would never reach the service.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(row(h, id).member_position).toBe('理事')
  })
})

describe('the lookup by number', () => {
  it('finds a registered person who is not in the cooperative', async () => {
    const user = newUser(h, '林小雨')
    // The name comes back masked, with the first character kept and a star for each of the others:
    // 林小雨 becomes 林**. Success is code 200 here, while the roster endpoints answer 0.
    expect(await lookup(h, user.mobile, hefeng)).toEqual({ code: 200, message: '操作成功', data: { id: user.id, userName: '林**' } })
  })

  // The numbers are given as functions so that a fresh one is made when its case runs, not while
  // the table is being built. Code 301 sets an unknown number apart from the refusals, which
  // answer -1.
  it.each([
    ['no account has the number', () => freshMobile(), 301, presenceTexts.noSuchUser],
    ['he is a member already', () => DEMO.li, -1, presenceTexts.member],
    ['he is a non-member already', () => '13905360013', -1, presenceTexts.nonMember],
    ['he waits for a decision on his application', () => DEMO_APPLICANT.mobile, -1, presenceTexts.waiting],
    ['the number is recorded for a person without an account', () => '15063612345', -1, presenceTexts.number],
    ['the number breaks the phone rule', () => '12345678901', -1, '手机号格式不正确'],
  ])('refuses when %s', async (_case, phone, code, message) => {
    expect(await lookup(h, phone(), hefeng)).toMatchObject({ code, message, data: null })
  })

  it('finds a refused applicant, who may be added', async () => {
    // His earlier record has status 2, and a refusal does not bar a person from being added later.
    expect((await lookup(h, '13905360014', hefeng)).data).toMatchObject({ userName: '冯**' })
  })
})

describe('one 理事长', () => {
  // 张建国 is the demo 禾丰's 理事长.
  const refused = { code: -1, message: chairmanTaken('张建国') }

  it('refuses the position to a second member, by each way a member gets it, and changes nothing', async () => {
    const x = await harness()
    const li = recordOf(x, DEMO.li, HEFENG).id
    const before = row(x, li)
    // The spaces around the position are there on purpose: it has to be trimmed before it is
    // compared, or a padded 理事长 would slip past the rule.
    expect(await operate(x, { type: 2, id: li, memberPosition: ' 理事长 ' })).toMatchObject(refused)
    expect(row(x, li)).toEqual(before)
    const user = newUser(x, '贾明')
    expect(await insert(x, { subjectId: hefeng, userId: user.id, memberPosition: '理事长', isMember: 0 })).toMatchObject(refused)
    // The refused insert leaves no record behind, not even one with another position.
    expect(x.app.db.prepare('SELECT count(*) FROM subject_members WHERE user_id = ?').pluck().get(user.id)).toBe(0)
    // A non-member holds no position that counts; made a member again, his old one would.
    const other = recordOf(x, '13905360006', HEFENG).id
    await operate(x, { type: 3, id: other })
    // Giving a non-member the position succeeds, so the check has to be made again when he
    // returns. Type 4 is refused because it would put a second 理事长 among the members.
    expect(await operate(x, { type: 2, id: other, memberPosition: '理事长' })).toMatchObject({ code: 0 })
    expect(await operate(x, { type: 4, id: other })).toMatchObject(refused)
    expect(row(x, other).is_member).toBe(1)
  })

  it('is handed over: once the chairman takes another position, a member may be given it; the chairman may keep it', async () => {
    const x = await harness()
    const zhang = recordOf(x, DEMO.zhang, HEFENG).id
    const li = recordOf(x, DEMO.li, HEFENG).id
    // The rule looks for another holder: giving the chairman the position he already has is no
    // conflict.
    expect(await operate(x, { type: 2, id: zhang, memberPosition: '理事长' })).toMatchObject({ code: 0 })
    expect(await operate(x, { type: 2, id: zhang, memberPosition: '理事' })).toMatchObject({ code: 0 })
    expect(await operate(x, { type: 2, id: li, memberPosition: '理事长' })).toMatchObject({ code: 0 })
    // The message names the current holder, so after the handover it is 李秀英 who stands in the way
    // of 张建国.
    expect(await operate(x, { type: 2, id: zhang, memberPosition: '理事长' })).toMatchObject({ code: -1, message: chairmanTaken('李秀英') })
    // Another cooperative's chairman is no obstacle.
    expect(row(x, recordOf(x, DEMO.wang, QINGSHAN).id).member_position).toBe('理事长')
  })
})

describe('adding people', () => {
  // The 0 is only a filler: every use below overrides it with the real cooperative.
  const base = { subjectId: 0, subjectName: HEFENG }

  it('adds a member with the defaults: position 无, role 成员, today, the next member number', async () => {
    const x = await harness()
    const user = newUser(x, '宋佳')
    // An empty join date counts as none given and becomes today. Position and role are left out
    // altogether, to get their defaults.
    const reply = await insert(x, { ...base, subjectId: hefeng, userId: user.id, userName: '宋佳', joinDate: '', isMember: 0 })
    expect(reply).toMatchObject({ code: 200, message: '添加成功' })
    // The reply masks the account's name and number. The administrator typed neither, and learns
    // no more from the insert than from the lookup.
    expect(reply.data).toMatchObject({
      userId: user.id, userName: '宋*', contact: maskMobile(user.mobile), memberType: 1, memberNo: '0014',
      memberPosition: '无', roleId: 2, roleName: '成员', isMember: 0, status: 1, joinDate: TODAY,
    })
    const again = await insert(x, { ...base, subjectId: hefeng, userId: newUser(x, '韩梅').id, memberPosition: '理事', roleId: 1, joinDate: '2023-09-01', isMember: 0 })
    expect(again.data).toMatchObject({ memberNo: '0015', memberPosition: '理事', roleId: 1, roleName: '管理员', joinDate: '2023-09-01', userName: '韩*' })
    // Fourteen members at ten a page put four on page 2, with the numbers 0011, 0012, 0014 and
    // 0015; 0013 belongs to a non-member. Unlike the insert's reply, the roster shows full names.
    expect((await roster(x, { subjectId: hefeng, isMember: 0, pageNo: 2 })).data.list.map((m) => m.userName)).toEqual(['马秀珍', '黄立新', '宋佳', '韩梅'])
  })

  it('adds non-members with an account, and by name and number without one', async () => {
    const x = await harness()
    const user = newUser(x, '曹雪')
    const withAccount = await insert(x, { ...base, subjectId: hefeng, userId: user.id, userName: '曹雪', contact: user.mobile, isMember: 1 })
    expect(withAccount.data).toMatchObject({ userId: user.id, contact: maskMobile(user.mobile), isMember: 1, memberNo: '', roleId: 2, joinDate: TODAY })
    const mobile = freshMobile()
    const byNumber = await insert(x, { ...base, subjectId: hefeng, userName: ' 邓大海 ', contact: mobile, isMember: 1 })
    // Nothing is masked for a person without an account, since name and number are what the
    // administrator typed himself. The name is trimmed, and the member type stays null.
    expect(byNumber.data).toMatchObject({ userId: null, userName: '邓大海', contact: mobile, memberType: null, isMember: 1 })
    // The number is now known: the lookup and a second addition are refused.
    expect(await lookup(x, mobile, hefeng)).toMatchObject({ code: -1, message: presenceTexts.number })
    expect(await insert(x, { ...base, subjectId: hefeng, userName: '邓大海', contact: mobile, isMember: 1 })).toMatchObject({ code: -1, message: presenceTexts.number })
  })

  it('records a typed number that has an account with that account', async () => {
    const x = await harness()
    const user = newUser(x, '萧然')
    // No user id is sent, so the helper makes no lookup first: knowing the full number is enough.
    // The service finds the account by it and uses the account's name in place of 别名.
    const reply = await insert(x, { ...base, subjectId: hefeng, userName: '别名', contact: user.mobile, isMember: 1 })
    expect(reply.data).toMatchObject({ userId: user.id, userName: '萧*' })
    expect(row(x, reply.data.id).user_name).toBe('萧然')
  })

  it('adds a refused applicant on his earlier record', async () => {
    const x = await harness()
    const earlier = recordOf(x, '13905360014', HEFENG)
    const user = x.app.repos.users.byMobile('13905360014')!
    const reply = await insert(x, { ...base, subjectId: hefeng, userId: user.id, userName: '冯宝山', isMember: 0 })
    // The id is that of the earlier record, so the person still has a single record in the
    // cooperative. Its status goes from 2 to 1 and it gets its first member number.
    expect(reply.data).toMatchObject({ id: earlier.id, status: 1, isMember: 0, memberNo: '0014' })
    // Added this way he counts as recorded directly, so the record that began as an application
    // leaves the list of applications.
    expect((await applications(x, hefeng)).data.list.map((a) => a.id)).not.toContain(earlier.id)
  })

  // The fields are functions, so users and numbers are created only when a case runs. `lookedUp`
  // gives an id that counts as found by this administrator; the refusal then comes from the rule
  // named in the case and not from a missing lookup.
  it.each([
    ['a member twice', () => ({ userId: lookedUp(h, DEMO.zhang, hefeng, h.app.repos.users.byMobile(DEMO.li)!.id), isMember: 0 }), presenceTexts.member],
    ['a waiting applicant', () => ({ userId: lookedUp(h, DEMO.zhang, hefeng, h.app.repos.users.byMobile(DEMO_APPLICANT.mobile)!.id), isMember: 1 }), presenceTexts.waiting],
    // The lookup refuses those two: without it, their ids are no better than any other.
    ['a member by an id not looked up', () => ({ userId: h.app.repos.users.byMobile(DEMO.wang)!.id, isMember: 0 }), rosterTexts.noUser],
    ['an account by an id not looked up', () => ({ userId: newUser(h, '程远').id, isMember: 1 }), rosterTexts.noUser],
    ['a member without an account', () => ({ userName: '无名', contact: freshMobile(), isMember: 0 }), rosterTexts.noUser],
    ['an account that does not exist', () => ({ userId: 999999, isMember: 0 }), rosterTexts.noUser],
    ['a user who has no name yet', () => ({ userId: lookedUp(h, DEMO.zhang, hefeng, h.app.repos.users.create(freshMobile()).id), isMember: 0 }), rosterTexts.unnamedUser],
    ['a non-member without name', () => ({ userName: ' ', contact: freshMobile(), isMember: 1 }), rosterTexts.noName],
    ['a non-member without account or number', () => ({ userName: '路人', isMember: 1 }), rosterTexts.noContact],
    ['a date that is no date', () => ({ userId: newUser(h, '钟灵').id, joinDate: '2023-02-30', isMember: 0 }), '入社日期格式不正确'],
    ['a role outside 1 and 2', () => ({ userId: newUser(h, '钟秀').id, roleId: 3, isMember: 0 }), '权限的取值不正确'],
    ['a number that breaks the rule', () => ({ userName: '路人', contact: '1380000', isMember: 1 }), '手机号格式不正确'],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    const count = () => h.app.db.prepare('SELECT count(*) FROM subject_members').pluck().get()
    // The counter behind the member numbers is watched as well: a refused insert must not use up a
    // number and leave a gap.
    const seq = () => h.app.repos.subjects.byId(hefeng)!.member_no_seq
    const [before, seqBefore] = [count(), seq()]
    // Sent without the helper's lookup, which would otherwise make the ids that were never looked
    // up acceptable.
    expect(await insertAsSent(h, { ...base, subjectId: hefeng, ...fields() })).toMatchObject({ code: -1, message })
    expect([count(), seq()]).toEqual([before, seqBefore])
  })

  it('keeps member numbers unique within a cooperative', () => {
    // The row is written past the service, so the refusal can only come from the table's own
    // unique constraint. Number 0001 is already taken in the demo data.
    const dup = () =>
      h.app.db.prepare(`INSERT INTO subject_members (subject_id, user_id, user_name, member_no, created_at, updated_at) VALUES (?, NULL, '重号', '0001', 0, 0)`).run(hefeng)
    expect(dup).toThrow(/UNIQUE/)
  })
})

describe('applications', () => {
  it('lists the waiting applications first, then the decided ones, and not the members recorded directly', async () => {
    const x = await harness()
    const reply = await applications(x, hefeng)
    expect(reply.code).toBe(0)
    // The waiting application (0) stands before the decided ones. 黄立新 is on the roster too: he
    // came in by an accepted application, while the members recorded directly do not appear.
    expect(reply.data.list.map((a) => [a.userName, a.status])).toEqual([
      ['赵小梅', 0],
      ['冯宝山', 2],
      ['黄立新', 1],
    ])
    expect(reply.data.total).toBe(3)
    expect(reply.data.list[0].contact).toBe(DEMO_APPLICANT.mobile)
  })

  it('accepts an applicant: a member with the next number and role 2, on the roster and in his own list', async () => {
    const x = await harness()
    const id = recordOf(x, DEMO_APPLICANT.mobile, HEFENG).id
    expect(await decide(x, id, 1)).toMatchObject({ code: 0, message: '操作成功' })
    expect(row(x, id)).toMatchObject({ status: 1, is_member: 0, role_id: 2, member_no: '0014', join_date: TODAY })
    const members = (await roster(x, { subjectId: hefeng, isMember: 0, pageNo: 2 })).data
    // The twelve demo members and the new one make 13, and his number 0014 puts him last.
    expect(members.total).toBe(13)
    expect(members.list.at(-1)).toMatchObject({ userName: '赵小梅', memberNo: '0014' })
    const own = await x.call({ method: 'GET', url: '/acct-user/subjectMember/getSubjectRoleVo', as: DEMO_APPLICANT.mobile })
    // The applicant asks with his own sign-in: the cooperative is in his list as soon as he is
    // accepted.
    expect(own.json().data).toEqual([{ subjectId: hefeng, subjectName: HEFENG, roleId: 2 }])
    // An accepted application stays in the list with status 1. It is first now because nothing is
    // waiting any more and it is the latest decision.
    expect((await applications(x, hefeng)).data.list.map((a) => [a.userName, a.status])[0]).toEqual(['赵小梅', 1])
  })

  it('refuses an applicant, and never decides an application twice', async () => {
    const x = await harness()
    const id = recordOf(x, DEMO_APPLICANT.mobile, HEFENG).id
    expect((await decide(x, id, 2)).code).toBe(0)
    // A refused applicant gets no member number, so the next person accepted receives it.
    expect(row(x, id)).toMatchObject({ status: 2, member_no: null })
    const before = row(x, id)
    // Repeating the refusal is turned down just like changing it into an acceptance; an
    // application is open to a decision only while its status is 0.
    for (const status of [1, 2]) expect(await decide(x, id, status)).toMatchObject({ code: -1, message: rosterTexts.decided })
    expect(row(x, id)).toEqual(before)
    // A member is no application either.
    expect(await decide(x, recordOf(x, DEMO.li, HEFENG).id, 2)).toMatchObject({ code: -1, message: rosterTexts.decided })
  })

  it.each([
    ['a status outside 1 and 2', { status: 0 }, '审核结果的取值不正确'],
    ['no id', { id: undefined, status: 1 }, '请填写申请'],
  ])('refuses %s', async (_case, fields, message) => {
    const id = waitingApplication(h, HEFENG).id
    // `fields` is spread after `id`, so the case with an undefined id removes it: JSON leaves out
    // undefined values and the service receives no id at all.
    expect(await post(h, '/acct-user/subjectMember/saveSubjectMember', { id, ...fields })).toMatchObject({ code: -1, message })
    expect(row(h, id).status).toBe(0)
  })
})

describe('access', () => {
  // Every endpoint, aimed at 禾丰 and its records.
  const calls: [string, (as: string) => Promise<Reply>][] = [
    ['getPosition of a cooperative', (as) => get(h, '/acct-user/subjectMember/getPosition', { subjectId: hefeng }, as)],
    ['the roster', (as) => roster(h, { subjectId: hefeng, isMember: 0 }, as)],
    ['the non-member roster', (as) => roster(h, { subjectId: hefeng, isMember: 1 }, as)],
    ['operate', (as) => operate(h, { type: 1, id: recordOf(h, '13905360008', HEFENG).id }, as)],
    ['the lookup', (as) => lookup(h, freshMobile(), hefeng, as)],
    ['insert', (as) => insert(h, { subjectId: hefeng, subjectName: HEFENG, userName: '外人', contact: freshMobile(), isMember: 1 }, as)],
    ['the applications', (as) => applications(h, hefeng, as)],
    ['a decision', (as) => decide(h, recordOf(h, DEMO_APPLICANT.mobile, HEFENG).id, 1, as)],
  ]

  // Each entry is a function of the caller, so the same request can be sent by both people, and
  // its records are looked up only at that moment.
  it.each(calls)('%s is refused to an ordinary member, and to an administrator of another cooperative', async (_name, call) => {
    // One row of figures stands for the table: a record added, a role raised, an application
    // decided or a member moved to the non-members would each change the count or one of the sums.
    const count = () => h.app.db.prepare('SELECT count(*), sum(role_id), sum(status), sum(is_member) FROM subject_members').raw().get()
    const before = count()
    for (const as of [DEMO.li, DEMO.wang]) {
      const reply = await call(as)
      // Two codes are accepted because the endpoints refuse in different ways: some for lack of
      // rights, others as if the record did not exist. Either way the data has to be null.
      expect([403, -1], JSON.stringify(reply)).toContain(reply.code)
      expect(['您没有管理员权限', '您不是该合作社的成员', '记录不存在']).toContain(reply.message)
      expect(reply.data).toBeNull()
    }
    expect(count()).toEqual(before)
  })

  it('gives the positions only to someone who administers a cooperative', async () => {
    // No cooperative is named in the request, so it is enough to administer any one. 李秀英
    // administers none and is refused, while 王强 passes through 青山.
    expect(await get(h, '/acct-user/subjectMember/getPosition', {}, DEMO.li)).toMatchObject({ code: 403, message: '您没有管理员权限', data: null })
    expect((await get(h, '/acct-user/subjectMember/getPosition', {}, DEMO.wang)).code).toBe(0)
  })

  it('keeps 张建国, an ordinary member of 青山, off its records', async () => {
    const wangRecord = recordOf(h, DEMO.wang, QINGSHAN).id
    expect((await roster(h, { subjectId: qingshan, isMember: 0 })).code).toBe(403)
    // The id is a real record, but the cooperative it belongs to decides: being administrator of
    // 禾丰 gives 张建国 no rights over a record of 青山.
    expect(await operate(h, { type: 2, id: wangRecord, memberPosition: '无' })).toMatchObject({ code: 403, message: '您没有管理员权限' })
    expect(await decide(h, waitingApplication(h, QINGSHAN).id, 1)).toMatchObject({ code: 403, message: '您没有管理员权限' })
    expect(row(h, wangRecord).member_position).toBe('理事长')
  })
})

describe('who can be added', () => {
  const MINUTE = 60_000

  it('takes an account by id only after this administrator found him by number for this cooperative, a few minutes before', async () => {
    const x = await harness()
    // The functions use `person`, which is declared only after this table. That works because they
    // run inside the loop, when it has been assigned.
    const cases: [string, () => Promise<void>, number][] = [
      ['found just now', async () => void (await lookup(x, person.mobile, hefeng)), 200],
      ['found by the administrator of another cooperative', async () => void (await lookup(x, person.mobile, qingshan, DEMO.wang)), -1],
      ['found, but too long ago', async () => {
        await lookup(x, person.mobile, hefeng)
        // One minute more than the service remembers a lookup, taken from its own limits so that
        // the case holds when the setting changes.
        x.clock.advance((x.app.limits.lookupMemoryMinutes + 1) * MINUTE)
      }, -1],
      ['never found', async () => {}, -1],
    ]
    let person = { id: 0, mobile: '' }
    for (const [name, before, code] of cases) {
      // A new account for every case: with a shared one, the lookup of the first case could let a
      // later one through, or he would already be a member.
      person = newUser(x, '欧阳明')
      await before()
      // Sent as it stands, because the helper with the lookup would make every case succeed.
      const reply = await insertAsSent(x, { subjectId: hefeng, userId: person.id, userName: '欧阳明', isMember: 0 })
      expect(reply.code, name).toBe(code)
      if (code === -1) expect(reply.message, name).toBe(rosterTexts.noUser)
    }
  })

  it('tells nothing of accounts tried by id: every reply is the same refusal, without names or numbers', async () => {
    const x = await harness()
    const people = x.app.db.prepare('SELECT id, mobile, user_name FROM users ORDER BY id LIMIT 8').all() as { id: number; mobile: string; user_name: string }[]
    const before = x.app.db.prepare('SELECT count(*) FROM subject_members').pluck().get()
    // The id 999999 belongs to no account. Its reply must equal those for real accounts, or trying
    // ids one by one would show which of them exist.
    for (const p of [...people, { id: 999999, mobile: '', user_name: '' }]) {
      for (const isMember of [0, 1]) {
        const res = await x.call({ method: 'POST', url: '/acct-user/subjectMember/insert', payload: { subjectId: hefeng, userId: p.id, roleId: 1, isMember }, as: DEMO.zhang })
        // `toEqual` allows no extra field, so a name or number added to the refusal would fail the
        // test. The message is carried twice, as `message` and as `msg`.
        expect(res.json()).toEqual({ code: -1, message: rosterTexts.noUser, msg: rosterTexts.noUser, data: null })
      }
    }
    expect(x.app.db.prepare('SELECT count(*) FROM subject_members').pluck().get()).toBe(before)
  })

  it('stores the account\'s own name, whatever name the body carries', async () => {
    const x = await harness()
    const person = newUser(x, '诸葛亮')
    // The helper looks the person up first, so the insert is accepted; what is tested is that 冒名顶替
    // is ignored in favour of the account's name.
    const reply = await insert(x, { subjectId: hefeng, userId: person.id, userName: '冒名顶替', isMember: 1 })
    expect(reply.data).toMatchObject({ userName: '诸**', contact: maskMobile(person.mobile) })
    expect(row(x, reply.data.id).user_name).toBe('诸葛亮')
  })

  it('bounds the lookups of each administrator per minute', async () => {
    const x = await makeHarness({ limits: { lookupsPerMinute: 3 } })
    // This harness is made with its own limits and not by `harness()`, so it has to be added to
    // the list by hand to be closed at the end.
    harnesses.push(x)
    const person = newUser(x, '上官婉')
    // The limit is three a minute, so three lookups pass and the fourth is refused, even though it
    // asks for the same person.
    for (let i = 0; i < 3; i++) expect((await lookup(x, person.mobile, hefeng)).code).toBe(200)
    expect(await lookup(x, person.mobile, hefeng)).toMatchObject({ code: -1, message: '查询过于频繁，请稍后再试', data: null })
    // Another administrator has his own bound.
    expect((await lookup(x, person.mobile, qingshan, DEMO.wang)).code).toBe(200)
    // After a full minute the earlier lookups no longer count, and the same administrator can
    // search again.
    x.clock.advance(MINUTE)
    expect((await lookup(x, person.mobile, hefeng)).code).toBe(200)
  })
})
