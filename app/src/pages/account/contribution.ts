// The capital contribution form: a member, the form of his contribution, its value and date.
// Only a permitted user listens for the member picker's answer; "下一个" starts a wholly empty
// record, the member included.
import { off, on } from '../../core/events'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { businessForm, type FormRule } from './business-form'
import { memberPickerUrl, personOf, type ChosenMember, type UserIdValue } from './member-choice'

export const FUND_PATH = '/acct-user/billFund/insert'

export const FUND_TYPES = ['实物', '现金', '知识产权', '土地', '其他'] as const

const guard = createGuard() // shared by every opening of the contribution form

/** For tests: a fresh run. */
export function resetContributionGuard(): void {
  guard.release()
}

export const blankContribution = () => ({
  userName: '', userId: '' as UserIdValue, memberNo: '', fundType: '', fundAmount: '', fundDate: '', remark: '',
})

type ContributionForm = ReturnType<typeof blankContribution>

const RULES: readonly FormRule<ContributionForm>[] = [
  ['userName', '请选择成员名称'],
  ['fundType', '请选择出资形式'],
  ['fundAmount', '请输入出资额'],
  ['fundDate', '请选择出资日期'],
]

export function createPage() {
  const form = businessForm({ path: FUND_PATH, blank: blankContribution, rules: RULES, guard })
  const { state } = form
  let listening = false

  const takeMember = (member: ChosenMember) => {
    Object.assign(state.form, personOf(member))
  }

  return definePage({
    ...form,
    fundTypes: FUND_TYPES,
    onLoad(): void {
      form.checkAdmin()
      if (!state.permitted) return
      on('setMemberInfo', takeMember)
      listening = true
    },
    onUnload(): void {
      if (listening) off('setMemberInfo', takeMember)
    },
    /** The picker on members, marking the one chosen; inert without permission. */
    chooseMember(): void {
      if (!state.permitted) return
      void nav.open(memberPickerUrl(0, state.form.userId))
    },
    save: () => form.verifyForm('close'),
    next: () => form.verifyForm('continue'),
  })
}

export type Page = ReturnType<typeof createPage>
