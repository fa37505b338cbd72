// The administrator's home (`home`): the trend chart of the surplus or of the deliveries, the
// date field, the figure tiles and the menu of the statements. The same screen is the page
// pages/tabbar/home/home.
import Big from 'big.js'
import { reactive } from 'vue'
import { toast } from '../../../core/feedback'
import { api } from '../../../core/call'
import { definePage } from '../../../core/page'
import { markAppReady } from '../../../core/perf'
import type { Envelope } from '../../../core/request'
import { session } from '../../../core/session'
import { commafy } from '../../../common/amount'
import type { StatutoryTableReply } from '@hzb/contract'
import { menuClick, type MenuGroup } from '../menu'

/** The line of the 盈余及盈余分配表 the surplus tile shows: this year's result to date, from the audited books. */
export const YEAR_SURPLUS_LINE = '四、本年盈余'
const SURPLUS_STATEMENT_PATH = '/acct-user/books/surplusStatement'

export const HOME_MENUS: readonly MenuGroup[] = [
  {
    title: '交售明细',
    menus: [
      { ico: 'static/home/menu-cyjs.svg', text: '成员交售', url: 'pages/personal/jiaoshouadmin?isMember=0' },
      { ico: 'static/home/menu-fcyjs.svg', text: '非成员交售', url: 'pages/personal/jiaoshouadmin?isMember=1' },
    ],
  },
  {
    title: '业务明细',
    menus: [
      { ico: 'static/home/menu-cycz.svg', text: '成员出资', url: 'pages/personal/contribution-admin' },
      { ico: 'static/home/menu-gjj.svg', text: '公积金', url: 'pages/personal/fundadmin' },
      { ico: 'static/home/menu-yyfp.svg', text: '盈余分配表', url: 'pages/report/surplus-list' },
    ],
  },
  {
    title: '账簿',
    menus: [
      // A ledger is of one account: the trial balance, opened to choose it, is its picker.
      { ico: 'static/home/menu-mxz.svg', text: '明细账', url: 'pages/books/balance?for=ledger' },
      { ico: 'static/home/menu-kmye.svg', text: '科目余额表', url: 'pages/books/balance' },
      { ico: 'static/home/menu-gdzcgl.svg', text: '固定资产管理', url: 'pages/books/assets' },
    ],
  },
]

/** Today on the phone's calendar as YYYY-MM-DD: the date field starts there (no date library on the first screen). */
export function todayText(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

export type ChartKind = 1 | 2

export interface ChartSeries {
  name: string
  data: number[]
  color: string
}

interface TrendEntry {
  month?: number | string
  value?: number
  value0?: number
  value1?: number
  value2?: number
}

/** The series of each kind in legend order, with the reply field each takes its values from. */
export const SERIES: Record<ChartKind, readonly { name: string; field: keyof TrendEntry; color: string }[]> = {
  1: [{ name: '可分配盈余', field: 'value', color: '#facc14' }],
  2: [
    { name: '非成员', field: 'value1', color: '#1890ff' },
    { name: '成员', field: 'value0', color: '#2fc25b' },
    { name: '总销售', field: 'value2', color: '#facc14' },
  ],
}

const TREND_PATHS: Record<ChartKind, string> = {
  1: '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId',
  2: '/api-acctbill/bill/getSellVo',
}

/** Categories and series of a trend reply: its entries in the reverse of the reply's order. */
export function chartData(kind: ChartKind, entries: TrendEntry[]): { categories: string[]; series: ChartSeries[] } {
  const series = SERIES[kind].map((s) => ({ name: s.name, color: s.color, data: [] as number[] }))
  const categories: string[] = []
  for (const e of [...entries].reverse()) {
    categories.push(`${e.month}月`)
    SERIES[kind].forEach((s, i) => series[i].data.push(Number(e[s.field] ?? 0)))
  }
  return { categories, series }
}

/** A tile's figure: thousands separators and two decimals; "-" until it has come. */
export function tileFigure(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-'
  try {
    return commafy(new Big(value).toFixed(2))
  } catch {
    return '-'
  }
}

export function createPage() {
  const state = reactive({
    kind: 1 as ChartKind,
    categories: [] as string[],
    series: [] as ChartSeries[],
    /** Bumped on every drawing of new data, so the chart knows to update. */
    drawn: 0,
    date: todayText(),
    memberSell: null as number | string | null,
    surplus: null as string | null,
  })
  // The latest tap wins: a late reply to an earlier tap does not replace what it asked for.
  let latest = 0

  async function loadChats(kind: ChartKind): Promise<void> {
    state.kind = kind
    const mine = ++latest
    const reply = await api.get<Envelope<TrendEntry[] | null>>(TREND_PATHS[kind], { subjectId: session.subject?.id })
    if (!reply || mine !== latest) return
    if (reply.code !== 0) return toast(reply.message ?? '')
    if (!Array.isArray(reply.data)) return
    const { categories, series } = chartData(kind, reply.data)
    state.categories = categories
    state.series = series
    state.drawn += 1
  }

  // The tile is the books' own figure, the one the 02表 of this year shows, not a sum of the trend.
  async function loadYearSurplus(): Promise<void> {
    const year = new Date().getFullYear()
    const reply = await api.get<Envelope<StatutoryTableReply | null>>(SURPLUS_STATEMENT_PATH, { subjectId: session.subject?.id, year })
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    const line = reply.data?.lines?.find((l) => l.name === YEAR_SURPLUS_LINE)
    state.surplus = line ? new Big(line.amounts[0] ?? 0).toFixed(2) : null
  }

  async function loadMemberSell(): Promise<void> {
    const reply = await api.get<Envelope<{ amount?: number } | null>>('/acct-user/billSell/countAmount', {
      subjectId: session.subject?.id,
      isMember: '0',
      startDate: '',
      endDate: '',
    })
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.memberSell = reply.data?.amount ?? null
  }

  return definePage({
    state,
    menus: HOME_MENUS,
    menuClick,
    loadChats,
    onLoad() {
      // The launch is ready when the administrator's first screen shows its trend.
      void loadChats(1).finally(markAppReady)
      void loadMemberSell()
      void loadYearSurplus()
    },
    chooseDate(date: string) {
      state.date = date
    },
  })
}

export type Page = ReturnType<typeof createPage>
