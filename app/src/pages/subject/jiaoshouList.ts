// The cooperative's deliveries ("交售清单"), twenty a page, each with its review state; the
// administrator opens a waiting one to decide it. "我要交售" records another.
import type { SellRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { reviewListPage } from './review-list'
import { shownQuantity, shownYuan } from './review-status'

export const SELL_LIST_PATH = '/acct-user/billSell/getBillSellList'

/** The card's figure: the settlement amount as delivered. */
export const sellFigure = (r: Partial<SellRecord>): string => `${shownQuantity(r.quantity, r.unit)} · 结算金额 ${shownYuan(r.settleAmount)}`.replace(/^ · /, '')

export function createPage() {
  const page = reviewListPage<Partial<SellRecord> & { id: number | string }>({
    kind: 'sell',
    path: SELL_LIST_PATH,
    auditPage: 'pages/subject/jiaoshouAudit',
    detailPage: 'pages/subject/jiaoshouDetail',
    addPage: 'pages/account/jiaoshou',
  })
  return definePage(page)
}

export type Page = ReturnType<typeof createPage>
