// 成员权益变动表 (会农社03表) of a year: the rows by 股金, 专项基金, 资本公积, 盈余公积, 未分配盈余 and 合计.
import type { StatutoryTableReply } from '@hzb/contract'
import { statementPage, STATEMENTS } from './statutory'

export function createPage() {
  return statementPage<StatutoryTableReply>(STATEMENTS.equity)
}

export type Page = ReturnType<typeof createPage>
