/*
 * Runs the cooperative header against a fake host whose replies are scripted, and the real session
 * module, which the tests share. Before each test the host is replaced and the session set back to
 * cooperative 11, with a list reply naming 11 and 12. Tests then drive a header through its
 * creation, title taps and switches, and read its state, the session, the toasts and the published
 * events. Where the order of steps matters, a reply is held back, so that what happens before and
 * after it can be checked apart.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { on } from '../../core/events'
import { ROLE_PATH, session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createAccSubject, SUBJECT_LIST_PATH } from './acc-subject'

const HEFENG = { subjectId: 11, subjectName: '禾丰果蔬专业合作社', roleId: 1 }
const QINGSHAN = { subjectId: 12, subjectName: '青山畜禽养殖专业合作社', roleId: 2 }

let fake: FakeHost

beforeEach(() => {
  // The host comes first: setSubject also writes to device storage, and that write has to land in
  // the storage this test reads.
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  fake.replies.on('GET', SUBJECT_LIST_PATH, { code: 0, data: [HEFENG, QINGSHAN] })
})

async function createdHeader() {
  // Waits for the first load, so the list is filled, or its failure already told, before a test
  // goes on.
  const header = createAccSubject()
  await header.onCreate()
  return header
}

describe('the cooperative list', () => {
  it('loads when the header is created, one entry per cooperative in reply order', async () => {
    const header = await createdHeader()
    expect(fake.replies.last().path).toBe(SUBJECT_LIST_PATH)
    expect(fake.replies.last().query).toEqual({})
    expect(header.state.list).toEqual([
      { id: 11, name: '禾丰果蔬专业合作社', role: 1 },
      { id: 12, name: '青山畜禽养殖专业合作社', role: 2 },
    ])
    expect(header.state.open).toBe(false)
  })

  // Number() alone would turn null, empty text and 0 into role 0 and an absent value into NaN;
  // toEntry catches these four first and gives 2.
  it.each([
    ['null', null],
    ['empty text', ''],
    ['0', 0],
    ['absent', undefined],
  ])('takes a cooperative whose roleId is %s as role 2', async (_case, roleId) => {
    fake.replies.on('GET', SUBJECT_LIST_PATH, { code: 0, data: [{ subjectId: 5, subjectName: '甲社', roleId }] })
    expect((await createdHeader()).state.list).toEqual([{ id: 5, name: '甲社', role: 2 }])
  })

  // The first case carries a valid list beside its code 500: were the code not checked before the
  // data, the list would become [12]. The first three cases did get a reply, so load() returns
  // false silently; only the last two are failed calls, which the call helper reports with a
  // toast.
  it.each([
    ['another code', (f: FakeHost) => f.replies.on('GET', SUBJECT_LIST_PATH, { code: 500, message: '系统繁忙', data: [QINGSHAN] }), []],
    ['no data', (f: FakeHost) => f.replies.on('GET', SUBJECT_LIST_PATH, { code: 0 }), []],
    ['data that is no list', (f: FakeHost) => f.replies.on('GET', SUBJECT_LIST_PATH, { code: 0, data: { subjectId: 1 } }), []],
    ['a rejected call', (f: FakeHost) => f.replies.reject('GET', SUBJECT_LIST_PATH), ['网络异常，请稍后重试']],
    ['HTTP 401', (f: FakeHost) => f.replies.status('GET', SUBJECT_LIST_PATH, 401), ['网络异常，请稍后重试']],
  ])('keeps the list it held on %s, told only of a failed call', async (_case, script, told) => {
    const header = await createdHeader()
    // Scripted after creation, so the first load has filled the list and only the reload of the
    // tap fails.
    script(fake)
    await header.tapTitle()
    expect(header.state.list.map((e) => e.id)).toEqual([11, 12])
    // A failed reload closes the list again only when it holds nothing; here two entries are held.
    expect(header.state.open).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
  })

  it('opens no empty list: a tap whose load fails with nothing held closes it again', async () => {
    fake.replies.reject('GET', SUBJECT_LIST_PATH)
    const header = await createdHeader()
    await header.tapTitle()
    expect(header.state.open).toBe(false)
    // One toast for the load at creation and one for the reload of the tap.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('stays empty when the first load fails, so there is nothing to switch to', async () => {
    fake.replies.reject('GET', SUBJECT_LIST_PATH)
    const header = await createdHeader()
    expect(header.state.list).toEqual([])
    // The title is read from the session, not from the list, so it stands without any entry
    // loaded.
    expect(header.title).toBe('禾丰果蔬专业合作社')
  })

  it('opens at once with the entries held and shows the reloaded list when it arrives', async () => {
    const header = await createdHeader()
    // Set after creation, so it is the reload that waits, not the first load.
    const held = fake.replies.hold('GET', SUBJECT_LIST_PATH)
    const loading = header.tapTitle()
    // Checked before any await: tapTitle flips `open` in its synchronous part, without waiting for
    // the reply.
    expect(header.state.open).toBe(true)
    expect(header.state.list).toHaveLength(2)
    held.reply({ code: 0, data: [QINGSHAN] })
    await loading
    // The reply replaces the entries held rather than being merged into them: 11 is gone.
    expect(header.state.list).toEqual([{ id: 12, name: '青山畜禽养殖专业合作社', role: 2 }])
  })

  it('reloads on every tap of the title and closes an open list', async () => {
    const header = await createdHeader()
    await header.tapTitle()
    await header.tapTitle()
    expect(header.state.open).toBe(false)
    // One request at creation and two from the taps; the tap that closes the list reloads it too.
    expect(fake.replies.sent('GET', SUBJECT_LIST_PATH)).toHaveLength(3)
    // Opens the list once more, so that close() has something to close.
    await header.tapTitle()
    header.close()
    expect(header.state.open).toBe(false)
  })

  it('marks the current cooperative only on the row of the same id value and type', async () => {
    const header = await createdHeader()
    expect(header.state.list.map((e) => header.isCurrent(e))).toEqual([true, false])
    // The cast puts a text id where a number belongs. isCurrent compares with ===, so '12' does
    // not match the row's 12, and 11 differs anyway: no row is marked.
    session.setSubject({ id: '12' as unknown as number, name: '青山畜禽养殖专业合作社', role: 2 })
    expect(header.state.list.map((e) => header.isCurrent(e))).toEqual([false, false])
  })
})

describe('switching the cooperative', () => {
  // The role record's success code is 200, where the list's is 0.
  const ROLE_RECORD = { code: 200, data: { roleId: 2, userName: '张建国', subjectId: 12 } }

  it('sets the cooperative, closes the list, waits for the role record, then publishes "switchSubject"', async () => {
    const header = await createdHeader()
    await header.tapTitle()
    const published: unknown[] = []
    on('switchSubject', (p) => published.push(p))
    // Stops switchSubject at its await, so the steps before and after the role record can be told
    // apart.
    const held = fake.replies.hold('GET', ROLE_PATH)
    const switching = header.switchSubject(header.state.list[1])

    // Still no await since the call: session, storage and the closed list are set in the
    // synchronous part.
    expect(session.subject).toEqual({ id: 12, name: '青山畜禽养殖专业合作社', role: 2 })
    expect(fake.storage.get('subject')).toEqual({ id: 12, name: '青山畜禽养殖专业合作社', role: 2 })
    expect(header.state.open).toBe(false)
    await flush()
    // The id travels as text in the query although the session holds the number 12.
    expect(fake.replies.last('GET', ROLE_PATH).query).toEqual({ subjectId: '12' })
    expect(published).toEqual([])

    held.reply(ROLE_RECORD)
    await switching
    expect(session.subjectUser).toEqual(ROLE_RECORD.data)
    expect(published).toEqual([{ subject: { id: 12, name: '青山畜禽养殖专业合作社', role: 2 } }])
  })

  // A refusal is still an answer: switchSubject stops early only when the call itself failed, so
  // the event goes out although the role record is null.
  it('publishes with no role record when the service refuses one', async () => {
    // A record from before the switch, so that null below proves it was cleared and not merely
    // never set.
    session.setSubjectUser({ roleId: 1 })
    fake.replies.on('GET', ROLE_PATH, { code: 403, message: '您不是该合作社的成员', data: null })
    const header = await createdHeader()
    const published: unknown[] = []
    on('switchSubject', (p) => published.push(p))
    await header.switchSubject(header.state.list[1])
    expect(session.subjectUser).toBeNull()
    expect(fake.storage.get('subjectUser')).toBeNull()
    expect(published).toHaveLength(1)
  })

  // A failed call comes back from the call helper as null, and switchSubject returns before it
  // emits. By then the cooperative is already set, while the role record held before stays
  // untouched.
  it('publishes nothing when the role fetch is rejected; the new cooperative stays current', async () => {
    session.setSubjectUser({ roleId: 1 })
    fake.replies.reject('GET', ROLE_PATH)
    const header = await createdHeader()
    const published: unknown[] = []
    on('switchSubject', (p) => published.push(p))
    await header.switchSubject(header.state.list[1])
    expect(published).toEqual([])
    expect(session.subject?.id).toBe(12)
    expect(session.subjectUser).toEqual({ roleId: 1 })
  })

  // The switch to 12 starts first but its record arrives last. By then the session's id is 11, so
  // the first switch finds 11 !== 12 and publishes nothing, and its late record must not replace
  // the one fetched for 11.
  it('publishes only for the cooperative still current when two switches overlap and their role records return in reverse order', async () => {
    const header = await createdHeader()
    const published: unknown[] = []
    on('switchSubject', (p) => published.push(p))
    const toQingshan = fake.replies.hold('GET', ROLE_PATH)
    const first = header.switchSubject(header.state.list[1])
    // Lets the first role request go out and take its own hold before the second hold is set.
    await flush()
    const backToHefeng = fake.replies.hold('GET', ROLE_PATH)
    const second = header.switchSubject(header.state.list[0])
    await flush()
    backToHefeng.reply({ code: 200, data: { roleId: 1 } })
    await second
    toQingshan.reply(ROLE_RECORD)
    await first
    expect(session.subject?.id).toBe(11)
    expect(session.subjectUser).toEqual({ roleId: 1 })
    expect(published).toEqual([{ subject: { id: 11, name: '禾丰果蔬专业合作社', role: 1 } }])
  })

  // There is no shortcut for an unchanged id: 11 is set again, its record is fetched, and the
  // check after the await passes because the id is still 11.
  it('switches again to the cooperative already current: fetches the role record again and publishes', async () => {
    fake.replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 1 } })
    const header = await createdHeader()
    const published: unknown[] = []
    on('switchSubject', (p) => published.push(p))
    await header.switchSubject(header.state.list[0])
    expect(fake.replies.sent('GET', ROLE_PATH)).toHaveLength(1)
    expect(published).toEqual([{ subject: { id: 11, name: '禾丰果蔬专业合作社', role: 1 } }])
  })

  it('shows the new name in every header at once', async () => {
    // Never answered, so the titles have to change without waiting for a role record.
    fake.replies.hold('GET', ROLE_PATH)
    const [one, other] = [await createdHeader(), await createdHeader()]
    // A computed keeps its value until something reactive it read changes, so the second reading
    // shows new names only if the title getter tracks the session.
    const titles = computed(() => [one.title, other.title])
    expect(titles.value).toEqual(['禾丰果蔬专业合作社', '禾丰果蔬专业合作社'])
    // Not awaited: the held reply never comes, so this promise would not settle.
    void one.switchSubject(one.state.list[1])
    expect(titles.value).toEqual(['青山畜禽养殖专业合作社', '青山畜禽养殖专业合作社'])
  })
})
