// The name save of both personal information pages: only `userName` goes to the service, with
// the token in the query as well as in the header. The name saved is kept in the session's user
// at once, so the pages opened next (the account page among them) show it before any new sign-in.
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { withQuery, type Envelope } from '../../core/request'
import { session } from '../../core/session'

export const SAVE_USER_PATH = '/acct-user/user/saveUser'
export const START_CHOICE = 'pages/login/creat'

// Shared by both pages: a second tap while a save is out would open the start choice twice.
const saving = createGuard()

/** For tests: a fresh run. */
export function resetSaveUserGuard(): void {
  saving.release()
}

/** The success codes of the save: the endpoint's 200, and 0. */
function saved(code: unknown): boolean {
  return code === 200 || code === 0
}

export async function saveUser(name: string): Promise<void> {
  if (name === '') return toast('请输入真实姓名')
  if (!saving.take()) return
  let res: Envelope | null
  try {
    res = await api.post<Envelope>(withQuery(SAVE_USER_PATH, { token: session.token }), { userName: name })
  } finally {
    // The start choice opens on top and this page stays beneath it: a save again from here is the user's.
    saving.release()
  }
  if (!res) return
  // Only a success code counts: -1 and any other failure tell the service's text and stay.
  if (!saved(res.code)) return toast(res.message ?? '')
  session.setUser({ ...session.user, userName: name })
  toast('提交成功')
  // Opened on top: going back from the start choice returns here with the name kept.
  await nav.open(START_CHOICE)
}
