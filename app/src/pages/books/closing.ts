// 结账: the months of a year of the books, each closed or open with its vouchers awaiting
// audit and its records awaiting review. The month the books close next has its button, the last
// closed month its 反结账; the year's income and expense are carried to 331 by a closing voucher
// before December closes. Under the months, the year's three statements.
import { reactive } from 'vue'
import type { BookYearReply } from '@hzb/contract'
import { api } from '../../core/call'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { yearColumn } from '../credentials/list'
import { STATEMENT_PAGES } from './statutory'

export const PERIODS_PATH = '/acct-user/books/periods'
export const CLOSE_PATH = '/acct-user/books/closePeriod'
export const CARRY_PATH = '/acct-user/books/carryForward'
export const REOPEN_PATH = '/acct-user/books/reopenPeriod'

const sending = createGuard()
export const resetClosingGuard = () => sending.release()

export interface MonthRow {
  period: string
  closed: boolean
  waiting: number
  waitingRecords?: number
}

/** What a month's row says of it; `booksFrom`: the books' first month, before which nothing is kept. */
export function monthStatus(m: MonthRow, booksFrom: string | null = null): string {
  if (booksFrom !== null && m.period < booksFrom) return '账簿未启用'
  if (m.closed) return '已结账'
  const waiting = [m.waiting > 0 ? `${m.waiting}张凭证待审核` : '', (m.waitingRecords ?? 0) > 0 ? `${m.waitingRecords}条记录待审核` : ''].filter(Boolean)
  return waiting.length > 0 ? waiting.join('，') : '未结账'
}

const monthName = (period: string) => `${Number(period.slice(0, 4))}年${Number(period.slice(5, 7))}月`
const text = (v: unknown): string | null => (typeof v === 'string' && /^[0-9]{4}-[0-9]{2}$/.test(v) ? v : null)

export function createPage() {
  const now = new Date()
  const state = reactive({
    year: now.getFullYear(),
    years: yearColumn(now),
    months: [] as MonthRow[],
    carried: false,
    booksFrom: null as string | null,
    closedThrough: null as string | null,
    closesNext: null as string | null,
    loaded: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const reply = await api.get<Envelope<BookYearReply | null>>(PERIODS_PATH, { subjectId: session.subject?.id, year: state.year })
    if (mine !== generation || !reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    state.months = Array.isArray(reply.data.months) ? reply.data.months : []
    state.carried = reply.data.carried === true
    state.booksFrom = text(reply.data.booksFrom)
    state.closedThrough = text(reply.data.closedThrough)
    state.closesNext = text(reply.data.nextToClose)
    state.loaded = true
  }

  /** Sends one write after the user's confirmation; the year is read again after it. */
  async function send(path: string, body: Record<string, unknown>, question: string, done: string): Promise<void> {
    if (sending.busy) return
    if (!(await modal({ title: '提示', content: question }))) return
    if (!sending.take()) return
    const reply = await api.post<Envelope<unknown>>(path, { subjectId: session.subject?.id, ...body })
    sending.release()
    if (!reply) return
    if (reply.code !== 200) {
      toast(reply.message ?? '')
      return
    }
    toast(done, { icon: 'success' })
    await load()
  }

  return definePage({
    state,
    onLoad(params: PageParams) {
      const y = Number(params.year)
      if (/^[0-9]{4}$/.test(params.year ?? '')) state.year = y
      return load()
    },
    onShow() {
      // Vouchers audited meanwhile change what may close.
      if (state.loaded) return load()
    },
    get yearIndex(): number {
      return Math.max(state.years.indexOf(state.year), 0)
    },
    chooseYear(index: number): Promise<void> {
      state.year = state.years[index] ?? state.year
      return load()
    },
    /** The month of the year shown that the books close next, if it is in this year. */
    get nextToClose(): string | null {
      return state.months.some((m) => m.period === state.closesNext) ? state.closesNext : null
    },
    /** The last closed month, if it is in the year shown: the one 反结账 reopens. */
    get reopenable(): string | null {
      return state.months.some((m) => m.period === state.closedThrough) ? state.closedThrough : null
    },
    status(m: MonthRow): string {
      return monthStatus(m, state.booksFrom)
    },
    close(period: string): Promise<void> {
      const [year, month] = period.split('-').map(Number)
      return send(CLOSE_PATH, { year, month }, `确定结账${monthName(period)}吗？结账后该月不能再新增、修改或审核凭证`, '结账成功')
    },
    reopen(period: string): Promise<void> {
      const [year, month] = period.split('-').map(Number)
      return send(REOPEN_PATH, { year, month }, `确定反结账${monthName(period)}吗？该月将重新打开，可以新增、修改和审核凭证，之后须再次结账`, '反结账成功')
    },
    /** One of the year's three statements, of the year shown. */
    openStatement(page: (typeof STATEMENT_PAGES)[number]['page']): void {
      void nav.open(`${page}?year=${state.year}`)
    },
    carryForward(): Promise<void> {
      return send(CARRY_PATH, { year: state.year }, `确定结转${state.year}年损益吗？将生成结转凭证，审核后方可结账12月`, '结转成功')
    },
  })
}

export type Page = ReturnType<typeof createPage>
