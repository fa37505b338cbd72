// The navigation host: a stack of live page instances (a page beneath keeps its state), the
// page events, and the platform's history kept in step. It has no DOM of its own: the view
// layer renders `stack` and reports pull-downs, bottom reaches and first drawings; the host
// adapter's history reports the platform's back gesture.
import { markRaw, shallowReactive } from 'vue'
import type { HostHistory } from './host'
import { modal } from './feedback'
import { parsePageUrl, type PageController, type PageEvents, type PageParams } from './page'
import type { PageRow } from './page-row'
import { createScope, setStandaloneMoves, setTopScope, withOpeningScope, type ScopeHandle } from './page-scope'

/** What controllers use to move between pages. */
export interface Navigator {
  /** Opens `url` (a page path, with page parameters in its query) on top of the current page. */
  open(url: string): Promise<void>
  /** Closes the current page and opens `url` in its place. */
  replace(url: string): Promise<void>
  /** Closes every page and opens `url` as the only one. */
  restart(url: string): Promise<void>
  /** Closes the current page (or `levels` pages) and shows the one beneath. The first page stays. */
  back(levels?: number): Promise<void>
  /**
   * The user's own back (a back arrow): like `back()`, but a page holding typed input that was
   * not saved (`hasUnsavedInput`) asks "放弃编辑？" first and stays unless he confirms.
   */
  leave(): Promise<void>
  /** Inside the main frame: shows tab `key` without changing the stack. */
  switchTab(key: string): void
  /** Changes the title text of the current page's window. */
  setTitle(title: string): void
  /** Ends the running pull-down refresh. */
  stopPullDown(): void
}

export interface PageInstance {
  readonly id: number
  /** The normalised path with its query, as opened. */
  readonly url: string
  readonly path: string
  readonly params: PageParams
  readonly row: PageRow
  readonly controller: PageController
  /** Window title; starts as the row's. */
  title: string
  /** The pull-down refresh indicator is running. */
  refreshing: boolean
}

export interface NavHost extends Navigator {
  /** Bottom first; reactive. */
  readonly stack: readonly PageInstance[]
  top(): PageInstance | undefined
  /** Resolves once every navigation asked for so far (and any they asked for) is done. */
  settled(): Promise<void>
  /** The user pulled the top page down. */
  pullDown(): void
  /** The top page was scrolled to its end. */
  reachBottom(): void
  /** `page` has been drawn for the first time. */
  ready(page: PageInstance): void
  /** The platform went back `levels` pages by itself (gesture, browser button). */
  platformBack(levels: number): void
  /**
   * After a reload: the stack that was shown (page urls, bottom first). The launch routing's
   * restart at a page of that stack reopens the pages that were above it, with their parameters;
   * a restart at any other page forgets them.
   */
  resume(urls: readonly string[]): void
}

export interface NavHostOptions {
  /** The row of a path: the app's page table (handed in by the start-up) or a test's rows. */
  rows: (path: string) => PageRow | undefined
  history?: HostHistory
  /** Loads what a page needs besides its controller before it is shown (its view, in the app). */
  prepare?: (row: PageRow) => Promise<unknown>
  log?: (...args: unknown[]) => void
}

export function createNavHost(options: NavHostOptions): NavHost {
  const rows = options.rows
  const history = options.history
  const log = options.log ?? (() => {})
  const stack = shallowReactive<PageInstance[]>([])
  const readyRaised = new WeakSet<PageInstance>()
  const scopes = new WeakMap<PageInstance, ScopeHandle>()
  let nextId = 1
  let chain: Promise<void> = Promise.resolve()
  let raisingPullDown = false
  let resuming: readonly string[] | null = null

  // Navigations run one after another: a page asked for while another still loads opens after it.
  const enqueue = (op: () => Promise<void> | void): Promise<void> => {
    chain = chain.then(op).catch((e) => log('navigation failed:', e))
    return chain
  }

  const raise = <K extends keyof PageEvents>(page: PageInstance, event: K, ...args: Parameters<NonNullable<PageEvents[K]>>) => {
    const handler = page.controller[event] as ((...a: unknown[]) => unknown) | undefined
    if (typeof handler !== 'function') return
    try {
      const result = handler.apply(page.controller, args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((e) => log(`${page.path} ${event} failed:`, e))
      }
    } catch (e) {
      log(`${page.path} ${event} failed:`, e)
    }
  }

  const top = () => stack[stack.length - 1]

  /** Whether the user lets the top page go: asked only where it holds unsaved input. */
  const mayLeave = async (): Promise<boolean> => {
    const page = top()
    if (!page || stack.length < 2) return true
    let unsaved = false
    try {
      unsaved = page.controller.hasUnsavedInput?.() === true
    } catch (e) {
      log(`${page.path} hasUnsavedInput failed:`, e)
    }
    if (!unsaved) return true
    const confirmed = await modal({ title: LEAVE_TITLE, content: LEAVE_TEXT, confirmText: '放弃', cancelText: '继续编辑' })
    // The page may have gone meanwhile (a save's timer took it back): nothing more to close.
    return confirmed && top() === page
  }
  // A save belongs to the page it is sent from (its form keeps the save's key).
  setTopScope(() => {
    const page = top()
    return page === undefined ? undefined : scopes.get(page)?.scope
  })

  // Loads the page's controller (and view) and creates its instance; null when the page is unknown.
  const instantiate = async (url: string): Promise<PageInstance | null> => {
    const { path, params } = parsePageUrl(url)
    const row = rows(path)
    if (!row) {
      log('no such page:', url)
      return null
    }
    const [mod] = await Promise.all([row.controller(), options.prepare?.(row)])
    let instance: PageInstance | undefined
    const handle = createScope(self, () => instance !== undefined && top() === instance)
    const controller = markRaw(withOpeningScope(handle.scope, () => mod.createPage()))
    const query = url.trim().replace(/^\/+/, '').slice(path.length)
    instance = shallowReactive({
      id: nextId++,
      url: path + query,
      path,
      params,
      row,
      controller,
      title: row.title,
      refreshing: false,
    })
    scopes.set(instance, handle)
    return instance
  }

  // The page leaves the stack: its own unload first, then its timers and closers.
  const close = (page: PageInstance) => {
    raise(page, 'onUnload')
    scopes.get(page)?.close()
  }

  const show = (page: PageInstance) => {
    raise(page, 'onLoad', { ...page.params })
    raise(page, 'onShow')
  }

  const pop = (levels: number): number => {
    const n = Math.min(levels, stack.length - 1)
    for (let i = 0; i < n; i++) close(stack.pop()!)
    if (n > 0) raise(top(), 'onShow')
    return n
  }

  const self: NavHost = {
    stack,
    top,

    open: (url) =>
      enqueue(async () => {
        const page = await instantiate(url)
        if (!page) return
        const below = top()
        if (below) raise(below, 'onHide')
        stack.push(page)
        if (below) history?.push(page.url)
        else history?.replace(page.url)
        show(page)
      }),

    replace: (url) =>
      enqueue(async () => {
        const page = await instantiate(url)
        if (!page) return
        const old = stack.pop()
        if (old) close(old)
        stack.push(page)
        history?.replace(page.url)
        show(page)
      }),

    restart: (url) =>
      enqueue(async () => {
        const page = await instantiate(url)
        if (!page) return
        while (stack.length) close(stack.pop()!)
        stack.push(page)
        history?.restart(page.url)
        show(page)
        // The stage page may have had pages beneath it (the personal information below the start choice).
        const at = resuming ? resuming.findIndex((u) => parsePageUrl(u).path === page.path) : -1
        const above = at >= 0 ? resuming!.slice(at + 1) : []
        resuming = null
        // Queued behind this restart, each in turn, as if the user had opened them again.
        for (const url of above) void self.open(url)
      }),

    back: (levels = 1) =>
      enqueue(() => {
        const n = pop(Math.max(1, Math.floor(levels)))
        if (n > 0) history?.back(n)
      }),

    async leave() {
      await self.settled()
      if (await mayLeave()) await self.back()
    },

    resume(urls) {
      resuming = urls.length > 1 ? [...urls] : null
    },

    // Not queued: the platform has already moved, and a page still loading opens on what is left.
    // A form with unsaved input takes its entry back at once and asks; confirmed, it goes back
    // as any back does.
    platformBack(levels) {
      const page = top()
      const n = Math.max(1, Math.floor(levels))
      if (n === 1 && page && stack.length > 1 && page.controller.hasUnsavedInput?.() === true) {
        history?.push(page.url)
        void mayLeave().then((go) => (go ? self.back() : undefined))
        return
      }
      pop(n)
    },

    switchTab(key) {
      for (let i = stack.length - 1; i >= 0; i--) {
        if (typeof stack[i].controller.onSwitchTab === 'function') {
          raise(stack[i], 'onSwitchTab', key)
          return
        }
      }
    },

    setTitle(title) {
      const page = top()
      if (page) page.title = title
    },

    // Only the page that was pulled can be refreshing; ending every indicator never leaves one running.
    // Ended while its pull-down is still being raised (a page with nothing to load), the end waits
    // a turn: on and off in one tick, the view would never see the indicator on, nor end it.
    stopPullDown() {
      if (raisingPullDown) {
        void Promise.resolve().then(() => self.stopPullDown())
        return
      }
      for (const page of stack) page.refreshing = false
    },

    pullDown() {
      const page = top()
      if (!page || !page.row.pullDown) return
      if (typeof page.controller.onPullDown !== 'function') return
      page.refreshing = true
      raisingPullDown = true
      try {
        raise(page, 'onPullDown')
      } finally {
        raisingPullDown = false
      }
    },

    reachBottom() {
      const page = top()
      if (page) raise(page, 'onReachBottom')
    },

    ready(page) {
      if (readyRaised.has(page) || !stack.includes(page)) return
      readyRaised.add(page)
      raise(page, 'onReady')
    },

    async settled() {
      let seen: Promise<void>
      do {
        seen = chain
        await seen
      } while (seen !== chain)
    },
  }
  return self
}

export const LEAVE_TITLE = '放弃编辑？'
export const LEAVE_TEXT = '已填写的内容尚未保存，返回后将不再保留。'

let current: Navigator | null = null

/** Makes `n` the navigator behind `nav` (the app's navigation host, or a recorder in tests). */
export function installNavigator(n: Navigator): void {
  current = n
}

function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

/** The app's navigation, for controllers. */
export const nav: Navigator = {
  open: (url) => navigator().open(url),
  replace: (url) => navigator().replace(url),
  restart: (url) => navigator().restart(url),
  back: (levels) => navigator().back(levels),
  leave: () => navigator().leave(),
  switchTab: (key) => navigator().switchTab(key),
  setTitle: (title) => navigator().setTitle(title),
  stopPullDown: () => navigator().stopPullDown(),
}

setStandaloneMoves(nav)
