// Finding a cooperative by name: results ten at a time; a tap keeps the chosen one under
// `hzs_info` and opens the join page.
import { reactive } from 'vue'
import { debounce } from '../../common/amount'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { api } from '../../core/call'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { storage } from '../../core/storage'

export const SEARCH_PATH = '/acct-user/subjectMember/getSubject'
export const JOIN_PAGE = 'pages/my/joinhzs'
export const HZS_INFO = 'hzs_info'
export const PAGE_SIZE = 10
export const LOAD_TEXTS = { loading: '加载中...', more: '加载更多', end: '没有更多数据了' } as const

/** A cooperative as the search returns it; the whole record is kept. */
export interface SearchRecord {
  id: number
  subjectName: string
  legalPerson: string
  licenseCode: string
  [field: string]: unknown
}

interface SearchPage {
  list?: SearchRecord[] | null
  total?: number | null
}

export function createPage() {
  const state = reactive({
    query: { pageNo: 1, pageSize: PAGE_SIZE, subjectName: '' },
    list: [] as SearchRecord[],
    total: 0,
    /** The load-more row is shown. */
    loadMore: false,
    loadText: LOAD_TEXTS.loading as string,
    noData: false,
  })

  // Every initial search starts a new list; replies to the requests of an earlier one (typing
  // and the confirm key both search) would mix its results into the new list.
  let generation = 0

  async function send(): Promise<void> {
    const mine = generation
    const reply = await api.get<Envelope<SearchPage | null>>(SEARCH_PATH, { ...state.query })
    nav.stopPullDown()
    if (mine !== generation || !reply) return
    if (reply.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    const data = reply.data
    if (!data) return
    state.total = Number(data.total) || 0
    state.list.push(...(Array.isArray(data.list) ? data.list : []))
    state.noData = state.list.length === 0
  }

  function search(): Promise<void> {
    if (state.query.subjectName === '') {
      nav.stopPullDown()
      return Promise.resolve()
    }
    generation += 1
    state.list = []
    state.query.pageNo = 1
    // The row of an earlier list would announce its end over the new one.
    state.loadMore = false
    state.loadText = LOAD_TEXTS.loading
    return send()
  }

  let closed = false
  const searchAfterTyping = debounce(() => {
    if (!closed) void search()
  })

  return definePage({
    state,

    /** Every change of the text. */
    input(text: string) {
      state.query.subjectName = text
      searchAfterTyping()
    },

    /** The keyboard's confirm key. */
    confirm() {
      return search()
    },

    /** The clear icon: empties the text, keeps the results. */
    clear() {
      state.query.subjectName = ''
    },

    cancel() {
      void nav.back()
    },

    onPullDown() {
      void search()
    },

    onReachBottom() {
      if (state.query.subjectName === '') {
        nav.stopPullDown()
        return Promise.resolve()
      }
      if (state.list.length >= state.total) {
        state.loadText = LOAD_TEXTS.end
        return Promise.resolve()
      }
      state.loadMore = true
      state.query.pageNo += 1
      return send()
    },

    /** A tap on a result. */
    async choose(record: SearchRecord) {
      storage.set(HZS_INFO, JSON.stringify(record))
      await nav.open(JOIN_PAGE)
    },

    onUnload() {
      closed = true
      generation += 1
      state.query.pageNo = 1
      state.list = []
      state.loadText = LOAD_TEXTS.more
      state.loadMore = false
      state.total = 0
      state.noData = false
    },
  })
}

export type Page = ReturnType<typeof createPage>
