// The paged list the member roster, the non-member roster and the application list share:
// ten records a page, the first page on load and pull-down, the next one at the bottom while
// fewer than `total` are held, a load-more row and a no-data flag; and the page record the three
// controllers are built from.
import { reactive } from 'vue'
import { nav } from '../../core/nav'
import { toast } from '../../core/feedback'
import { api } from '../../core/call'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'

export const PAGE_SIZE = 10

export const LOAD_TEXTS = { loading: '加载中...', more: '加载更多', end: '没有更多数据了' } as const

export interface RosterPage<T> {
  list?: T[] | null
  total?: number | null
}

export interface ListState<T> {
  list: T[]
  total: number
  pageNo: number
  /** The load-more row is shown. */
  loadMore: boolean
  loadText: string
  noData: boolean
  /** A first page is on its way and slow: the list's place shows the loading state. */
  slow: boolean
}

export function listState<T>(): ListState<T> {
  return { list: [], total: 0, pageNo: 1, loadMore: false, loadText: LOAD_TEXTS.loading, noData: false, slow: false }
}

/** Back to an empty list, as after a cooperative switch or when the page closes. */
export function resetList<T>(state: ListState<T>): void {
  state.pageNo = 1
  state.list = []
  state.loadText = LOAD_TEXTS.more
  state.loadMore = false
  state.total = 0
  state.noData = false
}

export interface RosterLoader {
  /** Empties the list and requests the first page (load, pull-down, switch). */
  first(): Promise<void>
  /** At the bottom: the next page while fewer than `total` are held, else the end text. */
  next(): Promise<void>
  /** Drops the replies of requests sent so far (the list was reset). */
  forget(): void
}

/**
 * The loading rules over `state`; `fetch(pageNo)` sends the page's request through the call helper. Replies that belong
 * to a list since emptied (a pull-down or a switch came in between) are not appended: they would
 * mix an old page, or another cooperative's people, into the new list.
 */
export function rosterLoader<T, D = RosterPage<T>>(
  state: ListState<T>,
  fetch: (pageNo: number) => Promise<Envelope<D | null> | null>,
  /** The endpoint's success code: 0 for the rosters, 200 for the review lists. */
  success: 0 | 200 = 0,
  /** The page out of a current reply's `data` (read only once the reply is known not to be stale). */
  pageOf: (data: D) => RosterPage<T> | null | undefined = (data) => data as RosterPage<T>,
): RosterLoader {
  let generation = 0

  async function request(): Promise<void> {
    const mine = generation
    const sending = fetch(state.pageNo)
    // null: the call failed, and the call helper has said so.
    const reply = state.pageNo === 1 ? await whileSlow(sending, (slow) => (state.slow = slow && mine === generation)) : await sending
    nav.stopPullDown()
    if (mine !== generation || !reply) return
    if (reply.code !== success) {
      toast(reply?.message ?? '')
      return
    }
    const data = reply.data ? pageOf(reply.data) : null
    if (data) {
      state.total = Number(data.total) || 0
      state.list.push(...(Array.isArray(data.list) ? data.list : []))
      // Cleared as well as set, so a list refilled after an empty one drops the no-data text.
      state.noData = state.list.length === 0
    } else {
      state.noData = true
    }
  }

  return {
    first() {
      generation += 1
      state.list = []
      state.pageNo = 1
      return request()
    },
    next() {
      if (state.list.length >= state.total) {
        state.loadText = LOAD_TEXTS.end
        return Promise.resolve()
      }
      state.loadMore = true
      state.pageNo += 1
      return request()
    },
    forget() {
      generation += 1
    },
  }
}

/**
 * A roster page's state and page events over `path`: the list state, `extra` fields, and the
 * query (ten a page of the current cooperative, plus `filter`). The page events are the common
 * ones: the current cooperative's first page on load, again on pull-down, the next at the bottom,
 * and an empty list when the page closes.
 */
export function rosterListPage<T, X extends object = object>(path: string, filter: Record<string, number>, extra: X = {} as X) {
  const raw = {
    ...listState<T>(),
    ...extra,
    query: { pageSize: PAGE_SIZE, subjectId: undefined as number | undefined, ...filter },
  }
  // The record holds no refs, so the reactive proxy has the plain record's type.
  const state = reactive(raw) as typeof raw
  const loader = rosterLoader(state, (pageNo) => api.get<Envelope<RosterPage<T> | null>>(path, { pageNo, ...state.query }))
  return {
    state,
    loader,
    onLoad(): void {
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
      resetList(state)
      loader.forget()
    },
  }
}
