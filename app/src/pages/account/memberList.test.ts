// The member picker: pages of 30 as the user scrolls, the empty state, the person already
// chosen, the avatar text, and the answer handed to the form beneath.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../core/call'
import { on } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { avatarText, createPage, PICKER_LIST_PATH } from './memberList'

/**
 * The fake host stands in for the platform and the service: it answers requests, and records
 * toasts and navigation. It is replaced before each test, so replies and counts start from
 * nothing. Each test builds a page, calls its handlers as a user would, and awaits flush so that
 * the reply has reached the state before it is checked.
 */
let fake: FakeHost

/**
 * Ids run on from `from`, and userId is 100 higher than id, so the two can't be confused:
 * people(2, 31) gives ids 31 and 32 with userIds 131 and 132.
 */
const people = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, userId: 100 + from + i, userName: `成员${from + i}`, memberNo: `HF${from + i}`, isMember: 0 }))

/** A roster of `total` people served in pages as the picker asks for them. */
function serve(total: number): void {
  // Page 3 of 65 starts at 61, and min(30, 65 - 61 + 1) leaves 5 people. A page past the end would
  // give a negative count, which max turns into an empty list.
  fake.replies.handle('GET', PICKER_LIST_PATH, (req) => {
    const pageNo = Number(req.query.pageNo)
    const size = Number(req.query.pageSize)
    const from = (pageNo - 1) * size + 1
    return { body: { code: 0, data: { list: people(Math.max(0, Math.min(size, total - from + 1)), from), total } } }
  })
}

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  // The subject has to be set before createPage runs, because the page copies its id into the
  // query when it is built.
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})
afterEach(() => vi.useRealTimers())

describe('the member picker', () => {
  it.each([
    ['张三', '三'], ['王小明', '小明'], ['欧阳娜娜', '娜娜'], ['李', '李'], ['', ''], [null, ''], [undefined, ''],
  ])('the avatar of %j reads %j', (name, text) => {
    expect(avatarText(name)).toBe(text)
  })

  it('loads 65 people in three pages as the user reaches the bottom, and asks for no more', async () => {
    serve(65)
    const page = createPage()
    page.onLoad({ isMember: '0' })
    await flush()
    // Two scrolls fill the list from 30 to 60 and then 65. The other two find 65 < 65 false and
    // send nothing, so the request count below proves the stop.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await flush()
    }
    const sent = fake.replies.sent('GET', PICKER_LIST_PATH)
    expect(sent.map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ pageNo: String(n), pageSize: '30', isMember: '0', subjectId: '11' })))
    expect(page.state.list).toHaveLength(65)
    expect(page.state.noData).toBe(false)
  })

  it('shows "暂无更多数据" for a cooperative without non-members after one request', async () => {
    // The list comes as null here, not as an empty array, and with a total of 0 the scroll below
    // finds 0 < 0 false.
    fake.replies.on('GET', PICKER_LIST_PATH, { code: 0, data: { list: null, total: 0 } })
    const page = createPage()
    page.onLoad({ isMember: '1' })
    await flush()
    page.onReachBottom()
    expect(fake.replies.sent('GET', PICKER_LIST_PATH)).toHaveLength(1)
    expect(page.state.noData).toBe(true)
  })

  it('requests nothing and shows no empty text when opened without a member type', async () => {
    const page = createPage()
    page.onLoad({})
    // With no member type the pull-down skips the loader but must still end the host's refresh
    // indicator, hence the single stopPullDown below.
    page.onPullDown()
    await flush()
    expect(fake.replies.requests).toEqual([])
    expect(page.state.noData).toBe(false)
    expect(fake.navigation).toEqual([{ op: 'stopPullDown' }])
  })

  it('a pull-down empties 60 people at once and refills the first 30', async () => {
    serve(65)
    const page = createPage()
    page.onLoad({ isMember: '0' })
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.list).toHaveLength(60)
    page.onPullDown()
    // Checked before the flush: the list is emptied when the reload starts, not when its reply
    // arrives.
    expect(page.state.list).toEqual([])
    await flush()
    expect(page.state.list.map((m) => m.id)).toEqual(people(30).map((m) => m.id))
    // One stop for each finished load: the opening, the second page and the pull-down.
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(3)
  })

  it('marks the person the form holds, comparing values: the text 12 is the number 12', async () => {
    // The third person has no account. His null userId must not match a chosen id, nor the empty
    // choice of the second page below.
    fake.replies.on('GET', PICKER_LIST_PATH, { code: 0, data: { list: [{ userId: 12, userName: '赵四' }, { userId: 13, userName: '钱五' }, { userId: null, userName: '陈大山' }], total: 3 } })
    const page = createPage()
    page.onLoad({ isMember: '0', userId: '12' })
    await flush()
    expect(page.state.list.map((m) => page.isChosen(m))).toEqual([true, false, false])
    const none = createPage()
    none.onLoad({ isMember: '0' })
    await flush()
    expect(none.state.list.map((m) => none.isChosen(m))).toEqual([false, false, false])
  })

  it('a tap hands the whole record to every page listening and goes back', async () => {
    const heard: unknown[] = []
    // The test listens in place of the form beneath, which would take the record with the same
    // event.
    on('setMemberInfo', (m) => heard.push(m))
    const record = { id: 21, userId: 8, userName: '李秀英', memberNo: 'HF0002', contact: '13800000002', isMember: 0 }
    fake.replies.on('GET', PICKER_LIST_PATH, { code: 0, data: { list: [record], total: 1 } })
    const page = createPage()
    page.onLoad({ isMember: '0' })
    await flush()
    page.choose(page.state.list[0])
    expect(heard).toEqual([record])
    expect(fake.navigation).toEqual([{ op: 'stopPullDown' }, { op: 'back', levels: 1 }])
  })

  it('keeps what it holds on a refusal, its message shown; a failed pull-down leaves the emptied list', async () => {
    serve(65)
    const page = createPage()
    page.onLoad({ isMember: '0' })
    await flush()
    // This refusal answers one request, the second page. The first 30 people stay, since a further
    // page doesn't empty the list.
    fake.replies.once('GET', PICKER_LIST_PATH, { code: 500, message: '查询失败' })
    page.onReachBottom()
    await flush()
    expect(page.state.list).toHaveLength(30)
    fake.replies.reject('GET', PICKER_LIST_PATH)
    page.onPullDown()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['查询失败', NETWORK_FAILURE])
    // noData stays false because no answer said that the roster is empty; the list is empty just
    // because the pull-down cleared it.
    expect(page.state).toMatchObject({ list: [], noData: false })
  })
})
