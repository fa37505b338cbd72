// The cooperative header: names the current cooperative and switches to another of the user's
// cooperatives. Plain TypeScript like a page controller; the view creates one per header.
import { reactive } from 'vue'
import { emit } from '../../core/events'
import { request, type Envelope } from '../../core/request'
import { session, type SubjectRecord } from '../../core/session'

export const SUBJECT_LIST_PATH = '/acct-user/subjectMember/getSubjectRoleVo'

/** One of the user's cooperatives, as the header lists it. */
export interface SubjectEntry {
  id: number
  name: string
  /** 1 administrator, 2 ordinary member. */
  role: number
}

/** What the service lists per cooperative. */
interface SubjectRoleVo {
  subjectId: number
  subjectName: string
  roleId?: number | null
}

/** Payload of the app-wide event "switchSubject". */
export interface SwitchSubjectPayload {
  subject: SubjectRecord
}

const isEmptyRole = (r: unknown) => r === undefined || r === null || r === '' || r === 0

export function toEntry(vo: SubjectRoleVo): SubjectEntry {
  return { id: vo.subjectId, name: vo.subjectName, role: isEmptyRole(vo.roleId) ? 2 : Number(vo.roleId) }
}

export function createAccSubject() {
  const state = reactive({ list: [] as SubjectEntry[], open: false })

  // Replaces the list on success; anything else leaves it as it was, silently.
  async function load(): Promise<void> {
    let res: Envelope<unknown>
    try {
      res = await request.get<Envelope<unknown>>(SUBJECT_LIST_PATH)
    } catch {
      return
    }
    if (res?.code !== 0 || !Array.isArray(res.data)) return
    state.list = (res.data as SubjectRoleVo[]).map(toEntry)
  }

  return {
    state,

    /** The current cooperative's name; follows a switch at once. */
    get title(): string {
      return session.subject?.name ?? ''
    },

    /** When the header is created. */
    onCreate(): Promise<void> {
      return load()
    },

    /** Reloads the list; opens it when closed (showing what is held now), closes it when open. */
    tapTitle(): Promise<void> {
      const loading = load()
      state.open = !state.open
      return loading
    },

    /** The dim layer was tapped. */
    close(): void {
      state.open = false
    },

    /** The row of the current cooperative: same id, same type. */
    isCurrent(entry: SubjectEntry): boolean {
      return entry.id === session.subject?.id
    },

    async switchSubject(entry: SubjectEntry): Promise<void> {
      const subject: SubjectRecord = { id: entry.id, name: entry.name, role: entry.role }
      session.setSubject(subject)
      state.open = false
      try {
        await session.setSubjectUser()
      } catch {
        // No role record: the new cooperative stays current, but nobody is told of the switch.
        return
      }
      // Switched again while this role record was on its way: the later switch tells of its own
      // cooperative, and the pages listening must not load this one's data after it.
      if (session.subject?.id !== subject.id) return
      const payload: SwitchSubjectPayload = { subject }
      emit('switchSubject', payload)
    },
  }
}

export type AccSubject = ReturnType<typeof createAccSubject>
