/*
 * Runs the entry page from a given device storage and checks where the user ends up. The first
 * group covers what is decided before any call: guide, login or a storage failure. The second
 * scripts the role reply and follows the routing and the session it leaves behind. The last covers
 * a launch without a reply, where the page turns offline and retry starts the routing again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ROLE_PATH, session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage } from './index'
import { USER_SUBJECT_ROLE_PATH } from './launch'

let fake: FakeHost

/**
 * Cases that need other storage than their group's beforeEach call this again, which discards the
 * earlier host with its replies and records.
 */
function start(storage: Record<string, unknown>) {
  fake = installFakeHost({ storage })
  session.reset()
}

/**
 * The fixtures build on each other: seen gets past the guide, and signedIn adds the token that
 * makes the launch ask the service.
 */
const seen = { launchFlag: true }
const signedIn = { ...seen, token: 'tok-1' }
const named = { id: 5, userName: '张建国', contact: '13800000001' }
const heFeng = { subjectId: 11, subjectName: '禾丰果蔬专业合作社', roleId: 1 }

async function launch() {
  await createPage().onLoad()
  await flush()
}

describe('entry page', () => {
  beforeEach(() => start({}))

  // The missing launchFlag alone decides here; the second row shows that a token does not skip the
  // guide.
  it.each([
    ['a fresh install', {}],
    ['a token without the guide seen', { token: 'tok-1' }],
  ])('replaces itself with the guide on %s, hiding the indicator and asking no service', async (_case, stored) => {
    start(stored)
    await launch()
    expect(fake.loadings).toEqual(['加载中'])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'replace', url: 'pages/guide/guide' }])
    expect(fake.replies.requests).toEqual([])
  })

  it('restarts at the login when the guide was seen but no token is held', async () => {
    start(seen)
    await launch()
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
    expect(fake.replies.requests).toEqual([])
  })

  it('tells a storage failure as "启动异常," and its message, and stays', async () => {
    start(seen)
    // Makes the very first read in onLoad throw. The page catches it, joins the prefix and the
    // error's message into one toast and returns before any routing. The override dies with this
    // host, as the next case installs a new one.
    fake.storage.get = () => {
      throw new Error('storage unavailable')
    }
    await launch()
    expect(fake.lastToast()).toBe('启动异常,storage unavailable')
    expect(fake.navigation).toEqual([])
  })
})

describe('launch routing', () => {
  beforeEach(() => start(signedIn))

  // The rows fix the order of the checks: user first, then name, then cooperative. An empty name
  // wins over an existing cooperative and leads to personalinfo, while a name of one blank counts
  // as a name, so that row goes on to creat.
  it.each([
    ['no user', { user: null, subject: heFeng }, 'pages/login/login'],
    ['no data at all', null, 'pages/login/login'],
    ['a user without a name, even with a cooperative', { user: { ...named, userName: '' }, subject: heFeng }, 'pages/login/personalinfo'],
    ['a user without a cooperative', { user: named, subject: null }, 'pages/login/creat'],
    ['a cooperative without subjectId', { user: named, subject: { subjectName: 'x', roleId: 1 } }, 'pages/login/creat'],
    ['a name of blanks and no cooperative', { user: { ...named, userName: ' ' } }, 'pages/login/creat'],
  ])('%s → %s, session untouched', async (_case, data, page) => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data })
    await launch()
    expect(fake.replies.last().headers.token).toBe('tok-1')
    expect(fake.replies.last().query).toEqual({})
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: page }])
    // A launch that stops short of the main frame must not make a cooperative current, even when
    // the reply names one, as in the first row.
    expect(session.subject).toBeNull()
  })

  it('makes the reply\'s cooperative current when none is held and goes to the main frame without fetching the role', async () => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: heFeng } })
    await launch()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    // The reply's subjectId, subjectName and roleId become id, name and role. The same object is
    // expected in storage, so it outlasts this run.
    expect(session.subject).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    expect(fake.storage.get('subject')).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    // The role already came with the reply, so a separate role call would be wasted.
    expect(fake.replies.sent('GET', ROLE_PATH)).toEqual([])
  })

  it('keeps a cooperative held from an earlier run, whatever the reply names', async () => {
    // Differs from the reply in id, name and role, so taking over any of the three would show.
    const held = { id: 22, name: '青山畜禽养殖专业合作社', role: 2 }
    start({ ...signedIn, subject: held, subjectUser: { roleId: 2 } })
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: heFeng } })
    await launch()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(session.subject).toEqual(held)
    expect(session.subjectUser).toEqual({ roleId: 2 })
  })

  it('gives an ordinary member role 2 when the reply has no role', async () => {
    // roleId 0 has to end as 2 and must not be stored as it is.
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: { subjectId: 3, subjectName: 'c', roleId: 0 } } })
    await launch()
    expect(session.subject).toEqual({ id: 3, name: 'c', role: 2 })
  })

  // These codes arrive inside a reply that itself succeeded, so even 401 only shows the message
  // and stays. An HTTP status of 401 is handled differently, as the next table shows.
  it.each([401, -1, 500])('tells code %s with the reply\'s message, replacing the indicator, and routes no further', async (code) => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code, message: '登录已失效', data: null })
    await launch()
    expect(fake.toasts).toEqual([{ title: '登录已失效', icon: 'none' }])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([])
  })

  // Here the response itself has an error status. It sends the user to the login whether the body
  // is an envelope with a message or a page of HTML, and the message is not shown.
  it.each([
    ['an HTTP error', (f: FakeHost) => f.replies.status('GET', USER_SUBJECT_ROLE_PATH, 401, { code: 401, message: '请先登录' })],
    ['an HTTP error from a proxy, not JSON', (f: FakeHost) => f.replies.status('GET', USER_SUBJECT_ROLE_PATH, 502, '<html>Bad Gateway</html>')],
  ])('treats %s as signed out: the login, and no toast', async (_case, script) => {
    script(fake)
    await launch()
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
  })
})

describe('a launch that gets no reply', () => {
  beforeEach(() => start(signedIn))

  // A failed call may reject with a plain object or with an Error carrying errMsg; both must count
  // as no reply, not as signed out.
  it.each([
    ['the network is down', { errMsg: 'request:fail Failed to fetch' }],
    ['the call timed out', Object.assign(new Error('request:fail timeout'), { errMsg: 'request:fail timeout' })],
  ])('when %s: the network screen, no indicator, no toast, still signed in', async (_case, failure) => {
    fake.replies.reject('GET', USER_SUBJECT_ROLE_PATH, failure)
    const page = createPage()
    await page.onLoad()
    await flush()
    expect(page.state.offline).toBe(true)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([])
    expect(fake.navigation).toEqual([])
    // Losing the network must not cost the user the login: the token stays in the session and on
    // the device, ready for the retry.
    expect(session.token).toBe('tok-1')
    expect(fake.storage.get('token')).toBe('tok-1')
  })

  it('"重试" runs the routing again: still no reply keeps the screen, a reply goes on where it leads', async () => {
    fake.replies.reject('GET', USER_SUBJECT_ROLE_PATH)
    const page = createPage()
    await page.onLoad()
    await flush()
    expect(page.state.offline).toBe(true)

    // retry clears offline before it routes, so finding it true again below means this second
    // launch failed too, not that the flag was left over.
    await page.retry()
    await flush()
    expect(fake.replies.sent('GET', USER_SUBJECT_ROLE_PATH)).toHaveLength(2)
    expect(page.state.offline).toBe(true)

    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: heFeng } })
    await page.retry()
    await flush()
    // One indicator for onLoad and one for each of the two retries; none is left showing
    // afterwards.
    expect(fake.loadings).toEqual(['加载中', '加载中', '加载中'])
    expect(fake.loading).toBeNull()
    expect(page.state.offline).toBe(false)
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(fake.replies.last().headers.token).toBe('tok-1')
  })

  it('sends one call for taps on "重试" while the first is on its way, and none before the screen shows', async () => {
    fake.replies.reject('GET', USER_SUBJECT_ROLE_PATH)
    const page = createPage()
    // offline is still false before the first launch, so this tap returns without sending
    // anything.
    page.retry()
    expect(fake.replies.requests).toEqual([])
    await page.onLoad()
    await flush()
    // Holding the reply keeps the first retry under way while the next two taps arrive. That retry
    // has already set offline to false, which is what turns the others away.
    const held = fake.replies.hold('GET', USER_SUBJECT_ROLE_PATH)
    const first = page.retry()
    page.retry()
    page.retry()
    held.reply({ code: 200, data: { user: named, subject: null } })
    await first
    await flush()
    // Two calls in all: the rejected one from onLoad and the one held retry.
    expect(fake.replies.sent('GET', USER_SUBJECT_ROLE_PATH)).toHaveLength(2)
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/creat' }])
  })
})
