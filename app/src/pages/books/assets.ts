// 固定资产管理: the cooperative's register, each asset with its 原值, 累计折旧 and 净值, those
// from records still to be completed marked; "新增" on the title bar registers one, a tap opens
// its detail. From the 记账 tab's and the home's menus.
import { reactive } from 'vue'
import type { FixedAssetListReply, FixedAssetRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const LIST_PATH = '/acct-user/fixedAsset/list'
export const FORM_PAGE = 'pages/books/asset-form'
export const DETAIL_PAGE = 'pages/books/asset-detail'

/** An amount in yuan as the books show it: 1,234.50. */
export const yuan = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The tag beside an asset's name: disposed, or waiting for its life and rate. */
export function tagOf(a: FixedAssetRecord): string {
  if (a.disposalDate) return '已清理'
  return a.complete ? '' : '待完善'
}

export function createPage() {
  const state = reactive({ list: [] as FixedAssetRecord[], loaded: false })
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    const reply = await api.get<Envelope<FixedAssetListReply | null>>(LIST_PATH, { subjectId: session.subject?.id })
    if (mine !== latest || !reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.list = Array.isArray(reply.data?.list) ? reply.data!.list : []
    state.loaded = true
  }

  return definePage({
    state,
    /** What the register holds, in yuan: the assets not disposed. */
    get totals() {
      const held = state.list.filter((a) => !a.disposalDate)
      const sum = (f: (a: FixedAssetRecord) => number) => held.reduce((s, a) => s + Math.round(f(a) * 100), 0) / 100
      return { original: sum((a) => a.originalValue), accumulated: sum((a) => a.accumulated), net: sum((a) => a.netValue) }
    },
    onLoad(): Promise<void> {
      return load()
    },
    /** Back from the form or the detail: what was saved or disposed there shows. */
    onShow(): Promise<void> | void {
      if (state.loaded) return load()
    },
    onTitleButton(): void {
      void nav.open(FORM_PAGE)
    },
    open(a: FixedAssetRecord): void {
      void nav.open(`${DETAIL_PAGE}?id=${a.id}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
