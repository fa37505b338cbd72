/*
 * Drives the start choice page of a user without a cooperative against a fake host that records
 * navigation and requests. Both ways on must open over this page, while the logout must empty the
 * session and restart at the login.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { session } from '../../core/session'
import { createPage } from './creat'

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
})

it('opens the search on top from the search box and the profile without parameters from "创建合作社", calling no service', async () => {
  const page = createPage()
  await page.search()
  await page.create()
  expect(fake.navigation).toEqual([
    { op: 'open', url: 'pages/my/searchhzs' },
    { op: 'open', url: 'pages/my/creathzs' },
  ])
  expect(fake.replies.requests).toEqual([])
})

it('signs out from "退出登录": nothing of the session is left, and the login is the only page', async () => {
  fake = installFakeHost({ storage: { token: 'tok-9', user: { id: 9, userName: '张建国' }, launchFlag: true } })
  // Values held in memory from before are dropped here, so the session reads the token and user
  // just put in storage.
  session.reset()
  fake.replies.on('POST', '/acct-user/user/logout', { code: 0, message: '已退出登录', data: null })
  await createPage().logout()
  expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
  expect(session.token).toBe('')
  expect(fake.storage.get('token')).toBeUndefined()
  expect(fake.storage.get('user')).toBeUndefined()
})
