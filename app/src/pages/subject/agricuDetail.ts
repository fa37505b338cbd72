// One input distribution ("农资分配详情") with the stamp of its state; while it waits, the
// administrator decides it here with "拒绝" and "通过", as on the delivery review page.
import type { DistributionRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { session } from '../../core/session'
import { reviewRecordPage } from './review-record'
import { isWaiting, pageDate, shown, shownQuantity, shownYuan } from './review-status'

export const DISTRIBUTION_PATH = '/acct-user/billAgriResDistribution/queryById'
export const DISTRIBUTION_AUDIT_PATH = '/acct-user/billAgriResDistribution/auditBillAgriResDistribution'

/** The rows of the detail page, top to bottom. */
export function distributionRows(r: Partial<DistributionRecord>): [string, string][] {
  return [
    ['分配摘要', shown(r.summaryName)],
    ['分配数量', shownQuantity(r.quantity, r.unit)],
    ['分配金额', shownYuan(r.amount)],
    ['分配日期', pageDate(r.distributeDate)],
    ['备注', shown(r.remark)],
  ]
}

export function createPage() {
  const page = reviewRecordPage<DistributionRecord>({ kind: 'distribution', readPath: DISTRIBUTION_PATH, decidePath: DISTRIBUTION_AUDIT_PATH })
  // Read once, as the list reads its reviewer flag.
  const reviewer = Number(session.subjectUser?.roleId) === 1
  return definePage({
    ...page,
    /** The buttons show for the administrator while the record waits. */
    decides: () => reviewer && page.state.loaded && isWaiting(page.state.record.status),
  })
}

export type Page = ReturnType<typeof createPage>
