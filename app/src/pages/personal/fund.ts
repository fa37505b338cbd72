// 我的公积金: the member's provident-fund entries, the balance coming with every list reply.
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { statementList, type StatementPage } from './statement-list'

export interface FundEntry {
  id?: number
  createTime?: string
  inOutType?: unknown
  outAmount?: AmountInput
  balance?: AmountInput
}

export function createPage() {
  const s = statementList<FundEntry, { balance?: AmountInput; pageInfo?: StatementPage<FundEntry> | null }>({
    path: '/acct-user/billdata/queryBillProvidentFund',
    pageField: 'pageNo',
    success: 0,
    // Runs only for a current, successful reply that has data, so a stale one can't overwrite the
    // balance. The figure is set even when `pageInfo` is missing; the loader then raises the
    // no-data flag.
    pageOf(data, state) {
      state.figure = data.balance ?? ''
      return data.pageInfo
    },
  })
  return definePage({
    ...s,
    onLoad() {
      void s.initData('initial')
    },
  })
}

export type Page = ReturnType<typeof createPage>
