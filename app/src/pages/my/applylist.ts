// The applications to join the current cooperative, ten at a time; each card decides its own.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { request, type Envelope } from '../../core/request'
import { session } from '../../core/session'
import type { MemberItem } from './components/member-item'
import { listState, PAGE_SIZE, resetList, rosterLoader, type RosterPage } from './roster-list'

export const APPLICATIONS_PATH = '/acct-user/subjectMember/getSubjectMemberBySubjectId'

export function createPage() {
  const state = reactive({
    ...listState<MemberItem>(),
    query: { pageSize: PAGE_SIZE, subjectId: undefined as number | undefined },
  })
  const loader = rosterLoader(state, (pageNo) =>
    request.get<Envelope<RosterPage<MemberItem> | null>>(APPLICATIONS_PATH, { pageNo, ...state.query }),
  )

  return definePage({
    state,
    onLoad() {
      state.query.subjectId = session.subject?.id
      void loader.first()
    },
    onPullDown() {
      void loader.first()
    },
    onReachBottom() {
      void loader.next()
    },
    onUnload() {
      resetList(state)
      loader.forget()
    },
  })
}

export type Page = ReturnType<typeof createPage>
