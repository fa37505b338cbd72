// 成员交售 (administrator): the members' (isMember "0") or non-members' ("1") confirmed
// deliveries per person within an optional date range, and their total.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { exportFile } from '../../core/download'
import { definePage, type PageParams } from '../../core/page'
import type { AmountInput } from '../../common/amount'
import { amountOf, statementList } from './statement-list'
import type { SellEntry } from './jiaoshou'

export interface SellMember {
  memberId?: number
  userName?: string
  amount?: AmountInput
  billSellList?: SellEntry[] | null
}

export const RANGE_TEXTS = {
  startAfterEnd: '开始日期不能大于结束日期',
  endBeforeStart: '结束日期不能小于开始日期',
} as const

export interface DateRange {
  startDate: string
  endDate: string
}

/** What both calls send: one chosen end stands for both, so one date selects that day. */
export function rangeQuery({ startDate, endDate }: DateRange): DateRange {
  if (startDate && !endDate) return { startDate, endDate: startDate }
  if (endDate && !startDate) return { startDate: endDate, endDate }
  return { startDate, endDate }
}

export function createPage() {
  const searchForm = reactive({ startDate: '', endDate: '', isMember: '' })
  const query = () => ({ ...rangeQuery(searchForm), isMember: searchForm.isMember })
  const s = statementList<SellMember>({
    path: '/acct-user/billSell/querySellDetails',
    pageField: 'pageNum',
    success: 200,
    query,
    pageOf: (data) => data,
  })
  const getAmount = () => s.getAmount('/acct-user/billSell/countAmount', amountOf, query())
  const reload = () => {
    void getAmount()
    void s.initData('initial')
  }
  return definePage({
    ...s,
    searchForm,
    /** The non-members' statement is titled as theirs. */
    get title(): string {
      return searchForm.isMember === '1' ? '非成员交售' : '成员交售'
    },
    onLoad(params: PageParams) {
      searchForm.isMember = params.isMember ?? ''
      reload()
    },
    /** 导出: the deliveries of the chosen kind and range, sent as both calls send them. */
    exportSheet() {
      return exportFile('/acct-user/billSell/exportSellDetails', { subjectId: s.subjectId, ...query() }, `${this.title}.xlsx`)
    },
    /** YYYY-MM-DD texts compare as their calendar dates. */
    chooseStart(date: string) {
      if (searchForm.endDate && date > searchForm.endDate) return toast(RANGE_TEXTS.startAfterEnd)
      searchForm.startDate = date
      reload()
    },
    chooseEnd(date: string) {
      if (searchForm.startDate && date < searchForm.startDate) return toast(RANGE_TEXTS.endBeforeStart)
      searchForm.endDate = date
      reload()
    },
  })
}

export type Page = ReturnType<typeof createPage>
