// One interest settlement of a loan: the date and the interest of the period, both as entered.
// After success a new loan list opens on top; the detail and this page stay beneath it.
import { reactive } from 'vue'
import { validate } from '../../common/validate'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { LOAN_UPDATE_PATH } from './loanDetail'

export const LOAN_LIST_PAGE = 'pages/subject/loanList'
export const DONE_MS = 2000

const guard = createGuard() // shared by every opening of the settlement page

/** For tests: a fresh run. */
export function resetLoanCalcGuard(): void {
  guard.release()
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({ form: { id: '', status: 0, settleDate: '', settleInterest: '' } })

  return definePage({
    state,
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
      const reply = await api.post(LOAN_UPDATE_PATH, { ...state.form })
      if (!reply || reply.code !== 200) {
        guard.release()
        if (reply) toast(reply.message ?? '')
        return
      }
      toast('操作成功', { icon: 'success' })
      // Held until the list has opened (or this page has gone): a tap during the toast records
      // no second settlement.
      guard.holdUntilGone(scope)
      scope.later(DONE_MS, () => {
        guard.release()
        void nav.open(LOAN_LIST_PAGE)
      })
    },
  })
}

export type Page = ReturnType<typeof createPage>
