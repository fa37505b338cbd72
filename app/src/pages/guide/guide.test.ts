/*
 * Drives the guide's start button through the real launch routing, with only the device and the
 * service faked. Each case prepares the storage, scripts the role reply if a token is held, taps
 * start and then looks at navigation, toasts and stored values. Together they show that the guide
 * is left only when the launch has somewhere to go, and that otherwise the same page can be tapped
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { USER_SUBJECT_ROLE_PATH } from '../index/launch'
import { createPage } from './guide'

let fake: FakeHost

/**
 * The session is reset after the new host is in place, so that a token from an earlier case cannot
 * decide the routing.
 */
function start(storage: Record<string, unknown> = {}) {
  fake = installFakeHost({ storage })
  session.reset()
}

describe('guide', () => {
  beforeEach(() => start())

  it('"立即体验" without a token stores the flag, shows the indicator and restarts at the login', async () => {
    await createPage().start()
    expect(fake.storage.get('launchFlag')).toBe(true)
    // loadings keeps every indicator ever shown, while loading is the one showing now, so the two
    // lines prove it appeared and was taken away again.
    expect(fake.loadings).toEqual(['加载中'])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
  })

  it('"立即体验" with a token runs the launch routing', async () => {
    start({ token: 'tok' })
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: { userName: '王强' }, subject: null } })
    await createPage().start()
    await flush()
    expect(fake.replies.last().headers.token).toBe('tok')
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/creat' }])
  })

  it('stays on the guide with the message when the service refuses', async () => {
    start({ token: 'old' })
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: -1, message: '用户不存在' })
    await createPage().start()
    expect(fake.lastToast()).toBe('用户不存在')
    expect(fake.navigation).toEqual([])
    // The flag is stored before the launch runs, so a refusal does not undo it.
    expect(fake.storage.get('launchFlag')).toBe(true)
  })

  it('stays on the guide with the network toast when the call gets no reply, and goes on at the next tap', async () => {
    start({ token: 'tok' })
    fake.replies.reject('GET', USER_SUBJECT_ROLE_PATH)
    const page = createPage()
    await page.start()
    expect(fake.lastToast()).toBe('网络异常，请稍后重试')
    expect(fake.navigation).toEqual([])
    expect(fake.storage.get('token')).toBe('tok')
    // Scripting a reply for the same path replaces the rejection, and the second tap on the same
    // page object gets through.
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: { userName: '王强' }, subject: null } })
    await page.start()
    await flush()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/creat' }])
  })
})
