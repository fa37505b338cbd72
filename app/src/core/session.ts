// The session store: who is signed in, which cooperative is current, the user's role in it, and
// the service roots. Each value is held in memory and in device storage; reads go through memory
// to storage so that a restarted app is still signed in.
import { shallowReactive } from 'vue'
import { host } from './host'
import { baseUrl, filepathUrl, pnUrl } from './config'
import { request, type Envelope } from './request'

/** The current cooperative. */
export interface SubjectRecord {
  /** A real cooperative has an id greater than 0. */
  id?: number
  name?: string
  /** 1 administrator, 2 ordinary member. */
  role?: number | string | null
  [field: string]: unknown
}

/** The signed-in user as the login returns it. */
export interface UserRecord {
  userName?: string
  contact?: string
  [field: string]: unknown
}

/** The user's role record in the current cooperative; `roleId` 1 is administrator. */
export interface SubjectUserRecord {
  roleId?: number
  [field: string]: unknown
}

export interface SessionRoots {
  baseUrl: string
  pnUrl: string
  filepathUrl: string
}

export const ROLE_PATH = '/acct-user/rSubjectUserRole/getRoleBySubjectId'

const KEY = { token: 'token', user: 'user', subject: 'subject', subjectUser: 'subjectUser' } as const

export interface SessionDeps {
  roots: () => SessionRoots
  /** GET of the role record; the shared session uses the request client. */
  fetchRole: (subjectId: number | undefined) => Promise<unknown>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function hasRealId(s: SubjectRecord | null): boolean {
  return s !== null && typeof s.id === 'number' && s.id > 0
}

interface Memory {
  token: string
  user: UserRecord | null
  subject: SubjectRecord
  subjectUser: SubjectUserRecord | null
}

const startMemory = (): Memory => ({ token: '', user: null, subject: {}, subjectUser: null })

export class Session {
  // Reactive, so that every view showing a session value (the cooperative header's name, the
  // main frame's tabs) follows a write at once. Shallow: records come back as they were given.
  private readonly mem = shallowReactive<Memory>(startMemory())

  constructor(private readonly deps: SessionDeps) {}

  get token(): string {
    if (this.mem.token !== '') return this.mem.token
    const stored = host().storage.get(KEY.token)
    return typeof stored === 'string' ? stored : ''
  }

  get user(): UserRecord {
    if (this.mem.user) return this.mem.user
    const stored = host().storage.get(KEY.user)
    return isRecord(stored) ? (stored as UserRecord) : {}
  }

  /** The cooperative in memory when it has a real id; else the stored one, whatever its id; else null. */
  get subject(): SubjectRecord | null {
    if (hasRealId(this.mem.subject)) return this.mem.subject
    const stored = host().storage.get(KEY.subject)
    return isRecord(stored) ? (stored as SubjectRecord) : null
  }

  get subjectUser(): SubjectUserRecord | null {
    if (this.mem.subjectUser) return this.mem.subjectUser
    const stored = host().storage.get(KEY.subjectUser)
    return isRecord(stored) ? (stored as SubjectUserRecord) : null
  }

  get baseUrl(): string {
    return this.deps.roots().baseUrl
  }

  get pnUrl(): string {
    return this.deps.roots().pnUrl
  }

  get filepathUrl(): string {
    return this.deps.roots().filepathUrl
  }

  settoken(token: string): void {
    this.mem.token = token ?? ''
    host().storage.set(KEY.token, this.mem.token)
  }

  setUser(user: UserRecord): void {
    this.mem.user = user
    host().storage.set(KEY.user, user)
  }

  /** Removes the stored token; the token in memory stays until `reset`. */
  removetoken(): void {
    host().storage.remove(KEY.token)
  }

  /** Removes the stored user; the user in memory stays until `reset`. */
  removeUser(): void {
    host().storage.remove(KEY.user)
  }

  /** An empty `role` (absent, null, 0 or "") becomes 2 in the given record itself. */
  setSubject(subject: SubjectRecord): void {
    const r = subject.role
    if (r === undefined || r === null || r === 0 || r === '') subject.role = 2
    this.mem.subject = subject
    host().storage.set(KEY.subject, subject)
  }

  /** With a record or null: keeps it and stores it (null is stored as null). */
  setSubjectUser(record: SubjectUserRecord | null): void
  /**
   * Without argument: fetches the role record for the current cooperative and keeps it (code 200)
   * or null (any other code). A rejected call writes nothing and rejects.
   */
  setSubjectUser(): Promise<void>
  setSubjectUser(...args: [SubjectUserRecord | null] | []): void | Promise<void> {
    if (args.length === 0) return this.fetchSubjectUser()
    const record = args[0] ?? null
    this.mem.subjectUser = record
    host().storage.set(KEY.subjectUser, record)
  }

  private async fetchSubjectUser(): Promise<void> {
    const subjectId = this.subject?.id
    const reply = await this.deps.fetchRole(subjectId)
    // A reply that comes back after the user switched again or logged out belongs to a
    // cooperative that is no longer current: keeping it would give the wrong role.
    if (this.subject?.id !== subjectId) return
    const envelope = isRecord(reply) ? (reply as Partial<Envelope>) : {}
    if (envelope.code === 200) {
      this.setSubjectUser(isRecord(envelope.data) ? (envelope.data as SubjectUserRecord) : null)
    } else {
      this.setSubjectUser(null)
    }
  }

  /** Back to the start values in memory; device storage is not touched. */
  reset(): void {
    Object.assign(this.mem, startMemory())
  }
}

export function createSession(deps: SessionDeps): Session {
  return new Session(deps)
}

/** The one session store of the app. */
export const session: Session = createSession({
  roots: () => ({ baseUrl, pnUrl, filepathUrl }),
  fetchRole: (subjectId) => request.get(ROLE_PATH, { subjectId }),
})
