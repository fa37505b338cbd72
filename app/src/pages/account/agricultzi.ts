// The input distribution form: agricultural inputs handed to one member, described in free text,
// with quantity and unit, value and date. The member comes from the member picker.
import { on, off } from '../../core/events'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { businessForm, type FormRule } from './business-form'
import { memberPickerUrl, personOf, type ChosenMember, type UserIdValue } from './member-choice'

export const DISTRIBUTION_PATH = '/acct-user/billAgriResDistribution/saveBillAgriResDistribution'

const guard = createGuard() // shared by every opening of the distribution form

/** For tests: a fresh run. */
export function resetDistributionGuard(): void {
  guard.release()
}

export const blankDistribution = () => ({
  userName: '', memberNo: '', userId: '' as UserIdValue,
  summaryName: '', quantity: '', unit: '', amount: '', distributeDate: '', remark: '',
})

type DistributionForm = ReturnType<typeof blankDistribution>

const RULES: readonly FormRule<DistributionForm>[] = [
  ['userName', '请选择成员名称'],
  ['summaryName', '请输入分配摘要'],
  ['quantity', '请输入分配数量'],
  ['unit', '请选择单位'],
  ['amount', '请输入分配金额'],
  ['distributeDate', '请选择日期'],
]

export function createPage() {
  // The record goes as it is, member number included, with the cooperative's id and name.
  const form = businessForm({ path: DISTRIBUTION_PATH, blank: blankDistribution, rules: RULES, guard, subjectName: true })
  const { state } = form

  const takeMember = (member: ChosenMember) => Object.assign(state.form, personOf(member))

  return definePage({
    ...form,
    onLoad(): void {
      on('setMemberInfo', takeMember)
      void form.getUnitList()
      form.checkAdmin()
    },
    onUnload(): void {
      off('setMemberInfo', takeMember)
    },
    /** Opens the picker on the members, whatever the permission, marking the one chosen. */
    chooseMember(): void {
      void nav.open(memberPickerUrl(0, state.form.userId))
    },
    /** The distributions recorded so far, from the navigation bar. */
    openList(): void {
      void nav.open('pages/subject/agricuList')
    },
    saveAndClose: () => form.verifyForm('close'),
    saveAndContinue: () => form.verifyForm('continue'),
  })
}

export type Page = ReturnType<typeof createPage>
