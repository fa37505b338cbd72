/*
 * Checks what is tied to the life of a page: delayed actions, closers and the submission guard,
 * and then the helper that reports failed calls. The pages do nothing but hand out their scope,
 * through which a test sets timers as a controller would. Time is faked, so a delay passes only
 * when a test advances it. A back started by a timer is still a queued navigation, so settled()
 * follows before the stack is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavHost, type NavHost } from './nav'
import type { PageController } from './page'
import type { PageRow } from './page-row'
import { pageScope, type PageScope } from './page-scope'
import { createGuard } from './guard'
import { call, NETWORK_FAILURE } from './call'
import { installFakeHost, type FakeHost } from './testing/fake-host'

// Pages whose controllers hand out their scope, so the test can drive their timers.
const scopes: Record<string, PageScope> = {}

function row(name: string): PageRow {
  return {
    path: `pages/t/${name}`,
    titleBar: 'own',
    title: name,
    text: 'dark',
    pullDown: false,
    whiteBar: false,
    view: () => Promise.reject(new Error('no views in Node')),
    controller: async () => ({
      createPage(): PageController {
        // The scope is fetched while createPage runs, since the host provides it around that call.
        // Opening the same name again overwrites the entry with the newer page's scope.
        scopes[name] = pageScope()
        return {}
      },
    }),
  }
}
const rows = new Map(['a', 'b', 'c'].map((n) => [`pages/t/${n}`, row(n)]))

let navHost: NavHost
let fake: FakeHost
const paths = () => navHost.stack.map((p) => p.path.replace('pages/t/', ''))

beforeEach(() => {
  // Comes before any page opens, so the delays set through a scope run on the fake clock.
  vi.useFakeTimers()
  fake = installFakeHost()
  navHost = createNavHost({ rows: (p) => rows.get(p), history: fake.history })
})
afterEach(() => vi.useRealTimers())

describe('page scope', () => {
  it('a delayed back acts only while its page is on top', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b')
    scopes.b.later(800, () => scopes.b.back())
    await navHost.open('pages/t/c') // the user opened another page meanwhile
    await vi.advanceTimersByTimeAsync(800)
    // Without this wait a wrongly queued back could still be pending, and the check below would
    // pass too early.
    await navHost.settled()
    expect(paths()).toEqual(['a', 'b', 'c'])
  })

  it('the timers of a page die with it, and its closers run once', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b')
    const fired = vi.fn()
    const closed = vi.fn()
    scopes.b.later(2000, fired)
    scopes.b.onClose(closed)
    await navHost.back() // back during the timer
    await vi.advanceTimersByTimeAsync(2000)
    await navHost.settled()
    expect(paths()).toEqual(['a'])
    expect(fired).not.toHaveBeenCalled()
    expect(closed).toHaveBeenCalledTimes(1)
    // A scope kept after its page has gone can still be asked whether it is closed.
    expect(scopes.b.closed).toBe(true)
  })

  it('a page still on top goes back when its timer fires', async () => {
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b')
    scopes.b.later(1000, () => scopes.b.back())
    await vi.advanceTimersByTimeAsync(1000)
    await navHost.settled()
    expect(paths()).toEqual(['a'])
  })
})

describe('submission guard', () => {
  // Covers both ways out: the page's own timer, then a back by the user with no timer set.
  it('held after a success until the page has gone, by its timer or by the user', async () => {
    const guard = createGuard()
    await navHost.open('pages/t/a')
    await navHost.open('pages/t/b')
    expect(guard.take()).toBe(true)
    expect(guard.take()).toBe(false)
    guard.holdUntilGone(scopes.b)
    scopes.b.later(1000, () => scopes.b.back())
    // One millisecond short of the delay, the page is still open and the guard still set.
    await vi.advanceTimersByTimeAsync(999)
    expect(guard.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await navHost.settled()
    expect(guard.busy).toBe(false)

    // A new opening with a new scope; the guard, released by the first closing, can be taken
    // again.
    await navHost.open('pages/t/b')
    guard.take()
    guard.holdUntilGone(scopes.b)
    await navHost.back()
    expect(guard.busy).toBe(false)
  })
})

describe('page-side call helper', () => {
  it('tells the user once when a call fails without a reply or with another HTTP status', async () => {
    expect(await call(Promise.reject({ statusCode: 502 }))).toBeNull()
    expect(await call(Promise.reject(new TypeError('offline')))).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE, NETWORK_FAILURE])
    // A reply that arrived is handed back as it is, even with code -1, and adds no toast: the
    // count stays at two.
    expect(await call(Promise.resolve({ code: -1 }))).toEqual({ code: -1 })
    expect(fake.toasts).toHaveLength(2)
  })
})
