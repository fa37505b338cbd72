// The delivery form: who delivered (a member or a non-member), the produce type, date, quantity
// with its unit and the settlement amount. Open to ordinary members, who record their own
// deliveries with their identity filled in and locked; there is no administrator check.
import { reactive } from 'vue'
import { on, off } from '../../core/events'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { session } from '../../core/session'
import { businessForm, CHOOSE_HINT, isEmpty, lacksAdminRole, type FormRule } from './business-form'
import { memberPickerUrl, personOf, type ChosenMember, type UserIdValue } from './member-choice'

export const DELIVERY_PATH = '/acct-user/billSell/insert'

export const PRODUCE_TYPES = ['水果类', '蔬菜类', '畜禽类', '水产类'] as const
export const MEMBER_TYPES = [
  { text: '成员交售', value: 0 },
  { text: '非成员交售', value: 1 },
] as const

/**
 * 0 member, 1 non-member; text when it came as a page parameter; "" for not chosen; null when the
 * role record of an ordinary member holds none (the service then takes his own).
 */
export type MemberTypeValue = number | string | null

const guard = createGuard() // shared by every opening of the delivery form
// The member type every fresh record of the page kind starts with, set by the last opening.
let startingType: MemberTypeValue = ''

/** For tests: a fresh run. */
export function resetDeliveryKind(): void {
  guard.release()
  startingType = ''
}

/** The member type as shown: the value read as a whole number. */
export function memberTypeText(value: unknown): string {
  const n = Number.parseInt(String(value), 10)
  return MEMBER_TYPES.find((t) => t.value === n)?.text ?? CHOOSE_HINT
}

const blankDelivery = () => ({
  isMember: startingType as MemberTypeValue,
  userName: '',
  userId: '' as UserIdValue,
  memberNo: '',
  sellType: '',
  tradeDate: '',
  quantity: '',
  unit: '',
  settleAmount: '',
})

type DeliveryForm = ReturnType<typeof blankDelivery>

const RULES: readonly FormRule<DeliveryForm>[] = [
  ['isMember', '请选择成员类型'],
  ['userName', '请选择成员名称'],
  ['sellType', '请选择交售产品类型'],
  ['tradeDate', '请选择交售日期'],
  ['quantity', '请填写交售数量'],
  ['unit', '请选择单位'],
  ['settleAmount', '请填写结算金额'],
]

// The member number is shown only; the member type goes as a number, also when it came as text.
function deliveryBody({ memberNo: _shownOnly, isMember, ...rest }: DeliveryForm): Record<string, unknown> {
  const n = Number.parseInt(String(isMember), 10)
  return { ...rest, isMember: Number.isNaN(n) ? null : n }
}

export function createPage() {
  // The member choice (an ordinary member's own) and the member type (fixed by the page parameter).
  const locks = reactive({ member: false, type: false })

  // An ordinary member's own identity, from his role record.
  const ownIdentity = () => {
    const record = session.subjectUser ?? {}
    return personOf(record as ChosenMember)
  }

  const fresh = () => {
    const record = blankDelivery()
    if (locks.member) {
      const own = ownIdentity()
      record.userName = own.userName
      record.userId = own.userId
    }
    return record
  }

  const form = businessForm({ path: DELIVERY_PATH, blank: fresh, rules: RULES, guard, body: deliveryBody })
  const { state } = form

  const takeMember = (member: ChosenMember) => {
    const { userName, userId, memberNo } = personOf(member)
    Object.assign(state.form, { userName, userId, memberNo })
  }

  return definePage({
    ...form,
    produceTypes: PRODUCE_TYPES,
    memberTypes: MEMBER_TYPES,
    locks,

    get memberTypeText(): string {
      return memberTypeText(state.form.isMember)
    },
    /** A non-member's delivery names him as one: its title and its name row say so. */
    get nonMember(): boolean {
      return String(state.form.isMember) === '1'
    },

    onLoad(params: PageParams = {}): void {
      on('setMemberInfo', takeMember)
      void form.getUnitList()
      if (params.isMember !== undefined) {
        state.form.isMember = params.isMember
        state.form.userName = ''
        state.form.userId = ''
        startingType = params.isMember
        locks.type = true
      }
      const record = session.subjectUser
      if (record && lacksAdminRole()) {
        const own = ownIdentity()
        const type = (record.isMember ?? null) as MemberTypeValue
        Object.assign(state.form, { userName: own.userName, userId: own.userId, isMember: type })
        startingType = type
        locks.member = true
      } else if (record && params.isMember === undefined) {
        state.form.isMember = 0
        startingType = 0
      }
      form.markClean()
    },
    onUnload(): void {
      off('setMemberInfo', takeMember)
    },

    openMemberTypes(): void {
      if (locks.member || locks.type) return
      form.openPanel('isMember')
    },
    /** A new member type clears the person chosen for the old one. */
    chooseMemberType(value: 0 | 1): void {
      Object.assign(state.form, { isMember: value, userName: '', userId: '', memberNo: '' })
      form.closePanel()
    },
    chooseMember(): void {
      if (locks.member) return
      if (isEmpty(state.form.isMember)) return toast('请选择成员类型')
      void nav.open(memberPickerUrl(state.form.isMember, state.form.userId))
    },

    save: () => form.verifyForm('close'),
    next: () => form.verifyForm('continue'),
  })
}

export type Page = ReturnType<typeof createPage>
