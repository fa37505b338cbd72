// The non-member roster of the current cooperative, ten at a time. It does not follow
// cooperative switches.
import { definePage } from '../../core/page'
import type { MemberItem } from './components/member-item'
import { ROSTER_PATH } from './member'
import { rosterListPage } from './roster-list'

export function createPage() {
  const { state, onLoad, onPullDown, onReachBottom, onUnload } = rosterListPage<MemberItem>(ROSTER_PATH, { isMember: 1 })
  return definePage({ state, onLoad, onPullDown, onReachBottom, onUnload })
}

export type Page = ReturnType<typeof createPage>
