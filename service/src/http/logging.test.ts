/*
 * Checks that maskUrl hides secrets and mobile numbers, and that a running app logs no token or
 * verification code. The table feeds URLs straight to the function. The second part gives the
 * harness a logger that writes into an array, sends requests down successful, refused and failing
 * paths, and searches the joined lines at the end. Order matters there: the code comes from the
 * first request and the token from the login that uses it.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { maskUrl } from './logging.ts'
import { makeHarness } from '../testing/harness.ts'

describe('maskUrl', () => {
  // A "#top" after the last value counts as part of that value and vanishes with it. The 12-digit
  // id 213800000001 stays whole, because a mobile number must not touch another digit.
  it.each([
    ['/a?token=abc', '/a?token=***'],
    ['/a?mobile=139&verifyCode=1234', '/a?mobile=139&verifyCode=***'],
    ['/a?x=1&TOKEN=abc&y=2', '/a?x=1&TOKEN=***&y=2'],
    ['/a?mytoken=abc', '/a?mytoken=abc'],
    ['/a/token=abc', '/a/token=abc'],
    // Keys the query parser decodes to a secret one.
    ['/a?tok%65n=abc&x=1', '/a?tok%65n=***&x=1'],
    ['/a?%74oken=abc', '/a?%74oken=***'],
    ['/a?verify%43ode=1234', '/a?verify%43ode=***'],
    ['/a?x=1&&token=abc#top', '/a?x=1&&token=***'],
    ['/a?%zz=abc&y=2', '/a?%zz=***&y=2'],
    // Mobile numbers, however spelled, show as the pages show another person's number.
    ['/a?mobile=13800000001&verifyCode=1234', '/a?mobile=138****0001&verifyCode=***'],
    ['/a?contact=%31%33800000001x', '/a?contact=138****0001x'],
    ['/a?keyword=%E5%BC%A013912345678', `/a?keyword=${encodeURIComponent('张139****5678')}`],
    ['/a/13800000001?x=1', '/a/138****0001?x=1'],
    ['/a?id=213800000001&n=13800000001234', '/a?id=213800000001&n=13800000001234'],
  ])('%s → %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

describe('the log', () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  let h: Awaited<ReturnType<typeof makeHarness>>
  afterAll(() => h.close())

  it('never holds a token or a verification code in the clear', async () => {
    h = await makeHarness({ logger: { level: 'trace', stream } })
    const mobile = '13933334444'
    await h.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${mobile}` })
    const code = h.sms.last(mobile)!
    // Must differ from the real code, or the first login would succeed; both are searched for
    // below.
    const wrong = code === '9999' ? '8888' : '9999'
    await h.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${wrong}` })
    const login = await h.app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${code}` })
    const { token } = login.json().data
    await h.app.inject({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', headers: { token } })
    await h.app.inject({ method: 'POST', url: `/acct-user/user/saveUser?token=${token}`, payload: { userName: '周九' } })
    await h.app.inject({ method: 'POST', url: `/acct-user/user/saveUser?token=${token}`, payload: '{bad json', headers: { 'content-type': 'application/json' } })
    await h.app.inject({ method: 'GET', url: `/no/such/path?token=${token}&verifyCode=${code}`, headers: { token } })
    await h.app.inject({ method: 'POST', url: `/acct-user/user/saveUser?tok%65n=${token}`, payload: { userName: '周九' } })
    // 1,048,577 bytes, one more than Fastify's default body limit of 1 MiB.
    await h.app.inject({ method: 'POST', url: `/acct-user/subject/create?token=${token}`, payload: 'x'.repeat(1024 * 1024 + 1), headers: { 'content-type': 'application/json' } })
    // The path itself does not decode, so the request is refused before a route runs.
    await h.app.inject({ method: 'GET', url: `/acct-user/%zz?token=${token}&verifyCode=${code}` })
    // A failure inside a handler on a path that takes the token in its query.
    const failing = vi.spyOn(h.app.repos.users, 'byId').mockImplementation(() => {
      // A plain Error without a status code takes errorHandler's last branch: a 500, with the
      // error itself logged.
      throw new Error('lookup failed')
    })
    const failed = await h.app.inject({ method: 'POST', url: `/acct-user/user/saveUser?token=${token}`, payload: { userName: '周九' } })
    failing.mockRestore()
    expect(failed.statusCode).toBe(500)

    const log = lines.join('')
    // An empty log would pass the negative checks below, so these first prove that lines arrived
    // and that masking took place.
    expect(lines.length).toBeGreaterThan(10)
    expect(log).toContain('verifyCode=***')
    expect(log).toContain('saveUser?token=***')
    expect(log).toContain('request failed')
    expect(log).not.toContain(token)
    expect(log).not.toMatch(new RegExp(`verifyCode=(${code}|${wrong})`))
    // The optional quote catches a code logged as a JSON string or as a number.
    expect(log).not.toMatch(new RegExp(`"(verifyCode|code)":"?(${code}|${wrong})`))
  })
})
