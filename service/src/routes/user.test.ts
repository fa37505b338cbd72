/*
 * Exercises sign-in, the choice of cooperative, token storage and expiry, renaming and logout over
 * HTTP. The tests share one harness, so they mostly use mobile numbers of their own, and those
 * that change shared state, such as the clock's 30-day jump or a current cooperative, put it back.
 * The session limit is tested on a separate harness because it is an option set at creation.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { hashToken } from '../repos/tokens.ts'
import { sqliteOnly } from '../testing/dialect.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'

const h = await makeHarness()
afterAll(() => h.close())

describe('login', () => {
  it('creates the account of a new number, with an empty name and no cooperative', async () => {
    const data = await h.signIn('13911110000')
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.user).toEqual({ id: expect.any(Number), userName: '', contact: '13911110000' })
    expect(data.subject).toBeNull()
    // Repeated sign-ins of one number in these tests stand 61 seconds apart on the harness clock.
    h.clock.advance(61_000)
    const again = await h.signIn('13911110000')
    expect(again.user.id).toBe(data.user.id)
    expect(again.token).not.toBe(data.token)
  })

  it('names the first accepted cooperative of a member with his role there', async () => {
    expect((await h.signIn(DEMO.zhang)).subject).toEqual({ subjectId: expect.any(Number), subjectName: '禾丰果蔬专业合作社', roleId: 1 })
    expect((await h.signIn(DEMO.li)).subject).toMatchObject({ subjectName: '禾丰果蔬专业合作社', roleId: 2 })
    expect((await h.signIn(DEMO.wang)).subject).toMatchObject({ subjectName: '青山畜禽养殖专业合作社', roleId: 1 })
  })

  it('prefers the current cooperative when it is still an accepted membership', async () => {
    const zhang = h.app.repos.users.byMobile(DEMO.zhang)!
    // The default for this user is the cooperative where his role is 1, as the test above shows.
    // Picking the one with role 2 makes sure the answer comes from the stored choice.
    const qingshan = h.app.repos.members.acceptedSubjects(zhang.id).find((s) => s.roleId === 2)!
    h.app.repos.users.setCurrentSubject(zhang.id, qingshan.subjectId)
    const res = await h.call({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', as: DEMO.zhang })
    expect(res.json().data.subject).toEqual(qingshan)
    // Clears the choice again, as the database is shared with the tests that follow.
    h.app.repos.users.setCurrentSubject(zhang.id, null)
  })

  sqliteOnly("reads SQLite's database file")('keeps only the hash of a token, in the table and in the database files', async () => {
    const { token } = await h.signIn('13911112222')
    const hashes = h.app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(hashes).toContain(hashToken(token))
    // Moves the write-ahead log into the main file. Without it the new row might be missing from
    // the bytes read below, and not finding the token there would prove nothing.
    h.app.db.pragma('wal_checkpoint(TRUNCATE)')
    // latin1 maps each byte to one character, so ASCII text can be searched for in a binary file.
    const bytes = readFileSync(join(h.dataDir, 'hzb.db')).toString('latin1')
    expect(bytes).not.toContain(token)
    expect(bytes).toContain(hashToken(token))
  })

  it('gives a token that the next call accepts, for 30 days', async () => {
    const { token } = await h.signIn('13911113333')
    const get = () => h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token } })
    expect((await get()).json()).toMatchObject({ code: 200, data: { user: { contact: '13911113333' }, subject: null } })
    const start = h.clock.now()
    h.clock.advance(30 * 24 * 3600 * 1000 - 1000)
    expect((await get()).statusCode).toBe(200)
    // This second completes the 30 days: a token is valid one second earlier and refused at
    // exactly 30 days. The successful call in between did not prolong it.
    h.clock.advance(1000)
    expect((await get()).statusCode).toBe(401)
    // Turns the shared clock back, so that later tests do not run 30 days ahead.
    h.clock.set(start)
  })
})

describe('saveUser', () => {
  const url = '/acct-user/user/saveUser'
  // Reads the name through a separate request, so the tests see what was stored and not just what
  // saveUser replied.
  const nameOf = async (mobile: string) =>
    (await h.call({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', as: mobile })).json().data.user.userName

  it('stores the trimmed name of the token user, the token in the header or in the query', async () => {
    const res = await h.call({ method: 'POST', url, as: '13922220001', payload: { userName: '  赵六 ', idCard: '110' } })
    expect(res.json()).toMatchObject({ code: 200, data: { userName: '赵六', contact: '13922220001' } })
    expect(await nameOf('13922220001')).toBe('赵六')

    // The second half sends the token in the query string and no token header.
    const token = h.tokenFor('13922220002')
    const q = await h.app.inject({ method: 'POST', url: `${url}?token=${token}`, payload: { userName: '钱七' } })
    expect(q.json().code).toBe(200)
    expect(await nameOf('13922220002')).toBe('钱七')
  })

  // Blank input counts as empty after trimming, while a missing field gets a different message.
  // The long name has 21 characters, one more than allowed.
  it.each([
    [{ userName: '' }, '请输入真实姓名'],
    [{ userName: '   ' }, '请输入真实姓名'],
    [{ userName: '一二三四五六七八九十一二三四五六七八九十一' }, '姓名不能超过20个字'],
    [{}, '请填写姓名'],
  ])('refuses %j with -1 and keeps the old name', async (payload, message) => {
    // Sets a known name first; otherwise an unchanged name could not be told from one that was
    // never there.
    await h.call({ method: 'POST', url, as: '13922220003', payload: { userName: '孙八' } })
    const res = await h.call({ method: 'POST', url, as: '13922220003', payload })
    expect(res.json()).toMatchObject({ code: -1, message })
    expect(await nameOf('13922220003')).toBe('孙八')
  })

  it('takes a name of exactly 20 characters', async () => {
    const name = '一二三四五六七八九十一二三四五六七八九十'
    const res = await h.call({ method: 'POST', url, as: '13922220004', payload: { userName: name } })
    expect(res.json()).toMatchObject({ code: 200, data: { userName: name } })
  })
})

describe('sessions', () => {
  const whoAmI = (token: string) => h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token } })

  it('ends with the logout: the token is refused afterwards, other sessions of the user stay', async () => {
    const mobile = '13911115555'
    const first = (await h.signIn(mobile)).token
    h.clock.advance(61_000)
    const second = (await h.signIn(mobile)).token
    const res = await h.app.inject({ method: 'POST', url: '/acct-user/user/logout', headers: { token: first } })
    // Logout answers with envelope code 0, unlike the 200 of the other successful calls here.
    expect(res.json()).toMatchObject({ code: 0 })
    expect((await whoAmI(first)).statusCode).toBe(401)
    expect((await whoAmI(second)).statusCode).toBe(200)
    // A second logout with the same token is a session no longer known.
    expect((await h.app.inject({ method: 'POST', url: '/acct-user/user/logout', headers: { token: first } })).statusCode).toBe(401)
  })

  it('keep only the newest few per user: a sign-in beyond them ends the oldest', async () => {
    const x = await makeHarness({ limits: { sessionsPerUser: 2 } })
    try {
      const tokens: string[] = []
      for (let i = 0; i < 3; i++) {
        // Three sign-ins against a limit of two; the advancing clock gives each session a distinct
        // age, so it is clear which one is the oldest.
        tokens.push((await x.signIn('13911114444')).token)
        x.clock.advance(61_000)
      }
      const status = (t: string) => x.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token: t } }).then((r) => r.statusCode)
      expect(await Promise.all(tokens.map(status))).toEqual([401, 200, 200])
      const user = x.app.repos.users.byMobile('13911114444')!
      // Two rows remain, so the oldest session was deleted from the table and not merely refused.
      expect(x.app.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(user.id)).toBe(2)
    } finally {
      await x.close()
    }
  })
})
