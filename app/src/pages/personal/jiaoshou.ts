// 我的交售: the member's confirmed deliveries and his total settled amount.
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { amountOf, statementList } from './statement-list'

export interface SellEntry {
  id?: number
  tradeDate?: string
  sellType?: string
  quantity?: number | string
  settleAmount?: AmountInput
}

export function createPage() {
  const s = statementList<SellEntry>({
    path: '/acct-user/billdata/queryBillSell',
    pageField: 'pageNo',
    success: 0,
    pageOf: (data) => data,
  })
  return definePage({
    ...s,
    onLoad() {
      // This total call succeeds with code 200 while the list call succeeds with 0, so the two
      // codes must not be unified. The figure is fetched on load only; pull-down leaves it as it
      // is.
      void s.getAmount('/acct-user/billSell/countSettleAmount', amountOf)
      void s.initData('initial')
    },
  })
}

export type Page = ReturnType<typeof createPage>
