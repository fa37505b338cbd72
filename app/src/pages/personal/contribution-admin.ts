// 成员出资 (administrator): each member's capital contributions, the cooperative's total coming
// with every list reply. The next page loads at the bottom as on the other statements, so a
// cooperative of more than thirty members shows them all.
import { exportFile } from '../../core/download'
import { definePage } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { statementList, type StatementPage } from './statement-list'
import type { ContributionEntry } from './contribution'

export interface ContributionMember {
  id?: number
  memberNo?: string
  userName?: string
  memberTotleAmount?: AmountInput
  memberBillFundList?: { list?: ContributionEntry[] | null } | null
}

export function createPage() {
  const s = statementList<ContributionMember, StatementPage<ContributionMember> & { subjectTotleAmount?: AmountInput }>({
    path: '/acct-user/subjectBillHome/fundList',
    pageField: 'pageNo',
    success: 200,
    pageOf(data, state) {
      state.figure = data.subjectTotleAmount ?? ''
      return data
    },
  })
  return definePage({
    ...s,
    onLoad() {
      void s.initData('initial')
    },
    /** 导出: every member's contributions as a workbook. */
    exportSheet() {
      return exportFile('/acct-user/subjectBillHome/exportFundList', { subjectId: s.subjectId }, '成员出资.xlsx')
    },
  })
}

export type Page = ReturnType<typeof createPage>
