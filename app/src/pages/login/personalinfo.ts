// A signed-in user without a name gives his legal name before he goes on to the start choice.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { saveUser } from './save-user'

export function createPage() {
  const form = reactive({ name: '' })
  return definePage({
    form,
    /** "提交". */
    loginfn() {
      return saveUser(form.name)
    },
  })
}

export type Page = ReturnType<typeof createPage>
