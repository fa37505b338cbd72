// One interest settlement of a loan: the date and the interest of the period, both as entered.
// After success the page goes back to the loan's detail: the filled form is gone, so the back
// button can never bring it (and a second settlement) back.
import { reactive } from 'vue'
import { validate } from '../../common/validate'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'
import { LOAN_UPDATE_PATH } from './loanDetail'

export const DONE_MS = 2000

const guard = createGuard() // shared by every opening of the settlement page

/** For tests: a fresh run. */
export function resetLoanCalcGuard(): void {
  guard.release()
}

export function createPage() {
  const scope = pageScope()
  /** saving: the settlement is out and slow ("保存中…" on its button). */
  const state = reactive({ form: { id: '', status: 0, settleDate: '', settleInterest: '' }, saving: false })
  const unsaved = unsavedInput(() => [state.form.settleDate, state.form.settleInterest])

  return definePage({
    state,
    hasUnsavedInput: unsaved.has,
    onLoad(params: PageParams = {}): void {
      state.form.id = params.id ?? ''
    },
    setDate(date: string): void {
      state.form.settleDate = date
    },
    async settle(): Promise<void> {
      const failed = validate([
        { value: state.form.settleDate, message: '请选择日期', validate: ['emptyString'] },
        { value: state.form.settleInterest, message: '请输入本期利息', validate: ['emptyString'] },
      ])
      if (failed || !guard.take()) return
      const reply = await whileSlow(api.post(LOAN_UPDATE_PATH, { ...state.form }), (on) => (state.saving = on))
      if (!reply || reply.code !== 200) {
        guard.release()
        if (reply) toast(reply.message ?? '')
        return
      }
      toast('操作成功', { icon: 'success' })
      unsaved.markSaved()
      // Held until this page has gone: a tap during the toast records no second settlement.
      guard.holdUntilGone(scope)
      scope.later(DONE_MS, () => scope.back())
    },
  })
}

export type Page = ReturnType<typeof createPage>
