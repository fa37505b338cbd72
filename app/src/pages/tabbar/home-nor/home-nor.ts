// The member's home (`homeNor`): the first five of his contributions, provident-fund entries and
// deliveries, each card linking to its full statement. The same screen is the page
// pages/tabbar/home-nor/home-nor.
import { reactive } from 'vue'
import { toast } from '../../../core/feedback'
import { api } from '../../../core/call'
import { nav } from '../../../core/nav'
import { definePage } from '../../../core/page'
import { markAppReady } from '../../../core/perf'
import type { Envelope } from '../../../core/request'
import { session } from '../../../core/session'
import { wanYuan, type AmountInput } from '../../../common/amount'
import { formatDate } from '../../../common/date'
import type { ContributionEntry } from '../../personal/contribution'
import type { FundEntry } from '../../personal/fund'
import { OWN_SELLS_QUERY, type SellEntry } from '../../personal/jiaoshou'
import { reviewState } from '../../subject/review-status'

/** Amounts on the member's home: in 万元, two decimals as 万元 are written ("0.00万元" for none). */
export function tenThousand(amount: AmountInput): string {
  return wanYuan(amount)
}

/** Dates on the member's home: "YYYY/MM/DD"; nothing for an empty date. */
export const homeDate = (date: string | null | undefined): string => formatDate(3, date).replace(/-/g, '/')

type Listed<T> = { list?: T[] | null } | null | undefined

export function createPage() {
  const state = reactive({
    funds: [] as ContributionEntry[],
    providentFunds: [] as FundEntry[],
    sells: [] as SellEntry[],
  })

  async function load<D>(path: string, take: (data: D) => unknown[] | null | undefined, set: (list: never[]) => void, query: object = {}) {
    const reply = await api.get<Envelope<D | null>>(path, { subjectId: session.subject?.id, pageNo: 1, pageSize: 5, ...query })
    if (!reply) return
    if (reply.code !== 0) return toast(reply.message ?? '')
    const list = reply.data ? take(reply.data) : null
    if (Array.isArray(list)) set(list as never[])
  }

  return definePage({
    state,
    onLoad() {
      // The launch is ready when the member's three cards show their lists.
      void Promise.allSettled([
        load<Listed<ContributionEntry>>('/acct-user/billdata/getSubjectMemberBySubjectId', (d) => d?.list, (l) => (state.funds = l)),
        load<{ pageInfo?: Listed<FundEntry> }>('/acct-user/billdata/queryBillProvidentFund', (d) => d.pageInfo?.list, (l) => (state.providentFunds = l)),
        load<Listed<SellEntry>>('/acct-user/billdata/queryBillSell', (d) => d?.list, (l) => (state.sells = l), OWN_SELLS_QUERY),
      ]).then(markAppReady)
    },
    /** A delivery's review state as its cell shows it: text and tone. */
    sellState(e: SellEntry): { text: string; tone: string } {
      const s = reviewState(e.status)
      return s ? { text: s.text, tone: s.tone } : { text: '', tone: 'plain' }
    },
    more(url: 'pages/personal/contribution' | 'pages/personal/fund' | 'pages/personal/jiaoshou') {
      void nav.open(url)
    },
  })
}

export type Page = ReturnType<typeof createPage>
