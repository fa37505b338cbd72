// The review lists (deliveries, input distributions): twenty records a page of the current
// cooperative, newest first; the reviewer flag read once on load; a tap opens the review page
// for a waiting record when the user is the administrator, else the detail page; a decision
// made above comes back by "changeStatus" and changes only that card.
import { reactive } from 'vue'
import { off, on } from '../../core/events'
import { api } from '../../core/call'
import { nav } from '../../core/nav'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { listState, resetList, rosterLoader, type RosterPage } from '../my/roster-list'
import { isWaiting, type ReviewKind, type StatusChange } from './review-status'

export const REVIEW_PAGE_SIZE = 20

export interface ReviewListOptions {
  kind: ReviewKind
  /** The list endpoint (success code 200). */
  path: string
  /** The page a reviewer gets for a waiting record, and the one everyone else gets. */
  auditPage: string
  detailPage: string
  /** The form the footer button opens. */
  addPage: string
}

export interface ReviewItem {
  id: number | string
  status?: number | null
}


export function reviewListPage<T extends ReviewItem>(o: ReviewListOptions) {
  const raw = {
    ...listState<T>(),
    /** Only the cooperative's administrator reviews; without a role record no one does. */
    reviewer: false,
    query: { pageSize: REVIEW_PAGE_SIZE, subjectId: undefined as number | undefined },
  }
  const state = reactive(raw) as typeof raw
  const loader = rosterLoader<T>(
    state,
    (pageNo) => api.get<Envelope<RosterPage<T> | null>>(o.path, { pageNo, ...state.query }),
    200,
  )

  const changeStatus = (change: StatusChange) => {
    if (change?.kind !== undefined && change.kind !== o.kind) return
    // Ids come as numbers from the service and as text from page parameters.
    const card = state.list.find((r) => String(r.id) === String(change?.id))
    if (card) card.status = change.status
  }

  return {
    state,
    onLoad(): void {
      state.reviewer = Number(session.subjectUser?.roleId) === 1
      on('changeStatus', changeStatus)
      state.query.subjectId = session.subject?.id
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
      resetList(state)
      loader.forget()
    },
    /** The review page for a waiting record and a reviewer; the detail page otherwise. */
    openRecord(item: T): void {
      const page = isWaiting(item.status) && state.reviewer ? o.auditPage : o.detailPage
      void nav.open(`${page}?id=${encodeURIComponent(String(item.id))}`)
    },
    add(): void {
      void nav.open(o.addPage)
    },
  }
}
