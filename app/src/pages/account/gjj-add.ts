// The provident fund withdrawal: the administrator chooses a member, the page fetches his
// balance and keeps the amount within it; the service checks it again when it writes. No
// administrator check and no rule list: plain checks, and a busy flag of this opening. The body
// names the member (`userId`): without it the service could not know whose share is drawn.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { off, on } from '../../core/events'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'
import { memberPickerUrl, personOf, type ChosenMember, type UserIdValue } from './member-choice'

export const BALANCE_PATH = '/api-acctbill/billProvidentFund/getBillProvidentFund'
export const WITHDRAW_PATH = '/acct-user/billProvidentFund/insert'
export const SHOWN_HINT = '自动带出，不可修改'
export const OVER_BALANCE = '输入的金额不可超过账户余额'
export const CORRECT_MS = 50
export const BACK_MS = 800

/** No member chosen yet, or none that the picker could name by account. */
const noMember = (userId: UserIdValue) => userId === '' || userId === 0 || userId === '0' || userId === null

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    busy: false,
    userId: 0 as UserIdValue,
    userName: '',
    memberNo: '',
    /** As received; "" until fetched. */
    balance: '' as number | string,
    amount: '',
    remark: '',
    /** The save is out and slow: "保存中…" on its button. */
    saving: false,
  })
  const unsaved = unsavedInput(() => [state.userId, state.amount, state.remark])

  async function lookUpBalance(userId: UserIdValue): Promise<void> {
    const reply = await api.get<Envelope<number | string>>(BALANCE_PATH, { userId, subjectId: session.subject?.id })
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.balance = reply.data ?? ''
  }

  const takeMember = (member: ChosenMember) => {
    const { userName, userId, memberNo } = personOf(member)
    Object.assign(state, { userName, userId, memberNo })
    if (!noMember(userId)) void lookUpBalance(userId)
  }

  const refuse = (message: string) => {
    toast(message)
    return false
  }

  return definePage({
    state,
    hasUnsavedInput: unsaved.has,
    onLoad(): void {
      on('setMemberInfo', takeMember)
    },
    onUnload(): void {
      off('setMemberInfo', takeMember)
    },
    chooseMember(): void {
      void nav.open(memberPickerUrl(0, noMember(state.userId) ? '' : state.userId))
    },
    /** Each change of the amount: above a positive balance it is put back to the balance. */
    setAmount(value: string): void {
      state.amount = value
      const balance = Number(state.balance)
      if (balance > 0 && Number(value) > balance) {
        toast(OVER_BALANCE)
        scope.later(CORRECT_MS, () => {
          state.amount = String(state.balance)
        })
      }
    },
    async save(): Promise<boolean> {
      if (state.busy) return false
      if (noMember(state.userId)) return refuse('请选择成员')
      if (state.amount === '') return refuse('请输入支出金额')
      if (Number(state.amount) <= 0) return refuse('支出金额不能小于0')
      if (Number(state.amount) > Number(state.balance)) return refuse('支出金额不能大于账户余额')
      state.busy = true
      const subject = session.subject
      const sending = api.post(WITHDRAW_PATH, {
        inOutType: 1,
        outAmount: state.amount,
        remark: state.remark,
        subjectId: subject?.id,
        subjectName: subject?.name,
        userId: state.userId,
      })
      const reply = await whileSlow(sending, (on) => (state.saving = on))
      if (!reply || reply.code !== 200) {
        state.busy = false
        if (reply) toast(reply.message ?? '')
        return false
      }
      // Still busy until the page has gone: a tap during the success toast records nothing more.
      toast('添加成功', { icon: 'success' })
      unsaved.markSaved()
      scope.later(BACK_MS, () => scope.back())
      return true
    },
  })
}

export type Page = ReturnType<typeof createPage>
