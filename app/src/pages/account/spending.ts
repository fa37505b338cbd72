// The expenditure form: its kind from a fixed list, quantity and unit, amount, date.
// The success toast shows the service's own text.
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { businessForm, SAVED, type FormRule } from './business-form'

export const SPENDING_PATH = '/acct-user/billExpenditure/saveBillExpenditure'

export const EXPENDITURE_KINDS = ['买农资', '买种苗', '买仔畜', '水电油汽', '其他支出'] as const

const guard = createGuard() // shared by every opening of the expenditure form

/** For tests: a fresh run. */
export function resetSpendingGuard(): void {
  guard.release()
}

export const blankSpending = () => ({ summary: '', quantity: '', unit: '', amount: '', expendDate: '', remark: '' })

type SpendingForm = ReturnType<typeof blankSpending>

// No rule for the unit: an expenditure may be saved without one.
const RULES: readonly FormRule<SpendingForm>[] = [
  ['summary', '请选择支出摘要'],
  ['quantity', '请输入支出数量'],
  ['amount', '请输入支出金额'],
  ['expendDate', '请选择支出日期'],
]

export function createPage() {
  const form = businessForm({
    path: SPENDING_PATH,
    blank: blankSpending,
    rules: RULES,
    guard,
    subjectName: true,
    // A success without a text of its own still says what happened.
    successText: (reply) => reply.message || SAVED,
  })
  return definePage({
    ...form,
    kinds: EXPENDITURE_KINDS,
    onLoad(): void {
      void form.getUnitList()
      form.checkAdmin()
    },
    save: () => form.verifyForm('close'),
  })
}

export type Page = ReturnType<typeof createPage>
