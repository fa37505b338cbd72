// A member card of the roster: the record, its "more" control and the panels of the
// administrator's operations. Operations change the card's record in place; the roster is not
// reloaded.
import type { MemberRecord, PositionRecord } from '@hzb/contract'
import { reactive } from 'vue'
import { toast } from '../../../core/feedback'
import { api } from '../../../core/call'
import { createGuard } from '../../../core/guard'
import { emit } from '../../../core/events'
import type { Envelope } from '../../../core/request'
import { session } from '../../../core/session'
import { memberTypeText, shown, WIDE_LABELS } from '../member-text'

export const OPERATE_PATH = '/acct-user/subjectMember/operate'

/** The operation types of the service. */
export const OP = { promote: 1, position: 2, toNonMember: 3, toMember: 4, handOver: 5, joinDate: 6 } as const
export type OpType = (typeof OP)[keyof typeof OP]

/** A member record as a card holds it: any field may be missing, or of a value the card does not know. */
export type MemberItem = { [K in keyof MemberRecord]?: unknown } & Record<string, unknown>

export interface PanelEntry {
  text: string
  /** What a tap does. */
  run: () => void
}

/** Payload of the app-wide event "handOver": the cooperative whose rights the signed-in user gave away. */
export interface HandOverPayload {
  subjectId: unknown
}

/**
 * The signed-in user handed his rights over: he is an ordinary member of the current cooperative
 * now. The cooperative record says so at once (the main frame rebuilds its tabs for the role),
 * the roster marks his own card, and the role record is fetched again.
 */
async function handedOver(): Promise<void> {
  const subject = session.subject
  if (!subject) return
  session.setSubject({ ...subject, role: 2 })
  const payload: HandOverPayload = { subjectId: subject.id }
  emit('handOver', payload)
  try {
    await session.setSubjectUser()
  } catch {
    // No role record now: the next page that needs one fetches it.
  }
}

// One pending operation at a time over every member card of every open roster.
const operating = createGuard()

/** For tests: a fresh run. */
export function resetMemberItemGuard(): void {
  operating.release()
}

export function createMemberItem(item: MemberItem, position: readonly PositionRecord[]) {
  const state = reactive({
    /** Member operations (isMember 0). */
    memberPanel: false,
    /** Non-member operations (isMember 1). */
    nonMemberPanel: false,
    positionPanel: false,
    handOverPanel: false,
    joinDatePanel: false,
    /** The join date being chosen: year, month, day. */
    joinDate: [] as string[],
  })

  function closeOperations() {
    state.memberPanel = false
    state.nonMemberPanel = false
  }

  // What a successful operation changes on the card, and its second toast. `positionName`
  // carries the chosen position, or the chosen join date.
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
      case OP.joinDate:
        item.joinDate = positionName
        state.joinDatePanel = false
        return null
      case OP.handOver:
        item.roleId = 1
        item.roleName = '管理员'
        state.handOverPanel = false
        void handedOver()
        return null
    }
  }

  async function operate(type: OpType, positionName = ''): Promise<void> {
    if (!operating.take()) return
    const extra = type === OP.position ? { memberPosition: positionName } : type === OP.joinDate ? { joinDate: positionName } : {}
    const reply = await api.get<Envelope>(OPERATE_PATH, { type, id: item.id, ...extra })
    operating.release()
    if (!reply) return
    if (reply.code !== 0) {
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
  // The books may begin before the roster did: the join date can be set to when he really joined.
  function openJoinDate(): void {
    state.memberPanel = false
    const known = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shown(item.joinDate))
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    state.joinDate = known ? [known[1], known[2], known[3]] : [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
    state.joinDatePanel = true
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
      entries.push({ text: '调整入社日期', run: openJoinDate })
      return entries
    },
    get nonMemberEntries(): PanelEntry[] {
      return item.isMember === 1 ? [{ text: '转为成员', run: () => void operate(OP.toMember) }] : []
    },

    openPositions,
    openHandOver,
    openJoinDate,
    chooseJoinDate(parts: readonly (string | number)[]): Promise<void> {
      return operate(OP.joinDate, parts.map(String).join('-'))
    },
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
      state.joinDatePanel = false
    },
  }
}

export type MemberCard = ReturnType<typeof createMemberItem>
