// Sign-in, proven: a code's five minutes on the hand-moved clock, one use however many verify it
// at once, a newer code ending the older, the wrong-attempt bound kept across a restart, one SMS
// however often a number asks in a minute; tokens distinct and of at least 128 bits, ended when
// they expire, never read from a cookie. Sign-ins counted for the tokens: SIGNINS (1,000 here;
// `npm run test:stress` runs 10,000).
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { CODE_LIFETIME_MS, MAX_ATTEMPTS, RESEND_AFTER_MS, smsTexts } from '../src/auth/sms.ts'
import { TOKEN_LIFETIME_MS } from '../src/repos/tokens.ts'
import { makeHarness } from '../src/testing/harness.ts'
import { freshMobile } from '../src/testing/members.ts'
import { itKeepsTheLogClean, loggedHarness, type LoggedHarness } from './log.ts'

const SIGNINS = Number(process.env.SIGNINS ?? 1000)
// Every sign-in here comes from one address: its hourly bound is raised past the run's sends.
const h = await loggedHarness({ limits: { smsPerAddressPerHour: 100_000, smsPerMinute: 100_000 } }, 'trace')
// The tests share h, so its clock and its list of sent messages carry over from one to the next.
// They therefore work on numbers of their own and filter by number.
afterAll(() => h.close())

type Reply = { code: number; message: string; data: { token?: string } | null }

async function sendCode(mobile: string, on: LoggedHarness = h): Promise<Reply> {
  return (await on.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${mobile}` })).json()
}
/**
 * Needs no more than an app, so the restart test can pass a bare one built without a harness.
 */
async function login(mobile: string, code: string, on: Pick<LoggedHarness, 'app'> = h): Promise<Reply> {
  return (await on.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${code}` })).json()
}
/** A code of four digits that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('a sign-in code', () => {
  // The third column is 0 for a sign-in and 1 for any refusal, not the reply's own code. The end
  // is exclusive: at exactly CODE_LIFETIME_MS the code has expired.
  it.each([
    ['a millisecond before five minutes', CODE_LIFETIME_MS - 1, 0, '登录成功'],
    ['at five minutes', CODE_LIFETIME_MS, 1, smsTexts.expired],
    ['a millisecond after five minutes', CODE_LIFETIME_MS + 1, 1, smsTexts.expired],
  ])('%s', async (_when, after, code, message) => {
    const mobile = freshMobile()
    expect((await sendCode(mobile)).code).toBe(0)
    h.clock.advance(after)
    const r = await login(mobile, h.sms.last(mobile)!)
    expect([r.code === 0 ? 0 : 1, r.message]).toEqual([code, message])
  })

  it('signs in once when 50 clients verify it at the same moment over loopback', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const code = h.sms.last(mobile)!
    // Port 0 lets the system pick a free port, and listen returns the address to call. Real
    // connections are used here where the other tests inject; afterAll closes the listener with
    // the app.
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' })
    const replies = (await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${base}/acct-user/user/login?mobile=${mobile}&verifyCode=${code}`, { method: 'POST' }).then((r) => r.json()),
      ),
    )) as Reply[]
    const tokens = replies.filter((r) => r.code === 0).map((r) => r.data!.token)
    console.log(`50 concurrent verifications of one code: ${tokens.length} token`)
    expect(tokens).toHaveLength(1)
    // The 49 others are told the code was used, which differs from the answer for a code replaced
    // by a newer one.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.message === smsTexts.used)).toBe(true)
    // Counts the stored tokens too, so one issued but missing from the replies would show.
    expect(h.app.db.prepare('SELECT count(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?').pluck().get(mobile)).toBe(1)
  })

  it('stops working when a newer one is sent; the newer one signs in', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const older = h.sms.last(mobile)!
    // Without this step the second ask would be refused as too soon. Exactly RESEND_AFTER_MS is
    // already enough.
    h.clock.advance(RESEND_AFTER_MS)
    expect((await sendCode(mobile)).code).toBe(0)
    const newer = h.sms.last(mobile)!
    // With four digits the two codes can come out equal, and then the older one would rightly sign
    // in. Trying the older first also shows that a failed attempt with it does not spoil the
    // newer.
    if (older !== newer) expect((await login(mobile, older)).message).toBe(smsTexts.noCode)
    expect((await login(mobile, newer)).code).toBe(0)
  })

  it.each([
    ['one after another across 59 s', false],
    ['all at the same moment', true],
  ])('goes out once for 1,000 asks of one number %s', async (how, atOnce) => {
    const mobile = freshMobile()
    const messages = new Map<string, number>()
    const note = (r: Reply) => messages.set(r.message, (messages.get(r.message) ?? 0) + 1)
    if (atOnce) for (const r of await Promise.all(Array.from({ length: 1000 }, () => sendCode(mobile)))) note(r)
    else
      for (let i = 0; i < 1000; i++) {
        note(await sendCode(mobile))
        // 59 ms after each ask puts the last one at 999 * 59 = 58,941 ms after the first, still
        // within the minute.
        h.clock.advance(59)
      }
    const sms = h.sms.sent.filter((s) => s.mobile === mobile).length
    console.log(`1,000 sends for one number ${how}: ${sms} SMS`)
    expect(sms).toBe(1)
    // Exact equality also rules out a third kind of answer, such as a refusal by one of the other
    // send bounds.
    expect(Object.fromEntries(messages)).toEqual({ 验证码已发送: 1, [smsTexts.tooSoon]: 999 })
    h.clock.advance(RESEND_AFTER_MS)
  })
})

describe('the wrong-attempt bound', () => {
  it('survives a restart on the same database', async () => {
    const first = await makeHarness({ seed: 'reference' })
    const mobile = freshMobile()
    await sendCode(mobile, first as LoggedHarness)
    const code = first.sms.last(mobile)!
    // Stops two short of the bound. Were MAX_ATTEMPTS 5, three wrong codes would go in here, the
    // fourth after the restart would still be called wrong and the fifth would hit the bound. A
    // count begun afresh by the restart would call that fifth one merely wrong.
    for (let i = 0; i < MAX_ATTEMPTS - 2; i++) expect((await login(mobile, other(code), first)).message).toBe(smsTexts.wrong)
    await first.app.close()
    // The new app gets the same folder, clock and sender, so the code keeps its age and the
    // restart is all that changes.
    const again = await buildApp({ dataDir: first.dataDir, clock: first.clock, sms: first.sms, seed: 'reference' })
    try {
      expect((await login(mobile, other(code), { app: again })).message).toBe(smsTexts.wrong)
      expect((await login(mobile, other(code), { app: again })).message).toBe(smsTexts.tooManyAttempts)
      // Spent: the right code no longer signs in.
      expect((await login(mobile, code, { app: again })).message).toBe(smsTexts.tooManyAttempts)
    } finally {
      await again.close()
      rmSync(first.dataDir, { recursive: true, force: true })
    }
  })
})

describe('tokens', () => {
  it(`are distinct and of at least 128 bits over ${SIGNINS.toLocaleString('en')} real sign-ins`, async () => {
    const tokens = new Set<string>()
    let shortest = Infinity
    for (let i = 0; i < SIGNINS; i++) {
      // The index padded to eight digits gives each sign-in its own eleven-digit number: 42
      // becomes 16600000042. No number asks twice, so the resend wait never applies.
      const mobile = '166' + String(i).padStart(8, '0')
      await sendCode(mobile)
      const r = await login(mobile, h.sms.last(mobile)!)
      expect(r.code).toBe(0)
      const token = r.data!.token!
      // Measures the decoded length, as each base64url character carries six bits: 22 characters
      // decode to 16 whole bytes, which is 128 bits. This is a lower limit on size and says
      // nothing about randomness.
      shortest = Math.min(shortest, Buffer.from(token, 'base64url').length * 8)
      tokens.add(token)
      // The total send bound counts a minute: time moves as it would.
      if (i % 100 === 99) h.clock.advance(1000)
    }
    console.log(`${SIGNINS} sign-ins: ${tokens.size} distinct tokens, the shortest ${shortest} bits`)
    // A repeated token would leave the set smaller than the number of sign-ins.
    expect(tokens.size).toBe(SIGNINS)
    expect(shortest).toBeGreaterThanOrEqual(128)
  }, 300_000)

  it.each([
    ['a millisecond before it expires', TOKEN_LIFETIME_MS - 1, 200],
    ['when it expires', TOKEN_LIFETIME_MS, 401],
    ['a day after', TOKEN_LIFETIME_MS + 86_400_000, 401],
  ])('answer %s with %i', async (_when, after, status) => {
    const { token } = await h.signIn(freshMobile())
    h.clock.advance(after)
    const res = await h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token } })
    expect(res.statusCode).toBe(status)
    // Takes the shared clock back, or each row would leave it up to a token lifetime and a day
    // further ahead for the tests that follow.
    h.clock.advance(-after)
  })

  // The rows hold functions because the token exists only once the test has signed in; each builds
  // its header value from it.
  it.each([
    ['a cookie named token', { cookie: (t: string) => `token=${t}` }],
    ['a cookie among others', { cookie: (t: string) => `a=1; token=${t}; b=2` }],
    ['a bearer header', { authorization: (t: string) => `Bearer ${t}` }],
  ])('are never taken from %s', async (_what, header) => {
    const { token } = await h.signIn(freshMobile())
    const headers = Object.fromEntries(Object.entries(header).map(([k, f]) => [k, f(token)]))
    const res = await h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers })
    expect([res.statusCode, res.json().message]).toEqual([401, '请先登录'])
    // The same token in its header is good.
    expect((await h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token } })).statusCode).toBe(200)
  })
})

// Registered last because tests in a file run in the order they are defined, so the traffic above
// is already in the log.
itKeepsTheLogClean(h, 'sign-in')
