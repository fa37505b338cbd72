// 资产负债表 (会农社01表) of a year: assets, then liabilities and equity, at the year's end and start.
import type { BalanceSheetReply } from '@hzb/contract'
import { statementPage, STATEMENTS } from './statutory'

export function createPage() {
  return statementPage<BalanceSheetReply>(STATEMENTS.balance)
}

export type Page = ReturnType<typeof createPage>
