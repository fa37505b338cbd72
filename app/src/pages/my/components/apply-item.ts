// A card of the application list: the applicant, his masked number, and "同意" / "拒绝" while
// the application waits; the decision once made.
import { toast } from '../../../core/feedback'
import { api } from '../../../core/call'
import { createGuard } from '../../../core/guard'
import type { Envelope } from '../../../core/request'
import { maskNumber, shown } from '../member-text'
import type { MemberItem } from './member-item'

export const DECIDE_PATH = '/acct-user/subjectMember/saveSubjectMember'

export const STATUS_TEXT: Record<number, string> = { 1: '已同意', 2: '已拒绝' }

// One pending decision at a time over every application card.
const deciding = createGuard()

/** For tests: a fresh run. */
export function resetApplyItemGuard(): void {
  deciding.release()
}

export function createApplyItem(item: MemberItem) {
  async function decide(status: 1 | 2): Promise<void> {
    if (!deciding.take()) return
    const reply = await api.post<Envelope>(DECIDE_PATH, { id: item.id, status, isMember: 0 })
    deciding.release()
    if (!reply) return
    if (reply.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    toast('操作成功')
    item.status = status
  }

  return {
    item,
    get name(): string {
      return shown(item.userName)
    },
    get number(): string {
      return maskNumber(shown(item.contact))
    },
    /** The buttons show while the application waits. */
    get waiting(): boolean {
      return item.status === 0
    },
    get statusText(): string {
      return STATUS_TEXT[item.status as number] ?? ''
    },
    accept: () => decide(1),
    refuse: () => decide(2),
  }
}

export type ApplyCard = ReturnType<typeof createApplyItem>
