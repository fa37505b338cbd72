// The subsidy form: a subsidy received, its granting level and form, amount, date and use.
// It has no units. Its guard keeps a quick second tap from recording the subsidy twice.
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { businessForm, type FormRule } from './business-form'

export const SUBSIDY_PATH = '/acct-user/billSubsidy/saveBillSubsidy'

export const GRANTING_LEVELS = ['中央财政', '省财政', '市区县财政', '乡镇财政'] as const
export const SUBSIDY_FORMS = ['项目扶持', '贷款贴息', '奖励', '其他'] as const

const guard = createGuard() // shared by every opening of the subsidy form

/** For tests: a fresh run. */
export function resetSubsidyGuard(): void {
  guard.release()
}

export const blankSubsidy = () => ({
  subsidyName: '', subsidyType: '', subsidyModus: '', subsidyAmount: '', subsidyDate: '', purpose: '', remark: '',
})

type SubsidyForm = ReturnType<typeof blankSubsidy>

// The amount's message names it "补助金额" although its row reads "补助额(元)".
const RULES: readonly FormRule<SubsidyForm>[] = [
  ['subsidyName', '请输入补助名称'],
  ['subsidyType', '请选择补助类型'],
  ['subsidyModus', '请选择补助形式'],
  ['subsidyAmount', '请输入补助金额'],
  ['subsidyDate', '请选择日期'],
  ['purpose', '请输入主要用途'],
]

export function createPage() {
  const form = businessForm({ path: SUBSIDY_PATH, blank: blankSubsidy, rules: RULES, guard, subjectName: true })
  return definePage({
    ...form,
    levels: GRANTING_LEVELS,
    modes: SUBSIDY_FORMS,
    onLoad(): void {
      form.checkAdmin()
    },
    save: () => form.verifyForm('close'),
  })
}

export type Page = ReturnType<typeof createPage>
