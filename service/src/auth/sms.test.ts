/*
 * Drives the sign-in code endpoints with injected requests and checks which codes go out, which
 * logins succeed and what a refusal says. A harness holds the app, a clock moved by hand and a
 * sender whose codes can be read back, so a test asks for a code, fetches it there and logs in
 * with it without real waiting. The tests share one harness variable, filled anew before each
 * test; a test needing its own limits, sender, proxy or secret builds a second harness and closes
 * it in a finally. The table near the end plays lists of requests in order, each list against its
 * own app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Limits } from '../config.ts'
import { makeHarness, type Harness } from '../testing/harness.ts'
import { DEVICE_COOKIE } from './devices.ts'

let h: Harness
// With seed 'none' no account is prepared for any number, so the logins below that answer 0 also
// show that a number can sign in without one being set up first.
beforeEach(async () => {
  h = await makeHarness({ seed: 'none' })
})
afterEach(() => h.close())

/**
 * The number is encoded because one case has a space in it, which has to reach the phone rule as
 * part of the value.
 */
const send = (mobile: string) => h.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${encodeURIComponent(mobile)}` })
const login = (mobile: string, code: string) =>
  h.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${encodeURIComponent(code)}` })
const M = '13912345678'

describe('sending codes', () => {
  // The bad rows each break the rule in one way: a second digit of 2, ten digits, twelve digits, a
  // space inside, nothing at all.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234 678', false],
    ['', false],
  ])('applies the phone number rule to %j', async (mobile, good) => {
    const res = await send(mobile)
    // A refusal is still HTTP 200; the body's code tells it apart, 0 for done and -1 for refused.
    expect(res.statusCode).toBe(200)
    if (good) expect(res.json().code).toBe(0)
    else expect(res.json()).toMatchObject({ code: -1 })
    // Counting what reached the sender catches a refusal that was answered correctly but sent a
    // code anyway.
    expect(h.sms.sent.length).toBe(good ? 1 : 0)
  })

  it('keeps no code when the sender fails, so the number may ask again at once', async () => {
    // This sender throws on every call, standing for a gateway that is down; the error surfaces as
    // a 500 and not as a -1 answer.
    const failing = await makeHarness({ seed: 'none', sms: { send: () => { throw new Error('gateway down') } } })
    try {
      const res = await failing.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${M}` })
      expect(res.statusCode).toBe(500)
      // Reads the table itself, since a row left behind would count against the number although
      // its owner received nothing.
      expect(failing.app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    } finally {
      await failing.close()
    }
  })

  it('sends four digits, at most once a minute per number', async () => {
    expect((await send(M)).json().code).toBe(0)
    expect(h.sms.last(M)).toMatch(/^\d{4}$/)
    // The bound is probed on both sides: refused at 59 s, allowed at exactly 60 s after the first
    // code. In between another number is served, so the wait belongs to the number and not to the
    // service.
    h.clock.advance(59_000)
    expect((await send(M)).json()).toMatchObject({ code: -1, message: '验证码发送太频繁，请稍后再试' })
    expect((await send('13912345679')).json().code).toBe(0)
    h.clock.advance(1_000)
    expect((await send(M)).json().code).toBe(0)
    expect(h.sms.sent.filter((s) => s.mobile === M)).toHaveLength(2)
  })

  it('stops at ten codes a day and starts again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(M)).json().code).toBe(0)
      // Steps of 61 s keep the once-a-minute bound out of the way. The eleventh request also comes
      // 61 s after the tenth, so its refusal can only be the daily one, as its text confirms.
      h.clock.advance(61_000)
    }
    expect((await send(M)).json()).toMatchObject({ code: -1, message: '今日获取验证码次数已达上限，请明天再试' })
    h.clock.advance(24 * 3600 * 1000)
    expect((await send(M)).json().code).toBe(0)
  })

  it('keeps no code in the clear', async () => {
    await send(M)
    const code = h.sms.last(M)!
    const rows = h.app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Looks at the values of all columns, so the test need not know which one keeps the code's
    // stored form.
    expect(Object.values(rows[0])).not.toContain(code)
  })
})

describe('checking codes', () => {
  it('signs in with the code once; the same code again is refused', async () => {
    await send(M)
    const code = h.sms.last(M)!
    expect((await login(M, code)).json().code).toBe(0)
    // The code is spent by the first login; no time has passed, so expiry plays no part in the
    // second answer.
    expect((await login(M, code)).json()).toMatchObject({ code: -1, msg: '验证码错误' })
  })

  it('refuses a code after five minutes', async () => {
    await send(M)
    // Exactly five minutes already counts as too late: a code is good for less than 300 s.
    h.clock.advance(5 * 60 * 1000)
    const res = await login(M, h.sms.last(M)!)
    expect(res.json()).toMatchObject({ code: -1, message: '验证码已过期，请重新获取', msg: '验证码已过期，请重新获取' })
  })

  it('allows five attempts, then refuses even the right code', async () => {
    await send(M)
    const code = h.sms.last(M)!
    // Codes are random, so the wrong one is chosen after seeing the real one; a fixed '0000' would
    // now and then be right.
    const wrong = code === '0000' ? '1111' : '0000'
    const texts: string[] = []
    for (let i = 0; i < 5; i++) texts.push((await login(M, wrong)).json().msg)
    // The fifth wrong attempt already gets the "too many" text, not a sixth one. From then on the
    // code is dead, and the correct value gets the same answer.
    expect(texts).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login(M, code)).json()).toMatchObject({ code: -1, msg: '验证码错误次数过多，请重新获取' })
    // A new code starts a fresh count.
    h.clock.advance(61_000)
    await send(M)
    expect((await login(M, h.sms.last(M)!)).json().code).toBe(0)
  })

  it('takes only the newest code of a number', async () => {
    await send(M)
    const first = h.sms.last(M)!
    h.clock.advance(61_000)
    await send(M)
    const second = h.sms.last(M)!
    // Two random four-digit codes can be equal. Then the first would rightly sign in and use up
    // the second, so the check is skipped. Otherwise the failed try costs one of the five attempts
    // and leaves the second code usable.
    if (first !== second) expect((await login(M, first)).json().code).toBe(-1)
    expect((await login(M, second)).json().code).toBe(0)
  })

  it.each([
    ['a number that never got a code', '13700000000', '1234', '验证码错误'],
    ['an empty code', M, '', '请输入手机验证码'],
    ['a number breaking the rule', '12345678901', '1234', '请输入正确的手机号'],
  ])('refuses %s', async (_case, mobile, code, msg) => {
    // M holds a live code in every row, so the empty-code row is refused for the empty value and
    // not because there is nothing to compare with.
    await send(M)
    expect((await login(mobile, code)).json()).toMatchObject({ code: -1, msg, message: msg })
  })

  it('refuses a login without the code value with a message', async () => {
    const res = await h.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${M}` })
    // A missing parameter has its own text, different from the one for a parameter that is present
    // but empty.
    expect(res.json()).toMatchObject({ code: -1, msg: '请填写验证码' })
  })
})

describe('what a refusal tells', () => {
  it('reads alike for a number without a code, a used code and a wrong code', async () => {
    await send(M)
    const code = h.sms.last(M)!
    const wrong = code === '0000' ? '1111' : '0000'
    const noCode = (await login('13700000001', '1234')).json()
    // The wrong try comes before the right one, while the code is live; a single miss does not
    // spoil it for the login that follows.
    const wrongCode = (await login(M, wrong)).json()
    expect((await login(M, code)).json().code).toBe(0)
    const usedCode = (await login(M, code)).json()
    // Comparing the serialized bodies demands that they match down to the field order, so the
    // answer does not reveal whether a number has a code waiting.
    expect(new Set([noCode, wrongCode, usedCode].map((r) => JSON.stringify(r))).size).toBe(1)
    expect(noCode).toEqual({ code: -1, message: '验证码错误', msg: '验证码错误', data: null })
  })
})

describe('bounds on sending', () => {
  const HOUR = 3600_000
  // Builds valid, distinct numbers, so the per-number bounds stay out of the tests: numbers(1, 10)
  // gives 13911000010.
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1391100${String(from + i).padStart(4, '0')}`)
  // Sets the connection's address for the injected request, which is what the per-address bound
  // goes by when no proxy is trusted.
  const sendFrom = (x: Harness, mobile: string, remoteAddress: string) =>
    x.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${mobile}`, remoteAddress }).then((r) => r.json())

  it('sends at most the set number of codes an hour to one address, whatever the numbers', async () => {
    const x = await makeHarness({ seed: 'none', limits: { smsPerAddressPerHour: 3 } })
    try {
      const replies = []
      for (const m of numbers(4)) replies.push(await sendFrom(x, m, '203.0.113.7'))
      expect(replies.map((r) => r.code)).toEqual([0, 0, 0, -1])
      expect(replies[3]).toMatchObject({ message: '验证码发送太频繁，请稍后再试' })
      expect(x.sms.sent).toHaveLength(3)
      // Another address has its own bound; the first one gets a new one an hour later.
      expect((await sendFrom(x, numbers(1, 10)[0], '203.0.113.8')).code).toBe(0)
      // The clock moves exactly one hour after the address used up its three codes, which is
      // enough for it to be served again.
      x.clock.advance(HOUR)
      expect((await sendFrom(x, numbers(1, 11)[0], '203.0.113.7')).code).toBe(0)
    } finally {
      await x.close()
    }
  })

  it('does not count a number refused by the phone rule', async () => {
    const x = await makeHarness({ seed: 'none', limits: { smsPerAddressPerHour: 1 } })
    try {
      // The limit is a single code, so if this refused request had been counted, the valid one
      // after it would be turned away.
      expect((await sendFrom(x, '12345', '203.0.113.9')).code).toBe(-1)
      expect((await sendFrom(x, M, '203.0.113.9')).code).toBe(0)
    } finally {
      await x.close()
    }
  })

  it('removes the codes of earlier days, of every number', async () => {
    await send(M)
    await send('13912340000')
    h.clock.advance(24 * HOUR)
    await send('13912341111')
    // Nothing but the third send happens after the clock moves, so sending a code is what clears
    // the old rows, including those of numbers that never ask again.
    expect(h.app.db.prepare('SELECT mobile FROM sms_codes').pluck().all()).toEqual(['13912341111'])
  })
})

describe('who gets the codes when they run short', () => {
  const MINUTE = 60_000
  /**
   * One request: its number, the address it comes from (`via` a proxy, when given, naming it in
   * X-Forwarded-For), the device cookie of a number signed in here before, and the answer:
   * "sent" or the refusal's text. `wait` moves the clock first; `signIn` signs the number in
   * from that address, leaving its device cookie for later steps.
   */
  interface Step {
    mobile: string
    from: string
    via?: string
    /**
     * Names the number whose cookie is presented, not the cookie itself; an earlier signIn step
     * for that number must have stored it.
     */
    device?: string
    wait?: number
    signIn?: true
    /**
     * Left out on signIn steps, which are checked on the spot and do not appear in the compared
     * list.
     */
    answer?: 'sent' | string
  }
  // The tooSoon text is shared by the number's minute bound and the address and network bounds, so
  // a case has to be arranged so that only the intended one can cause it.
  const T = { tooSoon: '验证码发送太频繁，请稍后再试', daily: '今日获取验证码次数已达上限，请明天再试', busy: '验证码发送繁忙，请稍后再试' }
  const n = (i: number) => `1350000${String(i).padStart(4, '0')}`
  // Builds a run of steps with consecutive numbers from `first`; step i takes its address from
  // from(i) and its expected answer from answers[i].
  const many = (count: number, first: number, from: (i: number) => string, answers: string[]): Step[] =>
    Array.from({ length: count }, (_, i) => ({ mobile: n(first + i), from: from(i), answer: answers[i] }))

  // The flood case, traced: of 4 codes a minute, n(0) and n(1) take the 2 open to new addresses,
  // so n(2) and n(3) are busy. n(90) and n(91) come with their own cookies, may use all 4 and take
  // the third and fourth. n(92) shows n(90)'s cookie, whose tag does not match it, so it counts as
  // new and is refused.
  const cases: [string, Partial<Limits> & { trustProxy?: string[] }, Step[]][] = [
    ['per number: once a minute and the set number a day, whatever the address', { smsPerMobilePerDay: 2 }, [
      { mobile: n(1), from: '203.0.113.1', answer: 'sent' },
      { mobile: n(1), from: '203.0.113.2', answer: T.tooSoon },
      { mobile: n(1), from: '203.0.113.3', wait: MINUTE, answer: 'sent' },
      { mobile: n(1), from: '203.0.113.4', wait: MINUTE, answer: T.daily },
      { mobile: n(2), from: '203.0.113.4', answer: 'sent' },
    ]],
    ['per address: an IPv4 address and the same one reached over IPv6 are one', { smsPerAddressPerHour: 2 }, [
      { mobile: n(1), from: '203.0.113.7', answer: 'sent' },
      { mobile: n(2), from: '::ffff:203.0.113.7', answer: 'sent' },
      { mobile: n(3), from: '203.0.113.7', answer: T.tooSoon },
      { mobile: n(4), from: '203.0.113.8', answer: 'sent' },
      { mobile: n(5), from: '203.0.113.7', wait: 60 * MINUTE, answer: 'sent' },
    ]],
    ['per /64: new addresses of one IPv6 network share its bound', { smsPerAddressPerHour: 2, smsPerNetworkPerHour: 3 }, [
      { mobile: n(1), from: '2001:db8:1:2::1', answer: 'sent' },
      { mobile: n(2), from: '2001:db8:1:2::1', answer: 'sent' },
      { mobile: n(3), from: '2001:db8:1:2::1', answer: T.tooSoon },
      { mobile: n(4), from: '2001:db8:1:2:ffff:1:2:3', answer: 'sent' },
      { mobile: n(5), from: '2001:0db8:0001:0002::9', answer: T.tooSoon },
      { mobile: n(6), from: '2001:db8:1:3::1', answer: 'sent' },
    ]],
    ['the address is the connection\'s: a forwarded-for header a client writes changes nothing', { smsPerAddressPerHour: 2 }, [
      { mobile: n(1), from: '203.0.113.9', via: '198.51.100.1', answer: 'sent' },
      { mobile: n(2), from: '203.0.113.9', via: '198.51.100.2', answer: 'sent' },
      { mobile: n(3), from: '203.0.113.9', via: '198.51.100.3', answer: T.tooSoon },
    ]],
    ['behind a proxy named in TRUST_PROXY, the address it forwards', { smsPerAddressPerHour: 2, trustProxy: ['127.0.0.1'] }, [
      { mobile: n(1), from: '127.0.0.1', via: '198.51.100.1', answer: 'sent' },
      { mobile: n(2), from: '127.0.0.1', via: '198.51.100.1', answer: 'sent' },
      { mobile: n(3), from: '127.0.0.1', via: '198.51.100.1', answer: T.tooSoon },
      { mobile: n(4), from: '127.0.0.1', via: '198.51.100.2', answer: 'sent' },
    ]],
    // Of 4 codes a minute, new addresses get 2, addresses that had one before 3, known devices all 4.
    ['a flood of new addresses takes half the minute; numbers known on their device are still served', { smsPerMinute: 4 }, [
      { mobile: n(90), from: '192.0.2.90', signIn: true },
      { mobile: n(91), from: '192.0.2.91', signIn: true },
      { mobile: n(0), from: '192.0.2.1', wait: MINUTE, answer: 'sent' },
      ...many(3, 1, (i) => `198.51.100.${i + 1}`, ['sent', T.busy, T.busy]),
      { mobile: n(90), from: '198.51.100.50', device: n(90), answer: 'sent' },
      { mobile: n(91), from: '198.51.100.51', device: n(91), answer: 'sent' },
      { mobile: n(92), from: '198.51.100.52', device: n(90), answer: T.busy },
    ]],
    ['an address that had a code in an earlier minute goes before new ones', { smsPerMinute: 4 }, [
      { mobile: n(1), from: '192.0.2.1', answer: 'sent' },
      { mobile: n(2), from: '198.51.100.1', wait: MINUTE, answer: 'sent' },
      { mobile: n(3), from: '198.51.100.2', answer: 'sent' },
      { mobile: n(4), from: '198.51.100.3', answer: T.busy },
      { mobile: n(5), from: '192.0.2.1', answer: 'sent' },
      { mobile: n(6), from: '192.0.2.1', answer: T.busy },
      { mobile: n(7), from: '198.51.100.4', wait: MINUTE, answer: 'sent' },
    ]],
    ['a known device is bound by its number alone, not by its busy address', { smsPerAddressPerHour: 1 }, [
      { mobile: n(90), from: '100.64.0.1', signIn: true },
      { mobile: n(1), from: '100.64.0.1', answer: T.tooSoon },
      { mobile: n(90), from: '100.64.0.1', device: n(90), wait: MINUTE, answer: 'sent' },
      { mobile: n(90), from: '100.64.0.1', device: n(90), answer: T.tooSoon },
      { mobile: n(2), from: '100.64.0.1', device: n(90), answer: T.tooSoon },
    ]],
  ]

  it.each(cases)('%s', async (_name, settings, steps) => {
    // trustProxy is an option of the app and not one of its limits, so it is split off; a case
    // without it trusts no proxy.
    const { trustProxy, ...limits } = settings
    // These roomy values keep the bounds a case is not about from interfering; the case's own
    // limits are spread last and win. At 60 a minute even new addresses may use 30, more than any
    // case sends.
    const x = await makeHarness({ seed: 'none', trustProxy, limits: { smsPerAddressPerHour: 20, smsPerNetworkPerHour: 40, smsPerMinute: 60, ...limits } })
    try {
      const cookies = new Map<string, string>()
      const got: string[] = []
      for (const st of steps) {
        if (st.wait) x.clock.advance(st.wait)
        // Made per step so that a signIn step's login comes from the same address and with the
        // same headers as its request for the code.
        const request = (url: string) => x.app.inject({
          method: 'POST',
          url,
          remoteAddress: st.from,
          headers: st.via ? { 'x-forwarded-for': st.via } : {},
          cookies: st.device ? { [DEVICE_COOKIE]: cookies.get(st.device)! } : {},
        })
        const sent = (await request(`/acct-user/user/sendCode?mobile=${st.mobile}`)).json()
        if (st.signIn) {
          expect(sent.code).toBe(0)
          const res = await request(`/acct-user/user/login?mobile=${st.mobile}&verifyCode=${x.sms.last(st.mobile)}`)
          expect(res.json().code).toBe(0)
          // Kept by number so that later steps can present it, also for a different number, which
          // must gain nothing from it.
          cookies.set(st.mobile, res.cookies.find((c) => c.name === DEVICE_COOKIE)!.value)
          continue
        }
        got.push(sent.code === 0 ? 'sent' : sent.message)
      }
      // Compares the whole list at once, so a failure shows how all the steps went; the filter
      // drops the signIn steps that the loop skipped with continue.
      expect(got).toEqual(steps.filter((st) => !st.signIn).map((st) => st.answer))
    } finally {
      await x.close()
    }
  })

  it('sets the device cookie at sign-in for the sign-in calls only, unreadable by scripts, and keeps the last numbers', async () => {
    const x = await makeHarness({ seed: 'none' })
    try {
      let cookie = ''
      // n(1) signs in twice to show that its tag moves to the front and is not added again: the
      // cookie goes from 1, to 2 and 1, to 1 and 2.
      for (const m of [n(1), n(2), n(1)]) {
        await x.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${m}` })
        const res = await x.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${m}&verifyCode=${x.sms.last(m)}`, cookies: { [DEVICE_COOKIE]: cookie } })
        const c = res.cookies.find((k) => k.name === DEVICE_COOKIE)!
        // Checked at each of the three sign-ins, so the year of validity is granted anew every
        // time, not just when the cookie is first set.
        expect(c).toMatchObject({ path: '/acct-user/user/', httpOnly: true, sameSite: 'Strict', maxAge: 365 * 24 * 3600 })
        cookie = c.value
        // Without this the second request for n(1) would fall under the once-a-minute bound and no
        // fresh code would exist to sign in with.
        x.clock.advance(MINUTE)
      }
      // Two numbers, the last one signed in first, neither readable in it.
      expect(cookie.split('.')).toHaveLength(2)
      expect(cookie).not.toMatch(/135/)
      const known = x.app.devices
      // The third number never signed in here, so it shows that the cookie vouches for particular
      // numbers and not for the browser as a whole.
      expect([known.knows(cookie, n(1)), known.knows(cookie, n(2)), known.knows(cookie, n(3))]).toEqual([true, true, false])
      // Another service's secret (or none) makes other tags.
      const other = await makeHarness({ seed: 'none', deviceKeySecret: 'another secret of at least thirty-two characters' })
      try {
        // The tags depend on the secret, so a service started with a different one treats an
        // existing cookie as naming nobody.
        expect(other.app.devices.knows(cookie, n(1))).toBe(false)
      } finally {
        await other.close()
      }
    } finally {
      await x.close()
    }
  })
})
