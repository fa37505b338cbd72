// The cooperative's loans, twenty a page, each with its status; "新增贷款" registers another.
// The page of loans sits one level deeper in the reply (`data.data`). A detail that finishes a
// loan tells this list by "changeStatus", which updates the entry without a reload.
import { reactive } from 'vue'
import type { LoanRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { off, on } from '../../core/events'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { LOAD_TEXTS, listState, type RosterPage } from '../my/roster-list'
import { formatDate } from '../../common/date'

export const LOAN_LIST_PATH = '/acct-user/billLoan/queryAll'
export const LOAN_DETAIL_PAGE = 'pages/subject/loanDetail'
export const LOAN_ADD_PAGE = 'pages/account/loan-add'
export const PAGE_SIZE = 20

export type LoanEntry = Omit<Partial<LoanRecord>, 'id' | 'status'> & { id: number | string; status?: unknown }

/** Finished (1) shows "执行完毕" in blue; any other status "执行中" in red. */
export function loanStatus(status: unknown): { text: string; finished: boolean } {
  const finished = Number(status) === 1
  return { text: finished ? '执行完毕' : '执行中', finished }
}

/** The term as "2021.3~2023.12". */
export function loanTerm(loan: LoanEntry): string {
  return `${formatDate(6, loan.loanBeginDate)}~${formatDate(6, loan.loanEndDate)}`
}

export function createPage() {
  const state = reactive({
    ...listState<LoanEntry>(),
    query: { pageNo: 1, pageSize: PAGE_SIZE, subjectId: session.subject?.id as number | undefined },
  })
  let generation = 0

  // Replies of a list since emptied (a pull-down came in between) are not appended.
  async function load(): Promise<void> {
    const mine = generation
    const reply = await api.get<Envelope<{ data?: RosterPage<LoanEntry> | null } | null>>(LOAN_LIST_PATH, { ...state.query })
    nav.stopPullDown()
    if (!reply || mine !== generation) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    const page = reply.data?.data
    if (page) {
      state.total = Number(page.total) || 0
      state.list.push(...(Array.isArray(page.list) ? page.list : []))
      state.noData = state.list.length === 0
    } else {
      state.noData = true
    }
  }

  function first(): Promise<void> {
    generation += 1
    state.list = []
    state.query.pageNo = 1
    return load()
  }

  const changeStatus = (change: { id?: unknown; status?: unknown }) => {
    // Compared as values: the text 7 is the number 7.
    const entry = state.list.find((l) => String(l.id) === String(change?.id))
    if (entry) entry.status = change.status
  }

  return definePage({
    state,
    onLoad(): void {
      on('changeStatus', changeStatus)
      void first()
    },
    onPullDown(): void {
      void first()
    },
    onReachBottom(): void {
      if (state.list.length >= state.total) {
        state.loadText = LOAD_TEXTS.end
        return
      }
      state.loadMore = true
      state.query.pageNo += 1
      void load()
    },
    onUnload(): void {
      off('changeStatus', changeStatus)
      generation += 1
    },
    open(loan: LoanEntry): void {
      void nav.open(`${LOAN_DETAIL_PAGE}?id=${encodeURIComponent(String(loan.id))}`)
    },
    add(): void {
      void nav.open(LOAN_ADD_PAGE)
    },
  })
}

export type Page = ReturnType<typeof createPage>
