// 盈余分配表: the dates of the cooperative's distributions, grouped by year.
import { reactive } from 'vue'
import { hideLoading, showLoading, toast } from '../../core/feedback'
import { api } from '../../core/call'
import { exportFile } from '../../core/download'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { yearGroups, type DistributionRecord } from './surplus'

export function createPage() {
  const state = reactive({ groups: [] as ReturnType<typeof yearGroups> })
  return definePage({
    state,
    async onLoad() {
      showLoading('加载中')
      const reply = await api.get<Envelope<DistributionRecord[] | null>>('/api-acctbill/surplusDistribution/list', { subjectId: session.subject?.id })
      // Comes ahead of the checks, so an absent reply or another code also ends the indicator.
      hideLoading()
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      // yearGroups handles null itself but loops over anything else, so a reply whose `data` is
      // not an array is turned into an empty list here.
      state.groups = yearGroups(Array.isArray(reply.data) ? reply.data : [])
    },
    /** 导出: every distribution of the list, with its amounts, as a workbook. */
    exportSheet() {
      // Sends no date: unlike the export of the detail page, this one is limited only by the
      // cooperative.
      return exportFile('/api-acctbill/surplusDistribution/exportList', { subjectId: session.subject?.id }, '盈余分配表.xlsx')
    },
    open(record: DistributionRecord) {
      // Encoding keeps the date one parameter whatever it contains; "2024-12-31" passes unchanged,
      // while a space would become %20. A record without a date opens the detail with an empty
      // one.
      void nav.open(`pages/report/surplus-detail?date=${encodeURIComponent(record.distributeDate ?? '')}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
