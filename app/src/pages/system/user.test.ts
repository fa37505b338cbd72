/*
 * Drives the controllers of the user centre, the account page and the settings page directly,
 * without rendering, against a fake host. The outcome is read from the page state, the shared
 * session and the fake host's records of navigation, toasts, modals and requests. The session is
 * refilled before each test and has to be filled before a page is built, because the user and
 * account pages copy the user's fields at that moment. The last case puts a real navigation host
 * in place to see what logout leaves on the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNavHost, installNavigator } from '../../core/nav'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { createPage as createAccount } from './account'
import { createPage as createSetting } from './setting'
import { createPage as createUser } from './user'

const USER = { userName: '张建国', contact: '13800000001' }
/**
 * Its keys double as the list the logout test walks, so a key added here is checked for removal as
 * well.
 */
const STORED = {
  token: 'tok',
  user: USER,
  subject: { id: 11, name: '禾丰果蔬专业合作社', role: 1 },
  subjectUser: { roleId: 1 },
  launchFlag: true,
  hzs_info: { id: 11 },
}

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost({ storage: STORED })
  // The session is one object shared by the whole module graph, so what an earlier test signed out
  // or replaced has to be undone first.
  session.reset()
  session.settoken('tok')
  session.setUser(USER)
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  session.setSubjectUser({ roleId: 1 })
  fake.replies.on('POST', '/acct-user/user/logout', { code: 0, message: '已退出登录', data: null })
})

describe('the user centre and the account page', () => {
  it('show the user as he was when they were built', () => {
    const user = createUser()
    const account = createAccount()
    // Replacing the user after both pages are built must not reach them: each holds its own
    // strings.
    session.setUser({ userName: '别人', contact: '13900000000' })
    expect(user.state.contact).toBe('13800000001')
    expect(account.state).toEqual({ contact: '13800000001', userName: '张建国' })
  })

  it('leave the name row empty for a user without userName', () => {
    session.setUser({ contact: '13800000009' })
    // The missing name becomes an empty string; a bare String(undefined) would print "undefined"
    // in the row.
    expect(createAccount().state).toEqual({ contact: '13800000009', userName: '' })
  })

  it('lead from the number to the account page', () => {
    createUser().openAccount()
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/system/account' }])
  })

  it('settings has its two rows', () => {
    expect(createSetting().rows).toEqual(['帮助与反馈', '关于我们'])
  })
})

describe('logout', () => {
  it('clears every stored key and the session in memory, without a question, and restarts at the login', async () => {
    await createUser().logout()
    expect(fake.modals).toEqual([])
    // The key is also passed as the failure message, so a leftover key is named.
    for (const key of Object.keys(STORED)) expect(fake.storage.get(key), key).toBeUndefined()
    expect(session.token).toBe('')
    expect(session.user).toEqual({})
    expect(session.subject).toBeNull()
    expect(session.subjectUser).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
    // Logout does not await the service call or the forgetting of pictures; one timer turn lets
    // that work settle before the last checks.
    await new Promise((r) => setTimeout(r, 0))
    expect([...fake.stored.keys()]).toEqual([])
    // The service worker's pictures of his cooperatives went with it.
    expect(fake.replies.picturesForgotten).toBe(1)
  })

  it.each([
    ['answers', () => {}],
    ['refuses with 401', (f: FakeHost) => f.replies.status('POST', '/acct-user/user/logout', 401, { code: 401, message: '请先登录' })],
    ['cannot be reached', (f: FakeHost) => f.replies.reject('POST', '/acct-user/user/logout')],
  ])('ends the token on the service with the session\'s token, and signs out all the same when the service %s', async (_case, script) => {
    // Runs after beforeEach, so a failing case replaces the default success reply; the first case
    // leaves it standing.
    script(fake)
    await createUser().logout()
    await new Promise((r) => setTimeout(r, 0))
    const sent = fake.replies.sent('POST', '/acct-user/user/logout')
    // One request carrying "tok" proves the order in logout: if the token were removed first, the
    // check for an empty token would skip the call.
    expect(sent.map((r) => r.headers.token)).toEqual(['tok'])
    expect(session.token).toBe('')
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
    expect(fake.toasts ?? []).toEqual([])
  })

  it('leaves the login page as the only page: going back from it leaves the app', async () => {
    // Every path gets the same row with an empty controller and view, so the stack is tested
    // without loading real pages.
    const host = createNavHost({ rows: (path) => ({ path, titleBar: 'own', title: '', text: 'light', pullDown: false, whiteBar: false, controller: async () => ({ createPage: () => ({}) }), view: async () => ({ default: {} }) }), history: fake.history })
    installNavigator(host)
    await host.open('pages/tabbar/index/index')
    await host.open('pages/system/user')
    await createUser().logout()
    await host.settled()
    // Two pages were open; the restart replaces both rather than adding a third.
    expect(host.stack.map((p) => p.path)).toEqual(['pages/login/login'])
    expect(fake.historyCalls.at(-1)).toEqual({ op: 'restart', url: 'pages/login/login' })
  })
})
