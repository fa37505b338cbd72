// One delivery ("交售信息") with the stamp of its state. The title bar's back control opens a
// fresh list in its place; the device's back gesture goes back one level as usual.
import type { SellRecord } from '@hzb/contract'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { reviewRecordPage } from './review-record'
import { SELL_AUDIT_PATH, SELL_PATH } from './jiaoshouAudit'

export function createPage() {
  const scope = pageScope()
  const { state, onLoad, openVoucher } = reviewRecordPage<SellRecord>({ kind: 'sell', readPath: SELL_PATH, decidePath: SELL_AUDIT_PATH })
  return definePage({
    state,
    onLoad,
    openVoucher,
    backToList(): void {
      scope.replace('pages/subject/jiaoshouList')
    },
  })
}

export type Page = ReturnType<typeof createPage>
