// The voucher tab: the three latest vouchers of the current cooperative, the way to all of them
// and to a new voucher. The same controller serves the stand-alone page.
import { reactive } from 'vue'
import { api } from '../../../core/call'
import { off, on } from '../../../core/events'
import { toast } from '../../../core/feedback'
import { nav } from '../../../core/nav'
import { definePage } from '../../../core/page'
import type { Envelope } from '../../../core/request'
import { session } from '../../../core/session'
import { whileSlow } from '../../../core/slow'
import { rowView, VOUCHERS_CHANGED, type VoucherRow } from '../../credentials/voucher-text'

export const LATEST_PATH = '/acct-user/acctVoucher/queryAcctVoucherPage'
export const LATEST_COUNT = 3
export const LIST = 'pages/credentials/list'
export const ENTRY = 'pages/credentials/addcredent'
export const SUMMARY = 'pages/books/summary'

export function createPage() {
  /** slow: the latest vouchers are on their way and slow; their place shows the loading state. */
  const state = reactive({ rows: [] as VoucherRow[], loaded: false, slow: false })

  async function load(): Promise<void> {
    const sending = api.get<Envelope<{ list?: VoucherRow[] | null } | null>>(LATEST_PATH, { subjectId: session.subject?.id, pageNum: 1, pageSize: LATEST_COUNT })
    const reply = await whileSlow(sending, (slow) => (state.slow = slow))
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.rows = Array.isArray(reply.data?.list) ? reply.data!.list : []
    state.loaded = true
  }
  // A voucher saved or audited from the list above: the three latest read again.
  const refresh = () => void load()

  return definePage({
    state,
    get rowsShown() {
      return state.rows.slice(0, LATEST_COUNT).map((r) => ({ id: r.id, ...rowView(r) }))
    },

    /** Drawn for the first time: every time the tab is chosen. */
    onReady(): Promise<void> {
      off(VOUCHERS_CHANGED, refresh)
      on(VOUCHERS_CHANGED, refresh)
      return load()
    },
    onUnload(): void {
      off(VOUCHERS_CHANGED, refresh)
    },

    more(): void {
      void nav.open(LIST)
    },
    enter(): void {
      void nav.open(ENTRY)
    },
    /** "凭证汇总": the month's audited vouchers summed per account. */
    summary(): void {
      void nav.open(SUMMARY)
    },
  })
}

export type Page = ReturnType<typeof createPage>
