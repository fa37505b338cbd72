// What the two add pages share: the number checks, the lookup by number and the insert.
import { toast } from '../../core/feedback'
import { request, type Envelope } from '../../core/request'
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
