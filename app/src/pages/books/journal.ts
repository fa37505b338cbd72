// 现金日记账 / 银行日记账: the audited lines of 101 or 102 over a month or a year, in date order,
// each with its voucher, summary, the accounts on the voucher's other side and the balance after
// it: the opening balance first, the period's totals and closing balance once every line is
// shown; more lines at the bottom. The title bar's 导出 and 打印 give the whole journal.
import { reactive } from 'vue'
import type { JournalAcct, JournalLineRecord, JournalReply, SidedBalance } from '@hzb/contract'
import { api } from '../../core/call'
import { exportFile, printFile } from '../../core/download'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { ENTRY, yearColumn } from '../credentials/list'
import { whole } from './balance'

export const JOURNAL_PATH = '/acct-user/books/journal'
export const JOURNAL_EXPORT = '/acct-user/books/exportJournal'
export const JOURNAL_PRINT = '/acct-user/books/printJournal'
export const PAGE_SIZE = 50
export const JOURNAL_TITLES: Record<JournalAcct, string> = { '101': '现金日记账', '102': '银行日记账' }

export function createPage() {
  const now = new Date()
  const state = reactive({
    acctNo: '102' as JournalAcct,
    year: now.getFullYear(),
    /** 0: the whole year. */
    month: 0,
    years: yearColumn(now),
    opening: null as SidedBalance | null,
    closing: null as SidedBalance | null,
    debit: 0,
    credit: 0,
    list: [] as JournalLineRecord[],
    total: 0,
    pageNo: 1,
    loading: false,
  })
  let generation = 0

  const period = () => ({ subjectId: session.subject?.id, acctNo: state.acctNo, year: state.year, ...(state.month === 0 ? {} : { month: state.month }) })

  async function load(pageNo: number): Promise<void> {
    const mine = pageNo === 1 ? ++generation : generation
    state.loading = true
    const reply = await api.get<Envelope<JournalReply | null>>(JOURNAL_PATH, { ...period(), pageNo, pageSize: PAGE_SIZE })
    if (mine !== generation) return
    state.loading = false
    if (!reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    const d = reply.data
    if (pageNo === 1) state.list = []
    state.list.push(...(Array.isArray(d.list) ? d.list : []))
    state.pageNo = pageNo
    state.total = Number(d.total) || 0
    state.opening = d.opening
    state.closing = d.closing
    state.debit = d.debit
    state.credit = d.credit
  }

  const fileName = (ext: string) => `${JOURNAL_TITLES[state.acctNo]}-${state.month === 0 ? `${state.year}年` : `${state.year}年${state.month}月`}.${ext}`

  return definePage({
    state,
    /** `acctNo` 101 or 102 (the bank's otherwise), `year` and `month` (0 the whole year). */
    onLoad(params: PageParams) {
      state.acctNo = params.acctNo === '101' ? '101' : '102'
      state.year = whole(params.year, 1900, 9999) ?? state.year
      state.month = whole(params.month, 0, 12) ?? state.month
      nav.setTitle(JOURNAL_TITLES[state.acctNo])
      return load(1)
    },
    onReachBottom(): Promise<void> | void {
      if (state.loading || state.list.length >= state.total) return
      return load(state.pageNo + 1)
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
      return load(1)
    },
    /** Every line is shown: the totals row closes the table. */
    get complete(): boolean {
      return state.opening !== null && state.list.length >= state.total
    },
    openVoucher(line: JournalLineRecord): void {
      void nav.open(`${ENTRY}?id=${encodeURIComponent(String(line.voucherId))}`)
    },
    /** 导出: the whole journal of the period as a workbook. */
    onTitleButton(): Promise<string | null> {
      return exportFile(JOURNAL_EXPORT, period(), fileName('xlsx'))
    },
    /** 打印: the whole journal of the period as a PDF. */
    onTitlePrint(): Promise<string | null> {
      return printFile(JOURNAL_PRINT, period(), fileName('pdf'))
    },
  })
}

export type Page = ReturnType<typeof createPage>
