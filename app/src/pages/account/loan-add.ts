// Loan registration: contract, term, kind, amount, rates, the loan account and bank, and the
// purpose. No administrator check and no rule list: the ten checks in order, amount and rates
// each with a message for empty and one for 0 or less, and a busy flag of this opening. The
// dates are not compared. A line at the top opens the loan list, which has no other way in.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'

export const LOAN_PATH = '/acct-user/billLoan/insert'
export const LOAN_LIST_PAGE = 'pages/subject/loanList'
export const BACK_MS = 800

export const LOAN_TYPES = [
  { id: 1, name: '固定资产贷款' },
  { id: 2, name: '流动资产贷款' },
] as const

const blankLoan = () => ({
  contractNo: '',
  loanBeginDate: '',
  loanEndDate: '',
  loanType: '' as number | '',
  loanTypeName: '',
  loanAmount: '',
  rate: '',
  baseRate: '',
  loanBankNo: '',
  bankName: '',
  loanUse: '',
})

type LoanForm = ReturnType<typeof blankLoan>

/** The first failing check's message, in the page's order; null when all pass. */
export function loanRefusal(f: LoanForm): string | null {
  const positive = (value: string, empty: string, wrong: string) => (value === '' ? empty : Number(value) <= 0 ? wrong : null)
  const checks: (() => string | null)[] = [
    () => (f.contractNo === '' ? '请输入合同编号' : null),
    () => (f.loanBeginDate === '' ? '请选择贷款起始日期' : null),
    () => (f.loanEndDate === '' ? '请选择贷款结束日期' : null),
    () => (f.loanType === '' ? '请选择贷款类型' : null),
    () => positive(f.loanAmount, '请输入贷款金额', '请输入正确的贷款金额'),
    () => positive(f.rate, '请输入贷款年利率', '请输入正确的贷款年利率'),
    () => positive(f.baseRate, '请输入贷款基准利率', '请输入正确的贷款基准利率'),
    () => (f.loanBankNo === '' ? '请输入合作社贷款账号' : null),
    () => (f.bankName === '' ? '请输入贷款开户行名称' : null),
    () => (f.loanUse === '' ? '请输入贷款用途' : null),
  ]
  for (const check of checks) {
    const message = check()
    if (message) return message
  }
  return null
}

export function createPage() {
  const scope = pageScope()
  /** saving: the save is out and slow ("保存中…" on its button). */
  const state = reactive({ form: blankLoan(), busy: false, panel: false, saving: false })
  const unsaved = unsavedInput(() => state.form)

  return definePage({
    state,
    loanTypes: LOAN_TYPES,
    hasUnsavedInput: unsaved.has,
    openTypes(): void {
      state.panel = true
    },
    closeTypes(): void {
      state.panel = false
    },
    chooseType(index: number): void {
      const type = LOAN_TYPES[index]
      Object.assign(state.form, { loanType: type.id, loanTypeName: type.name })
      state.panel = false
    },
    setDate(field: 'loanBeginDate' | 'loanEndDate', date: string): void {
      state.form[field] = date
    },
    openList(): void {
      void nav.open(LOAN_LIST_PAGE)
    },
    async save(): Promise<boolean> {
      if (state.busy) return false
      const refusal = loanRefusal(state.form)
      if (refusal) {
        toast(refusal)
        return false
      }
      state.busy = true
      const { loanTypeName: _shownOnly, ...fields } = state.form
      const subject = session.subject
      const reply = await whileSlow(api.post(LOAN_PATH, { ...fields, subjectId: subject?.id, subjectName: subject?.name }), (on) => (state.saving = on))
      if (!reply || reply.code !== 200) {
        state.busy = false
        if (reply) toast(reply.message ?? '')
        return false
      }
      // Still busy until the page has gone: a tap during the success toast registers nothing more.
      toast('添加成功', { icon: 'success' })
      unsaved.markSaved()
      scope.later(BACK_MS, () => scope.back())
      return true
    },
  })
}

export type Page = ReturnType<typeof createPage>
