// The summary picker: bill types at the left, the chosen bill type's summary groups at the
// right. A tap chooses a summary (with its first-level summary when it is a second-level one);
// "完成" hands the choice back through "setabstract", the back arrow hands back nothing.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { emit } from '../../core/events'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'

export const BILL_TYPES_PATH = '/acct-account/acctClassifyBill/query'
export const SUMMARIES_PATH = '/acct-account/acctClasssifySummary/getSummaryByBillType'

export interface BillType {
  billType: number | string
  billName: string
}

export interface Summary {
  id: number | string
  summaryName: string
  billType: unknown
  parentId?: number | string | null
}

export interface SummaryGroup {
  one: Summary
  two: Summary[]
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    billTypes: [] as BillType[],
    current: 0,
    groups: [] as SummaryGroup[],
    highlighted: null as number | string | null,
    choice: [] as Summary[],
  })
  // Only the latest bill type's summaries are shown: a slower reply for one tapped before is dropped.
  let asked = 0

  async function loadSummaries(billType: BillType['billType']): Promise<void> {
    const mine = ++asked
    const reply = await api.get<Envelope<SummaryGroup[] | null>>(SUMMARIES_PATH, { billType })
    if (mine !== asked || !reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    const groups = Array.isArray(reply.data) ? reply.data : []
    // A group without second-level summaries gets its first-level summary as its one button.
    state.groups = groups.map((g) => ({ one: g.one, two: Array.isArray(g.two) && g.two.length > 0 ? g.two : [g.one] }))
  }

  return definePage({
    state,

    async onLoad(): Promise<void> {
      const reply = await api.get<Envelope<BillType[] | null>>(BILL_TYPES_PATH)
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      state.billTypes = Array.isArray(reply.data) ? reply.data : []
      if (state.billTypes[0]) await loadSummaries(state.billTypes[0].billType)
    },

    chooseBillType(index: number): void {
      const bt = state.billTypes[index]
      if (!bt) return
      state.current = index
      state.highlighted = null
      state.groups = []
      void loadSummaries(bt.billType)
    },

    chooseSummary(group: SummaryGroup, summary: Summary): void {
      state.highlighted = summary.id
      const hasParent = summary.parentId !== null && summary.parentId !== undefined && summary.parentId !== ''
      state.choice = hasParent ? [group.one, summary] : [group.one]
    },

    done(): void {
      emit('setabstract', [...state.choice])
      scope.back()
    },
  })
}

export type Page = ReturnType<typeof createPage>
