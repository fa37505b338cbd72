// 我的交售: every delivery the member recorded or had recorded, newest first, each with its
// review state (待审核, 已确认, 已拒绝), and the total settled amount of the confirmed ones.
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { amountOf, statementList } from './statement-list'

export interface SellEntry {
  id?: number
  tradeDate?: string
  sellType?: string
  quantity?: number | string
  settleAmount?: AmountInput
  /** 0 waiting for review, 1 confirmed, 2 refused. */
  status?: number
}

/** His own deliveries of every state, not only the confirmed ones the statements count. */
export const OWN_SELLS_QUERY = { allStates: 1 } as const

export function createPage() {
  const s = statementList<SellEntry>({
    path: '/acct-user/billdata/queryBillSell',
    pageField: 'pageNo',
    success: 0,
    query: () => OWN_SELLS_QUERY,
    pageOf: (data) => data,
  })
  return definePage({
    ...s,
    onLoad() {
      void s.getAmount('/acct-user/billSell/countSettleAmount', amountOf)
      void s.initData('initial')
    },
  })
}

export type Page = ReturnType<typeof createPage>
