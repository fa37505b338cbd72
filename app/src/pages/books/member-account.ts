// 成员账户: one member's account of a year, from the current cooperative's records — his
// contributions, provident fund share, quantified shares of the subsidy and donation assets,
// trade per product and the surplus returned to him, between the year's opening and closing
// rows. Opened with `memberId` by the administrator (from the member list), without it by a
// member for his own.
import { reactive } from 'vue'
import type { AccountProduct, MemberAccountReply, MemberAccountRow } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { yearColumn } from '../credentials/list'
import { cell, whole } from './balance'

export const ACCOUNT_PATH = '/acct-user/memberAccount/account'
export const SETTLE = 'pages/books/settle'

export interface HeadGroup {
  name: string
  /** The columns under it; a group of one column spans both heading rows. */
  columns: string[]
}

/** The heading over the figures: fixed groups, then a 交易量 / 交易额 pair per product. */
export function accountHeadings(products: readonly AccountProduct[]): HeadGroup[] {
  return [
    { name: '成员出资', columns: ['到户类扶贫项目资产', '其他来源'] },
    { name: '公积金份额', columns: [] },
    { name: '接受国家财政直接补助形成财产量化份额', columns: [] },
    { name: '接受他人捐赠形成财产量化份额', columns: [] },
    ...products.map((p) => ({ name: p.unit ? `${p.name}（${p.unit}）` : p.name, columns: ['交易量', '交易额'] })),
    { name: '盈余返还金额', columns: [] },
    { name: '剩余盈余分配金额', columns: [] },
  ]
}

/** A quantity as the table shows it: blank where there is none. */
export function quantityCell(q: unknown): string {
  const n = Number(q)
  if (q === null || q === undefined || !Number.isFinite(n) || n === 0) return ''
  return n.toLocaleString('en-US', { maximumFractionDigits: 3 })
}

/** The row's figures in the heading's column order; blank at zero, as the books leave an empty cell. */
export function rowCells(r: MemberAccountRow, products: readonly AccountProduct[]): string[] {
  const trades = Array.isArray(r.trades) ? r.trades : []
  return [
    cell(r.povertyFund),
    cell(r.otherFund),
    cell(r.provident),
    cell(r.subsidyShare),
    cell(r.donationShare),
    ...products.flatMap((_, i) => [quantityCell(trades[i]?.quantity), cell(trades[i]?.amount)]),
    cell(r.surplusReturn),
    cell(r.surplusRemainder),
  ]
}

export function createPage() {
  const now = new Date()
  const state = reactive({
    /** null: the signed-in member's own account. */
    memberId: null as number | null,
    year: now.getFullYear(),
    years: yearColumn(now),
    account: null as MemberAccountReply | null,
    /** The account is on its way and slow: its place shows the loading state. */
    slow: false,
  })
  let generation = 0
  const products = (): AccountProduct[] => (Array.isArray(state.account?.products) ? state.account.products : [])

  async function load(): Promise<void> {
    const mine = ++generation
    const query = { subjectId: session.subject?.id, year: state.year, ...(state.memberId === null ? {} : { memberId: state.memberId }) }
    const reply = await whileSlow(api.get<Envelope<MemberAccountReply | null>>(ACCOUNT_PATH, query), (slow) => (state.slow = slow && mine === generation))
    if (mine !== generation || !reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    state.account = reply.data
  }

  return definePage({
    state,
    /** `memberId` for another member's account (the administrator's), `year` where given. */
    onLoad(params: PageParams) {
      state.memberId = whole(params.memberId, 1, Number.MAX_SAFE_INTEGER)
      state.year = whole(params.year, 1900, 9999) ?? state.year
      return load()
    },
    get yearText(): string {
      return `${state.year}年`
    },
    get yearIndex(): number {
      return Math.max(state.years.indexOf(state.year), 0)
    },
    chooseYear(index: number): Promise<void> {
      state.year = state.years[index] ?? state.year
      return load()
    },
    get headings(): HeadGroup[] {
      return accountHeadings(products())
    },
    get rows(): MemberAccountRow[] {
      return Array.isArray(state.account?.rows) ? state.account.rows : []
    },
    cells(r: MemberAccountRow): string[] {
      return rowCells(r, products())
    },
    /** 成员结算: the administrator's, on another member's account (opened with his `memberId`). */
    get canSettle(): boolean {
      return state.memberId !== null
    },
    openSettle(): void {
      if (state.memberId !== null) void nav.open(`${SETTLE}?memberId=${state.memberId}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
