// Adding a non-member by number: a person with an account is found by it; for a number no
// account has (code 301) the administrator types the name. Back after 800 ms.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { session } from '../../core/session'
import { phoneInput } from '../../common/phone'
import { checkNumber, insertPerson, lookUpTyped, NO_SUCH_USER, type LookupState } from './add-person'

export { NO_SUCH_USER }
import { maskName } from './member-text'

// The submission guard, shared by every opening of the page.
const saving = createGuard()

/** For tests: a fresh run. */
export function resetNonMemberAddGuard(): void {
  saving.release()
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    mobile: '',
    lookup: 0 as LookupState,
    userId: undefined as number | undefined,
    userName: '',
    nameEditable: false,
  })

  return definePage({
    state,

    get maskedName(): string {
      return maskName(state.userName)
    },

    setMobile(value: string): void {
      state.mobile = phoneInput(value)
      state.lookup = 0
    },
    setName(value: string): void {
      if (state.nameEditable) state.userName = value
    },

    async search(): Promise<void> {
      const outcome = await lookUpTyped(state)
      if (!outcome) return
      if (outcome.kind === 'found') {
        state.userName = outcome.userName
        state.userId = outcome.id
        state.lookup = 2
        state.nameEditable = false
        return
      }
      if (outcome.kind === 'rejected') {
        state.lookup = 0
        return
      }
      state.lookup = 1
      // The account found for an earlier number is not this number's: it must not be added.
      state.userId = undefined
      if (outcome.code === NO_SUCH_USER) state.nameEditable = true
    },

    async save(): Promise<void> {
      if (saving.busy) return
      if (!checkNumber(state.mobile)) return
      if (state.lookup === 0) return toast('请先搜索成员信息')
      if (!saving.take()) return
      const subject = session.subject
      await insertPerson(
        {
          subjectId: subject?.id,
          subjectName: subject?.name,
          ...(state.userId ? { userId: state.userId } : {}),
          userName: state.userName,
          // A person without an account is known by his number.
          contact: state.mobile,
          isMember: 1,
        },
        scope,
        saving,
      )
    },
  })
}

export type Page = ReturnType<typeof createPage>
