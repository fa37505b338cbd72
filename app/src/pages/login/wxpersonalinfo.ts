// The personal information in two steps: a phone number and a code first, then the name. No
// page opens it; the code is asked for but neither checked nor sent on.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { createCodeButton, isMobile } from './code'
import { saveUser } from './save-user'

export function createPage() {
  const form = reactive({ mobile: '', code: '', name: '', step: 'phone' as 'phone' | 'name' })
  const code = createCodeButton(pageScope())
  return definePage({
    form,
    code: code.button,
    get codeEnabled() {
      return code.enabled
    },
    /** "下一步" is enabled only with 11 characters of phone number and 4 of code. */
    get nextEnabled() {
      return form.mobile.length === 11 && form.code.length === 4
    },
    onUnload() {
      code.stop()
    },
    getVerifyCode() {
      code.tap(form.mobile)
    },
    /** "下一步": to the name step, for good. */
    next() {
      if (form.mobile.length !== 11 || form.code.length !== 4) return
      if (!isMobile(form.mobile)) return toast('请输入正确的手机号')
      form.step = 'name'
    },
    /** "提交". */
    loginfn() {
      return saveUser(form.name)
    },
  })
}

export type Page = ReturnType<typeof createPage>
