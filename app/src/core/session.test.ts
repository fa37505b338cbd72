/*
 * Checks the session store against a plain Map as device storage and a scripted transport that
 * answers the role request. Both are rebuilt before each test, but `session` is one shared object,
 * so its memory has to be reset as well. Several tests change `store` directly after a write
 * through `session`, to tell the copy in memory from the stored one. The fetch tests also control
 * when a reply arrives, because the store compares the current cooperative before and after the
 * wait.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from './host'
import { ROLE_PATH, session, type SubjectRecord } from './session'
import { createReplies, flush, NETWORK_FAILURE, type ScriptedTransport } from './testing/replies'

let store: Map<string, unknown>
let replies: ScriptedTransport

beforeEach(() => {
  store = new Map()
  replies = createReplies()
  installHost({
    storage: {
      get: (k) => store.get(k),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    transport: replies,
    feedback: { toast: () => {}, showLoading: () => {}, hideLoading: () => {}, modal: async () => true },
    log: () => {},
  })
  session.reset()
})

// What logout does to the session.
function logout() {
  // These two calls touch storage only, and the session has no such method for the cooperative or
  // the role record, so the full clear takes those. `reset` then empties memory; without it the
  // getters would still answer from there.
  session.removetoken()
  session.removeUser()
  store.clear()
  session.reset()
}

describe('session reads', () => {
  it('reads as a fresh install with nothing held or stored', () => {
    expect(session.token).toBe('')
    expect(session.user).toEqual({})
    expect(session.subject).toBeNull()
    expect(session.subjectUser).toBeNull()
  })

  it('reads through to device storage when memory holds nothing', () => {
    const user = { userName: '张三', contact: '13800000000' }
    store.set('token', 'stored-token')
    store.set('user', user)
    store.set('subject', { id: 0, name: '旧社' })
    store.set('subjectUser', { roleId: 2 })
    expect(session.token).toBe('stored-token')
    expect(session.user).toBe(user)
    // A stored cooperative comes back unchanged, whatever its id.
    expect(session.subject).toEqual({ id: 0, name: '旧社' })
    expect(session.subjectUser).toEqual({ roleId: 2 })
  })

  it('prefers memory, and skips an in-memory cooperative without a real id', () => {
    session.settoken('t1')
    session.setSubject({ id: 3, name: '甲社', role: 1 })
    store.set('token', 'other')
    store.set('subject', { id: 9, name: '乙社', role: 2 })
    expect(session.token).toBe('t1')
    expect(session.subject).toMatchObject({ id: 3 })

    // Memory now holds id 0, which fails the `id > 0` test, so the read falls through to the
    // stored id 9. The stored copy is replaced after this call because `setSubject` writes id 0
    // there too.
    session.setSubject({ id: 0, name: '未建' })
    store.set('subject', { id: 9, name: '乙社', role: 2 })
    expect(session.subject).toMatchObject({ id: 9, name: '乙社' })
  })

  it('gives the service roots of the build', () => {
    expect(typeof session.baseUrl).toBe('string')
    expect(session.baseUrl.endsWith('/')).toBe(false)
    expect(typeof session.pnUrl).toBe('string')
    expect(typeof session.filepathUrl).toBe('string')
  })
})

describe('session writes', () => {
  // 'absent' is a marker for leaving the key out altogether, as opposed to the null row. The four
  // empty forms become 2, while 1 and 2 pass through unchanged.
  it.each<[SubjectRecord['role'] | 'absent', number | string]>([
    ['absent', 2],
    [null, 2],
    [0, 2],
    ['', 2],
    [1, 1],
    [2, 2],
  ])('setSubject with role %j keeps role %j in the given record and in storage', (role, kept) => {
    const record: SubjectRecord = { id: 5, name: '丰收合作社' }
    if (role !== 'absent') record.role = role
    session.setSubject(record)
    expect(record.role).toBe(kept)
    expect(session.subject).toBe(record)
    expect(store.get('subject')).toMatchObject({ id: 5, role: kept })
  })

  it('removes only the stored token and user; memory keeps them until reset', () => {
    session.settoken('t1')
    session.setUser({ userName: '张三' })
    session.removetoken()
    session.removeUser()
    expect(store.has('token')).toBe(false)
    expect(store.has('user')).toBe(false)
    expect(session.token).toBe('t1')
    expect(session.user).toEqual({ userName: '张三' })
  })

  it('stores a role record of none as none', () => {
    session.setSubjectUser({ roleId: 1 })
    // One argument, even null, takes the writing branch; only a call with no argument at all
    // fetches.
    session.setSubjectUser(null)
    expect(store.get('subjectUser')).toBeNull()
    expect(store.has('subjectUser')).toBe(true)
    expect(session.subjectUser).toBeNull()
  })

  it('after logout reads as a fresh install, and a new sign-in takes the cooperative the login names', () => {
    session.settoken('t1')
    session.setUser({ userName: '张三' })
    session.setSubject({ id: 3, name: '甲社', role: 1 })
    session.setSubjectUser({ roleId: 1 })
    logout()
    expect([session.token, session.user, session.subject, session.subjectUser]).toEqual(['', {}, null, null])

    session.settoken('t2')
    session.setSubject({ id: 8, name: '乙社', role: 2 })
    expect(session.subject).toMatchObject({ id: 8, name: '乙社' })
  })
})

describe('role record fetch', () => {
  // Runs after the outer `beforeEach`, so the reset there does not wipe these values. The fetch
  // takes its id, 7, from the cooperative set here.
  beforeEach(() => {
    session.settoken('tok')
    session.setSubject({ id: 7, name: '丰收合作社', role: 1 })
  })

  it('asks for the current cooperative and keeps the record on code 200', async () => {
    replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 1, roleName: '管理员' } })
    await session.setSubjectUser()
    expect(replies.last('GET', ROLE_PATH).query).toEqual({ subjectId: '7' })
    expect(replies.last().headers.token).toBe('tok')
    expect(session.subjectUser).toEqual({ roleId: 1, roleName: '管理员' })
    expect(store.get('subjectUser')).toEqual({ roleId: 1, roleName: '管理员' })
  })

  // Success is code 200 alone, so even 0 counts as a failure and the `data` sent along is ignored.
  // The earlier roleId 1 shows that null really replaces a record.
  it.each([0, 500, -1])('keeps none, stored as none, on code %j', async (code) => {
    session.setSubjectUser({ roleId: 1 })
    replies.on('GET', ROLE_PATH, { code, message: '失败', data: { roleId: 1 } })
    await session.setSubjectUser()
    expect(session.subjectUser).toBeNull()
    expect(store.get('subjectUser')).toBeNull()
  })

  // Unlike an envelope with code 500, which resolves and stores null, these calls reject at the
  // `await`, before any write, so the earlier record survives in both places.
  it.each([
    ['no reply', (r: ScriptedTransport) => r.reject('GET', ROLE_PATH)],
    ['HTTP 500', (r: ScriptedTransport) => r.status('GET', ROLE_PATH, 500, { code: 500 })],
  ])('writes nothing and fails on a rejected call (%s)', async (_, script) => {
    session.setSubjectUser({ roleId: 2 })
    script(replies)
    await expect(session.setSubjectUser()).rejects.toBeDefined()
    expect(session.subjectUser).toEqual({ roleId: 2 })
    expect(store.get('subjectUser')).toEqual({ roleId: 2 })
  })

  it('passes the failure report on to a caller that waits', async () => {
    replies.reject('GET', ROLE_PATH)
    await expect(session.setSubjectUser()).rejects.toBe(NETWORK_FAILURE)
  })

  it('drops a late reply for a cooperative that is no longer current', async () => {
    const first = replies.hold('GET', ROLE_PATH)
    const pending = session.setSubjectUser()
    session.setSubject({ id: 8, name: '乙社', role: 2 })
    replies.once('GET', ROLE_PATH, { code: 200, data: { roleId: 2, subjectId: 8 } })
    await session.setSubjectUser()
    // The first call captured id 7 before it waited. When its reply lands the current id is 8, so
    // the record is discarded; awaiting `pending` makes sure that comparison has run before the
    // check.
    first.reply({ code: 200, data: { roleId: 1, subjectId: 7 } })
    await pending
    expect(session.subjectUser).toEqual({ roleId: 2, subjectId: 8 })
  })

  it('writes nothing back into storage when the reply comes after logout', async () => {
    const held = replies.hold('GET', ROLE_PATH)
    const pending = session.setSubjectUser()
    await flush()
    logout()
    held.reply({ code: 200, data: { roleId: 1 } })
    await pending
    // After logout the current id is undefined, not 7, so the fetch returns before it writes. The
    // empty store also rules out a stored null, which the getter alone could not show.
    expect(store.size).toBe(0)
    expect(session.subjectUser).toBeNull()
  })
})

describe('session in views', () => {
  it('lets a view follow every write to memory at once', () => {
    // `computed` caches its result until a tracked value changes. These four getters read the
    // reactive memory before storage, so even the first, empty evaluation registers the
    // dependencies. The Map is not tracked: after logout it is the reset of memory that makes the
    // value recompute.
    const shown = computed(() => [session.token, session.user.userName, session.subject?.name, session.subjectUser?.roleId])
    expect(shown.value).toEqual(['', undefined, undefined, undefined])
    session.settoken('t')
    session.setUser({ userName: '张三' })
    session.setSubject({ id: 3, name: '甲社', role: 1 })
    session.setSubjectUser({ roleId: 1 })
    expect(shown.value).toEqual(['t', '张三', '甲社', 1])
    session.setSubject({ id: 4, name: '乙社', role: 2 })
    expect(shown.value[2]).toBe('乙社')
    logout()
    expect(shown.value).toEqual(['', undefined, undefined, undefined])
  })
})
