// The page table: every page of the app, in this order, with its window settings. A page's path
// is its file path under src/: controller `<path>.ts`, view `<path>.vue`. Each page's view and
// controller are their own chunks, loaded when the page is first opened.
import type { Component } from 'vue'
import type { PageModule } from './page'

/** The default window; a row overrides it. */
export const APP_WINDOW = {
  title: '禾账宝',
  barColor: '#ff5549',
  background: '#f0f2f5',
  /** Status-bar content, light on the bar colour. */
  statusBar: 'light',
} as const

/**
 * Written in the same form as a row's `path`: no leading "/", no query, no file extension. It
 * names the first row of `PAGES`, so `pageRow(ENTRY_PAGE)` finds a row. Nothing ties the two
 * strings together at compile time, so renaming that row means changing this constant with it, or
 * the lookup gives undefined.
 */
export const ENTRY_PAGE = 'pages/index/index'

/** Title-bar buttons that are shown and have no action. */
export type TitleButton = { kind: 'share' } | { kind: 'text'; text: string; fontSize: number }

/**
 * One row is plain data plus two functions, so building the whole table loads no page code.
 * `pageRow` hands out the very object held in `PAGES`, not a copy, and `readonly` on the array
 * does not cover the fields of its rows: a caller that assigns to a field changes that page's
 * settings for every later lookup.
 */
export interface PageRow {
  /**
   * The lookup key, so it must be unique and in the form `parsePageUrl` gives for its path: no
   * query and no leading "/". It is typed by hand next to the two import paths of the same row.
   * The compiler checks that the imported files exist, not that they match this text, so a rename
   * has to touch all three.
   */
  path: string
  /** 'standard': the app draws the title bar with the title and a back arrow; 'own': the page draws its header. */
  titleBar: 'standard' | 'own'
  /** Window title; shown on the bar only when it is standard. */
  title: string
  /** Text of the title bar and the status bar. */
  text: 'light' | 'dark'
  /** The user may pull the page down (raises onPullDown). */
  pullDown: boolean
  /** The standard title bar is white instead of the bar colour. */
  whiteBar: boolean
  /**
   * Left undefined unless the row passes it, whereas `whiteBar` is filled with false. The union is
   * told apart by `kind`: `text` and `fontSize` can be read only after checking for 'text'.
   * `pages/my/memberadd` has `{ kind: 'share' }`, while `pages/credentials/list` has a text button
   * of font size 14.
   */
  button?: TitleButton
  /**
   * Starts the dynamic import when called. Once the module has loaded, calling again gives the
   * same module, so variables at the top level of a controller module outlive one opening. State
   * that belongs to a single opening has to be made inside `createPage()`. The promise rejects
   * when the chunk cannot be loaded, so the caller needs a path for that.
   */
  controller: () => Promise<PageModule>
  /**
   * Resolves to the module of the `.vue` file, with the component under `default`, rather than to
   * the component itself. It is a separate promise from `controller`: either may settle first, and
   * one may fail while the other succeeds, so code that needs both has to await both.
   */
  view: () => Promise<{ default: Component }>
}

/**
 * Both loaders are required here, so a row that gives a controller without a view, or the other
 * way round, fails the type check. `Pick` takes their types from `PageRow`, and a changed loader
 * signature is then enforced in each row of the table.
 */
type Loaders = Pick<PageRow, 'controller' | 'view'>
/**
 * The settings that few rows need, passed by name so that the other rows can leave them out. A row
 * may give either, both or neither. An object literal with another field, such as `{ pullDown:
 * true }`, is rejected by the type check, because that field has its own position in `row`.
 */
type Extras = Partial<Pick<PageRow, 'whiteBar' | 'button'>>

/**
 * Keeps the table compact by taking the common settings by position. Swapping `titleBar` and
 * `text` fails to compile, since their allowed words differ, but `path` and `title` are both plain
 * strings and a swap of those two would pass unnoticed. The declared return type helps when the
 * table grows: a new required field in `PageRow` gives an error here until this function fills it.
 */
function row(
  path: string,
  titleBar: PageRow['titleBar'],
  title: string,
  text: PageRow['text'],
  pullDown: boolean,
  loaders: Loaders,
  extras: Extras = {},
): PageRow {
  // The order of the spreads matters: `whiteBar: false` stands before `extras`, so a row's own
  // `true` replaces it; placed after, it would wipe out every white bar. `||` rather than `??`
  // makes the empty title fall back to the default. So `pages/login/login`, given '' and no
  // extras, gets the title 禾账宝, `whiteBar` false and no `button`, while `pages/account/gjj-add`
  // keeps 公积金提现 and gets `whiteBar` true.
  return { path, titleBar, title: title || APP_WINDOW.title, text, pullDown, whiteBar: false, ...extras, ...loaders }
}

// The loaders are spelled out so that the bundler sees every page and a missing file fails the build.
export const PAGES: readonly PageRow[] = [
  row('pages/index/index', 'standard', '禾账宝', 'light', false,
    { controller: () => import('../pages/index/index'), view: () => import('../pages/index/index.vue') }),
  row('pages/account/subsidies', 'own', '', 'light', false,
    { controller: () => import('../pages/account/subsidies'), view: () => import('../pages/account/subsidies.vue') }),
  row('pages/subject/jiaoshouList', 'own', '', 'dark', true,
    { controller: () => import('../pages/subject/jiaoshouList'), view: () => import('../pages/subject/jiaoshouList.vue') }),
  row('pages/subject/jiaoshouAudit', 'own', '', 'dark', false,
    { controller: () => import('../pages/subject/jiaoshouAudit'), view: () => import('../pages/subject/jiaoshouAudit.vue') }),
  row('pages/subject/jiaoshouDetail', 'own', '', 'dark', false,
    { controller: () => import('../pages/subject/jiaoshouDetail'), view: () => import('../pages/subject/jiaoshouDetail.vue') }),
  row('pages/credentials/addcredent', 'own', '', 'light', false,
    { controller: () => import('../pages/credentials/addcredent'), view: () => import('../pages/credentials/addcredent.vue') }),
  row('pages/credentials/abstractlist', 'own', '', 'dark', false,
    { controller: () => import('../pages/credentials/abstractlist'), view: () => import('../pages/credentials/abstractlist.vue') }),
  row('pages/account/agricultzi', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/agricultzi'), view: () => import('../pages/account/agricultzi.vue') }),
  row('pages/account/spending', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/spending'), view: () => import('../pages/account/spending.vue') }),
  row('pages/account/surplus', 'own', '', 'light', false,
    { controller: () => import('../pages/account/surplus'), view: () => import('../pages/account/surplus.vue') }),
  row('pages/account/sale', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/sale'), view: () => import('../pages/account/sale.vue') }),
  row('pages/account/donate', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/donate'), view: () => import('../pages/account/donate.vue') }),
  row('pages/account/contribution', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/contribution'), view: () => import('../pages/account/contribution.vue') }),
  row('pages/account/jiaoshou', 'own', '', 'dark', false,
    { controller: () => import('../pages/account/jiaoshou'), view: () => import('../pages/account/jiaoshou.vue') }),
  row('pages/my/searchhzs', 'own', '', 'dark', true,
    { controller: () => import('../pages/my/searchhzs'), view: () => import('../pages/my/searchhzs.vue') }),
  row('pages/tabbar/index/index', 'own', '', 'light', false,
    { controller: () => import('../pages/tabbar/index/index'), view: () => import('../pages/tabbar/index/index.vue') }),
  row('pages/my/member', 'own', '', 'light', true,
    { controller: () => import('../pages/my/member'), view: () => import('../pages/my/member.vue') }),
  row('pages/my/nomember', 'own', '', 'light', true,
    { controller: () => import('../pages/my/nomember'), view: () => import('../pages/my/nomember.vue') }),
  row('pages/my/creathzs', 'own', '', 'light', false,
    { controller: () => import('../pages/my/creathzs'), view: () => import('../pages/my/creathzs.vue') }),
  row('pages/my/applylist', 'own', '', 'light', true,
    { controller: () => import('../pages/my/applylist'), view: () => import('../pages/my/applylist.vue') }),
  row('pages/my/joinhzs', 'own', '', 'dark', false,
    { controller: () => import('../pages/my/joinhzs'), view: () => import('../pages/my/joinhzs.vue') }),
  row('pages/login/creat', 'own', '', 'light', false,
    { controller: () => import('../pages/login/creat'), view: () => import('../pages/login/creat.vue') }),
  row('pages/login/wxpersonalinfo', 'own', '', 'light', false,
    { controller: () => import('../pages/login/wxpersonalinfo'), view: () => import('../pages/login/wxpersonalinfo.vue') }),
  row('pages/login/personalinfo', 'own', '', 'light', false,
    { controller: () => import('../pages/login/personalinfo'), view: () => import('../pages/login/personalinfo.vue') }),
  row('pages/login/login', 'own', '', 'light', false,
    { controller: () => import('../pages/login/login'), view: () => import('../pages/login/login.vue') }),
  row('pages/guide/guide', 'own', '', 'light', false,
    { controller: () => import('../pages/guide/guide'), view: () => import('../pages/guide/guide.vue') }),
  row('pages/tabbar/home/home', 'own', '', 'light', false,
    { controller: () => import('../pages/tabbar/home/home'), view: () => import('../pages/tabbar/home/home.vue') }),
  row('pages/tabbar/bill/bill', 'standard', '凭证', 'light', false,
    { controller: () => import('../pages/tabbar/bill/bill'), view: () => import('../pages/tabbar/bill/bill.vue') }),
  row('pages/tabbar/manage/manage', 'standard', '管理', 'light', false,
    { controller: () => import('../pages/tabbar/manage/manage'), view: () => import('../pages/tabbar/manage/manage.vue') }),
  row('pages/tabbar/my/my', 'own', '', 'light', false,
    { controller: () => import('../pages/tabbar/my/my'), view: () => import('../pages/tabbar/my/my.vue') }),
  row('pages/tabbar/home-nor/home-nor', 'standard', '禾账宝', 'light', false,
    { controller: () => import('../pages/tabbar/home-nor/home-nor'), view: () => import('../pages/tabbar/home-nor/home-nor.vue') }),
  row('pages/tabbar/bill-nor/bill-nor', 'standard', '禾账宝', 'light', false,
    { controller: () => import('../pages/tabbar/bill-nor/bill-nor'), view: () => import('../pages/tabbar/bill-nor/bill-nor.vue') }),
  row('pages/tabbar/my-nor/my-nor', 'own', '', 'light', false,
    { controller: () => import('../pages/tabbar/my-nor/my-nor'), view: () => import('../pages/tabbar/my-nor/my-nor.vue') }),
  row('pages/my/memberadd', 'standard', '添加成员', 'light', false,
    { controller: () => import('../pages/my/memberadd'), view: () => import('../pages/my/memberadd.vue') }, { button: { kind: 'share' } }),
  row('pages/my/nomemberadd', 'standard', '添加非成员', 'light', false,
    { controller: () => import('../pages/my/nomemberadd'), view: () => import('../pages/my/nomemberadd.vue') }),
  row('pages/account/gjj-add', 'standard', '公积金提现', 'dark', false,
    { controller: () => import('../pages/account/gjj-add'), view: () => import('../pages/account/gjj-add.vue') }, { whiteBar: true }),
  row('pages/account/loan-add', 'standard', '贷款详情', 'dark', false,
    { controller: () => import('../pages/account/loan-add'), view: () => import('../pages/account/loan-add.vue') }, { whiteBar: true }),
  row('pages/subject/agricuList', 'own', '', 'light', true,
    { controller: () => import('../pages/subject/agricuList'), view: () => import('../pages/subject/agricuList.vue') }),
  row('pages/subject/agricuDetail', 'own', '', 'light', false,
    { controller: () => import('../pages/subject/agricuDetail'), view: () => import('../pages/subject/agricuDetail.vue') }),
  row('pages/subject/loanList', 'own', '', 'dark', true,
    { controller: () => import('../pages/subject/loanList'), view: () => import('../pages/subject/loanList.vue') }),
  row('pages/subject/loanDetail', 'own', '', 'dark', false,
    { controller: () => import('../pages/subject/loanDetail'), view: () => import('../pages/subject/loanDetail.vue') }),
  row('pages/subject/loanCalc', 'own', '', 'dark', false,
    { controller: () => import('../pages/subject/loanCalc'), view: () => import('../pages/subject/loanCalc.vue') }),
  row('pages/credentials/list', 'standard', '凭证列表', 'dark', true,
    { controller: () => import('../pages/credentials/list'), view: () => import('../pages/credentials/list.vue') }, { whiteBar: true, button: { kind: 'text', text: '导出 ', fontSize: 14 } }),
  row('pages/personal/fund', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/fund'), view: () => import('../pages/personal/fund.vue') }),
  row('pages/personal/fundadmin', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/fundadmin'), view: () => import('../pages/personal/fundadmin.vue') }),
  row('pages/personal/contribution', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/contribution'), view: () => import('../pages/personal/contribution.vue') }),
  row('pages/personal/jiaoshou', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/jiaoshou'), view: () => import('../pages/personal/jiaoshou.vue') }),
  row('pages/personal/jiaoshouadmin', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/jiaoshouadmin'), view: () => import('../pages/personal/jiaoshouadmin.vue') }),
  row('pages/report/surplus-list', 'own', '', 'dark', false,
    { controller: () => import('../pages/report/surplus-list'), view: () => import('../pages/report/surplus-list.vue') }),
  row('pages/report/surplus-detail', 'own', '', 'dark', false,
    { controller: () => import('../pages/report/surplus-detail'), view: () => import('../pages/report/surplus-detail.vue') }),
  row('pages/personal/contribution-admin', 'own', '', 'dark', true,
    { controller: () => import('../pages/personal/contribution-admin'), view: () => import('../pages/personal/contribution-admin.vue') }),
  row('pages/system/setting', 'own', '', 'dark', false,
    { controller: () => import('../pages/system/setting'), view: () => import('../pages/system/setting.vue') }),
  row('pages/account/memberList', 'own', '', 'dark', true,
    { controller: () => import('../pages/account/memberList'), view: () => import('../pages/account/memberList.vue') }),
  row('pages/down/down', 'own', '', 'dark', false,
    { controller: () => import('../pages/down/down'), view: () => import('../pages/down/down.vue') }),
  row('pages/system/user', 'own', '', 'dark', false,
    { controller: () => import('../pages/system/user'), view: () => import('../pages/system/user.vue') }),
  row('pages/system/account', 'own', '', 'dark', false,
    { controller: () => import('../pages/system/account'), view: () => import('../pages/system/account.vue') }),
]

/**
 * Built once, when the module loads, and it must stay below `PAGES`, which cannot be read before
 * it is initialised. A row pushed into the array later would not be found here. If two rows shared
 * a path, the later one would win the lookup while both stayed in `PAGES`. A Map also keeps an odd
 * path such as 'constructor' from matching something inherited, as it could on a plain object.
 */
const byPath = new Map(PAGES.map((r) => [r.path, r]))

/** The row of a page path (without query or leading "/"). */
export function pageRow(path: string): PageRow | undefined {
  // An exact, case-sensitive match with no clean-up of its own, so a full page URL goes through
  // `parsePageUrl` first. For '/pages/my/member?id=3' that gives 'pages/my/member', which is
  // found, whereas the untouched text gives undefined. An unknown path gives undefined instead of
  // throwing, which leaves the caller to decide what a missing page means.
  return byPath.get(path)
}
