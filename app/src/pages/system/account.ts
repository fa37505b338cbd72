// Account information: the user's number and name, and the (not yet available) WeChat binding.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { session } from '../../core/session'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createPage() {
  // The user as he is when the page is built.
  const user = session.user
  const state = reactive({ contact: text(user.contact), userName: text(user.userName) })
  return definePage({ state })
}

export type Page = ReturnType<typeof createPage>
