// 公积金 (administrator): each member's provident fund with its movements, and the cooperative's total.
import { exportFile } from '../../core/download'
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { amountOf, statementList } from './statement-list'
import type { FundEntry } from './fund'

export interface FundMember {
  id?: number
  userName?: string
  amount?: AmountInput
  /**
   * Nested in the member's record, so paging counts members, not movements: a page is 30 members
   * however many entries each has.
   */
  billProvidentFundList?: FundEntry[] | null
}

export function createPage() {
  const s = statementList<FundMember>({
    path: '/acct-user/billProvidentFund/queryProvidentFundDetails',
    pageField: 'pageNum',
    success: 200,
    pageOf: (data) => data,
  })
  return definePage({
    ...s,
    onLoad() {
      // Independent of the list call; `amountOf` yields an empty text when the reply carries no
      // amount.
      void s.getAmount('/acct-user/billProvidentFund/countAmount', amountOf)
      void s.initData('initial')
    },
    /** 导出: the whole statement as a workbook. */
    exportSheet() {
      // Sends the cooperative alone, without page fields, so the export does not depend on how far
      // the list was scrolled.
      return exportFile('/acct-user/billProvidentFund/exportProvidentFundDetails', { subjectId: s.subjectId }, '公积金.xlsx')
    },
  })
}

export type Page = ReturnType<typeof createPage>
