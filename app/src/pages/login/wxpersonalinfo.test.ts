/*
 * Walks the two-step variant of the personal information page: phone number and code, then the
 * name. It shares the code button with the login and the save with the one-step page, so the tests
 * look at what differs, the step change and its checks, and confirm that the shared parts are
 * wired to this form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { SEND_CODE_PATH } from './code'
import { SAVE_USER_PATH } from './save-user'
import { createPage } from './wxpersonalinfo'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost({ storage: { token: 'tok' } })
  session.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('two-step personal information', () => {
  it('starts on the phone step; "下一步" is enabled only with 11 and 4 characters', () => {
    const page = createPage()
    expect(page.form.step).toBe('phone')
    // One row fits, one has a digit too few, one a code too short, and one is empty.
    const cases: Array<[string, string, boolean]> = [
      ['13800000001', '1234', true],
      ['1380000000', '1234', false],
      ['13800000001', '123', false],
      ['', '', false],
    ]
    for (const [mobile, code, enabled] of cases) {
      page.form.mobile = mobile
      page.form.code = code
      // The second argument labels a failure with the pair that caused it.
      expect(page.nextEnabled, `${mobile}/${code}`).toBe(enabled)
    }
  })

  it('"下一步" checks the phone number rule, then shows the name step; the code goes nowhere', () => {
    const page = createPage()
    // Eleven characters long, so it passes the length check, but its second digit is 2 and the
    // number rule refuses it.
    page.form.mobile = '12345678901'
    page.form.code = '0000'
    page.next()
    expect(fake.lastToast()).toBe('请输入正确的手机号')
    expect(page.form.step).toBe('phone')
    page.form.mobile = '13800000001'
    page.next()
    expect(page.form.step).toBe('name')
    expect(fake.replies.requests).toEqual([])
  })

  it('the code button sends the code request and counts down as on the login', async () => {
    vi.useFakeTimers()
    fake.replies.on('POST', SEND_CODE_PATH, { code: 0 })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.getVerifyCode()
    expect(fake.replies.last().query).toEqual({ mobile: '13800000001' })
    expect(page.code.first + page.code.second).toBe('60秒后重新发送')
    // Sixty one-second steps end exactly here: the last one finds the counter at 0 and restores
    // the button.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.code.first + page.code.second).toBe('获取')
    expect(page.codeEnabled).toBe(true)
  })

  it('saves the name like the one-step page: only userName, the token in the query', async () => {
    fake.replies.on('POST', SAVE_USER_PATH, { code: 200 })
    const page = createPage()
    page.form.mobile = '13800000001'
    page.form.code = '1234'
    page.next()
    page.form.name = '刘二'
    await page.loginfn()
    // The number and code typed in the first step are left out of the save.
    expect(fake.replies.last().body).toEqual({ userName: '刘二' })
    expect(fake.replies.last().query).toEqual({ token: 'tok' })
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/login/creat' }])
  })
})
