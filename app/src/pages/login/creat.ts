// The start choice of a user who belongs to no cooperative: find one and join it, or create one.
// Both open on top, so going back returns here.
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'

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
  })
}

export type Page = ReturnType<typeof createPage>
