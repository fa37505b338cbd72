// Who may record what, who a record names, and whether that person stands in the cooperative as
// the record says. Plain rules over the rows the routes read.
import { ROLE_ADMIN, STATUS_ACCEPTED } from '../repos/members.ts'

export type RecordKind = 'sale' | 'delivery' | 'distribution' | 'expenditure' | 'subsidy'

/**
 * Only the administrator records the cooperative's business; an ordinary member (or
 * non-member with an account) records deliveries, and then only his own (see deliveryParty).
 */
export function mayRecord(kind: RecordKind, roleId: number): boolean {
  return roleId === ROLE_ADMIN || kind === 'delivery'
}

/** A user id as the forms send it: a number, its text, or ""/null/0 for a person without an account. */
export function personRef(userId: string | undefined): number | null {
  if (userId === undefined || !/^\d+$/.test(userId)) return null
  const n = Number(userId)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The recorder's own membership in the cooperative. */
export interface Recorder {
  memberId: number
  roleId: number
  userName: string
  isMember: 0 | 1
}

/** Who the body says delivered. */
export interface Chosen {
  isMember?: 0 | 1
  userId: number | null
  userName?: string
}

export type Party =
  /** The recorder himself: his own record, name and standing, whatever the body says. */
  | { own: true; memberId: number; isMember: 0 | 1; userName: string }
  /** The administrator's choice, still to be found on the roster. */
  | { own: false; isMember?: 0 | 1; userId: number | null; userName?: string }

export function deliveryParty(recorder: Recorder, chosen: Chosen): Party {
  if (recorder.roleId !== ROLE_ADMIN) {
    return { own: true, memberId: recorder.memberId, isMember: recorder.isMember, userName: recorder.userName }
  }
  return { own: false, isMember: chosen.isMember, userId: chosen.userId, userName: chosen.userName }
}

export const standingTexts = {
  notListed: '该人员不在本合作社名单中',
  notMember: '该人员不是本合作社成员',
  member: '该人员是本合作社成员，请选择成员交售',
  noAccountMember: '请选择成员名称',
  sameName: '本合作社有同名的非成员，请联系管理员核对',
} as const

/** The roster fields the standing is read from. */
export interface RosterEntry {
  status: number
  is_member: number
}

/**
 * Whether the person's record makes him what the record says: on the roster (accepted), and a
 * member for isMember 0, a non-member for isMember 1. Null when he is; else the refusal.
 */
export function standing(row: RosterEntry | undefined, isMember: 0 | 1): string | null {
  if (!row || row.status !== STATUS_ACCEPTED) return standingTexts.notListed
  if (row.is_member === isMember) return null
  return isMember === 0 ? standingTexts.notMember : standingTexts.member
}
