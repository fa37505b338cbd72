/*
 * Drives a real navigation host against a fake platform and checks the stack, the order of page
 * events and the calls made to the platform's history. Test pages append what happens to them to a
 * shared `events` log, so one array comparison shows both what was raised and in which order.
 * Before each test the log, the opening counts, the fake host and the navigation host are made
 * anew, while the `rows` map is shared, so a test that adds a row deletes it again. The second
 * group turns to pages with unsaved input, where the user's own back may first bring up a
 * question.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { installHost } from './host'
import { createNavHost, LEAVE_TITLE, type NavHost } from './nav'
import type { PageController, PageParams } from './page'
import type { PageRow } from './page-row'
import { createFakeHost, type FakeHost } from './testing/fake-host'
import { flush } from './testing/replies'

// Pages that write every event they get into one log: "<name>#<opening> <event>".
let events: string[]
/**
 * Keyed by the same id the log uses, so `b#1` gives the parameters of b's first opening.
 */
let params: Record<string, PageParams>
let openings: Record<string, number>

/**
 * Builds a row whose controller logs its events. `onPullDown` is present only when `pullDown` is
 * set, so a plain row fails both checks the host makes before it starts a refresh.
 */
function testRow(name: string, pullDown = false): PageRow {
  return {
    path: `pages/t/${name}`,
    titleBar: 'own',
    title: name,
    text: 'dark',
    pullDown,
    whiteBar: false,
    // Nothing calls this here, because the host is created without `prepare`; a call would reject
    // and that navigation would be logged as failed.
    view: () => Promise.reject(new Error('no views in Node')),
    controller: async () => ({
      createPage(): PageController {
        // Counts per name at creation: opening a, closing it and opening it again gives `a#1`,
        // then `a#2`. A kept page thus differs in the log from a new one at the same path.
        const id = `${name}#${(openings[name] = (openings[name] ?? 0) + 1)}`
        const note = (e: string) => () => void events.push(`${id} ${e}`)
        return {
          onLoad(p) {
            params[id] = p
            events.push(`${id} load`)
          },
          onShow: note('show'),
          onHide: note('hide'),
          onUnload: note('unload'),
          onReachBottom: note('bottom'),
          onReady: note('ready'),
          ...(pullDown ? { onPullDown: note('pull') } : {}),
        }
      },
    }),
  }
}

const rows = new Map(['a', 'b', 'c', 'list'].map((n) => [`pages/t/${n}`, testRow(n, n === 'list')]))

let fake: FakeHost
let navHost: NavHost

const paths = () => navHost.stack.map((p) => p.path.replace('pages/t/', ''))

beforeEach(() => {
  events = []
  params = {}
  openings = {}
  fake = createFakeHost()
  // The map is read at each lookup, so a row that a test sets later is found without building a
  // new host.
  navHost = createNavHost({ rows: (p) => rows.get(p), history: fake.history, log: fake.log })
  // Ties the fake's back press to the host, as the app's start-up must do for a real history.
  fake.history.listen((levels) => navHost.platformBack(levels))
})

describe('navigation host', () => {
  it('keeps pages beneath alive and shows them again after back without loading them again', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('/pages/t/b')
    const a = navHost.stack[0]
    await navHost.open('pages/t/c')
    expect(paths()).toEqual(['a', 'b', 'c'])
    expect(navHost.stack[0]).toBe(a)

    events = []
    await navHost.back()
    expect(events).toEqual(['c#1 unload', 'b#1 show'])
    // Two pages are open, so `pop` takes min(5, 1) = 1.
    await navHost.back(5) // more levels than there are: the first page stays
    expect(events.slice(2)).toEqual(['b#1 unload', 'a#1 show'])
    expect(paths()).toEqual(['a'])
    await navHost.back()
    expect(paths()).toEqual(['a'])
    expect(events.filter((e) => e.endsWith(' load'))).toEqual([])
  })

  it('raises load once with the parameters as text, then show, and hides the page beneath', async () => {
    await navHost.open('pages/t/a')
    // Covers the edge cases of a query: an escaped `&` stays inside its value, a key without `=`
    // gives empty text, and a malformed escape is kept as written instead of failing the opening.
    await navHost.open('pages/t/b?isMember=0&name=%E5%BC%A0%E4%B8%89&a=b%26c=d&flag&bad=%E4%')
    expect(events).toEqual(['a#1 load', 'a#1 show', 'a#1 hide', 'b#1 load', 'b#1 show'])
    expect(params['b#1']).toEqual({ isMember: '0', name: '张三', a: 'b&c=d', flag: '', bad: '%E4%' })
    expect(params['a#1']).toEqual({})
    expect(navHost.top()!.url).toBe('pages/t/b?isMember=0&name=%E5%BC%A0%E4%B8%89&a=b%26c=d&flag&bad=%E4%')
  })

  it('unloads on replace and restart, and restart leaves a one-page stack', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b')
    await navHost.replace('pages/t/c')
    expect(paths()).toEqual(['a', 'c'])
    // The page beneath, a, gets no show or hide, since it is covered before and after the replace.
    expect(events.slice(-3)).toEqual(['b#1 unload', 'c#1 load', 'c#1 show'])

    events = []
    await navHost.restart('pages/t/a')
    // Pages close from the top down, and the restarted path gets a new instance (`a#2`) although
    // `a#1` was still open when it was asked for.
    expect(events).toEqual(['c#1 unload', 'a#1 unload', 'a#2 load', 'a#2 show'])
    expect(paths()).toEqual(['a'])
    expect(fake.historyCalls.at(-1)).toEqual({ op: 'restart', url: 'pages/t/a' })

    // Nothing to go back to.
    fake.pressBack()
    expect(paths()).toEqual(['a'])
  })

  it('raises pull-down only on pages whose row allows it, and stopPullDown ends it', async () => {
    await navHost.open('pages/t/a')
    navHost.pullDown()
    expect(navHost.top()!.refreshing).toBe(false)
    await navHost.open('pages/t/list')
    navHost.pullDown()
    expect(navHost.top()!.refreshing).toBe(true)
    // Reaching the bottom does not depend on the row's pull-down setting.
    navHost.reachBottom()
    navHost.stopPullDown()
    expect(navHost.top()!.refreshing).toBe(false)
    expect(events.filter((e) => /pull|bottom/.test(e))).toEqual(['list#1 pull', 'list#1 bottom'])
  })

  it('a pull-down its page ends at once is seen on, then ends a turn later', async () => {
    const instant: PageRow = {
      ...testRow('instant', true),
      // Ends the refresh from inside the handler, while `pullDown` is still raising the event;
      // that is the case in which the host puts the end off by a turn.
      controller: async () => ({ createPage: () => ({ onPullDown: () => navHost.stopPullDown() }) }),
    }
    rows.set('pages/t/instant', instant)
    await navHost.open('pages/t/instant')
    const page = navHost.top()!
    const seen: boolean[] = []
    // Vue runs this callback in a later microtask and only if the value has changed by then.
    // Switched on and off in the same tick, `refreshing` would be back at false and `seen` would
    // stay empty.
    const stop = watch(() => page.refreshing, (on) => void seen.push(on))
    navHost.pullDown()
    expect(page.refreshing).toBe(true)
    await flush()
    expect(page.refreshing).toBe(false)
    expect(seen).toEqual([true, false])
    stop()
    rows.delete('pages/t/instant')
  })

  it.each([
    ['the same bottom page', 'pages/t/a', [['a', {}], ['b', { x: '1' }], ['c', { y: '二' }]]],
    ['a page that was above the bottom one', 'pages/t/b', [['b', {}], ['c', { y: '二' }]]],
    ['a page that was not open', 'pages/t/list', [['list', {}]]],
  ])('after a reload, a restart at %s reopens the pages that were above it, with their parameters', async (_case, stage, shown) => {
    // The saved stack must be handed over before the restart. The opening of `list` in between
    // leaves it untouched, because only a restart uses it up.
    navHost.resume(['pages/t/a', 'pages/t/b?x=1', 'pages/t/c?y=%E4%BA%8C'])
    await navHost.open('pages/t/list')
    await navHost.restart(stage)
    // The restart's own promise resolves before the pages above it are open, as they are queued
    // behind it; `settled` waits for those too.
    await navHost.settled()
    expect(navHost.stack.map((p) => [p.path.replace('pages/t/', ''), p.params])).toEqual(shown)
    // The first call is dropped: it is the `replace` made by opening `list` on an empty stack.
    expect(fake.historyCalls.slice(1).map((c) => c.op)).toEqual(['restart', ...shown.slice(1).map(() => 'push')])
    // once only: a later restart at the same page opens nothing above it
    await navHost.restart(stage)
    await navHost.settled()
    expect(paths()).toEqual([stage.replace('pages/t/', '')])
  })

  it('keeps the platform history in step and goes back one level on the back gesture', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b?x=1')
    await navHost.open('pages/t/c')
    await navHost.back()
    await navHost.replace('pages/t/a')
    // The first opening replaces the platform's entry instead of pushing one, so no entry is left
    // beneath the first page.
    expect(fake.historyCalls).toEqual([
      { op: 'replace', url: 'pages/t/a' },
      { op: 'push', url: 'pages/t/b?x=1' },
      { op: 'push', url: 'pages/t/c' },
      { op: 'back', levels: 1 },
      { op: 'replace', url: 'pages/t/a' },
    ])

    events = []
    fake.pressBack()
    // Checked without awaiting, because a platform back bypasses the queue and pops at once.
    expect(paths()).toEqual(['a'])
    expect(events).toEqual(['a#2 unload', 'a#1 show'])
    // The gesture does not ask the history to move again: the platform already has.
    expect(fake.historyCalls).toHaveLength(5)
  })

  it('runs navigations in the order asked, also those asked for while a page loads', async () => {
    const slow = testRow('slow')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The controller resolves only after `release()`, which holds this navigation, and those
    // queued after it, at the loading step.
    rows.set('pages/t/slow', { ...slow, controller: async () => (await gate, slow.controller()) })

    void navHost.open('pages/t/a')
    void navHost.open('pages/t/slow')
    void navHost.back()
    void navHost.open('pages/t/b')
    // A timer turn lets the pending microtasks run out: a is open by now and slow waits at the
    // gate.
    await new Promise((r) => setTimeout(r, 0))
    expect(paths()).toEqual(['a'])
    release()
    await navHost.settled()
    expect(paths()).toEqual(['a', 'b'])
    // The back waited for slow to open and then closed it; had it run early, it would have found
    // only a and closed nothing.
    expect(events).toContain('slow#1 unload')
    rows.delete('pages/t/slow')
  })

  it('survives an unknown page and a failing page event', async () => {
    rows.set('pages/t/broken', {
      ...testRow('broken'),
      controller: async () => ({
        createPage: () => ({
          onLoad() {
            throw new Error('boom')
          },
          // Fails through a rejected promise where `onLoad` throws, so both ways `raise` catches a
          // failure are exercised.
          onShow: () => Promise.reject(new Error('async boom')),
        }),
      }),
    })
    await navHost.open('pages/t/a')
    // Adds nothing to the stack, so the single back below closes `broken` and leaves a.
    await navHost.open('pages/t/nowhere')
    await navHost.open('pages/t/broken')
    await navHost.back()
    await navHost.settled()
    expect(paths()).toEqual(['a'])
    expect(fake.logs.map((l) => String(l[0]))).toEqual(
      expect.arrayContaining(['no such page:', 'pages/t/broken onLoad failed:']),
    )
    rows.delete('pages/t/broken')
  })

  it('raises ready once per opening, switchTab on the nearest page that has tabs, setTitle on the top page', async () => {
    const tabs: string[] = []
    rows.set('pages/t/frame', {
      ...testRow('frame'),
      controller: async () => ({ createPage: () => ({ onSwitchTab: (k: string) => void tabs.push(k) }) }),
    })
    await navHost.open('pages/t/frame')
    await navHost.open('pages/t/a')
    navHost.ready(navHost.top()!)
    navHost.ready(navHost.top()!)
    // The top page a has no `onSwitchTab`, so the search goes down the stack to `frame`.
    navHost.switchTab('my')
    navHost.setTitle('记账')
    expect(events.filter((e) => e.endsWith('ready'))).toEqual(['a#1 ready'])
    expect(tabs).toEqual(['my'])
    expect(navHost.top()!.title).toBe('记账')
    expect(navHost.stack[0].title).toBe('frame')
    rows.delete('pages/t/frame')
  })
})

describe('the user going back from a form', () => {
  let unsaved: boolean
  const form: PageRow = {
    ...testRow('form'),
    path: 'pages/t/form',
    // Reads `unsaved` when asked, so a test can change it after the row is registered.
    controller: async () => ({ createPage: (): PageController => ({ hasUnsavedInput: () => unsaved }) }),
  }
  beforeEach(() => {
    unsaved = true
    rows.set('pages/t/form', form)
    // The leave question goes through the installed host, not through the options of
    // `createNavHost`; without this the dialog would have no host to reach.
    installHost(fake)
  })
  afterEach(() => void rows.delete('pages/t/form'))

  const cases = [
    { name: 'typed input, the user stays', unsaved: true, answer: false, asked: 1, stack: ['a', 'form'] },
    { name: 'typed input, the user gives it up', unsaved: true, answer: true, asked: 1, stack: ['a'] },
    { name: 'nothing typed: back at once', unsaved: false, answer: true, asked: 0, stack: ['a'] },
  ]

  it.each(cases)('back arrow — $name', async (c) => {
    unsaved = c.unsaved
    fake.modalAnswers.push(c.answer)
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/form')
    await navHost.leave()
    await navHost.settled()
    // With `asked` 0 the expected list is empty, so this also proves that no dialog appeared.
    expect(fake.modals.map((m) => m.title)).toEqual(Array(c.asked).fill(LEAVE_TITLE))
    expect(paths()).toEqual(c.stack)
  })

  it.each(cases)("phone's back — $name; staying takes the history entry back", async (c) => {
    unsaved = c.unsaved
    fake.modalAnswers.push(c.answer)
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/form')
    const before = fake.historyCalls.length
    fake.pressBack()
    // `platformBack` returns no promise, and its back is queued only after the dialog is answered.
    // `settled` alone could finish before that back joins the queue.
    await flush()
    await navHost.settled()
    expect(fake.modals).toHaveLength(c.asked)
    expect(paths()).toEqual(c.stack)
    const after = fake.historyCalls.slice(before)
    // Asked: the entry the platform dropped is pushed again, and given up it is left again.
    if (c.asked) expect(after[0]).toEqual({ op: 'push', url: 'pages/t/form' })
    if (c.asked && c.answer) expect(after[1]).toEqual({ op: 'back', levels: 1 })
    if (!c.asked) expect(after).toEqual([])
  })

  it('a page that goes back by itself (after its save) is not asked about', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/form')
    // `unsaved` is still true here: `back` does not consult `hasUnsavedInput`, only `leave` and
    // the platform's back do.
    await navHost.back()
    expect(fake.modals).toEqual([])
    expect(paths()).toEqual(['a'])
  })
})
