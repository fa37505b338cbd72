// The member picker: a paged list of the cooperative's members or non-members. A tap hands the
// person's member record to the form beneath ("setMemberInfo") and goes back.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { emit } from '../../core/events'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { listState, rosterLoader, type RosterPage } from '../my/roster-list'
import type { ChosenMember } from './member-choice'

export const PICKER_LIST_PATH = '/acct-user/subjectMember/getSubjectMemberVoBySubjectId'
export const PICKER_PAGE_SIZE = 30
export const NO_MORE = '暂无更多数据'

/** A name of exactly two characters gives its second; any other its last two (or its one). */
export function avatarText(userName: unknown): string {
  if (typeof userName !== 'string') return ''
  const chars = [...userName]
  return chars.length === 2 ? chars[1] : chars.slice(-2).join('')
}

export function createPage() {
  const scope = pageScope()
  const raw = {
    ...listState<ChosenMember>(),
    query: { pageNo: 1, pageSize: PICKER_PAGE_SIZE, isMember: '', subjectId: session.subject?.id },
    /** The user id of the person the form holds; "" for none. */
    chosen: '',
  }
  const state = reactive(raw) as typeof raw
  // A failed call (null) has been told by the call helper; the loader then only ends the pull-down.
  const loader = rosterLoader<ChosenMember>(state, (pageNo) => {
    state.query.pageNo = pageNo
    return api.get<Envelope<RosterPage<ChosenMember> | null>>(PICKER_LIST_PATH, { ...state.query })
  })

  return definePage({
    state,
    avatarText,

    /** The person the form holds already: compared as values, the text 12 equals the number 12. */
    isChosen(member: ChosenMember): boolean {
      return state.chosen !== '' && member.userId !== null && member.userId !== undefined && String(member.userId) === state.chosen
    },

    onLoad(params: PageParams = {}): void {
      state.chosen = params.userId ?? ''
      // Without a roster to list the page stays empty, without the no-data text.
      if (params.isMember === undefined || params.isMember === '') return
      state.query.isMember = params.isMember
      void loader.first()
    },
    onPullDown(): void {
      if (state.query.isMember === '') return nav.stopPullDown()
      void loader.first()
    },
    onReachBottom(): void {
      if (state.list.length < state.total) void loader.next()
    },
    onUnload(): void {
      loader.forget()
    },

    choose(member: ChosenMember): void {
      emit('setMemberInfo', member)
      scope.back()
    },
  })
}

export type Page = ReturnType<typeof createPage>
