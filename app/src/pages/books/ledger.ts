// 明细账: the audited lines of an account, or of a member's detail account under it, over a
// month or a year, in date order with the balance after each: the opening balance first, the
// period's totals and closing balance once every line is shown; more lines at the bottom.
import { reactive } from 'vue'
import type { LedgerLineRecord, LedgerReply, SidedBalance } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { printFile } from '../../core/download'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { wordOf } from '../credentials/voucher-text'
import { ENTRY } from '../credentials/list'

export const LEDGER_PATH = '/acct-user/books/ledger'
export const LEDGER_PRINT = '/acct-user/books/printLedger'
export const PAGE_SIZE = 50

/** "记-3": the voucher's word and serial. */
export const voucherNo = (l: Pick<LedgerLineRecord, 'voucherType' | 'serialNo'>): string => `${wordOf(l.voucherType)}-${l.serialNo}`

export function createPage() {
  const state = reactive({
    acctNo: '',
    memberId: null as number | null,
    year: 0,
    month: 0,
    title: '',
    opening: null as SidedBalance | null,
    closing: null as SidedBalance | null,
    debit: 0,
    credit: 0,
    list: [] as LedgerLineRecord[],
    total: 0,
    pageNo: 1,
    loading: false,
    /** The first page is on its way and slow: the table's place shows the loading state. */
    slow: false,
  })
  let generation = 0

  async function load(pageNo: number): Promise<void> {
    const mine = pageNo === 1 ? ++generation : generation
    state.loading = true
    const sending = api.get<Envelope<LedgerReply | null>>(LEDGER_PATH, {
      subjectId: session.subject?.id,
      acctNo: state.acctNo,
      ...(state.memberId === null ? {} : { memberId: state.memberId }),
      year: state.year,
      ...(state.month === 0 ? {} : { month: state.month }),
      pageNo,
      pageSize: PAGE_SIZE,
    })
    const reply = pageNo === 1 ? await whileSlow(sending, (slow) => (state.slow = slow && mine === generation)) : await sending
    if (mine !== generation || !reply) return
    state.loading = false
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
    state.title = `${d.acctNo} ${d.acctName}${d.detailName ? `—${d.detailName}` : ''}`
  }

  return definePage({
    state,
    onLoad(params: PageParams) {
      state.acctNo = /^[0-9]{1,20}$/.test(params.acctNo ?? '') ? params.acctNo! : ''
      state.memberId = /^[0-9]+$/.test(params.memberId ?? '') ? Number(params.memberId) : null
      state.year = /^[0-9]{4}$/.test(params.year ?? '') ? Number(params.year) : new Date().getFullYear()
      const month = Number(params.month)
      state.month = Number.isInteger(month) && month >= 0 && month <= 12 ? month : 0
      return load(1)
    },
    onReachBottom(): Promise<void> | void {
      if (state.loading || state.list.length >= state.total) return
      return load(state.pageNo + 1)
    },
    get periodText(): string {
      return state.month === 0 ? `${state.year}年` : `${state.year}年${state.month}月`
    },
    /** Every line is shown: the totals row closes the table. */
    get complete(): boolean {
      return state.opening !== null && state.list.length >= state.total
    },
    openVoucher(line: LedgerLineRecord): void {
      void nav.open(`${ENTRY}?id=${encodeURIComponent(String(line.voucherId))}`)
    },
    /** 打印: every line of the period, as a PDF. */
    onTitlePrint(): Promise<string | null> {
      const query = {
        subjectId: session.subject?.id,
        acctNo: state.acctNo,
        ...(state.memberId === null ? {} : { memberId: state.memberId }),
        year: state.year,
        ...(state.month === 0 ? {} : { month: state.month }),
      }
      return printFile(LEDGER_PRINT, query, `明细账-${state.acctNo}-${state.month === 0 ? `${state.year}年` : `${state.year}年${state.month}月`}.pdf`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
