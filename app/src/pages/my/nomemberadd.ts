// Adding a non-member by number: a person with an account is found by it; for a number no
// account has (code 301) the administrator types the name. Back after 800 ms.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { session } from '../../core/session'
import { checkNumber, insertPerson, lookUpTyped, type LookupState } from './add-person'
import { maskName } from './member-text'

/** The lookup's code for a number no account has. */
export const NO_SUCH_USER = 301

// The submission guard, shared by every opening of the page.
let saving = false

/** For tests: a fresh run. */
export function resetNonMemberAddGuard(): void {
  saving = false
}

export function createPage() {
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
      state.mobile = value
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
      if (saving) return
      if (!checkNumber(state.mobile)) return
      if (state.lookup === 0) return toast('请先搜索成员信息')
      saving = true
      const subject = session.subject
      try {
        await insertPerson({
          subjectId: subject?.id,
          subjectName: subject?.name,
          ...(state.userId ? { userId: state.userId } : {}),
          userName: state.userName,
          // A person without an account is known by his number.
          contact: state.mobile,
          isMember: 1,
        })
      } finally {
        saving = false
      }
    },
  })
}

export type Page = ReturnType<typeof createPage>
