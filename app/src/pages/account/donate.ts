// The donation form: a donation by an outside person or body, its kind, value, date and use.
// It starts with "自然人" and "现金" chosen; the donor kind travels as `peoperType`, so spelled.
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { businessForm, type FormRule } from './business-form'

export const DONATE_PATH = '/acct-user/billDonate/insert'

export const DONOR_KINDS = ['自然人', '法人'] as const
export const DONATION_KINDS = ['现金', '实物', '其他'] as const

const guard = createGuard() // shared by every opening of the donation form

/** For tests: a fresh run. */
export function resetDonateGuard(): void {
  guard.release()
}

export const blankDonation = () => ({
  peoperType: '自然人', donateUserName: '', donateType: '现金', donateAmount: '', donateDate: '', mainUse: '', remark: '',
})

type DonationForm = ReturnType<typeof blankDonation>

const RULES: readonly FormRule<DonationForm>[] = [
  ['peoperType', '请选择捐赠主体类型'],
  ['donateUserName', '请输入捐赠人名称'],
  ['donateType', '请选择捐赠类型'],
  ['donateAmount', '请输入捐赠金额'],
  ['donateDate', '请选择捐赠日期'],
  ['mainUse', '请输入主要用途'],
]

export function createPage() {
  const form = businessForm({ path: DONATE_PATH, blank: blankDonation, rules: RULES, guard })
  return definePage({
    ...form,
    donorKinds: DONOR_KINDS,
    donationKinds: DONATION_KINDS,
    onLoad(): void {
      form.checkAdmin()
    },
    save: () => form.verifyForm('close'),
  })
}

export type Page = ReturnType<typeof createPage>
