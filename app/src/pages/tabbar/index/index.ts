// The main frame: the tabs of the user's role in the current cooperative, drawn as its own tab
// bar, and above it the content of the chosen tab. A content is a tab page's controller, created
// when it comes into view and dropped when another is chosen, so it loads its data each time.
import { computed, effectScope, reactive, shallowRef, watch } from 'vue'
import { windowInfo } from '../../../core/feedback'
import { host } from '../../../core/host'
import { nav } from '../../../core/nav'
import { definePage, type PageController, type PageEvents, type PageModule } from '../../../core/page'
import { createScope, pageScope, withOpeningScope, type ScopeHandle } from '../../../core/page-scope'
import { session, type SubjectRecord } from '../../../core/session'
import * as bill from '../bill/bill'
import * as billNor from '../bill-nor/bill-nor'
import * as home from '../home/home'
import * as homeNor from '../home-nor/home-nor'
import * as manage from '../manage/manage'
import * as my from '../my/my'
import * as myNor from '../my-nor/my-nor'

export type TabKey = 'home' | 'manage' | 'bill' | 'my'
export type ContentName = 'home' | 'manage' | 'bill' | 'my' | 'homeNor' | 'billNor' | 'myNor'

export interface TabEntry {
  key: TabKey
  text: string
  /** The cooperative role the tab belongs to: 1 administrator, 2 ordinary member. */
  role: 1 | 2
  /** Picture names under static/tabbar/. */
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  { key: 'home', text: '首页', role: 1, icon: 'tab-home', selectedIcon: 'tab-home-current' },
  { key: 'manage', text: '凭证', role: 1, icon: 'tab-cate', selectedIcon: 'tab-cate-current' },
  { key: 'bill', text: '记账', role: 1, icon: 'tab-cart', selectedIcon: 'tab-cart-current' },
  { key: 'my', text: '我的', role: 1, icon: 'tab-my', selectedIcon: 'tab-my-current' },
  { key: 'home', text: '首页', role: 2, icon: 'tab-home', selectedIcon: 'tab-home-current' },
  { key: 'bill', text: '记账', role: 2, icon: 'tab-cate', selectedIcon: 'tab-cate-current' },
  { key: 'my', text: '我的', role: 2, icon: 'tab-my', selectedIcon: 'tab-my-current' },
]

/** The content per role and tab key; a key missing here shows nothing. */
export const CONTENTS: Record<1 | 2, Partial<Record<TabKey, ContentName>>> = {
  1: { home: 'home', manage: 'manage', bill: 'bill', my: 'my' },
  2: { home: 'homeNor', bill: 'billNor', my: 'myNor' },
}

const MODULES: Record<ContentName, PageModule> = { home, manage, bill, my, homeNor, billNor, myNor }

/** Room left for the tab bar below the content area, px. */
export const TAB_BAR_ROOM = 50

/** The role of a cooperative record, or null for anything but 1 and 2 (no tabs, no content). */
export function roleOf(subject: SubjectRecord | null): 1 | 2 | null {
  const r = Number(subject?.role)
  return r === 1 || r === 2 ? r : null
}

/** The content on screen: which one, and its own controller. */
export interface TabContent {
  /** New for every creation: the view keys the content by it. */
  readonly id: number
  readonly name: ContentName
  readonly controller: PageController
  /** The content's page scope: closed when the frame drops it, so its timers and closers end with it. */
  readonly scope: ScopeHandle
}

let nextContentId = 1

function raise<K extends keyof PageEvents>(content: TabContent, event: K, ...args: Parameters<NonNullable<PageEvents[K]>>): void {
  const handler = content.controller[event] as ((...a: unknown[]) => unknown) | undefined
  if (typeof handler !== 'function') return
  const fail = (e: unknown) => host().log(`tab ${content.name} ${event} failed:`, e)
  try {
    const result = handler.apply(content.controller, args)
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch(fail)
  } catch (e) {
    fail(e)
  }
}

export function createPage() {
  const state = reactive({
    current: 'home' as TabKey,
    /** Content area height, px; set after the first drawing. */
    height: 0,
    /** The frame is transparent until then. */
    shown: false,
  })
  const content = shallowRef<TabContent | null>(null)
  const role = computed(() => roleOf(session.subject))
  const tabs = computed(() => TABS.filter((t) => t.role === role.value))
  const scope = effectScope(true)
  // The frame's own page scope: a content's moves act only while the frame is the top page.
  const frame = pageScope()
  // The navigation host raises onShow right after onLoad, when the content has just had its own.
  let shownBefore = false

  // The content leaves: its unload, then its timers and closers.
  function drop(old: TabContent) {
    if (content.value === old) content.value = null
    raise(old, 'onUnload')
    old.scope.close()
  }

  // Drops the content on screen and creates the one for the role and key, if any.
  function rebuild() {
    const old = content.value
    const r = role.value
    const name = r === null ? undefined : CONTENTS[r][state.current]
    if (old) drop(old)
    if (!name) return
    const handle = createScope(nav, () => frame.isTop())
    const controller = withOpeningScope(handle.scope, () => MODULES[name].createPage())
    const created: TabContent = { id: nextContentId++, name, controller, scope: handle }
    content.value = created
    raise(created, 'onLoad', {})
    raise(created, 'onShow')
  }

  return definePage({
    state,

    /** The tab bar: this role's entries, in table order. */
    get tabs(): readonly TabEntry[] {
      return tabs.value
    },

    get content(): TabContent | null {
      return content.value
    },

    isCurrent(tab: TabEntry): boolean {
      return tab.key === state.current
    },

    onLoad() {
      // A role change (a switch of cooperative) or a new key builds the content anew; a switch
      // that keeps the role leaves the content on screen as it is.
      scope.run(() => watch([role, () => state.current], rebuild, { immediate: true, flush: 'sync' }))
    },

    onReady() {
      state.height = windowInfo().windowHeight - TAB_BAR_ROOM
      state.shown = true
    },

    // The frame came to the front again (after going back to it): so did its content.
    onShow() {
      if (!shownBefore) {
        shownBefore = true
        return
      }
      if (content.value) raise(content.value, 'onShow')
    },

    onHide() {
      if (content.value) raise(content.value, 'onHide')
    },

    onUnload() {
      scope.stop()
      const old = content.value
      if (old) drop(old)
    },

    onSwitchTab(key: string) {
      const tab = tabs.value.find((t) => t.key === key)
      if (!tab) return
      nav.setTitle(tab.text)
      state.current = tab.key
    },

    tapTab(tab: TabEntry) {
      nav.setTitle(tab.text)
      state.current = tab.key
    },

    /** The content view has been drawn for the first time. */
    contentReady(id: number) {
      if (content.value?.id === id) raise(content.value, 'onReady')
    },

    /** The content area was scrolled to its end. */
    contentReachBottom() {
      if (content.value) raise(content.value, 'onReachBottom')
    },
  })
}

export type Page = ReturnType<typeof createPage>
