// One product's stock movements, newest first, twenty a page: each with its date, its voucher's
// word and number and summary, and the quantity and amount in (positive) or out (negative) at
// the average cost. A tap opens the voucher.
import { reactive } from 'vue'
import type { StockMoveRecord, StockMovesReply } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { voucherNo } from './ledger'

export const MOVES_PATH = '/acct-user/books/stockMoves'
export const VOUCHER = 'pages/credentials/addcredent'
/**
 * Sent with each request and also used to recognise the last page, so both uses must keep the same
 * number.
 */
export const PAGE_SIZE = 20

export function createPage() {
  // `pageNo` is the last page that arrived, not the last one asked for.
  const state = reactive({ pool: '', product: '', unit: '', list: [] as StockMoveRecord[], pageNo: 1, end: false, loaded: false })
  let generation = 0

  // Loading page 1 starts a new generation, while later pages join the current one. A reply from
  // before the latest restart is therefore dropped and cannot be appended to the new list.
  async function load(pageNo: number): Promise<void> {
    if (pageNo === 1) generation += 1
    const mine = generation
    const reply = await api.get<Envelope<StockMovesReply | null>>(MOVES_PATH, {
      subjectId: session.subject?.id, pool: state.pool, product: state.product, unit: state.unit, pageNo, pageSize: PAGE_SIZE,
    })
    if (mine !== generation || !reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    const list = Array.isArray(reply.data?.list) ? reply.data!.list : []
    state.list = pageNo === 1 ? list : [...state.list, ...list]
    // Moved only after a good reply, so a page that failed is asked for again the next time the
    // bottom is reached.
    state.pageNo = pageNo
    // A short page is the last. With 45 movements the third page brings 5 and ends the list; with
    // 40 a third, empty page is needed to find the end.
    state.end = list.length < PAGE_SIZE
    state.loaded = true
  }

  return definePage({
    state,
    get title(): string {
      return `${state.product}（${state.unit || '无单位'}）`
    },
    voucherNo,
    // Pool, product and unit together pick out the stock row, as the stock page passes them on
    // opening; all three go with every page requested.
    onLoad(params: Record<string, string | undefined>): Promise<void> {
      state.pool = params.pool ?? ''
      state.product = params.product ?? ''
      state.unit = params.unit ?? ''
      return load(1)
    },
    onReachBottom(): Promise<void> | void {
      if (!state.end) return load(state.pageNo + 1)
    },
    open(m: StockMoveRecord): void {
      void nav.open(`${VOUCHER}?id=${m.voucherId}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
