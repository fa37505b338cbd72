// What the two add pages share: the number checks, the lookup by number and the insert.
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import type { Guard } from '../../core/guard'
import type { PageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { isPhoneNumber } from './member-text'

export const LOOKUP_PATH = '/acct-user/admin/queryUserByPhone'
export const INSERT_PATH = '/acct-user/subjectMember/insert'

/** The lookup's code for a number no account has. */
export const NO_SUCH_USER = 301

/** 0 not looked up (or the number changed since), 1 the lookup answered another code, 2 found. */
export type LookupState = 0 | 1 | 2

/** The first failing number check toasts and gives false. */
export function checkNumber(mobile: string): boolean {
  if (mobile === '') {
    toast('请输入手机号')
    return false
  }
  if (!isPhoneNumber(mobile)) {
    toast('请输入正确的手机号')
    return false
  }
  return true
}

export type LookupOutcome =
  | { kind: 'found'; id: number; userName: string }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'rejected' }

/** Looks the number up for the cooperative; a refusal's message is toasted here, a failed call by the call helper. */
export async function lookUp(mobile: string, subjectId: number | undefined): Promise<LookupOutcome> {
  const reply = await api.get<Envelope<{ id?: number; userName?: string } | null>>(LOOKUP_PATH, { phone: mobile, subjectId })
  if (!reply) return { kind: 'rejected' }
  if (reply.code === 200) {
    return { kind: 'found', id: Number(reply.data?.id) || 0, userName: reply.data?.userName ?? '' }
  }
  const message = reply.message ?? ''
  toast(message)
  return { kind: 'refused', code: reply.code, message }
}

/**
 * The search tap: checks the number typed and looks it up for the current cooperative. Null when
 * a check failed, or when the number changed while the lookup was out: its reply says nothing
 * about the number now typed.
 */
export async function lookUpTyped(state: { readonly mobile: string }): Promise<LookupOutcome | null> {
  if (!checkNumber(state.mobile)) return null
  const mobile = state.mobile
  const outcome = await lookUp(mobile, session.subject?.id)
  return state.mobile === mobile ? outcome : null
}

export const BACK_DELAY_MS = 800

/**
 * Sends the insert under `guard` (already taken). On its success code "添加成功" and back to the
 * page beneath 800 ms later, the guard held until this page has gone; another code shows the
 * service's text and stays, a failed call the call helper's: both release the guard.
 */
export async function insertPerson(body: Record<string, unknown>, scope: PageScope, guard: Guard): Promise<void> {
  const reply = await api.post(INSERT_PATH, body)
  if (reply?.code !== 200) {
    guard.release()
    if (reply) toast(reply.message ?? '')
    return
  }
  guard.holdUntilGone(scope)
  toast('添加成功', { icon: 'success' })
  scope.later(BACK_DELAY_MS, () => scope.back())
}
