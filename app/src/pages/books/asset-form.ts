// The register's form: a new asset, or (with `id`) one to edit — an asset from a record to be
// completed, or one whose depreciation has begun, whose value, date, life and rate the service
// then keeps. Saved once however quickly "保存" is tapped; "保存成功" and back.
import { reactive } from 'vue'
import type { FixedAssetDetailReply } from '@hzb/contract'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const SAVE_PATH = '/acct-user/fixedAsset/save'
export const DETAIL_PATH = '/acct-user/fixedAsset/detail'
export const KINDS = ['房屋及建筑物', '机器设备', '运输工具', '其他'] as const
export const SOURCES = ['购入', '成员出资', '补助形成', '接受捐赠'] as const
/** Each use with the account its depreciation is charged to. */
export const USES = [
  { value: '生产经营', name: '生产经营（521 经营支出）' },
  { value: '管理', name: '管理（523 管理费用）' },
  { value: '生产成本', name: '生产成本（401 生产成本）' },
] as const
export const AFTER_MS = 1000

type Panel = '' | 'kind' | 'source' | 'use'

/** The form's checks in its order, as the service runs them. */
export const RULES: readonly [field: keyof AssetForm, message: string][] = [
  ['name', '请输入资产名称'],
  ['kind', '请选择资产类别'],
  ['source', '请选择取得方式'],
  ['use', '请选择资产用途'],
  ['inUseDate', '请选择投入使用日期'],
  ['originalValue', '请输入原值'],
  ['lifeMonths', '请输入使用月数'],
  ['residualRate', '请输入残值率'],
]

export interface AssetForm {
  name: string
  kind: string
  source: string
  use: string
  inUseDate: string
  originalValue: string
  lifeMonths: string
  residualRate: string
  remark: string
}

const saving = createGuard()
export const resetAssetFormGuard = () => saving.release()

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    id: '',
    form: { name: '', kind: '', source: '', use: '', inUseDate: '', originalValue: '', lifeMonths: '', residualRate: '', remark: '' } as AssetForm,
    /** From a record: its value, date and way it came are the record's. */
    fromRecord: false,
    /** Depreciated already: value, date, life and rate stay. */
    locked: false,
    panel: '' as Panel,
  })

  return definePage({
    state,
    kinds: KINDS,
    sources: SOURCES,
    uses: USES,
    get useName(): string {
      return USES.find((u) => u.value === state.form.use)?.name ?? ''
    },
    async onLoad(params: PageParams): Promise<void> {
      state.id = params.id ?? ''
      if (state.id === '') return
      const reply = await api.get<Envelope<FixedAssetDetailReply | null>>(DETAIL_PATH, { id: state.id })
      if (!reply) return
      if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
      const a = reply.data.asset
      state.form = {
        name: a.name, kind: a.kind, source: a.source, use: a.use, inUseDate: a.inUseDate, originalValue: String(a.originalValue),
        lifeMonths: String(a.lifeMonths), residualRate: String(a.residualRate), remark: a.remark,
      }
      state.fromRecord = a.recordKind !== undefined
      state.locked = reply.data.locked
    },
    openPanel(panel: Exclude<Panel, ''>): void {
      if (panel === 'source' && state.fromRecord) return
      state.panel = panel
    },
    closePanel(): void {
      state.panel = ''
    },
    choose(index: number): void {
      const panel = state.panel
      state.panel = ''
      if (panel === 'kind') state.form.kind = KINDS[index] ?? state.form.kind
      if (panel === 'source') state.form.source = SOURCES[index] ?? state.form.source
      if (panel === 'use') state.form.use = USES[index]?.value ?? state.form.use
    },
    setDate(date: string): void {
      state.form.inUseDate = date
    },
    async save(): Promise<void> {
      const empty = RULES.find(([field]) => state.form[field].trim() === '')
      if (empty) return toast(empty[1])
      if (!saving.take()) return
      const body = { ...state.form, ...(state.id === '' ? { subjectId: session.subject?.id } : { id: Number(state.id) }) }
      const reply = await api.post<Envelope<number | null>>(SAVE_PATH, body)
      if (reply?.code !== 200) {
        saving.release()
        if (reply) toast(reply.message ?? '')
        return
      }
      saving.holdUntilGone(scope)
      toast('保存成功', { icon: 'success' })
      scope.later(AFTER_MS, () => scope.back())
    },
  })
}

export type Page = ReturnType<typeof createPage>
