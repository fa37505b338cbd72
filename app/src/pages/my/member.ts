// The member roster of the current cooperative, ten at a time, with the cooperative header in
// the title bar: a switch there reloads the roster for the cooperative chosen.
import type { PositionRecord } from '@hzb/contract'
import { on, off } from '../../core/events'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { api } from '../../core/call'
import type { Envelope } from '../../core/request'
import { session, type SubjectRecord } from '../../core/session'
import type { MemberItem } from './components/member-item'
import { resetList, rosterListPage } from './roster-list'

export const ROSTER_PATH = '/acct-user/subjectMember/getSubjectMemberVoBySubjectId'
export const POSITION_PATH = '/acct-user/subjectMember/getPosition'

export function createPage() {
  const roster = rosterListPage<MemberItem, { position: PositionRecord[] }>(ROSTER_PATH, { isMember: 0 }, { position: [] })
  const { state, loader } = roster

  async function loadPositions(): Promise<void> {
    const reply = await api.get<Envelope<PositionRecord[] | null>>(POSITION_PATH)
    if (!reply) return
    if (reply.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    if (Array.isArray(reply.data)) state.position.push(...reply.data)
  }

  // The signed-in user's own card follows his hand-over: he is an ordinary member now.
  const onHandOver = () => {
    const me = session.user.id
    for (const item of state.list) {
      if (me !== undefined && me !== null && item.userId === me) {
        item.roleId = 2
        item.roleName = '成员'
      }
    }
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
      on('handOver', onHandOver)
      state.query.subjectId = session.subject?.id
      void loadPositions()
      void loader.first()
    },
    onPullDown: roster.onPullDown,
    onReachBottom: roster.onReachBottom,
    onUnload() {
      roster.onUnload()
      off('switchSubject', onSwitch)
      off('handOver', onHandOver)
    },
  })
}

export type Page = ReturnType<typeof createPage>
