// The cooperative's input distributions ("农资分配列表"), twenty a page, each with its review
// state. The detail page shows the record and, for the administrator while it waits, the
// decision buttons. "新增农资分配" records another.
import type { DistributionRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { reviewListPage } from './review-list'
import { shown, shownQuantity, shownYuan } from './review-status'

export const DISTRIBUTION_LIST_PATH = '/acct-user/billAgriResDistribution/getBillAgriResDistributionList'

/** The card's figure: what was handed out, how much, and its value. */
export const distributionFigure = (r: Partial<DistributionRecord>): string =>
  `${shown(r.summaryName)} ${shownQuantity(r.quantity, r.unit)} · 分配金额 ${shownYuan(r.amount)}`

export function createPage() {
  const page = reviewListPage<Partial<DistributionRecord> & { id: number | string }>({
    kind: 'distribution',
    path: DISTRIBUTION_LIST_PATH,
    auditPage: 'pages/subject/agricuDetail',
    detailPage: 'pages/subject/agricuDetail',
    addPage: 'pages/account/agricultzi',
  })
  return definePage(page)
}

export type Page = ReturnType<typeof createPage>
