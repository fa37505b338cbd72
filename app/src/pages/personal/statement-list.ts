// The statement list the six statement pages share: pages of 30 of the current cooperative, the
// first on load and pull-down, the next at the bottom while fewer than `total` are held, a
// no-data flag and the total figure of the summary line. A fresh "initial" load wins: the reply
// of a load sent before it (an older first page, or a next page of the emptied list) is dropped.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { api } from '../../core/call'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import type { AmountInput } from '../../common/amount'
import { formatDate } from '../../common/date'

export const PAGE_SIZE = 30

/** A page of entries as the list calls answer it. */
export interface StatementPage<T> {
  list?: T[] | null
  total?: number | null
}

export interface StatementState<T> {
  list: T[]
  total: number
  noData: boolean
  /** The amount of the summary line; "" until it arrives. */
  figure: AmountInput
  /** The page asked for last. */
  page: number
}

export interface StatementOptions<T, D> {
  path: string
  /** `pageNo` (member pages, contributions) or `pageNum` (fund and delivery statements). */
  pageField: 'pageNo' | 'pageNum'
  success: 0 | 200
  /** The fields the page sends beside the page number and size (the date range's copy rule goes here). */
  query?: () => Record<string, unknown>
  /** The page out of `data`, or null when the reply has none; may set the figure too. */
  pageOf: (data: D, state: StatementState<T>) => StatementPage<T> | null | undefined
}

export function statementState<T>(): StatementState<T> {
  return { list: [], total: 0, noData: false, figure: '', page: 1 }
}

export function statementList<T, D = StatementPage<T>>(opts: StatementOptions<T, D>) {
  const state = reactive(statementState<T>()) as StatementState<T>
  const subjectId = session.subject?.id
  let generation = 0

  async function initData(mode: 'initial' | 'next'): Promise<void> {
    if (mode === 'initial') {
      generation += 1
      state.list = []
      state.page = 1
    } else {
      state.page += 1
    }
    const mine = generation
    const reply = await api.get<Envelope<D | null>>(opts.path, {
      [opts.pageField]: state.page,
      pageSize: PAGE_SIZE,
      subjectId,
      ...opts.query?.(),
    })
    nav.stopPullDown()
    if (mine !== generation || !reply) return
    if (reply.code !== opts.success) {
      toast(reply.message ?? '')
      return
    }
    const page = reply.data ? opts.pageOf(reply.data, state) : null
    if (page) {
      state.list.push(...(Array.isArray(page.list) ? page.list : []))
      state.total = Number(page.total) || 0
      state.noData = state.list.length === 0
    } else {
      state.noData = true
    }
  }

  /** The total figure from its own call: `data` itself or `data.amount`. */
  async function getAmount(path: string, read: (data: unknown) => AmountInput, query: Record<string, unknown> = {}): Promise<void> {
    const reply = await api.get<Envelope<unknown>>(path, { subjectId, ...query })
    if (!reply) return
    if (reply.code !== 200) {
      toast(reply.message ?? '')
      return
    }
    state.figure = read(reply.data)
  }

  return {
    state,
    subjectId,
    initData,
    getAmount,
    onPullDown(): void {
      void initData('initial')
    },
    onReachBottom(): void {
      if (state.list.length >= state.total) return
      void initData('next')
    },
  }
}

/** `data.amount` of a total call. */
export const amountOf = (data: unknown): AmountInput => (data as { amount?: AmountInput } | null)?.amount ?? ''

/** Dates on the statements: "YYYY.M.D"; nothing for an empty date. */
export const statementDate = (date: string | null | undefined): string => formatDate(5, date)

/** The member's running number: 001, 012, 123, 1234. */
export function runningNumber(index: number): string {
  const n = index + 1
  return n < 100 ? String(n).padStart(3, '0') : String(n)
}

/** Movement types of the provident fund. `loose` also matches the codes sent as text. */
export function movementType(code: unknown, loose: boolean): string {
  const c = loose && typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return c === 1 ? '支出' : c === 2 ? '增加' : ''
}
