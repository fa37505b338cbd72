// One loan's data; for an administrator, while it is in progress, "执行完毕" (finish it) and
// "结息" (record an interest settlement). Until the loan has arrived the record holds only
// status 1, so no action shows early. Finishing tells the list beneath by "changeStatus".
import { reactive } from 'vue'
import type { LoanRecord } from '@hzb/contract'
import { api } from '../../core/call'
import { emit } from '../../core/events'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { commafy } from '../../common/amount'
import { yuan } from '../../common/amount'
import { formatDate } from '../../common/date'
import { openVoucher, voucherOfRecord } from '../credentials/record-link'

export const LOAN_PATH = '/acct-user/billLoan/queryById'
export const LOAN_UPDATE_PATH = '/acct-user/billLoan/update'
export const LOAN_CALC_PAGE = 'pages/subject/loanCalc'
export const DONE_MS = 2000
/** "执行完毕" is for good: no page returns a loan to 执行中, so it is asked first. */
export const FINISH_ASK = {
  title: '执行完毕',
  content: '确定该贷款已执行完毕？确定后将生成还款凭证（归还本金），贷款不能再结息，也不能恢复为执行中。',
  confirmText: '执行完毕',
}

const LOAN_TYPE_NAMES: Record<string, string> = { 1: '固定资产贷款', 2: '流动资产贷款' }

const guard = createGuard() // shared by every opening of the loan detail

/** For tests: a fresh run. */
export function resetLoanDetailGuard(): void {
  guard.release()
}

type LoanView = Omit<Partial<LoanRecord>, 'status'> & { status: unknown }

/** The rows of the detail, label then value. */
export function loanRows(loan: LoanView): [string, string][] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const term = loan.loanBeginDate && loan.loanEndDate ? `${formatDate(5, loan.loanBeginDate)}~${formatDate(5, loan.loanEndDate)}` : ''
  return [
    ['合同编号', text(loan.contractNo)],
    ['贷款起至日期', term],
    ['贷款类型', LOAN_TYPE_NAMES[text(loan.loanType)] ?? ''],
    ['贷款金额(元)', loan.loanAmount === undefined || loan.loanAmount === null ? '' : yuan(loan.loanAmount)],
    ['年利率(%)', text(loan.rate)],
    ['基准利率(%)', text(loan.baseRate)],
    ['合作社贷款账号', text(loan.loanBankNo)],
    ['贷款开户行名称', text(loan.bankName)],
    ['贷款用途', text(loan.loanUse)],
  ]
}

export function createPage() {
  const scope = pageScope()
  /** voucherId: the voucher the loan posted, asked for on the administrator's page. */
  let asking = false
  const state = reactive({ id: '', loan: { status: 1 } as LoanView, admin: false, voucherId: null as number | null, saving: false })

  return definePage({
    state,
    get rows(): [string, string][] {
      return loanRows(state.loan)
    },
    /** The actions show only to an administrator, while the loan is in progress. */
    get actions(): boolean {
      return state.admin && Number(state.loan.status) !== 1
    },
    async onLoad(params: PageParams = {}): Promise<void> {
      const record = session.subjectUser
      state.admin = record !== null && Number(record.roleId) === 1
      if (!params.id) return
      state.id = params.id
      const reply = await api.get<Envelope<LoanView | null>>(LOAN_PATH, { id: params.id })
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      if (reply.data) state.loan = reply.data
      state.voucherId = await voucherOfRecord('loan', state.id)
    },
    /** 查看凭证: the voucher the loan posted. */
    openVoucher(): void {
      if (state.voucherId !== null) openVoucher(state.voucherId)
    },
    async finish(): Promise<void> {
      // One question at a time: taps while it is open ask nothing more.
      if (guard.busy || asking) return
      asking = true
      const confirmed = await modal(FINISH_ASK).finally(() => (asking = false))
      if (!confirmed || scope.closed || !guard.take()) return
      const reply = await whileSlow(api.post(LOAN_UPDATE_PATH, { id: state.id, status: 1 }), (on) => (state.saving = on))
      if (!reply || reply.code !== 200) {
        guard.release()
        if (reply) toast(reply.message ?? '')
        return
      }
      toast('操作成功', { icon: 'success' })
      guard.holdUntilGone(scope)
      scope.later(DONE_MS, () => {
        guard.release()
        emit('changeStatus', { id: state.id, status: 1 })
        scope.back()
      })
    },
    settle(): void {
      void nav.open(`${LOAN_CALC_PAGE}?id=${encodeURIComponent(state.id)}`)
    },
  })
}

export type Page = ReturnType<typeof createPage>
