// The cooperative header: names the current cooperative and switches to another of the user's
// cooperatives. Plain TypeScript like a page controller; the view creates one per header.
import { reactive } from 'vue'
import { emit } from '../../core/events'
import { api, call } from '../../core/call'
import type { Envelope } from '../../core/request'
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

  // Replaces the list on success; another code leaves it as it was, silently; a failed call is
  // told by the call helper. False when no list came.
  async function load(): Promise<boolean> {
    const res = await api.get<Envelope<unknown>>(SUBJECT_LIST_PATH)
    if (res?.code !== 0 || !Array.isArray(res.data)) return false
    state.list = (res.data as SubjectRoleVo[]).map(toEntry)
    return true
  }

  return {
    state,

    /** The current cooperative's name; follows a switch at once. */
    get title(): string {
      return session.subject?.name ?? ''
    },

    /** When the header is created. */
    async onCreate(): Promise<void> {
      await load()
    },

    /**
     * Reloads the list; opens it when closed (showing what is held now), closes it when open. An
     * opened list with nothing in it closes again when no list comes: no empty dim layer stays.
     */
    async tapTitle(): Promise<void> {
      const loading = load()
      state.open = !state.open
      const opened = state.open
      const loaded = await loading
      if (!loaded && opened && state.open && state.list.length === 0) state.open = false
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
      // No role record (the call helper has said why): the new cooperative stays current, but
      // nobody is told of the switch.
      if ((await call(session.setSubjectUser())) === null) return
      // Switched again while this role record was on its way: the later switch tells of its own
      // cooperative, and the pages listening must not load this one's data after it.
      if (session.subject?.id !== subject.id) return
      const payload: SwitchSubjectPayload = { subject }
      emit('switchSubject', payload)
    },
  }
}

export type AccSubject = ReturnType<typeof createAccSubject>
