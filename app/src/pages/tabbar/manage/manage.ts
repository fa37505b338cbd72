// The voucher tab: the three latest vouchers of the current cooperative, the way to all of them
// and to a new voucher. The same controller serves the stand-alone page.
import { reactive } from 'vue'
import { api } from '../../../core/call'
import { toast } from '../../../core/feedback'
import { nav } from '../../../core/nav'
import { definePage } from '../../../core/page'
import type { Envelope } from '../../../core/request'
import { session } from '../../../core/session'
import { rowView, type VoucherRow } from '../../credentials/voucher-text'

export const LATEST_PATH = '/acct-user/acctVoucher/queryAcctVoucherPage'
export const LATEST_COUNT = 3
export const LIST = 'pages/credentials/list'
export const ENTRY = 'pages/credentials/addcredent'

export function createPage() {
  const state = reactive({ rows: [] as VoucherRow[], loaded: false })

  return definePage({
    state,
    get rowsShown() {
      return state.rows.slice(0, LATEST_COUNT).map((r) => ({ id: r.id, ...rowView(r) }))
    },

    /** Drawn for the first time: every time the tab is chosen. */
    async onReady(): Promise<void> {
      const reply = await api.get<Envelope<{ list?: VoucherRow[] | null } | null>>(LATEST_PATH, { subjectId: session.subject?.id, pageNum: 1, pageSize: LATEST_COUNT })
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      state.rows = Array.isArray(reply.data?.list) ? reply.data!.list : []
      state.loaded = true
    },

    more(): void {
      void nav.open(LIST)
    },
    enter(): void {
      void nav.open(ENTRY)
    },
    /** "凭证汇总" has no action in this system. */
    summary(): void {},
  })
}

export type Page = ReturnType<typeof createPage>
