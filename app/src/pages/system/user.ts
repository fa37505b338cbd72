// The user centre: the signed-in user's number, leading to the account information, and the
// logout.
import { reactive } from 'vue'
import { nav } from '../../core/nav'
import { forgetPictures } from '../../core/pictures'
import { definePage } from '../../core/page'
import { request } from '../../core/request'
import { session } from '../../core/session'
import { storage } from '../../core/storage'

export const ACCOUNT_PAGE = 'pages/system/account'
export const LOGIN_PAGE = 'pages/login/login'
export const LOGOUT_PATH = '/acct-user/user/logout'

/** Signs out on this device: nothing of the session is left, in storage or in memory. */
export function logout(): Promise<void> {
  // The service ends the token too. The call takes the token as it is sent, before it is
  // cleared below; nothing it meets (no network, a refusal) holds the logout up.
  if (session.token !== '') request.post(LOGOUT_PATH).catch(() => {})
  session.removetoken()
  session.removeUser()
  // Also the current cooperative, the role record, the guide flag and the chosen cooperative.
  storage.clear()
  session.reset()
  // And the pictures of his cooperatives the device kept: the next user must not see them.
  void forgetPictures()
  return nav.restart(LOGIN_PAGE)
}

export function createPage() {
  // The user as he is when the page is built.
  const contact = session.user.contact
  const state = reactive({ contact: contact === undefined || contact === null ? '' : String(contact) })
  return definePage({
    state,
    openAccount(): void {
      void nav.open(ACCOUNT_PAGE)
    },
    logout,
  })
}

export type Page = ReturnType<typeof createPage>
