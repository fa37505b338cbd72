// The non-member roster and the application list: the shared paged loading with their queries
// and texts (the roster's own test covers the loading rules in full).
import { beforeEach, describe, expect, it } from 'vitest'
import { emit } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { APPLICATIONS_PATH, createPage as createApplyList } from './applylist'
import { ROSTER_PATH } from './member'
import { createPage as createNonMemberList } from './nomember'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

// Each row runs the same three tests on its own page. The roster asks with isMember '1', where the
// member page sends '0', and the application list sends no isMember. Query values are compared as
// strings.
describe.each([
  ['the non-member roster', createNonMemberList, ROSTER_PATH, { pageNo: '1', pageSize: '10', subjectId: '11', isMember: '1' }],
  ['the application list', createApplyList, APPLICATIONS_PATH, { pageNo: '1', pageSize: '10', subjectId: '11' }],
] as const)('%s', (_name, create, path, query) => {
  it('asks for ten of the current cooperative and pages on at the bottom', async () => {
    // This fixed reply serves any page number. Ten rows against a total of 12 leave more to fetch,
    // so the bottom asks for page 2, whose ten rows are appended to make 20.
    fake.replies.on('GET', path, { code: 0, data: { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), total: 12 } })
    const page = create()
    page.onLoad()
    await flush()
    expect(fake.replies.last('GET', path).query).toEqual(query)
    page.onReachBottom()
    await flush()
    expect(fake.replies.last('GET', path).query.pageNo).toBe('2')
    expect(page.state).toMatchObject({ loadMore: true, loadText: '加载中...' })
    expect(page.state.list).toHaveLength(20)
  })

  it('sets the no-data flag for a reply without data, and toasts another code', async () => {
    // The one-time reply serves the first load, and the standing 403 then meets the pull-down.
    fake.replies.once('GET', path, { code: 0, data: null })
    fake.replies.on('GET', path, { code: 403, message: '您没有管理员权限' })
    const page = create()
    page.onLoad()
    await flush()
    expect(page.state.noData).toBe(true)
    page.onPullDown()
    await flush()
    expect(fake.lastToast()).toBe('您没有管理员权限')
    // One stop comes from the first load and one from the pull-down, so a refused reply ends the
    // pull-down too.
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(2)
  })

  it('resets when it closes, and does not follow cooperative switches', async () => {
    fake.replies.on('GET', path, { code: 0, data: { list: [{ id: 1 }], total: 1 } })
    const page = create()
    page.onLoad()
    await flush()
    // The member page reloads on this event. Here the request count has to stay at one.
    emit('switchSubject', { subject: { id: 12 } })
    await flush()
    expect(fake.replies.sent('GET', path)).toHaveLength(1)
    page.onUnload()
    expect(page.state).toMatchObject({ pageNo: 1, list: [], loadText: '加载更多', loadMore: false, total: 0, noData: false })
  })
})
