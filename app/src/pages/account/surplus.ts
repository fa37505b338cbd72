// The surplus distribution form: the reserve, the return to members, what remains shared among
// them and the part left undistributed, of the year the books last carried to 331, on the day
// chosen, sent as typed after a confirmation; the service computes every member's share and holds
// the total to what the books leave undistributed (shown as 可分配盈余).
// No administrator check and no rule list: three plain checks. A guard keeps a second
// confirmation from recording the distribution again while the first is out or succeeding.
import { reactive } from 'vue'
import type { Envelope } from '../../core/request'
import { api } from '../../core/call'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'
import { session } from '../../core/session'

export const SURPLUS_PATH = '/acct-user/surplusDistribution/save'
export const DISTRIBUTABLE_PATH = '/acct-user/surplusDistribution/distributable'
export const BACK_MS = 800

const guard = createGuard() // shared by every opening of the distribution form

/** For tests: a fresh run. */
export function resetSurplusGuard(): void {
  guard.release()
}

const CHECKS = [
  ['surplusReserve', '请输入提取盈余公积金'],
  ['surplusReturn', '请选输入盈余返还'],
  ['undistributedSurplus', '请输入未分配盈余'],
] as const

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    form: { assignableSurplus: 0, surplusReserve: '', surplusReturn: '', remainderShared: '', undistributedSurplus: '', distributeDate: '', remark: '' },
    /** The year distributed, once the service has said which. */
    year: 0,
    /** The distribution is out and slow: "保存中…" on its button. */
    saving: false,
  })
  // What the accountant types; the distributable surplus comes from the books.
  const unsaved = unsavedInput(() => {
    const { assignableSurplus: _fromBooks, ...typed } = state.form
    return typed
  })

  return definePage({
    state,
    hasUnsavedInput: unsaved.has,
    /** The year and its distributable surplus from the books; a cooperative with no year carried is told why. */
    async onLoad(): Promise<void> {
      const reply = await api.get<Envelope<{ year: number; distributable: number } | null>>(DISTRIBUTABLE_PATH, { subjectId: session.subject?.id })
      if (!reply) return
      if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
      state.year = reply.data.year
      state.form.assignableSurplus = reply.data.distributable
    },
    chooseDate(day: string): void {
      state.form.distributeDate = day
    },
    /** "确认分配": the three checks, the dialog, then the request. */
    async confirm(): Promise<void> {
      for (const [field, message] of CHECKS) {
        if (state.form[field] === '') return toast(message)
      }
      if (!(await modal({ title: '确定分配', content: '' }))) return
      if (!guard.take()) return
      const subject = session.subject
      const { distributeDate, ...form } = state.form
      const sending = api.post(SURPLUS_PATH, {
        ...form, subjectId: subject?.id, subjectName: subject?.name,
        ...(state.year ? { year: state.year } : {}), ...(distributeDate ? { distributeDate } : {}),
      })
      const reply = await whileSlow(sending, (on) => (state.saving = on))
      if (!reply) return guard.release()
      // A refusal keeps the values, and says why (the return below the legal share, a second
      // distribution of the day): a silent refusal would read as a distribution that went through.
      if (reply.code !== 200) {
        guard.release()
        return toast(reply.message ?? '')
      }
      toast(reply.message ?? '')
      unsaved.markSaved()
      guard.holdUntilGone(scope)
      scope.later(BACK_MS, () => scope.back())
    },
  })
}

export type Page = ReturnType<typeof createPage>
