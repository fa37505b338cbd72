// What lives as long as one opening of a page: its timers, and what must happen when it closes.
// A timer of a page that has gone never fires, and a delayed "go back" acts only while the page
// that asked for it is still on top, so a late timer never closes a page the user opened since.
import type { Navigator } from './nav'

export interface PageScope {
  /** Runs `fn` after `ms` unless the page has closed by then. */
  later(ms: number, fn: () => void): void
  /** Runs `fn` when the page closes (at once when it already has). */
  onClose(fn: () => void): void
  /** Goes back one level, only while this page is the top page. */
  back(): void
  /** Replaces this page with `url`, only while it is the top page. */
  replace(url: string): void
  /** The page is still on the top of the stack (true outside a navigation host). */
  isTop(): boolean
  readonly closed: boolean
}

/** What the navigation host keeps of a scope: closing it, and telling it whether its page is on top. */
export interface ScopeHandle {
  scope: PageScope
  close(): void
}

/** `moves` is the navigator the page lives in; `isTop` tells whether the page is its top page. */
export function createScope(moves: Pick<Navigator, 'back' | 'replace'>, isTop: () => boolean = () => true): ScopeHandle {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const closers: (() => void)[] = []
  let closed = false

  const scope: PageScope = {
    later(ms, fn) {
      if (closed) return
      const t = setTimeout(() => {
        timers.delete(t)
        if (!closed) fn()
      }, ms)
      timers.add(t)
    },
    onClose(fn) {
      if (closed) fn()
      else closers.push(fn)
    },
    back() {
      if (!closed && isTop()) void moves.back()
    },
    replace(url) {
      if (!closed && isTop()) void moves.replace(url)
    },
    isTop: () => !closed && isTop(),
    get closed() {
      return closed
    },
  }

  return {
    scope,
    close() {
      if (closed) return
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const fn of closers.splice(0)) {
        try {
          fn()
        } catch {
          // one failing closer must not keep the others from running
        }
      }
    },
  }
}

let opening: PageScope | null = null

/**
 * The scope of the page being created: call it inside `createPage()`. Outside a navigation host
 * (a controller made directly in a test, a tab content made by the main frame without one) it is
 * a scope of its own that never closes by itself.
 */
export function pageScope(): PageScope {
  return opening ?? createScope(standaloneMoves).scope
}

let topScope: () => PageScope | undefined = () => undefined

/** For the navigation host: how to find the scope of the page on top. */
export function setTopScope(find: () => PageScope | undefined): void {
  topScope = find
}

/** The scope of the page on top, the one the user is tapping on; undefined outside a navigation host. */
export function currentPageScope(): PageScope | undefined {
  return topScope()
}

let standaloneMoves: Pick<Navigator, 'back' | 'replace'> = { back: async () => {}, replace: async () => {} }

/** The navigator that scopes made outside a navigation host move with (the app's `nav`). */
export function setStandaloneMoves(moves: Pick<Navigator, 'back' | 'replace'>): void {
  standaloneMoves = moves
}

/** For the navigation host: `create` runs with `scope` as the page being opened. */
export function withOpeningScope<T>(scope: PageScope, create: () => T): T {
  const before = opening
  opening = scope
  try {
    return create()
  } finally {
    opening = before
  }
}
