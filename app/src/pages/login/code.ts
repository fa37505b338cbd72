// What the login and the two-step personal information page share: the phone number rule and
// the code button with its one-second countdown of 60 steps.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { request, withQuery } from '../../core/request'

export const SEND_CODE_PATH = '/acct-user/user/sendCode'
export const COUNTDOWN_START = 60
const STEP_MS = 1000

/** Exactly 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export interface CodeButton {
  /** Steps left; the button is enabled only at 60. */
  counter: number
  /** "获取", or the seconds left followed by "秒". */
  first: string
  /** Empty, or "后重新发送" while counting down. */
  second: string
}

/**
 * The code button: `tap(mobile)` checks the number, asks the service for a code without waiting
 * for its reply, and counts down. `stop()` ends a running countdown (the page is closed).
 */
export function createCodeButton() {
  const button = reactive<CodeButton>({ counter: COUNTDOWN_START, first: '获取', second: '' })
  let timer: ReturnType<typeof setTimeout> | undefined

  const step = () => {
    if (button.counter > 0) {
      button.first = button.counter + '秒'
      button.second = '后重新发送'
      button.counter -= 1
      timer = setTimeout(step, STEP_MS)
    } else {
      button.first = '获取'
      button.second = ''
      button.counter = COUNTDOWN_START
      timer = undefined
    }
  }

  return {
    button,
    get enabled() {
      return button.counter === COUNTDOWN_START
    },
    tap(mobile: string) {
      // Disabled while counting down: a second countdown would run twice as fast.
      if (button.counter !== COUNTDOWN_START) return
      if (!isMobile(mobile)) {
        toast('请输入正确的手机号')
        return
      }
      // The reply is not looked at, and the countdown runs whatever becomes of the request.
      request.post(withQuery(SEND_CODE_PATH, { mobile }), {}).catch((e: unknown) => void e)
      step()
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
