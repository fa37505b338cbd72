// The statement list the six statement pages share: the roster's loading rules over pages of 30
// of the current cooperative, and the total figure of the summary line.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { api } from '../../core/call'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import type { AmountInput } from '../../common/amount'
import { formatDate } from '../../common/date'
import { listState, rosterLoader, type ListState } from '../my/roster-list'

export const PAGE_SIZE = 30

/** A page of entries as the list calls answer it. */
export interface StatementPage<T> {
  list?: T[] | null
  total?: number | null
}

export interface StatementState<T> extends ListState<T> {
  /** The amount of the summary line; "" until it arrives. */
  figure: AmountInput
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
  return { ...listState<T>(), figure: '' }
}

export function statementList<T, D = StatementPage<T>>(opts: StatementOptions<T, D>) {
  const state = reactive(statementState<T>()) as StatementState<T>
  const subjectId = session.subject?.id
  const loader = rosterLoader<T, D>(
    state,
    (pageNo) => api.get<Envelope<D | null>>(opts.path, {
      [opts.pageField]: pageNo,
      pageSize: PAGE_SIZE,
      subjectId,
      ...opts.query?.(),
    }),
    opts.success,
    (data) => opts.pageOf(data, state),
  )

  function initData(mode: 'initial' | 'next'): Promise<void> {
    return mode === 'initial' ? loader.first() : loader.next()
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
      void loader.next()
    },
  }
}

/** `data.amount` of a total call. */
export const amountOf = (data: unknown): AmountInput => (data as { amount?: AmountInput } | null)?.amount ?? ''

/** Dates on the statements: "YYYY.M.D"; nothing for an empty date. */
export const statementDate = (date: string | null | undefined): string => formatDate(5, date)

/**
 * The member's place in the list: "1.", "12.", "1234.". Never zero-padded: "009" would read as
 * a member number, which members are known by.
 */
export function runningNumber(index: number): string {
  return `${index + 1}.`
}

/** Movement types of the provident fund. `loose` also matches the codes sent as text. */
export function movementType(code: unknown, loose: boolean): string {
  const c = loose && typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return c === 1 ? '支出' : c === 2 ? '增加' : ''
}
