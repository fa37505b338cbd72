// A card of the non-member roster: the person, the last change, and the panel that makes him a
// member or a non-member again. Operations change the card's record in place.
import { reactive } from 'vue'
import { toast } from '../../../core/feedback'
import { api } from '../../../core/call'
import { createGuard } from '../../../core/guard'
import type { Envelope } from '../../../core/request'
import { memberTypeText, shown, WIDE_LABELS } from '../member-text'
import { OP, OPERATE_PATH, type MemberItem, type PanelEntry } from './member-item'

// One pending operation at a time over every non-member card; the member cards have their own.
const operating = createGuard()

/** For tests: a fresh run. */
export function resetNonMemberItemGuard(): void {
  operating.release()
}

export function createNonMemberItem(item: MemberItem) {
  const state = reactive({ panel: false })

  async function operate(type: typeof OP.toNonMember | typeof OP.toMember): Promise<void> {
    if (!operating.take()) return
    const reply = await api.get<Envelope>(OPERATE_PATH, { type, id: item.id })
    operating.release()
    if (!reply) return
    if (reply.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    toast('操作成功')
    item.isMember = type === OP.toMember ? 0 : 1
    state.panel = false
  }

  return {
    state,
    item,
    labels: WIDE_LABELS,
    get memberType(): string {
      return memberTypeText(item.memberType)
    },
    text(field: keyof MemberItem): string {
      return shown(item[field])
    },
    openMore(): void {
      state.panel = true
    },
    close(): void {
      state.panel = false
    },
    get entries(): PanelEntry[] {
      const entries: PanelEntry[] = []
      if (item.isMember === 1) entries.push({ text: '转为成员', run: () => void operate(OP.toMember) })
      if (item.isMember === 0) entries.push({ text: '转非成员', run: () => void operate(OP.toNonMember) })
      return entries
    },
    operate,
  }
}

export type NonMemberCard = ReturnType<typeof createNonMemberItem>
