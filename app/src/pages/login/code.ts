// What the login and the two-step personal information page share: the phone number rule and
// the code button with its one-second countdown of 60 steps.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import type { PageScope } from '../../core/page-scope'
import { withQuery, type Envelope } from '../../core/request'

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

/** The success code of the send. */
const SENT = 0

/**
 * The code button: `tap(mobile)` checks the number, asks the service for a code and counts down
 * at once. A refusal (a second send within the minute) shows the service's text and ends the
 * countdown, as does a call without a reply (told by the call helper): no code is coming.
 * `stop()` ends a running countdown; so does the closing of `scope`'s page.
 */
export function createCodeButton(scope?: PageScope) {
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

  const reset = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    button.first = '获取'
    button.second = ''
    button.counter = COUNTDOWN_START
  }

  async function send(mobile: string, round: number): Promise<void> {
    const reply = await api.post<Envelope>(withQuery(SEND_CODE_PATH, { mobile }), {})
    // A countdown since ended (the page closed, or it ran out) is not this send's to end.
    if (round !== rounds || (reply && reply.code === SENT)) return
    if (reply) toast(reply.message ?? reply.msg ?? '')
    reset()
  }

  // Every countdown started counts one round; a reply belongs to the round it was sent in.
  let rounds = 0
  scope?.onClose(() => {
    rounds += 1
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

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
      rounds += 1
      void send(mobile, rounds)
      step()
    },
    stop() {
      rounds += 1
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
