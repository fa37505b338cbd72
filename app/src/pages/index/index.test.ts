import { beforeEach, describe, expect, it } from 'vitest'
import { ROLE_PATH, session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage } from './index'
import { USER_SUBJECT_ROLE_PATH } from './launch'

let fake: FakeHost

function start(storage: Record<string, unknown>) {
  fake = installFakeHost({ storage })
  session.reset()
}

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
    expect(session.subject).toBeNull()
  })

  it('makes the reply\'s cooperative current when none is held and goes to the main frame without fetching the role', async () => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: heFeng } })
    await launch()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(session.subject).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    expect(fake.storage.get('subject')).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    expect(fake.replies.sent('GET', ROLE_PATH)).toEqual([])
  })

  it('keeps a cooperative held from an earlier run, whatever the reply names', async () => {
    const held = { id: 22, name: '青山畜禽养殖专业合作社', role: 2 }
    start({ ...signedIn, subject: held, subjectUser: { roleId: 2 } })
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: heFeng } })
    await launch()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/tabbar/index/index' }])
    expect(session.subject).toEqual(held)
    expect(session.subjectUser).toEqual({ roleId: 2 })
  })

  it('gives an ordinary member role 2 when the reply has no role', async () => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code: 200, data: { user: named, subject: { subjectId: 3, subjectName: 'c', roleId: 0 } } })
    await launch()
    expect(session.subject).toEqual({ id: 3, name: 'c', role: 2 })
  })

  it.each([401, -1, 500])('tells code %s with the reply\'s message, replacing the indicator, and routes no further', async (code) => {
    fake.replies.on('GET', USER_SUBJECT_ROLE_PATH, { code, message: '登录已失效', data: null })
    await launch()
    expect(fake.toasts).toEqual([{ title: '登录已失效', icon: 'none' }])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([])
  })

  it.each([
    ['an HTTP error', (f: FakeHost) => f.replies.status('GET', USER_SUBJECT_ROLE_PATH, 401, { code: 401, message: '请先登录' })],
    ['no reply at all', (f: FakeHost) => f.replies.reject('GET', USER_SUBJECT_ROLE_PATH)],
  ])('treats %s as signed out: the login, and no toast', async (_case, script) => {
    script(fake)
    await launch()
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
    expect(fake.navigation).toEqual([{ op: 'restart', url: 'pages/login/login' }])
  })
})
