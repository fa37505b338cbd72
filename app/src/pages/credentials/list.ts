// The voucher list: a month's vouchers of the current cooperative, ten a page, with a sort, a
// year and month, and a status filter; a tap opens the voucher. Replies of a load overtaken by a
// fresh first page (pull-down, a filter) are dropped.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { off, on } from '../../core/events'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { exportFile, printFile } from '../../core/download'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { rowView, VOUCHERS_CHANGED, type VoucherRow } from './voucher-text'

export const LIST_PATH = '/api-acctaccount/acctVoucher/queryAll'
export const ENTRY = 'pages/credentials/addcredent'
export const BOOKS = 'pages/books/balance'
export const PAGE_SIZE = 10
export const YEARS_BACK = 20

export const SORTS = [
  { name: '按时间正序', sort: 'asc', sortField: 'createTime' },
  { name: '按时间倒序', sort: 'desc', sortField: 'createTime' },
  { name: '按凭证字正序', sort: 'asc', sortField: 'voucher_type' },
  { name: '按凭证字倒序', sort: 'desc', sortField: 'voucher_type' },
] as const

export const STATUSES = [
  { status: 0, name: '全部' },
  { status: 1, name: '保存' },
  { status: 2, name: '已审核' },
  { status: 3, name: '已拒绝' },
] as const

export type LoadState = 'more' | 'loading' | 'noMore'
export const LOAD_TEXTS: Record<LoadState, string> = { more: '上拉加载更多', loading: '加载中', noMore: '没有更多了' }

export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

/** The years of the picker: twenty years before this one up to this one, rising. */
export function yearColumn(now: Date = new Date()): number[] {
  const y = now.getFullYear()
  return Array.from({ length: YEARS_BACK + 1 }, (_, i) => y - YEARS_BACK + i)
}

export function createPage() {
  // It opens on the month the accountant keeps now.
  const now = new Date()
  const state = reactive({
    rows: [] as VoucherRow[],
    query: {
      pageNo: 1,
      pageSize: PAGE_SIZE,
      status: 0,
      statusName: '全部',
      sort: 'desc',
      sortField: 'createTime',
      // Names what is sent before a choice: the newest first.
      sortName: '按时间倒序',
      year: now.getFullYear(),
      month: now.getMonth() + 1,
    },
    load: 'more' as LoadState,
    /** A first page is on its way and slow: its rows' place shows the loading state. */
    slow: false,
    years: [] as number[],
    panel: '' as '' | 'sort' | 'status',
  })
  let generation = 0

  async function load(): Promise<void> {
    const pageNo = state.query.pageNo
    if (pageNo === 1) generation += 1
    const mine = generation
    if (pageNo > 1) state.load = 'loading'
    const sending = api.get<Envelope<{ list?: VoucherRow[] | null } | null>>(LIST_PATH, { subjectId: session.subject?.id, ...state.query, pageNo })
    const reply = pageNo === 1 ? await whileSlow(sending, (slow) => (state.slow = slow && mine === generation)) : await sending
    nav.stopPullDown()
    if (mine !== generation) return
    if (!reply) {
      state.load = 'noMore'
      return
    }
    if (reply.code !== 200) return toast(reply.message ?? '')
    const list = Array.isArray(reply.data?.list) ? reply.data!.list : []
    if (pageNo === 1) {
      state.rows = list
      state.load = list.length < state.query.pageSize ? 'noMore' : 'more'
    } else if (list.length > 0) {
      state.rows.push(...list)
      state.load = 'more'
    } else {
      state.load = 'noMore'
    }
  }

  function first(): Promise<void> {
    state.query.pageNo = 1
    return load()
  }

  // A voucher saved, audited or reversed above: the rows read again, no pull needed.
  const refresh = () => {
    state.load = 'more'
    void first()
  }

  return definePage({
    state,
    sorts: SORTS,
    statuses: STATUSES,
    months: MONTHS,

    get loadText(): string {
      return LOAD_TEXTS[state.load]
    },
    get rowsShown() {
      return state.rows.map((r) => ({ id: r.id, ...rowView(r) }))
    },

    onLoad(): Promise<void> {
      state.years = yearColumn()
      on(VOUCHERS_CHANGED, refresh)
      return first()
    },
    onUnload(): void {
      off(VOUCHERS_CHANGED, refresh)
    },
    onPullDown(): Promise<void> {
      state.load = 'more'
      return first()
    },
    onReachBottom(): Promise<void> | void {
      if (state.load === 'noMore') return
      state.query.pageNo += 1
      return load()
    },

    openPanel(panel: 'sort' | 'status'): void {
      state.panel = panel
    },
    closePanel(): void {
      state.panel = ''
    },
    chooseSort(index: number): Promise<void> {
      const s = SORTS[index]
      state.query.sort = s.sort
      state.query.sortField = s.sortField
      state.query.sortName = s.name
      state.panel = ''
      return first()
    },
    chooseStatus(index: number): Promise<void> {
      const s = STATUSES[index]
      state.query.status = s.status
      state.query.statusName = s.name
      state.panel = ''
      return first()
    },
    /** The picker's two columns: the index of the year and of the month. */
    chooseMonth([yearIndex, monthIndex]: number[]): Promise<void> {
      state.query.year = state.years[yearIndex] ?? state.query.year
      state.query.month = MONTHS[monthIndex] ?? state.query.month
      return first()
    },
    /** Where the picker starts: the year and month shown. */
    get monthIndexes(): number[] {
      return [Math.max(state.years.indexOf(state.query.year), 0), state.query.month - 1]
    },

    /** "导出 " of the title bar: the month's vouchers with the filters shown, in the order shown. */
    onTitleButton(): Promise<string | null> {
      const { status, sort, sortField, year, month } = state.query
      return exportFile('/api-acctaccount/acctVoucher/exportAll', { subjectId: session.subject?.id, status, sort, sortField, year, month }, '凭证列表.xlsx')
    },

    /** "打印" of the title bar: the month's vouchers with the filters shown, in the order shown, each with its pictures. */
    onTitlePrint(): Promise<string | null> {
      const { status, sort, sortField, year, month } = state.query
      return printFile('/acct-user/books/printVouchers', { subjectId: session.subject?.id, status, sort, sortField, year, month }, `记账凭证-${year}-${String(month).padStart(2, '0')}.pdf`)
    },

    open(id: number): void {
      void nav.open(`${ENTRY}?id=${encodeURIComponent(String(id))}`)
    },

    /** "账簿" of the title bar: the trial balance (this year's at first), and the ledgers from it. */
    onTitleLink(): void {
      void nav.open(BOOKS)
    },
  })
}

export type Page = ReturnType<typeof createPage>
