// 我的出资: the member's capital contributions and his total contribution.
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { statementList } from './statement-list'

export interface ContributionEntry {
  id?: number
  fundDate?: string
  fundType?: string
  fundAmount?: AmountInput
}

export function createPage() {
  const s = statementList<ContributionEntry>({
    path: '/acct-user/billdata/getSubjectMemberBySubjectId',
    pageField: 'pageNo',
    success: 0,
    pageOf: (data) => data,
  })
  return definePage({
    ...s,
    onLoad() {
      // The amount is `data` itself here, not `data.amount`. Neither call waits for the other:
      // they fill different state fields, so their replies may come in either order. A pull-down
      // reloads the list only, not this figure.
      void s.getAmount('/acct-user/billFund/getBillFundAmount', (data) => data as AmountInput)
      void s.initData('initial')
    },
  })
}

export type Page = ReturnType<typeof createPage>
