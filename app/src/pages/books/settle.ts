// 成员结算: paying one member of the current cooperative what it owes him — his produce (114
// 成员往来), his surplus return (221) and his share of the remaining surplus (222) — in any part.
// The balances are the audited books'; a payment posts a payment voucher that waits for audit,
// and until then counts against what may still be paid. Opened with `memberId` (his roster
// record) from his account page or the trial balance.
import { reactive } from 'vue'
import Big from 'big.js'
import type { MemberSettlementReply, SettlementAccount } from '@hzb/contract'
import { formatDate } from '../../common/date'
import { api } from '../../core/call'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { lacksAdminRole } from '../account/business-form'
import { whole } from './balance'

export const SETTLEMENT_PATH = '/acct-user/books/memberSettlement'
export const SETTLE_PATH = '/acct-user/books/settleMember'

export const TEXTS = {
  noPermission: '您没有管理员权限',
  noMember: '请选择成员',
  nothing: '请输入支付金额',
  badAmount: '金额最多两位小数',
  confirmTitle: '确认支付',
  paid: '已生成付款凭证，待审核',
} as const

type AcctNo = SettlementAccount['acctNo']

/** Yuan as the page shows it: two decimals, thousands separated. */
export const money = (yuan: unknown): string =>
  (Number.isFinite(Number(yuan)) ? Number(yuan) : 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount typed: null for none, false when it is no amount of yuan and fen. */
function typed(text: string): Big | null | false {
  const t = text.trim()
  if (t === '') return null
  if (!/^\d+(\.\d{0,2})?$/.test(t)) return false
  return new Big(t)
}

/** The first reason to refuse the amounts typed against what may be paid, or null. */
export function amountRefusal(accounts: readonly SettlementAccount[], amounts: Record<string, string>): string | null {
  let any = false
  for (const a of accounts) {
    const v = typed(amounts[a.acctNo] ?? '')
    if (v === false) return TEXTS.badAmount
    if (v === null || v.eq(0)) continue
    any = true
    if (v.gt(new Big(a.payable))) return `${a.name}超过应付余额，最多可付${new Big(a.payable).toFixed(2)}元`
  }
  return any ? null : TEXTS.nothing
}

// One guard for the payment, shared by every opening of the page: a double tap pays once.
const guard = createGuard()

/** For tests: a fresh run. */
export function resetSettleGuard(): void {
  guard.release()
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    memberId: null as number | null,
    data: null as MemberSettlementReply | null,
    amounts: { 114: '', 221: '', 222: '' } as Record<AcctNo, string>,
    billDate: formatDate(3, new Date()),
    permitted: true,
  })
  let generation = 0

  async function load(): Promise<void> {
    if (state.memberId === null) return
    const mine = ++generation
    const reply = await api.get<Envelope<MemberSettlementReply | null>>(SETTLEMENT_PATH, { subjectId: session.subject?.id, memberId: state.memberId })
    if (mine !== generation || !reply || scope.closed) return
    if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
    state.data = reply.data
  }

  const accounts = (): SettlementAccount[] => (Array.isArray(state.data?.accounts) ? state.data.accounts : [])

  return definePage({
    state,
    money,
    get accounts(): SettlementAccount[] {
      return accounts()
    },
    /** What the amounts typed add up to, in yuan with two decimals ("0.00" while none is a number). */
    get total(): string {
      let sum = new Big(0)
      for (const a of accounts()) {
        const v = typed(state.amounts[a.acctNo] ?? '')
        if (v) sum = sum.plus(v)
      }
      return sum.toFixed(2)
    },

    onLoad(params: PageParams): Promise<void> | void {
      if (lacksAdminRole()) {
        state.permitted = false
        return toast(TEXTS.noPermission)
      }
      state.memberId = whole(params.memberId, 1, Number.MAX_SAFE_INTEGER)
      if (state.memberId === null) return toast(TEXTS.noMember)
      return load()
    },
    /** Back from the voucher list: an audit there moves a payment from waiting into the books. */
    onShow(): Promise<void> | void {
      if (state.data) return load()
    },

    setDate(date: string): void {
      state.billDate = date
    },
    /** "全部": the whole of what may be paid on the account. */
    payAll(a: SettlementAccount): void {
      state.amounts[a.acctNo] = a.payable > 0 ? new Big(a.payable).toFixed(2) : ''
    },

    async pay(): Promise<void> {
      if (!state.permitted) return toast(TEXTS.noPermission)
      const data = state.data
      if (!data) return
      const refusal = amountRefusal(accounts(), state.amounts)
      if (refusal) return toast(refusal)
      const total = this.total
      const question = `向${data.userName}支付${total}元（${data.cashAcctName}），生成付款凭证，审核后记入账簿。`
      if (!(await modal({ title: TEXTS.confirmTitle, content: question, confirmText: '支付' }))) return
      if (scope.closed || !guard.take()) return
      const amounts = Object.fromEntries(Object.entries(state.amounts).filter(([, v]) => v.trim() !== '' && !new Big(v.trim()).eq(0)).map(([k, v]) => [k, v.trim()]))
      const reply = await api.post<Envelope<number | null>>(SETTLE_PATH, { subjectId: session.subject?.id, memberId: data.memberId, billDate: state.billDate, amounts })
      guard.release()
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      toast(TEXTS.paid, { icon: 'success', duration: 2000 })
      state.amounts = { 114: '', 221: '', 222: '' }
      await load()
    },
  })
}

export type Page = ReturnType<typeof createPage>
