// The ordinary member's bookkeeping tab (`billNor`): his own delivery entry. The same screen is
// the page pages/tabbar/bill-nor/bill-nor.
import { definePage } from '../../../core/page'
import { menuClick, type MenuGroup } from '../menu'

export const BILL_NOR_MENUS: readonly MenuGroup[] = [
  { title: '业务管理', menus: [{ ico: 'static/home/menu-jx.svg', text: '交售', url: 'pages/account/jiaoshou' }] },
  // The inputs he received, each with its state (the list shows a member only his own).
  { title: '审核', menus: [{ ico: 'static/home/menu-nzly.svg', text: '农资领用', url: 'pages/subject/agricuList' }] },
]

export function createPage() {
  return definePage({ menus: BILL_NOR_MENUS, menuClick })
}

export type Page = ReturnType<typeof createPage>
