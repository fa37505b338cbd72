// The start choice of a user who belongs to no cooperative: find one and join it, or create one.
// Both open on top, so going back returns here. Someone who signed in with the wrong number
// leaves by the logout, as from the user centre.
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { logout } from '../system/user'

export function createPage() {
  return definePage({
    /** The search box "搜索合作社". */
    search() {
      return nav.open('pages/my/searchhzs')
    },
    /** "创建合作社". */
    create() {
      return nav.open('pages/my/creathzs')
    },
    /** "退出登录". */
    logout,
  })
}

export type Page = ReturnType<typeof createPage>
