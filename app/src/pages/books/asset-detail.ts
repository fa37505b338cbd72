// One fixed asset: its figures, its straight-line schedule month by month with what each month's
// closing posted (a posted month opens its voucher), "编辑", and "清理" — the day and the proceeds
// in a panel, then a dialog, then the disposal's voucher, which waits for audit.
import { reactive } from 'vue'
import type { FixedAssetDetailReply } from '@hzb/contract'
import { api } from '../../core/call'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { FORM_PAGE } from './assets'

export const DETAIL_PATH = '/acct-user/fixedAsset/detail'
export const DISPOSE_PATH = '/acct-user/fixedAsset/dispose'
export const VOUCHER_PAGE = 'pages/credentials/addcredent'

export const TEXTS = {
  noDate: '请选择清理日期',
  noProceeds: '请输入清理收入',
  confirmTitle: '清理资产',
  // The date and proceeds appear as entered, so the dialog shows the same texts the request will
  // send.
  confirm: (name: string, date: string, proceeds: string) => `${date}清理“${name}”，清理收入${proceeds}元。清理后不再计提折旧，确定清理？`,
  done: '清理成功',
} as const

/**
 * Shared by every opening of the page and held only while a disposal request is out.
 */
const disposing = createGuard()
export const resetDisposeGuard = () => disposing.release()

/** YYYY-MM → "2025年3月". */
export const monthName = (period: string) => `${Number(period.slice(0, 4))}年${Number(period.slice(5, 7))}月`

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    id: '',
    detail: null as FixedAssetDetailReply | null,
    panel: false,
    disposalDate: '',
    proceeds: '',
  })

  // Used on opening, on return and after a disposal. A failed or refused call leaves the detail
  // already on screen in place; only a good reply replaces it.
  async function load(): Promise<void> {
    const reply = await api.get<Envelope<FixedAssetDetailReply | null>>(DETAIL_PATH, { id: state.id })
    if (!reply) return
    if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
    state.detail = reply.data
  }

  return definePage({
    state,
    async onLoad(params: PageParams): Promise<void> {
      state.id = params.id ?? ''
      await load()
    },
    /** Back from the form: the asset as saved. */
    onShow(): Promise<void> | void {
      // On the first show the detail is still null while onLoad fetches it, so the asset is not
      // requested twice.
      if (state.detail) return load()
    },
    edit(): void {
      void nav.open(`${FORM_PAGE}?id=${state.id}`)
    },
    openVoucher(id: number | undefined): void {
      // A month without a voucher has no id, and tapping it does nothing.
      if (id !== undefined) void nav.open(`${VOUCHER_PAGE}?id=${id}`)
    },
    openDisposal(): void {
      // An asset that already has a disposal date cannot open the panel again.
      if (state.detail && !state.detail.asset.disposalDate) state.panel = true
    },
    closeDisposal(): void {
      // The date and proceeds entered stay for the next opening.
      state.panel = false
    },
    setDate(date: string): void {
      state.disposalDate = date
    },
    async dispose(): Promise<void> {
      const a = state.detail?.asset
      if (!a) return
      if (state.disposalDate === '') return toast(TEXTS.noDate)
      // Blanks alone count as missing, but "0" passes: an asset may go for nothing.
      if (state.proceeds.trim() === '') return toast(TEXTS.noProceeds)
      if (!(await modal({ title: TEXTS.confirmTitle, content: TEXTS.confirm(a.name, state.disposalDate, state.proceeds.trim()), confirmText: '清理' }))) return
      // The page may have closed while the dialog was up. That is tested before the guard is
      // taken, so a closed page never holds it.
      if (scope.closed || !disposing.take()) return
      const reply = await api.post<Envelope<number | null>>(DISPOSE_PATH, { id: Number(state.id), disposalDate: state.disposalDate, proceeds: state.proceeds.trim() })
      // Released before the reply is examined, so failure, refusal and success all free it.
      disposing.release()
      if (!reply) return
      // A refusal leaves the panel open with its values for another try.
      if (reply.code !== 200) return toast(reply.message ?? '')
      state.panel = false
      toast(TEXTS.done, { icon: 'success' })
      // Brings in the disposal date, which from then on keeps openDisposal from opening the panel.
      await load()
    },
  })
}

export type Page = ReturnType<typeof createPage>
