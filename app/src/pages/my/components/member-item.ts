// A member card of the roster: the record, its "more" control and the panels of the
// administrator's operations. Operations change the card's record in place; the roster is not
// reloaded.
import type { MemberRecord, PositionRecord } from '@hzb/contract'
import { reactive } from 'vue'
import { toast } from '../../../core/feedback'
import { request, type Envelope } from '../../../core/request'
import { memberTypeText, shown, WIDE_LABELS } from '../member-text'

export const OPERATE_PATH = '/acct-user/subjectMember/operate'

/** The operation types of the service. */
export const OP = { promote: 1, position: 2, toNonMember: 3, toMember: 4, handOver: 5 } as const
export type OpType = (typeof OP)[keyof typeof OP]

/** A member record as a card holds it: any field may be missing, or of a value the card does not know. */
export type MemberItem = { [K in keyof MemberRecord]?: unknown } & Record<string, unknown>

export interface PanelEntry {
  text: string
  /** What a tap does. */
  run: () => void
}

// One pending operation at a time over every member card of every open roster.
let operating = false

/** For tests: a fresh run. */
export function resetMemberItemGuard(): void {
  operating = false
}

export function createMemberItem(item: MemberItem, position: readonly PositionRecord[]) {
  const state = reactive({
    /** Member operations (isMember 0). */
    memberPanel: false,
    /** Non-member operations (isMember 1). */
    nonMemberPanel: false,
    positionPanel: false,
    handOverPanel: false,
  })

  function closeOperations() {
    state.memberPanel = false
    state.nonMemberPanel = false
  }

  // What a successful operation changes on the card, and its second toast.
  function applied(type: OpType, positionName: string): string | null {
    switch (type) {
      case OP.promote:
        item.roleId = 1
        item.roleName = '管理员'
        closeOperations()
        return null
      case OP.position:
        item.memberPosition = positionName
        state.positionPanel = false
        return '调整为' + positionName
      case OP.toNonMember:
        item.isMember = 1
        closeOperations()
        return '转为非成员'
      case OP.toMember:
        item.isMember = 0
        closeOperations()
        return null
      case OP.handOver:
        item.roleId = 1
        item.roleName = '管理员'
        state.handOverPanel = false
        return null
    }
  }

  async function operate(type: OpType, positionName = ''): Promise<void> {
    if (operating) return
    operating = true
    let reply: Envelope
    try {
      reply = await request.get(OPERATE_PATH, { type, id: item.id, ...(type === OP.position ? { memberPosition: positionName } : {}) })
    } catch {
      operating = false
      return
    }
    operating = false
    if (reply?.code !== 0) {
      toast(reply?.message ?? '')
      return
    }
    toast('操作成功')
    const second = applied(type, positionName)
    if (second) toast(second)
  }

  function openPositions(): void {
    state.memberPanel = false
    state.positionPanel = true
  }
  function openHandOver(): void {
    state.memberPanel = false
    state.handOverPanel = true
  }

  return {
    state,
    item,
    position,
    labels: WIDE_LABELS,

    get memberType(): string {
      return memberTypeText(item.memberType)
    },
    text(field: keyof MemberRecord): string {
      return shown(item[field])
    },

    /** The "more" icon: the panel of the record's kind. */
    openMore(): void {
      if (item.isMember === 1) state.nonMemberPanel = true
      else if (item.isMember === 0) state.memberPanel = true
    },

    /** The member operations panel's entries, in order, as the record allows them. */
    get memberEntries(): PanelEntry[] {
      const entries: PanelEntry[] = []
      if (item.roleId !== 1) entries.push({ text: '提升为管理员', run: () => void operate(OP.promote) })
      entries.push({ text: '调整职位', run: openPositions })
      if (item.isMember === 0) entries.push({ text: '转非成员', run: () => void operate(OP.toNonMember) })
      if (item.roleId !== 1) entries.push({ text: '移交管理员权限', run: openHandOver })
      return entries
    },
    get nonMemberEntries(): PanelEntry[] {
      return item.isMember === 1 ? [{ text: '转为成员', run: () => void operate(OP.toMember) }] : []
    },

    openPositions,
    openHandOver,
    choosePosition(entry: PositionRecord): Promise<void> {
      return operate(OP.position, shown(entry?.name))
    },
    confirmHandOver(): Promise<void> {
      return operate(OP.handOver)
    },
    operate,
    closeAll(): void {
      state.memberPanel = false
      state.nonMemberPanel = false
      state.positionPanel = false
      state.handOverPanel = false
    },
  }
}

export type MemberCard = ReturnType<typeof createMemberItem>
