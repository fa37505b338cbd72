// One waiting delivery ("交售信息") with the administrator's "拒绝" and "通过".
import type { SellRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { reviewRecordPage } from './review-record'
import { pageDate, shown, shownQuantity, shownYuan } from './review-status'

export const SELL_PATH = '/acct-bill/billSell/queryById'
export const SELL_AUDIT_PATH = '/acct-user/billSell/auditBillSell'

/** The rows of the review and detail pages, top to bottom. */
export function sellRows(r: Partial<SellRecord>): [string, string][] {
  return [
    ['交售产品类型', shown(r.sellType)],
    ['交售日期', pageDate(r.tradeDate)],
    ['交售数量', shownQuantity(r.quantity, r.unit)],
    ['结算金额', shownYuan(r.settleAmount)],
  ]
}

export function createPage() {
  return definePage(reviewRecordPage<SellRecord>({ kind: 'sell', readPath: SELL_PATH, decidePath: SELL_AUDIT_PATH }))
}

export type Page = ReturnType<typeof createPage>
