// What the two add pages share: the number checks, the lookup by number and the insert.
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { request, type Envelope } from '../../core/request'
import { session } from '../../core/session'
import { isPhoneNumber } from './member-text'

export const LOOKUP_PATH = '/acct-user/admin/queryUserByPhone'
export const INSERT_PATH = '/acct-user/subjectMember/insert'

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
  | { kind: 'refused'; code: number }
  | { kind: 'rejected' }

/** Looks the number up for the cooperative; a refusal's message is toasted here. */
export async function lookUp(mobile: string, subjectId: number | undefined): Promise<LookupOutcome> {
  let reply: Envelope<{ id?: number; userName?: string } | null>
  try {
    reply = await request.get(LOOKUP_PATH, { phone: mobile, subjectId })
  } catch {
    return { kind: 'rejected' }
  }
  if (reply?.code === 200) {
    return { kind: 'found', id: Number(reply.data?.id) || 0, userName: reply.data?.userName ?? '' }
  }
  toast(reply?.message ?? '')
  return { kind: 'refused', code: reply?.code }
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

/**
 * Sends the insert. On its success code "添加成功" and back to the page beneath 800 ms later;
 * another code shows the service's text and stays; a rejected call shows nothing.
 */
export async function insertPerson(body: Record<string, unknown>): Promise<void> {
  let reply: Envelope
  try {
    reply = await request.post(INSERT_PATH, body)
  } catch {
    return
  }
  if (reply?.code !== 200) return toast(reply?.message ?? '')
  toast('添加成功', { icon: 'success' })
  setTimeout(() => void nav.back(), 800)
}
