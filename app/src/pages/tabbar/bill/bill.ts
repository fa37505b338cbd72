// The administrator's bookkeeping tab (`bill`): the menu of the business-record forms and the
// delivery review. The same screen is the page pages/tabbar/bill/bill.
import { definePage } from '../../../core/page'
import { menuClick, type MenuGroup } from '../menu'

export const BILL_MENUS: readonly MenuGroup[] = [
  {
    title: '业务管理',
    menus: [
      { ico: 'static/home/menu-jx.svg', text: '交售', url: 'pages/account/jiaoshou' },
      { ico: 'static/home/menu-xs.svg', text: '销售', url: 'pages/account/sale' },
      { ico: 'static/home/menu-zc.svg', text: '支出', url: 'pages/account/spending' },
      { ico: 'static/home/menu-nzfp.svg', text: '农资分配', url: 'pages/account/agricultzi' },
      { ico: 'static/home/menu-gdzcgl.svg', text: '固定资产管理', url: 'pages/books/assets' },
    ],
  },
  {
    title: '审核',
    menus: [
      { ico: 'static/home/menu-jxsh.svg', text: '交售审核', url: 'pages/subject/jiaoshouList' },
      // The inputs handed out to members, each with its state; a waiting one opens for review.
      { ico: 'static/home/menu-nzlyb.svg', text: '农资领用', url: 'pages/subject/agricuList' },
    ],
  },
  {
    title: '资金管理',
    menus: [
      { ico: 'static/home/menu-yyfpb.svg', text: '盈余分配', url: 'pages/account/surplus' },
      { ico: 'static/home/menu-trjz.svg', text: '他人捐赠', url: 'pages/account/donate' },
      { ico: 'static/home/menu-dk.svg', text: '贷款', url: 'pages/account/loan-add' },
      { ico: 'static/home/menu-cycz.svg', text: '出资', url: 'pages/account/contribution' },
      { ico: 'static/home/menu-bzgl.svg', text: '补助管理', url: 'pages/account/subsidies' },
      { ico: 'static/home/menu-gjj.svg', text: '公积金提现', url: 'pages/account/gjj-add' },
    ],
  },
]

/**
 * Holds no state and loads nothing: the page is the constant table plus the shared handler, so
 * there is no `onLoad` to wait for.
 */
export function createPage() {
  return definePage({ menus: BILL_MENUS, menuClick })
}

export type Page = ReturnType<typeof createPage>
