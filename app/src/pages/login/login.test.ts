/*
 * Checks the login page from phone number to hand-over, against a fake host that stands in for
 * device storage, navigation, toasts and the service. A test scripts its replies first, then fills
 * the form and taps, and last reads what was sent, told, stored and opened. `fake` and the
 * `session` singleton are shared between tests, so both are set afresh before each one. The
 * routing cases run through `routeUser` in the launch code, so a change to its order of checks
 * shows up here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROLE_PATH, session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { isMobile, SEND_CODE_PATH } from './code'
import { createPage, LOGIN_PATH } from './login'

let fake: FakeHost

/**
 * The session is reset only once the new host is in place. The last test relies on this: it seeds
 * `subject` in the storage and expects the session to hold it without any call that sets it.
 */
function start(storage: Record<string, unknown> = { launchFlag: true }) {
  fake = installFakeHost({ storage })
  session.reset()
}

beforeEach(() => start())
// The countdown tests switch to fake timers and do not switch back themselves; without this the
// next test would inherit a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

const buttonText = (page: ReturnType<typeof createPage>) => page.code.first + page.code.second

describe('phone number rule', () => {
  // The refused rows each break one part of the rule: a second digit below 3, ten digits, twelve
  // digits, and eleven characters of which one is a space, which a check of the length alone would
  // let through.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000 001', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  // The code is filled in so that the number is the only thing wrong for `loginfn`. The idle
  // button text shows that the number is checked before the countdown starts.
  it.each(['getVerifyCode', 'loginfn'] as const)('%s refuses a wrong number with "请输入正确的手机号" and sends nothing', async (op) => {
    const page = createPage()
    page.form.mobile = '12800000001'
    page.form.verifyCode = '1234'
    await page[op]()
    expect(fake.lastToast()).toBe('请输入正确的手机号')
    expect(fake.replies.requests).toEqual([])
    expect(buttonText(page)).toBe('获取')
  })
})

describe('code button', () => {
  it('asks for a code and counts 60 seconds down, one a second', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', SEND_CODE_PATH, { code: 0, message: '发送成功' })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.getVerifyCode()
    expect(fake.replies.last().url).toBe('/acct-user/user/sendCode?mobile=13800000001')
    expect(fake.replies.last().body).toEqual({})
    // The first step runs within the tap itself: it writes 60 and lowers `counter` to 59, which
    // already disables the button.
    expect(buttonText(page)).toBe('60秒后重新发送')
    expect(page.codeEnabled).toBe(false)

    // Disabled while counting: no second request.
    page.getVerifyCode()
    expect(fake.replies.sent('POST', SEND_CODE_PATH)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonText(page)).toBe('59秒后重新发送')
    // After 1 + 58 seconds the text says 1 while `counter` is already 0. The step at second 60
    // finds that 0 and restores the button, so a full countdown lasts 60 seconds.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(buttonText(page)).toBe('1秒后重新发送')
    expect(page.codeEnabled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonText(page)).toBe('获取')
    expect(page.codeEnabled).toBe(true)
    // The scripted reply carries a message, yet code 0 returns before the toast: a sent code is
    // not announced.
    expect(fake.toasts).toEqual([])

    page.getVerifyCode()
    expect(fake.replies.sent('POST', SEND_CODE_PATH)).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => fake.replies.on('POST', SEND_CODE_PATH, { code: -1, message: '验证码已发送，请1分钟后再试' }), '验证码已发送，请1分钟后再试'],
    ['no reply', () => fake.replies.reject('POST', SEND_CODE_PATH), '网络异常，请稍后重试'],
    ['HTTP 503', () => fake.replies.status('POST', SEND_CODE_PATH, 503), '网络异常，请稍后重试'],
  ])('after %s shows why and ends the countdown, so the button asks again', async (_case, script, text) => {
    vi.useFakeTimers()
    script()
    const page = createPage()
    page.form.mobile = '13800000001'
    page.getVerifyCode()
    // The countdown does not wait for the service, so it is visible here before the reply has been
    // handled; `flush` then lets the failure end it.
    expect(buttonText(page)).toBe('60秒后重新发送')
    await flush()
    // Comparing the whole list also catches a double message: without a reply the call helper has
    // told the failure, and `send` adds no toast.
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(buttonText(page)).toBe('获取')
    expect(page.codeEnabled).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    fake.replies.on('POST', SEND_CODE_PATH, { code: 0 })
    page.getVerifyCode()
    await flush()
    // A timer left over from the first countdown would step the same button as well, and the text
    // would read 58 after one second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonText(page)).toBe('59秒后重新发送')
  })

  it('stops counting when the page is closed', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', SEND_CODE_PATH, { code: 0 })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.getVerifyCode()
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

const named = { id: 9, userName: '张建国', contact: '13800000001' }
const heFeng = { subjectId: 11, subjectName: '禾丰果蔬专业合作社', roleId: 1 }

/**
 * Both replies are scripted before the tap. The flush afterwards is for the role request, which
 * `loginfn` does not wait for.
 */
async function signIn(data: unknown, page = createPage()) {
  fake.replies.on('POST', LOGIN_PATH, { code: 0, message: '登录成功', data })
  fake.replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 1, userId: 9 } })
  page.form.mobile = '13800000001'
  page.form.verifyCode = '1234'
  await page.loginfn()
  await flush()
  return page
}

describe('sign-in', () => {
  it('needs a code: "请输入手机验证码"; a short one is sent unchanged, every value percent-encoded', async () => {
    fake.replies.on('POST', LOGIN_PATH, { code: -1, msg: '验证码错误', message: '验证码错误' })
    const page = createPage()
    page.form.mobile = '13800000001'
    await page.loginfn()
    expect(fake.lastToast()).toBe('请输入手机验证码')
    expect(fake.replies.requests).toEqual([])

    page.form.verifyCode = '12'
    await page.loginfn()
    expect(fake.replies.last().query).toEqual({ mobile: '13800000001', verifyCode: '12' })
    // Unencoded, the `&` would end the value at "1" and add a parameter `x`; the parsed query
    // shows that it arrives whole.
    page.form.verifyCode = '1&x=2'
    await page.loginfn()
    expect(fake.replies.last().query).toEqual({ mobile: '13800000001', verifyCode: '1&x=2' })
    expect(fake.replies.last().body).toEqual({})
  })

  it('tells a refusal with the reply\'s msg, keeps the form and stores nothing; no guard between taps', async () => {
    // The two texts differ so that the toast reveals which field was used: `msg` here, whereas the
    // code button prefers `message`.
    fake.replies.on('POST', LOGIN_PATH, { code: -1, msg: '验证码错误', message: 'x' })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.form.verifyCode = '0000'
    await Promise.all([page.loginfn(), page.loginfn()])
    expect(fake.replies.sent('POST', LOGIN_PATH)).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误', '验证码错误'])
    expect(page.form).toEqual({ mobile: '13800000001', verifyCode: '0000' })
    expect(session.token).toBe('')
    expect(fake.navigation).toEqual([])
    expect(fake.replies.picturesForgotten).toBe(0)
  })

  it('tells a failed call once and stays', async () => {
    fake.replies.reject('POST', LOGIN_PATH)
    const page = createPage()
    page.form.mobile = '13800000001'
    page.form.verifyCode = '1234'
    await page.loginfn()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(fake.navigation).toEqual([])
  })

  // The first row has a valid cooperative and still goes to the personal information, because
  // `routeUser` tests the name first.
  it.each([
    ['no name, even with a cooperative', { ...named, userName: '' }, heFeng, 'pages/login/personalinfo'],
    ['no cooperative', named, null, 'pages/login/creat'],
    ['a cooperative without subjectId', named, { subjectName: '禾丰', roleId: 1 }, 'pages/login/creat'],
  ])('%s: stores token and user first, then restarts at %s without a cooperative', async (_case, user, subject, target) => {
    await signIn({ token: 'tok-9', user, subject })
    expect(fake.lastToast()).toBe('登录成功')
    expect(session.token).toBe('tok-9')
    expect(fake.storage.get('token')).toBe('tok-9')
    expect(fake.storage.get('user')).toEqual(user)
    // Pictures the device kept for whoever used it before are gone.
    expect(fake.replies.picturesForgotten).toBe(1)
    expect(fake.navigation).toEqual([{ op: 'restart', url: target }])
    expect(session.subject).toBeNull()
    expect(fake.replies.sent('GET', ROLE_PATH)).toEqual([])
  })

  it('makes the reply\'s cooperative current, fetches the role record without waiting, and opens the main frame', async () => {
    // The role reply is held back, so `loginfn` could not finish here if it waited for it.
    const role = fake.replies.hold('GET', ROLE_PATH)
    fake.replies.on('POST', LOGIN_PATH, { code: 0, data: { token: 'tok-9', user: named, subject: heFeng } })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.form.verifyCode = '1234'
    await page.loginfn()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(session.subject).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    // The role request went out with the new token and has not been answered yet.
    expect(role.sent).toBe(true)
    expect(fake.replies.last('GET', ROLE_PATH).query).toEqual({ subjectId: '11' })
    expect(fake.replies.last('GET', ROLE_PATH).headers.token).toBe('tok-9')
    expect(session.subjectUser).toBeNull()
    role.reply({ code: 200, data: { roleId: 1 } })
    await flush()
    expect(session.subjectUser).toEqual({ roleId: 1 })
  })

  it('a rejected role fetch is swallowed', async () => {
    fake.replies.reject('GET', ROLE_PATH)
    fake.replies.on('POST', LOGIN_PATH, { code: 0, data: { token: 't', user: named, subject: heFeng } })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.form.verifyCode = '1234'
    await page.loginfn()
    // Gives the rejection time to surface: without the catch in `routeUser` it would be unhandled,
    // which Vitest reports as an error.
    await flush()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(session.subjectUser).toBeNull()
  })

  it('keeps a cooperative already held and fetches no role record', async () => {
    const held = { id: 22, name: '青山畜禽养殖专业合作社', role: 2 }
    // Replaces the host from `beforeEach`, so it must come before `signIn`, which scripts its
    // replies on the current `fake`.
    start({ launchFlag: true, subject: held })
    await signIn({ token: 'tok-9', user: named, subject: heFeng })
    expect(session.subject).toEqual(held)
    expect(fake.replies.sent('GET', ROLE_PATH)).toEqual([])
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
  })
})
