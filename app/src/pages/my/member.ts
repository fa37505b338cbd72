// The member roster of the current cooperative, ten at a time, with the cooperative header in
// the title bar: a switch there reloads the roster for the cooperative chosen.
import type { PositionRecord } from '@hzb/contract'
import { reactive } from 'vue'
import { on, off } from '../../core/events'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { request, type Envelope } from '../../core/request'
import { session, type SubjectRecord } from '../../core/session'
import type { MemberItem } from './components/member-item'
import { listState, PAGE_SIZE, resetList, rosterLoader, type RosterPage } from './roster-list'

export const ROSTER_PATH = '/acct-user/subjectMember/getSubjectMemberVoBySubjectId'
export const POSITION_PATH = '/acct-user/subjectMember/getPosition'

export function createPage() {
  const state = reactive({
    ...listState<MemberItem>(),
    position: [] as PositionRecord[],
    query: { pageSize: PAGE_SIZE, subjectId: undefined as number | undefined, isMember: 0 },
  })

  const loader = rosterLoader(state, (pageNo) =>
    request.get<Envelope<RosterPage<MemberItem> | null>>(ROSTER_PATH, { pageNo, ...state.query }),
  )

  async function loadPositions(): Promise<void> {
    let reply: Envelope<PositionRecord[] | null>
    try {
      reply = await request.get(POSITION_PATH)
    } catch {
      return
    }
    if (reply?.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    if (Array.isArray(reply.data)) state.position.push(...reply.data)
  }

  const onSwitch = (payload: unknown) => {
    const subject = (payload as { subject?: SubjectRecord } | undefined)?.subject
    state.query.subjectId = subject?.id
    resetList(state)
    loader.forget()
    void loader.first()
  }

  return definePage({
    state,
    onLoad() {
      on('switchSubject', onSwitch)
      state.query.subjectId = session.subject?.id
      void loadPositions()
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
      off('switchSubject', onSwitch)
    },
  })
}

export type Page = ReturnType<typeof createPage>
