// The members of the current cooperative, in member-number order, ten at a time: a tap opens
// the member's account (成员账户). The administrator's way in, from the trial balance.
import { reactive } from 'vue'
import type { AccountMemberRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { listState, PAGE_SIZE, resetList, rosterLoader, type RosterPage } from '../my/roster-list'

export const MEMBERS_PATH = '/acct-user/memberAccount/members'
export const ACCOUNT = 'pages/books/member-account'

export function createPage() {
  const state = reactive({ ...listState<AccountMemberRecord>(), subjectId: undefined as number | undefined })
  const loader = rosterLoader(
    state,
    (pageNo) => api.get<Envelope<RosterPage<AccountMemberRecord> | null>>(MEMBERS_PATH, { subjectId: state.subjectId, pageNo, pageSize: PAGE_SIZE }),
    200,
  )
  return definePage({
    state,
    onLoad(): Promise<void> {
      state.subjectId = session.subject?.id
      return loader.first()
    },
    onReachBottom(): Promise<void> {
      return loader.next()
    },
    onUnload(): void {
      resetList(state)
      loader.forget()
    },
    open(m: AccountMemberRecord): void {
      void nav.open(`${ACCOUNT}?memberId=${m.id}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
