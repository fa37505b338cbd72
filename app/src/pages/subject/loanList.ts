// The cooperative's loans, twenty a page, each with its status; "新增贷款" registers another.
// The page of loans sits one level deeper in the reply (`data.data`). A detail that finishes a
// loan tells this list by "changeStatus", which updates the entry without a reload.
import { reactive } from 'vue'
import type { LoanRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { off, on } from '../../core/events'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { listState, rosterLoader, type RosterPage } from '../my/roster-list'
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
  const raw = {
    ...listState<LoanEntry>(),
    query: { pageSize: PAGE_SIZE, subjectId: session.subject?.id as number | undefined },
  }
  const state = reactive(raw) as typeof raw
  // The shared loading rules; only the page is one level deeper here.
  const loader = rosterLoader<LoanEntry>(
    state,
    async (pageNo) => {
      const reply = await api.get<Envelope<{ data?: RosterPage<LoanEntry> | null } | null>>(LOAN_LIST_PATH, { pageNo, ...state.query })
      return reply && { ...reply, data: reply.data?.data ?? null }
    },
    200,
  )

  const changeStatus = (change: { id?: unknown; status?: unknown }) => {
    // Compared as values: the text 7 is the number 7.
    const entry = state.list.find((l) => String(l.id) === String(change?.id))
    if (entry) entry.status = change.status
  }

  return definePage({
    state,
    onLoad(): void {
      on('changeStatus', changeStatus)
      void loader.first()
    },
    onPullDown(): void {
      void loader.first()
    },
    onReachBottom(): void {
      void loader.next()
    },
    onUnload(): void {
      off('changeStatus', changeStatus)
      loader.forget()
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
