// How the forms that record a person open the member picker and take its answer.
import type { MemberRecord } from '@hzb/contract'

export const PICKER_PAGE = 'pages/account/memberList'

/** The member record the picker publishes with "setMemberInfo", unchanged. */
export type ChosenMember = Partial<MemberRecord> & Record<string, unknown>

/** A person's user id as the form holds it: "" while none is chosen; null for a person without an account. */
export type UserIdValue = string | number | null

/** The picker on members (0) or non-members (1), marking the person already chosen. */
export function memberPickerUrl(isMember: unknown, userId: UserIdValue): string {
  const chosen = userId === '' || userId === null || userId === undefined ? '' : `&userId=${encodeURIComponent(String(userId))}`
  return `${PICKER_PAGE}?isMember=${encodeURIComponent(String(isMember))}${chosen}`
}

/** The person's name, id and number from the picker's answer; a missing value as "". */
export function personOf(member: ChosenMember | null | undefined): { userName: string; userId: UserIdValue; memberNo: string } {
  const m = member ?? {}
  return {
    userName: m.userName == null ? '' : String(m.userName),
    userId: m.userId === undefined ? '' : m.userId,
    memberNo: m.memberNo == null ? '' : String(m.memberNo),
  }
}
