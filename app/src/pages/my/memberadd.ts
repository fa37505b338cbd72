// Adding a member: the administrator finds the person's account by number, chooses his
// position, role and joining date, and adds him. Back to the page beneath after 800 ms.
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { session } from '../../core/session'
import { phoneInput } from '../../common/phone'
import { checkNumber, insertPerson, lookUpTyped, NO_SUCH_USER, type LookupState } from './add-person'
import { maskName } from './member-text'

/** The add's answer for a number without an account. */
export const UNREGISTERED = '输入手机号码未注册'

export const POSITIONS = ['理事长', '理事', '执行监事', '监事会成员', '无'] as const
export const ROLES = [
  { id: 1, name: '管理员' },
  { id: 2, name: '成员' },
] as const

// The submission guard, shared by every opening of the page.
const saving = createGuard()

/** For tests: a fresh run. */
export function resetMemberAddGuard(): void {
  saving.release()
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    mobile: '',
    lookup: 0 as LookupState,
    userId: 0,
    userName: '',
    /** What the add answers while the lookup's refusal stands. */
    refusal: '',
    position: '无' as string,
    roleId: 2 as number,
    roleName: '成员' as string,
    joinDate: '',
    positionPanel: false,
    rolePanel: false,
  })

  return definePage({
    state,
    positions: POSITIONS,
    roles: ROLES,

    /** The name as shown: masked, or the hint while none is known. */
    get shownName(): string {
      return state.userName === '' ? '' : maskName(state.userName)
    },

    setMobile(value: string): void {
      state.mobile = phoneInput(value)
      state.lookup = 0
    },

    async search(): Promise<void> {
      const outcome = await lookUpTyped(state)
      if (!outcome) return
      if (outcome.kind === 'found') {
        state.userName = outcome.userName
        state.userId = outcome.id
        state.lookup = 2
      } else if (outcome.kind === 'refused') {
        state.lookup = 1
        // Someone already in the cooperative is refused with the lookup's own text: he is registered.
        state.refusal = outcome.code === NO_SUCH_USER || outcome.message === '' ? UNREGISTERED : outcome.message
      } else {
        state.lookup = 0
      }
    },

    openPositions(): void {
      state.positionPanel = true
    },
    choosePosition(name: string): void {
      state.position = name
      state.positionPanel = false
    },
    openRoles(): void {
      state.rolePanel = true
    },
    chooseRole(role: { id: number; name: string }): void {
      state.roleId = role.id
      state.roleName = role.name
      state.rolePanel = false
    },
    setJoinDate(date: string): void {
      state.joinDate = date
    },

    async save(): Promise<void> {
      if (saving.busy) return
      if (!checkNumber(state.mobile)) return
      if (state.lookup === 0) return toast('请先搜索成员信息')
      if (state.lookup === 1) return toast(state.refusal || UNREGISTERED)
      if (!saving.take()) return
      const subject = session.subject
      await insertPerson(
        {
          subjectId: subject?.id,
          subjectName: subject?.name,
          userId: state.userId,
          userName: state.userName,
          memberPosition: state.position,
          joinDate: state.joinDate,
          isMember: 0,
          roleId: state.roleId,
        },
        scope,
        saving,
      )
    },
  })
}

export type Page = ReturnType<typeof createPage>
