// 科目余额表: the trial balance of the current cooperative for a month or a whole year, from its
// audited vouchers: each account's opening balance, the period's debits and credits and the
// closing balance, its members' detail accounts under it; a tap on a row opens its ledger.
// Opened as "明细账" (`for=ledger`), the same table is the ledger's account picker.
import { reactive } from 'vue'
import type { BalanceFigures, TrialBalanceReply, TrialBalanceRow } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { printFile } from '../../core/download'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { yearColumn } from '../credentials/list'

export const BALANCE_PATH = '/acct-user/books/trialBalance'
export const BALANCE_PRINT = '/acct-user/books/printTrialBalance'
export const LEDGER = 'pages/books/ledger'
export const JOURNAL = 'pages/books/journal'
export const CLOSING = 'pages/books/closing'
export const SETTINGS = 'pages/books/settings'
export const OPENING = 'pages/books/opening'
export const MEMBERS = 'pages/books/members'
export const STOCK = 'pages/books/stock'
export const SETTLE = 'pages/books/settle'
/** The accounts a member is paid from (成员结算). */
const SETTLED_ACCOUNTS = ['114', '221', '222']
/** The month column of the picker: the whole year, then each month. */
export const MONTH_NAMES = ['全年', ...Array.from({ length: 12 }, (_, i) => `${i + 1}月`)]

export const FIGURE_COLUMNS: readonly { key: keyof BalanceFigures; name: string }[] = [
  { key: 'openingDebit', name: '期初借方' },
  { key: 'openingCredit', name: '期初贷方' },
  { key: 'debit', name: '本期借方' },
  { key: 'credit', name: '本期贷方' },
  { key: 'closingDebit', name: '期末借方' },
  { key: 'closingCredit', name: '期末贷方' },
]

/** A figure of the table: blank at zero, as the books leave an empty cell. */
export function cell(amount: unknown): string {
  const n = Number(amount)
  if (!Number.isFinite(n) || n === 0) return ''
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** Debits equal credits in each pair of columns, to the fen. */
export function balanced(t: BalanceFigures | null): boolean {
  if (!t) return false
  const fen = (v: number) => Math.round(Number(v) * 100)
  return fen(t.openingDebit) === fen(t.openingCredit) && fen(t.debit) === fen(t.credit) && fen(t.closingDebit) === fen(t.closingCredit)
}

/** A page parameter as a whole number within bounds; null for anything else. */
export const whole = (text: string | undefined, min: number, max: number): number | null => {
  const n = Number(text)
  return text !== undefined && /^[0-9]+$/.test(text) && n >= min && n <= max ? n : null
}

export function createPage() {
  const now = new Date()
  const state = reactive({
    year: now.getFullYear(),
    /** 0: the whole year, as the page opens unless told otherwise. */
    month: 0,
    years: yearColumn(now),
    rows: [] as TrialBalanceRow[],
    total: null as BalanceFigures | null,
    loaded: false,
    /** Opened to choose an account for its ledger. */
    picking: false,
    /** A reading is on its way and slow: the table's place shows the loading state. */
    slow: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const query = { subjectId: session.subject?.id, year: state.year, ...(state.month === 0 ? {} : { month: state.month }) }
    const reply = await whileSlow(api.get<Envelope<TrialBalanceReply | null>>(BALANCE_PATH, query), (slow) => (state.slow = slow && mine === generation))
    if (mine !== generation || !reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    state.rows = Array.isArray(reply.data.rows) ? reply.data.rows : []
    state.total = reply.data.total
    state.loaded = true
  }

  return definePage({
    state,
    /** `year` and `month` (0 the whole year) where given; else this year. */
    onLoad(params: PageParams) {
      state.year = whole(params.year, 1900, 9999) ?? state.year
      state.month = whole(params.month, 0, 12) ?? state.month
      if (params.for === 'ledger') {
        state.picking = true
        nav.setTitle('明细账')
      }
      return load()
    },
    /** The line above the table: what it is, or what to do with it. */
    get note(): string {
      return state.picking ? '选择科目查看明细账（已审核凭证）' : '已审核凭证汇总，点击科目查看明细账'
    },
    get periodText(): string {
      return state.month === 0 ? `${state.year}年` : `${state.year}年${state.month}月`
    },
    get pickerIndexes(): number[] {
      return [Math.max(state.years.indexOf(state.year), 0), state.month]
    },
    choosePeriod([yearIndex, monthIndex]: number[]): Promise<void> {
      state.year = state.years[yearIndex] ?? state.year
      state.month = monthIndex >= 0 && monthIndex <= 12 ? monthIndex : state.month
      return load()
    },
    /** Back from closing or a ledger's voucher: audits and closes there change the figures. */
    onShow(): Promise<void> | void {
      if (state.loaded) return load()
    },
    get isBalanced(): boolean {
      return balanced(state.total)
    },
    /** 设置: the cooperative's posting choices. */
    openSettings(): void {
      void nav.open(SETTINGS)
    },
    /** 建账: the month the books begin and the balances they open on. */
    openOpening(): void {
      void nav.open(OPENING)
    },
    /** 成员账户: the members to choose an account from. */
    openMembers(): void {
      void nav.open(MEMBERS)
    },
    /** 库存: the stock of every product. */
    openStock(): void {
      void nav.open(STOCK)
    },
    /** 结账: the months of the year shown. */
    openClosing(): void {
      void nav.open(`${CLOSING}?year=${state.year}`)
    },
    /** A member's detail row of 114 / 221 / 222: he can be paid from it. */
    settles(row: TrialBalanceRow): boolean {
      return row.level === 2 && row.memberId > 0 && SETTLED_ACCOUNTS.includes(row.acctNo)
    },
    openSettle(row: TrialBalanceRow): void {
      void nav.open(`${SETTLE}?memberId=${row.memberId}`)
    },
    /** 现金日记账 (101) or 银行日记账 (102) over the period shown. */
    openJournal(acctNo: '101' | '102'): void {
      void nav.open(`${JOURNAL}?acctNo=${acctNo}&year=${state.year}&month=${state.month}`)
    },
    /** 打印: the trial balance of the period shown, as a PDF. */
    onTitlePrint(): Promise<string | null> {
      const query = { subjectId: session.subject?.id, year: state.year, ...(state.month === 0 ? {} : { month: state.month }) }
      return printFile(BALANCE_PRINT, query, `科目余额表-${state.month === 0 ? `${state.year}年` : `${state.year}年${state.month}月`}.pdf`)
    },
    /** The row's ledger over the period shown: the account's, or the member's detail account's. */
    openLedger(row: TrialBalanceRow): void {
      const q = new URLSearchParams({ acctNo: row.acctNo, year: String(state.year), month: String(state.month) })
      if (row.level === 2) q.set('memberId', String(row.memberId))
      void nav.open(`${LEDGER}?${q.toString()}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
