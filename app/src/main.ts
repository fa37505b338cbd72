// Start-up, in this order: display filters, the shared session store and request client, the
// numeric input rule, then the entry page. The app object itself only writes its console lines.
import { createApp } from 'vue'
import App from './App.vue'
import { installFilters } from './common/filters'
import { installLimitNumber } from './common/directive'
import { createBrowserHost } from './core/browser-host'
import { host, installHost } from './core/host'
import { createNavHost, installNavigator } from './core/nav'
import { ENTRY_PAGE, type PageRow } from './core/page-row'
import { pageRow } from './page-table'
import { request, type RequestClient } from './core/request'
import { session, type Session } from './core/session'
import { loadView, seedView } from './core/views'
import { loadPullRefresh } from './components/pull-refresh'
import { whenAppReady } from './core/perf'
// The first page is part of the entry bundle: no extra request before it shows.
import * as EntryPage from './pages/index/index'
import EntryView from './pages/index/index.vue'

installHost(createBrowserHost())
const log = host().log
log('App Launch')

const entryRow: PageRow = { ...pageRow(ENTRY_PAGE)!, controller: async () => EntryPage }
const rows = (path: string) => (path === ENTRY_PAGE ? entryRow : pageRow(path))
// A page that can be pulled down waits for its view and for the pull-refresh.
const prepare = (row: PageRow) => (row.pullDown ? Promise.all([loadView(row), loadPullRefresh()]) : loadView(row))
const navHost = createNavHost({ rows, history: host().history, prepare, log })
host().history?.listen((levels) => navHost.platformBack(levels))
// A reload keeps the pages that were open: the launch routing's stage page, then those above it.
const reloaded = host().history?.saved?.()
if (reloaded) navHost.resume(reloaded)
installNavigator(navHost)
seedView(ENTRY_PAGE, EntryView)

const app = createApp(App, { navHost })

// 1. Display filters, callable by name in every template.
installFilters(app)
// 2. The session store and the request client: one object each, the same for every page.
app.config.globalProperties.$session = session
app.config.globalProperties.$request = request
// 3. The numeric input rule, bound with v-limit-number.
installLimitNumber(app)

app.config.errorHandler = (err, _instance, info) => log('view error:', info, err)

// 4. The entry page routes the user. The launch screen stays until it is drawn. The download
// page is the one landing address a browser may open directly: it needs no session.
const LANDING_PAGE = 'pages/down/down'
const startPage = location.hash.startsWith('#/' + LANDING_PAGE) ? LANDING_PAGE : ENTRY_PAGE
void navHost.open(startPage).then(() => {
  app.mount('#app')
  log('App Show')
})
const TAB_PAGES = ['pages/tabbar/bill/bill', 'pages/tabbar/manage/manage', 'pages/tabbar/my/my', 'pages/tabbar/bill-nor/bill-nor', 'pages/tabbar/my-nor/my-nor']
// Once the first screen is drawn, the tabs' pages load while the phone is idle, one per idle
// time (all at once were one long task of adding their scripts and styles): a first tap on a
// tab then waits for nothing but its data.
const idle = (then: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(then, { timeout: 3000 }) : setTimeout(then, 200))
const prefetchTabs = (paths: readonly string[]) => {
  const [path, ...rest] = paths
  if (!path) return
  idle(() => {
    const row = pageRow(path)
    if (row) void Promise.all([row.view(), row.controller()]).catch(() => {})
    prefetchTabs(rest)
  })
}
void whenAppReady().then(() => prefetchTabs(TAB_PAGES))
document.addEventListener('visibilitychange', () => log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show'))

declare module 'vue' {
  interface ComponentCustomProperties {
    $session: Session
    $request: RequestClient
  }
}
