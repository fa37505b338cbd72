// 记账设置: the cooperative's posting choices — the account money moves through (银行存款 or
// 库存现金) and how members' deliveries are taken (代销 or 买断). A choice is saved at once and
// holds for the records posted from then on.
import { reactive } from 'vue'
import type { BookSettingsRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const SETTINGS_PATH = '/acct-user/books/settings'
export const SAVE_PATH = '/acct-user/books/saveSettings'

export const CASH_CHOICES = [
  { value: '102', name: '银行存款（102）' },
  { value: '101', name: '库存现金（101）' },
] as const
export const DELIVERY_CHOICES = [
  { value: 'consign', name: '代销（受托代销商品）' },
  { value: 'buyout', name: '买断（收购产品）' },
] as const

const saving = createGuard()
export const resetSettingsGuard = () => saving.release()

export function createPage() {
  const state = reactive({
    settings: null as BookSettingsRecord | null,
    panel: '' as '' | 'cash' | 'delivery',
  })

  return definePage({
    state,
    cashChoices: CASH_CHOICES,
    deliveryChoices: DELIVERY_CHOICES,
    async onLoad() {
      const reply = await api.get<Envelope<BookSettingsRecord | null>>(SETTINGS_PATH, { subjectId: session.subject?.id })
      if (!reply) return
      if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
      state.settings = reply.data
    },
    get cashName(): string {
      return CASH_CHOICES.find((c) => c.value === state.settings?.cashAcct)?.name ?? ''
    },
    get deliveryName(): string {
      return DELIVERY_CHOICES.find((c) => c.value === state.settings?.deliveryMode)?.name ?? ''
    },
    openPanel(panel: 'cash' | 'delivery'): void {
      if (state.settings) state.panel = panel
    },
    closePanel(): void {
      state.panel = ''
    },
    /** The choice at `index` of the open panel, saved at once; the page shows it once the service took it. */
    async choose(index: number): Promise<void> {
      const current = state.settings
      const panel = state.panel
      state.panel = ''
      if (!current || !panel || !saving.take()) return
      const wanted: BookSettingsRecord =
        panel === 'cash'
          ? { ...current, cashAcct: CASH_CHOICES[index]?.value ?? current.cashAcct }
          : { ...current, deliveryMode: DELIVERY_CHOICES[index]?.value ?? current.deliveryMode }
      const reply = await api.post<Envelope<null>>(SAVE_PATH, { subjectId: session.subject?.id, ...wanted })
      saving.release()
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      state.settings = wanted
      toast('保存成功', { icon: 'success' })
    },
  })
}

export type Page = ReturnType<typeof createPage>
