// The name save of both personal information pages: only `userName` goes to the service, with
// the token in the query as well as in the header. The session's user is left as it is; the
// next launch reads the name from the service.
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { request, withQuery, type Envelope } from '../../core/request'
import { session } from '../../core/session'

export const SAVE_USER_PATH = '/acct-user/user/saveUser'
export const START_CHOICE = 'pages/login/creat'

// Shared by both pages: a second tap while a save is out would open the start choice twice.
let saving = false

/** The success codes of the save: the endpoint's 200, and 0. */
function saved(code: unknown): boolean {
  return code === 200 || code === 0
}

export async function saveUser(name: string): Promise<void> {
  if (name === '') return toast('请输入真实姓名')
  if (saving) return
  saving = true
  let res: Envelope
  try {
    res = await request.post(withQuery(SAVE_USER_PATH, { token: session.token }), { userName: name })
  } catch {
    // A rejected call shows nothing.
    return
  } finally {
    saving = false
  }
  // Only a success code counts: -1 and any other failure tell the service's text and stay.
  if (!saved(res?.code)) return toast(res?.message ?? '')
  toast('提交成功')
  // Opened on top: going back from the start choice returns here with the name kept.
  await nav.open(START_CHOICE)
}
