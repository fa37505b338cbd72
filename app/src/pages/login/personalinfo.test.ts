/*
 * Checks the one-step name page and, through it, the shared `saveUser`: the empty-name check, the
 * guard, the request, the success codes and the update of the session's user. Replies are scripted
 * on a fake host, and the outcome is read from requests, toasts, navigation and session. The last
 * test puts a real page stack on top of the fake history, because returning to a kept page cannot
 * be seen from recorded navigation alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNavHost, installNavigator } from '../../core/nav'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { pageRow } from '../../page-table'
import { createPage } from './personalinfo'
import { SAVE_USER_PATH } from './save-user'

let fake: FakeHost

// Right after a restart: the token is only in device storage.
beforeEach(() => {
  // The blank and the `&` in the token make a missing percent-encoding show up in the save's
  // query.
  fake = installFakeHost({ storage: { launchFlag: true, token: 'tok a&b', user: { userName: '', contact: '13911110000' } } })
  session.reset()
})

/**
 * Scripts the reply, then submits `name` once on a new page.
 */
async function save(name: string, reply: unknown) {
  fake.replies.on('POST', SAVE_USER_PATH, reply)
  const page = createPage()
  page.form.name = name
  await page.loginfn()
  return page
}

describe('personal information save', () => {
  it('refuses an empty name with "请输入真实姓名"', async () => {
    await save('', { code: 200 })
    expect(fake.lastToast()).toBe('请输入真实姓名')
    expect(fake.replies.requests).toEqual([])
  })

  it('sends only the name, the stored token in its query (encoded) and header, and opens the start choice on top', async () => {
    await save('赵六', { code: 200, message: '保存成功', data: { userName: '赵六' } })
    const sent = fake.replies.last('POST', SAVE_USER_PATH)
    // The blank becomes %20 and `&` becomes %26; a raw `&` would end the token after "tok a".
    expect(sent.url).toBe('/acct-user/user/saveUser?token=tok%20a%26b')
    expect(sent.query).toEqual({ token: 'tok a&b' })
    expect(sent.headers.token).toBe('tok a&b')
    expect(sent.body).toEqual({ userName: '赵六' })
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/login/creat' }])
    // The name saved is the session user's at once, kept on the device as well.
    expect(session.user).toEqual({ userName: '赵六', contact: '13911110000' })
    // Empties the memory, so the next read has to come from device storage.
    session.reset()
    expect(session.user).toEqual({ userName: '赵六', contact: '13911110000' })
  })

  it('sends a name of blanks as it is', async () => {
    // Just the empty text is refused; two blanks pass, in line with `hasName`, which counts blanks
    // as a name.
    await save('  ', { code: 200 })
    expect(fake.replies.last().body).toEqual({ userName: '  ' })
  })

  it.each([200, 0])('counts code %s as saved', async (code) => {
    await save('钱七', { code })
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/login/creat' }])
  })

  // The undefined row is a reply that lacks a code: it gets past the check for a missing reply and
  // must still not count as saved.
  it.each([-1, 301, 500, undefined])('tells code %s with the reply\'s message and stays', async (code) => {
    await save('孙八', { code, message: '姓名不能超过20个字' })
    expect(fake.toasts).toEqual([{ title: '姓名不能超过20个字', icon: 'none' }])
    expect(fake.navigation).toEqual([])
  })

  it('tells a failed call once, keeps the user as he was, and can be tried again', async () => {
    fake.replies.reject('POST', SAVE_USER_PATH)
    const page = createPage()
    page.form.name = '周九'
    await page.loginfn()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(session.user.userName).toBe('')
    fake.replies.on('POST', SAVE_USER_PATH, { code: 200 })
    // Works because the guard is released in a `finally`, after a failed call as well.
    await page.loginfn()
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/login/creat' }])
  })

  it('sends one save for a double tap, so the start choice opens once', async () => {
    const held = fake.replies.hold('POST', SAVE_USER_PATH)
    const page = createPage()
    page.form.name = '吴十'
    const first = page.loginfn()
    // The first save holds the guard while its reply is out, so this one returns at once and
    // awaiting it cannot hang.
    await page.loginfn()
    held.reply({ code: 200 })
    await first
    expect(fake.replies.sent('POST', SAVE_USER_PATH)).toHaveLength(1)
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/login/creat' }])
  })

  it('shows itself again with the name kept when the user goes back from the start choice', async () => {
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    fake.replies.on('POST', SAVE_USER_PATH, { code: 200 })
    await navHost.restart('pages/login/personalinfo')
    const info = navHost.top()!.controller as ReturnType<typeof createPage>
    info.form.name = '郑一'
    await info.loginfn()
    await navHost.settled()
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/login/personalinfo', 'pages/login/creat'])
    await navHost.back()
    await flush()
    // The same controller object, not a rebuilt page, which is why the typed name is still in its
    // form.
    expect(navHost.top()!.controller).toBe(info)
    expect(info.form.name).toBe('郑一')
  })
})
