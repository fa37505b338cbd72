// The applications to join the current cooperative, ten at a time; each card decides its own.
import { definePage } from '../../core/page'
import type { MemberItem } from './components/member-item'
import { rosterListPage } from './roster-list'

export const APPLICATIONS_PATH = '/acct-user/subjectMember/getSubjectMemberBySubjectId'

export function createPage() {
  const { state, onLoad, onPullDown, onReachBottom, onUnload } = rosterListPage<MemberItem>(APPLICATIONS_PATH, {})
  return definePage({ state, onLoad, onPullDown, onReachBottom, onUnload })
}

export type Page = ReturnType<typeof createPage>
