// The cooperative's deliveries ("交售清单"), twenty a page, each with its review state; the
// administrator opens a waiting one to decide it. "我要交售" records another.
import type { SellRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { reviewListPage } from './review-list'
import { shown } from './review-status'

export const SELL_LIST_PATH = '/acct-user/billSell/getBillSellList'

/** The card's figure: the settlement amount as delivered. */
export const sellFigure = (r: Partial<SellRecord>): string => `结算金额 ${shown(r.settleAmount)}`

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
