// Sign-in by phone number and SMS code; the same button serves a first sign-in ("登录/注册").
// After it the session is stored and the user handed over like the launch routing does.
import type { LoginData } from '@hzb/contract'
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { api } from '../../core/call'
import { pageScope } from '../../core/page-scope'
import { forgetPictures } from '../../core/pictures'
import { withQuery, type Envelope } from '../../core/request'
import { session } from '../../core/session'
import { routeUser } from '../index/launch'
import { createCodeButton, isMobile } from './code'

export const LOGIN_PATH = '/acct-user/user/login'

export function createPage() {
  const form = reactive({ mobile: '', verifyCode: '' })
  const code = createCodeButton(pageScope())
  return definePage({
    form,
    code: code.button,
    get codeEnabled() {
      return code.enabled
    },
    onUnload() {
      code.stop()
    },
    /** The code button. */
    getVerifyCode() {
      code.tap(form.mobile)
    },
    /** "登录/注册": no submission guard, every tap that passes the checks signs in. */
    async loginfn() {
      if (!isMobile(form.mobile)) return toast('请输入正确的手机号')
      if (form.verifyCode === '') return toast('请输入手机验证码')
      const res = await api.post<Envelope<LoginData | null | undefined>>(withQuery(LOGIN_PATH, { mobile: form.mobile, verifyCode: form.verifyCode }), {})
      if (!res) return
      if (res.code !== 0) return toast(res.msg ?? '')
      toast('登录成功')
      // Pictures the device kept belong to whoever used it before (a session that ran out
      // leaves them behind without a sign-out).
      void forgetPictures()
      const data = res.data
      session.settoken(data?.token ?? '')
      session.setUser({ ...data?.user })
      await routeUser(data?.user, data?.subject, { fetchRole: true })
    },
  })
}

export type Page = ReturnType<typeof createPage>
