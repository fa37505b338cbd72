/*
 * Drives the main frame's controller through opening, tab taps, page events, switches of
 * cooperative and closing, on a fake host. The administrator's bookkeeping content is replaced by
 * a stub that logs its events into `billEvents`; the other contents are the real ones. Switches go
 * through the header component, which changes the session, and the frame reacts because it watches
 * the role. Frames opened by the helper are collected and closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUBJECT_LIST_PATH, createAccSubject } from '../../../components/acc-subject/acc-subject'
import type { PageScope } from '../../../core/page-scope'
import { ROLE_PATH, session, type SubjectRecord } from '../../../core/session'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { createReplies } from '../../../core/testing/replies'
import { createPage, type Page } from './index'

// The bookkeeping content records the events the frame raises on it, numbered per test.
const made = vi.hoisted(() => ({ count: 0, timers: undefined as ((scope: PageScope) => void) | undefined }))
const billEvents = vi.hoisted(() => [] as Array<[number, string]>)
// Only the administrator's module is replaced. `billNor` stays real and logs nothing, so a switch
// to a member cooperative adds just the stub's own unload to the log. Vitest lifts this call above
// the imports, which is why what it uses is made with `vi.hoisted`.
vi.mock('../bill/bill', async () => {
  const { pageScope } = await import('../../../core/page-scope')
  return {
    createPage() {
      const n = ++made.count
      // Taken while `createPage` runs, because only then is the content's own scope the opening
      // one.
      made.timers?.(pageScope())
      const log = (event: string) => () => void billEvents.push([n, event])
      return { onLoad: log('onLoad'), onShow: log('onShow'), onReady: log('onReady'), onHide: log('onHide'), onReachBottom: log('onReachBottom'), onUnload: log('onUnload') }
    },
  }
})

const HEFENG: SubjectRecord = { id: 11, name: '禾丰果蔬专业合作社', role: 1 }
const QINGSHAN: SubjectRecord = { id: 12, name: '青山畜禽养殖专业合作社', role: 2 }

let fake: FakeHost

beforeEach(() => {
  // The contents load their own data when the frame creates them; the frame's tests leave those
  // calls unanswered (they fail as calls without a reply do) and look only at the frame.
  fake = installFakeHost({ window: { windowHeight: 690 }, replies: createReplies({ strict: false }) })
  session.reset()
  // Emptied in place: the stub holds this very array.
  billEvents.length = 0
  made.count = 0
  // 11 and 13 share a role, 12 has the other and 14 has none, so each kind of switch has a target.
  fake.replies.on('GET', SUBJECT_LIST_PATH, {
    code: 0,
    data: [
      { subjectId: 11, subjectName: '禾丰果蔬专业合作社', roleId: 1 },
      { subjectId: 12, subjectName: '青山畜禽养殖专业合作社', roleId: 2 },
      { subjectId: 13, subjectName: '绿源种植专业合作社', roleId: 1 },
      { subjectId: 14, subjectName: '无角色合作社', roleId: null },
    ],
  })
  fake.replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 1 } })
})

// Frames left open would go on following the session in later tests.
const frames: Page[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the frames. A frame the test has already closed
  // may be unloaded again: its content is null by then, so nothing is raised twice.
  for (const f of frames.splice(0)) f.onUnload()
})

function openedFrame(subject: SubjectRecord | null = HEFENG): Page {
  // A copy, so the shared constants stay as they are; with null the session is left to read what
  // the test put in storage.
  if (subject) session.setSubject({ ...subject })
  const page = createPage()
  frames.push(page)
  page.onLoad()
  // The frame swallows its first `onShow`, since building the content in `onLoad` has already
  // raised one there. Leaving this call out would make the next `onShow` of a test the swallowed
  // one.
  page.onShow()
  return page
}

const texts = (page: Page) => page.tabs.map((t) => t.text)
const highlighted = (page: Page) => page.tabs.filter((t) => page.isCurrent(t)).map((t) => t.text)
const tap = (page: Page, text: string) => page.tapTab(page.tabs.find((t) => t.text === text)!)

/**
 * `onCreate` must finish first, as it loads the list from which the cooperative is picked.
 */
async function switchTo(id: number) {
  const header = createAccSubject()
  await header.onCreate()
  await header.switchSubject(header.state.list.find((e) => e.id === id)!)
}

describe('the tab bar', () => {
  it.each([
    ['an administrator', 1, ['首页', '凭证', '记账', '我的'], 'home'],
    ['an ordinary member', 2, ['首页', '记账', '我的'], 'homeNor'],
    ['an administrator, as text', '1', ['首页', '凭证', '记账', '我的'], 'home'],
    ['any other role', 3, [], null],
  ])('shows the tabs of %s, starting on home', (_case, role, tabs, content) => {
    // The session's reads are given the stored record as it is, whatever its role.
    fake.storage.set('subject', { id: 11, name: '甲社', role })
    const page = openedFrame(null)
    // The role is converted to a number, so the text '1' counts as administrator; 3 matches no
    // role and leaves neither tabs nor content.
    expect(texts(page)).toEqual(tabs)
    expect(page.content?.name ?? null).toBe(content)
  })

  it('takes the member\'s bookkeeping icons from the voucher tab', () => {
    const member = openedFrame(QINGSHAN)
    expect(member.tabs.find((t) => t.key === 'bill')).toMatchObject({ icon: 'tab-cate', selectedIcon: 'tab-cate-current' })
  })

  it.each([
    [HEFENG, [['凭证', 'manage'], ['记账', 'bill'], ['我的', 'my'], ['首页', 'home']]],
    [QINGSHAN, [['记账', 'billNor'], ['我的', 'myNor'], ['首页', 'homeNor']]],
  ] as const)('sets the window title and shows the tab\'s content on a tap (%o)', (subject, taps) => {
    const page = openedFrame(subject)
    // 首页 comes last because the frame starts there: tapped first, it would build nothing new.
    for (const [text, name] of taps) {
      tap(page, text)
      expect(fake.navigation.at(-1)).toEqual({ op: 'setTitle', title: text })
      expect(highlighted(page)).toEqual([text])
      expect(page.content?.name).toBe(name)
    }
  })

  it('is transparent until drawn, then gives the content the window height less 50 px', () => {
    const page = openedFrame()
    expect(page.state).toMatchObject({ shown: false, height: 0 })
    page.onReady()
    // The height is 690 less the 50 px of room for the tab bar.
    expect(page.state).toMatchObject({ shown: true, height: 640 })
  })
})

describe('the tab content', () => {
  it('is created anew each time its tab is chosen and dropped when another is', () => {
    const page = openedFrame()
    tap(page, '记账')
    const first = page.content!
    // Stands in for the view reporting its first drawing. The second content gets no such report,
    // hence no `onReady` for number 2 below.
    page.contentReady(first.id)
    tap(page, '我的')
    tap(page, '记账')
    expect(page.content!.id).not.toBe(first.id)
    expect(billEvents).toEqual([
      [1, 'onLoad'], [1, 'onShow'], [1, 'onReady'], [1, 'onUnload'],
      [2, 'onLoad'], [2, 'onShow'],
    ])
  })

  it('stays as it is when its own tab is tapped again', () => {
    const page = openedFrame()
    tap(page, '记账')
    const shown = page.content
    tap(page, '记账')
    // The same object, not an equal one: the key does not change, so the watcher does not run.
    expect(page.content).toBe(shown)
    expect(billEvents).toHaveLength(2)
  })

  it('follows the frame\'s page events, and a first drawing only of the content still shown', () => {
    const page = openedFrame()
    tap(page, '记账')
    const id = page.content!.id
    // Ids count up by one, so this is the id of the home content dropped by the tap; its late
    // report must not give the new content an `onReady`.
    page.contentReady(id - 1)
    page.onHide()
    page.onShow()
    page.contentReachBottom()
    page.onUnload()
    expect(billEvents.map(([, e]) => e)).toEqual(['onLoad', 'onShow', 'onHide', 'onShow', 'onReachBottom', 'onUnload'])
    expect(page.content).toBeNull()
  })

  it('obeys a switch to another tab without a tap', () => {
    const page = openedFrame()
    page.onSwitchTab('bill')
    expect(page.content?.name).toBe('bill')
    expect(fake.navigation.at(-1)).toEqual({ op: 'setTitle', title: '记账' })
    // A key outside the role's tabs is ignored, leaving title and content alone.
    page.onSwitchTab('nowhere')
    expect(page.content?.name).toBe('bill')
  })
})

describe('after a switch of cooperative', () => {
  it('shows the member\'s content for the same key, created anew, and the reverse', async () => {
    const page = openedFrame()
    tap(page, '记账')
    await switchTo(12)
    expect(texts(page)).toEqual(['首页', '记账', '我的'])
    expect(highlighted(page)).toEqual(['记账'])
    // The chosen key is still 'bill'; only the role changed, and the pair of both decides the
    // content.
    expect(page.content?.name).toBe('billNor')
    expect(billEvents.at(-1)).toEqual([1, 'onUnload'])
    await switchTo(11)
    expect(page.content?.name).toBe('bill')
    expect(billEvents.at(-1)).toEqual([2, 'onShow'])
  })

  it('keeps the content on screen when the role stays the same', async () => {
    const page = openedFrame()
    tap(page, '记账')
    const shown = page.content
    await switchTo(13)
    // Cooperative 13 has role 1 as well, so the computed role keeps its value and nothing is
    // rebuilt.
    expect(page.content).toBe(shown)
    expect(billEvents).toHaveLength(2)
  })

  it('leaves an empty content area and no highlight after leaving "凭证" for a member cooperative', async () => {
    const page = openedFrame()
    tap(page, '凭证')
    await switchTo(12)
    expect(texts(page)).toEqual(['首页', '记账', '我的'])
    // The chosen key stays 'manage', for which a member has neither a tab nor a content, until
    // another tab is tapped.
    expect(highlighted(page)).toEqual([])
    expect(page.content).toBeNull()
    tap(page, '首页')
    expect(page.content?.name).toBe('homeNor')
  })

  it('gives the member\'s tabs for a cooperative listed without a role', async () => {
    const page = openedFrame()
    await switchTo(14)
    expect(texts(page)).toEqual(['首页', '记账', '我的'])
    expect(page.content?.name).toBe('homeNor')
  })

  it('stops following the session once the frame is closed', async () => {
    const page = openedFrame()
    // Closing stops the watcher before dropping the content, so the switch that follows cannot
    // build another.
    page.onUnload()
    await switchTo(12)
    expect(page.content).toBeNull()
  })
})

describe('the content\'s page scope', () => {
  it('closes when the frame drops the content: its timers never fire', async () => {
    vi.useFakeTimers()
    try {
      const fired = vi.fn()
      // Each stub content starts a one-second timer in its own scope as it is created.
      made.timers = (scope) => scope.later(1000, fired)
      const page = openedFrame()
      tap(page, '记账')
      tap(page, '我的')
      await vi.advanceTimersByTimeAsync(1000)
      expect(fired).not.toHaveBeenCalled()
      tap(page, '记账')
      await vi.advanceTimersByTimeAsync(1000)
      // The one call is from the second content, left on screen long enough; the first content's
      // timer ended when its tab was left.
      expect(fired).toHaveBeenCalledTimes(1)
      page.onUnload()
      // The tap still changes the key, but with the watcher stopped no content is made, and so no
      // timer.
      tap(page, '记账')
      await vi.advanceTimersByTimeAsync(5000)
      expect(fired).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so that a failed check does not leave the timer hook or the fake clock to
      // the tests that follow.
      made.timers = undefined
      vi.useRealTimers()
    }
  })

  it('rebuilds the tabs for a member after a hand-over: the 我的 tab shows the member\'s content', () => {
    const page = openedFrame()
    tap(page, '我的')
    // Same cooperative, other role. The watcher runs synchronously, so the checks need no waiting,
    // and the key 'my' now leads to `myNor`.
    session.setSubject({ ...HEFENG, role: 2 })
    expect(texts(page)).toEqual(['首页', '记账', '我的'])
    expect(page.content?.name).toBe('myNor')
  })
})
