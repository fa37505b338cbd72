// 盈余分配表, one distribution in full: its four amounts, and the members' shares of the reserve
// and of the return.
import { reactive } from 'vue'
import { hideLoading, showLoading, toast } from '../../core/feedback'
import { api } from '../../core/call'
import { exportFile } from '../../core/download'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

/**
 * One member's line in either share list; the reserve and the return use the same shape.
 */
export interface ShareEntry {
  id?: number | string
  userName?: string
  proportion?: number | string
  /** The member's amount of his share, in yuan. */
  amount?: number | string
}

/**
 * Every field may be missing or null, because the reply is stored as it arrives. Whoever displays
 * it has to cope with the gaps.
 */
export interface SurplusReport {
  /** The year whose surplus the distribution distributed. */
  year?: number | null
  assignableSurplus?: number | string | null
  remainderShared?: number | string | null
  surplusReserve?: number | string | null
  surplusReturn?: number | string | null
  undistributedSurplus?: number | string | null
  surplusReserveTotalAmount?: number | string | null
  surplusReserveList?: ShareEntry[] | null
  surplusReturnTotalAmount?: number | string | null
  surplusReturnList?: ShareEntry[] | null
}

/**
 * Label and field of each amount, in display order. `as const` keeps the field names as literal
 * types, so they can index a SurplusReport without a cast.
 */
export const AMOUNT_ROWS = [
  ['可分配盈余（元）', 'assignableSurplus'],
  ['提取盈余公积（元）', 'surplusReserve'],
  ['盈余返还（元）', 'surplusReturn'],
  ['剩余盈余分配（元）', 'remainderShared'],
  ['未分配盈余（元）', 'undistributedSurplus'],
] as const

export function createPage() {
  // `report` stays null until a reply with code 200 brings data, so null covers loading, failure
  // and an empty answer alike.
  const state = reactive({ date: '', report: null as SurplusReport | null })
  return definePage({
    state,
    async onLoad(params: PageParams) {
      // Kept exactly as handed over by the list, since this text selects the distribution in both
      // the detail and the export call.
      state.date = params.date ?? ''
      showLoading('加载中')
      const reply = await api.get<Envelope<SurplusReport | null>>('/api-acctbill/surplusDistribution/allDetail', {
        subjectId: session.subject?.id,
        distributeDate: state.date,
      })
      // Hidden before the reply is looked at, so none of the early returns below can leave the
      // indicator standing.
      hideLoading()
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      state.report = reply.data ?? null
    },
    /** 导出: the distribution shown, as a workbook. */
    exportSheet() {
      // Uses the date held in the state, so the workbook covers the same distribution that onLoad
      // asked for.
      return exportFile('/api-acctbill/surplusDistribution/exportAllDetail', { subjectId: session.subject?.id, distributeDate: state.date }, '盈余分配表.xlsx')
    },
  })
}

export type Page = ReturnType<typeof createPage>
