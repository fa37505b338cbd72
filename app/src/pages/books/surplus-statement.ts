// 盈余及盈余分配表 (会农社02表) of a year beside the year before.
import type { StatutoryTableReply } from '@hzb/contract'
import { statementPage, STATEMENTS } from './statutory'

export function createPage() {
  return statementPage<StatutoryTableReply>(STATEMENTS.surplus)
}

export type Page = ReturnType<typeof createPage>
