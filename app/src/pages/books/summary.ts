// 凭证汇总: a month's audited vouchers summed per account — each account's debits and credits
// of the month, from the trial balance, with the month's totals (debits equal credits). A row
// opens the account's ledger of that month. It opens on the current month.
import { reactive } from 'vue'
import type { BalanceFigures, TrialBalanceReply, TrialBalanceRow } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { yearColumn } from '../credentials/list'
import { BALANCE_PATH, LEDGER, whole } from './balance'

export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/** The accounts the month moved, at account level (a member's detail sums into its account). */
export function movedAccounts(rows: readonly TrialBalanceRow[]): TrialBalanceRow[] {
  return rows.filter((r) => r.level === 1 && (Number(r.debit) !== 0 || Number(r.credit) !== 0))
}

export function createPage() {
  const now = new Date()
  const state = reactive({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    years: yearColumn(now),
    rows: [] as TrialBalanceRow[],
    total: null as BalanceFigures | null,
    loaded: false,
    /** The month is on its way and slow: the table's place shows the loading state. */
    slow: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const query = { subjectId: session.subject?.id, year: state.year, month: state.month }
    const reply = await whileSlow(api.get<Envelope<TrialBalanceReply | null>>(BALANCE_PATH, query), (slow) => (state.slow = slow && mine === generation))
    if (mine !== generation || !reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    state.rows = movedAccounts(Array.isArray(reply.data.rows) ? reply.data.rows : [])
    state.total = reply.data.total
    state.loaded = true
  }

  return definePage({
    state,
    /** `year` and `month` where given; else this month. */
    onLoad(params: PageParams) {
      state.year = whole(params.year, 1900, 9999) ?? state.year
      state.month = whole(params.month, 1, 12) ?? state.month
      return load()
    },
    /** Back from a ledger's voucher: an audit there changes the sums. */
    onShow(): Promise<void> | void {
      if (state.loaded) return load()
    },
    get periodText(): string {
      return `${state.year}年${state.month}月`
    },
    get pickerIndexes(): number[] {
      return [Math.max(state.years.indexOf(state.year), 0), state.month - 1]
    },
    choosePeriod([yearIndex, monthIndex]: number[]): Promise<void> {
      state.year = state.years[yearIndex] ?? state.year
      state.month = monthIndex >= 0 && monthIndex <= 11 ? monthIndex + 1 : state.month
      return load()
    },
    openLedger(row: TrialBalanceRow): void {
      const q = new URLSearchParams({ acctNo: row.acctNo, year: String(state.year), month: String(state.month) })
      void nav.open(`${LEDGER}?${q.toString()}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
