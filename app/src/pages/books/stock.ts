// The stock (存货): every product's quantity, amount and average price, the members' produce held
// for them (受托代销商品) apart from the cooperative's own goods and inputs; a tap opens the
// product's movements. From the trial balance's "库存".
import { reactive } from 'vue'
import type { StockRecord, StockReply } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const STOCK_PATH = '/acct-user/books/stock'
export const MOVES = 'pages/books/stock-moves'

export interface StockGroup {
  pool: StockRecord['pool']
  name: string
  rows: StockRecord[]
}

/** An amount in yuan as the books show it: 1,234.50. */
export const yuan = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The products by where they are kept, in the reply's order; a product sold out stays listed at zero. */
export function groups(list: StockRecord[]): StockGroup[] {
  const out: StockGroup[] = []
  for (const r of list) {
    const g = out.find((x) => x.pool === r.pool)
    if (g) g.rows.push(r)
    else out.push({ pool: r.pool, name: r.poolName, rows: [r] })
  }
  return out
}

export function createPage() {
  const state = reactive({ list: [] as StockRecord[], loaded: false })
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    const reply = await api.get<Envelope<StockReply | null>>(STOCK_PATH, { subjectId: session.subject?.id })
    if (mine !== latest || !reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.list = Array.isArray(reply.data?.list) ? reply.data!.list : []
    state.loaded = true
  }

  return definePage({
    state,
    get groups(): StockGroup[] {
      return groups(state.list)
    },
    onLoad(): Promise<void> {
      return load()
    },
    /** Back from a movement's voucher: an audit there changes nothing here, a withdrawal might. */
    onShow(): Promise<void> | void {
      if (state.loaded) return load()
    },
    open(r: StockRecord): void {
      const q = new URLSearchParams({ pool: r.pool, product: r.product, unit: r.unit })
      void nav.open(`${MOVES}?${q.toString()}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
