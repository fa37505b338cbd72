/*
 * Drives the member roster page against a fake host, from its first load through paging,
 * pull-downs and cooperative switches to its close. The tests script the replies, call the page's
 * handlers as the host would, and flush so that the pending replies arrive. They then compare the
 * page state with the requests, toasts and navigation calls the fake recorded. Checks made before
 * a flush pin what changes at once, those after it what the reply brings. The last test joins the
 * page to a member card and the session, which have to agree after a hand-over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emit } from '../../core/events'
import { ROLE_PATH, session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush, type SentRequest } from '../../core/testing/replies'
import { createMemberItem, OPERATE_PATH, resetMemberItemGuard } from './components/member-item'
import { createPage, POSITION_PATH, ROSTER_PATH } from './member'

let fake: FakeHost

/** A roster of `total` people answered page by page from what was asked. */
function roster(total: number, prefix = '成员') {
  // The handler works each reply out from the request, so a wrong page number or size in the query
  // shows up as wrong rows.
  fake.replies.handle('GET', ROSTER_PATH, (req: SentRequest) => {
    const pageNo = Number(req.query.pageNo)
    const size = Number(req.query.pageSize)
    // With 25 people and a size of 10, page 3 gets min(10, 25 - 20) = 5 rows. Page 4 would come to
    // -5, which the outer max turns into an empty list.
    const count = Math.max(0, Math.min(size, total - (pageNo - 1) * size))
    // Numbering runs on across pages: page 2 starts at id 11, so a repeated or skipped page can be
    // told from the names.
    const list = Array.from({ length: count }, (_, i) => ({ id: (pageNo - 1) * size + i + 1, userName: `${prefix}${(pageNo - 1) * size + i + 1}` }))
    return { body: { code: 0, data: { list, total } } }
  })
}

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  // The page asks for the positions on every load, so they are answered here for all tests. A test
  // that needs another answer scripts it before the page loads.
  fake.replies.on('GET', POSITION_PATH, { code: 0, data: [{ name: '理事长' }, { name: '理事' }] })
})

async function loaded() {
  const page = createPage()
  // onLoad starts both requests without waiting for them, so the flush is what brings the roster
  // and the positions into the state.
  page.onLoad()
  await flush()
  return page
}

const rosterCalls = () => fake.replies.sent('GET', ROSTER_PATH)

describe('loading the roster', () => {
  it('asks for page 1 of ten members of the current cooperative, and the positions once', async () => {
    roster(3)
    const page = await loaded()
    expect(rosterCalls().map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10', subjectId: '11', isMember: '0' }])
    expect(fake.replies.sent('GET', POSITION_PATH)).toHaveLength(1)
    // The positions are asked for without a cooperative id, so the same list serves after a
    // switch.
    expect(fake.replies.last('GET', POSITION_PATH).query).toEqual({})
    expect(page.state.list.map((m) => m.userName)).toEqual(['成员1', '成员2', '成员3'])
    expect(page.state.position).toEqual([{ name: '理事长' }, { name: '理事' }])
    expect(page.state.noData).toBe(false)
  })

  it('pages through 25 members: 加载中... and page 2, page 3, then 没有更多数据了', async () => {
    roster(25)
    const page = await loaded()
    expect(page.state.loadMore).toBe(false)
    page.onReachBottom()
    // Checked before the flush: the page number and the loading text change when the request goes
    // out, not when its reply comes.
    expect(page.state).toMatchObject({ loadMore: true, loadText: '加载中...', pageNo: 2 })
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.list).toHaveLength(25)
    // All 25 are held by now, so this third reach sends nothing and only changes the text.
    page.onReachBottom()
    await flush()
    expect(rosterCalls().map((r) => r.query.pageNo)).toEqual(['1', '2', '3'])
    expect(page.state).toMatchObject({ loadMore: true, loadText: '没有更多数据了' })
  })

  it('shows no load-more row at the bottom of ten members or fewer', async () => {
    roster(10)
    const page = await loaded()
    // Ten of ten are held, so there is nothing to fetch. Unlike the 25-member case, the end text
    // is not shown, because the roster never went past one page.
    page.onReachBottom()
    await flush()
    expect(rosterCalls()).toHaveLength(1)
    expect(page.state.loadMore).toBe(false)
  })

  it('starts over on a pull-down and ends the pull-down on every reply', async () => {
    roster(15)
    const page = await loaded()
    page.onReachBottom()
    await flush()
    page.onPullDown()
    // The old rows go as soon as the pull-down starts, before its reply.
    expect(page.state.list).toEqual([])
    await flush()
    expect(page.state.list).toHaveLength(10)
    expect(rosterCalls().map((r) => r.query.pageNo)).toEqual(['1', '2', '1'])
    // The first load, page 2 and the pull-down each end with a stop, whether or not the user had
    // pulled.
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(3)
  })

  // The columns are the case, its script, the expected toasts and the no-data flag. The flag is
  // set only where the call succeeded with nothing to show, so a failure is told by a toast and
  // does not pass for an empty cooperative.
  it.each([
    ['another code', () => fake.replies.on('GET', ROSTER_PATH, { code: 500, message: '服务繁忙' }), ['服务繁忙'], false],
    ['a reply without data', () => fake.replies.on('GET', ROSTER_PATH, { code: 0, data: null }), [], true],
    ['an empty cooperative', () => fake.replies.on('GET', ROSTER_PATH, { code: 0, data: { list: [], total: 0 } }), [], true],
    ['a rejected call', () => fake.replies.reject('GET', ROSTER_PATH), ['网络异常，请稍后重试'], false],
    ['HTTP 500', () => fake.replies.status('GET', ROSTER_PATH, 500), ['网络异常，请稍后重试'], false],
  ])('on %s', async (_case, script, toasts, noData) => {
    // The script has to run before the page is loaded, since onLoad sends the request at once.
    script()
    const page = await loaded()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.noData).toBe(noData)
    expect(page.state.list).toEqual([])
    expect(fake.navigation.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
  })

  it('keeps the page number advanced after a rejected next page', async () => {
    roster(25)
    const page = await loaded()
    // Page 1 is already in, so only the request for page 2 fails.
    fake.replies.reject('GET', ROSTER_PATH)
    page.onReachBottom()
    await flush()
    // The number moved to 2 when the request was sent and is not taken back, while the ten rows of
    // page 1 stay.
    expect(page.state.pageNo).toBe(2)
    expect(page.state.list).toHaveLength(10)
  })

  it('drops the no-data text once a pull-down finds members', async () => {
    // The empty reply is used up by the first load, and the roster of two answers the pull-down.
    fake.replies.once('GET', ROSTER_PATH, { code: 0, data: { list: [], total: 0 } })
    roster(2)
    const page = await loaded()
    expect(page.state.noData).toBe(true)
    page.onPullDown()
    await flush()
    expect(page.state).toMatchObject({ noData: false, total: 2 })
  })

  // A refusal toasts its message. Code 0 without data is silent, because the page adds positions
  // only from an array. Either way the list stays empty.
  it.each([
    ['another code', { code: 1, message: '无权查看职位' }, ['无权查看职位'], []],
    ['no data', { code: 0 }, [], []],
  ])('takes the positions as they come: %s', async (_case, body, toasts, position) => {
    // An empty roster answers with code 0 and toasts nothing, so the toasts counted below come
    // from the positions alone.
    roster(0)
    fake.replies.on('GET', POSITION_PATH, body)
    const page = await loaded()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.position).toEqual(position)
  })
})

describe('a cooperative switch', () => {
  it('reloads the roster for the chosen cooperative from a reset list, without the positions', async () => {
    roster(25)
    const page = await loaded()
    page.onReachBottom()
    await flush()
    // Another name prefix tells the new cooperative's rows from the old ones, whose ids overlap.
    roster(3, '青山')
    emit('switchSubject', { subject: { id: 12, name: '青山畜禽养殖专业合作社', role: 2 } })
    // The switch handler resets the list before it sends its request, so the old rows are gone
    // without waiting for a reply.
    expect(page.state).toMatchObject({ pageNo: 1, list: [], loadText: '加载更多', loadMore: false, total: 0, noData: false })
    await flush()
    // The id comes from the event: the session still holds cooperative 11 here.
    expect(rosterCalls().at(-1)!.query).toMatchObject({ pageNo: '1', subjectId: '12' })
    expect(page.state.list.map((m) => m.userName)).toEqual(['青山1', '青山2', '青山3'])
    expect(fake.replies.sent('GET', POSITION_PATH)).toHaveLength(1)
  })

  it('never mixes a late page of the cooperative left into the new roster', async () => {
    roster(25)
    const page = await loaded()
    // Page 2 of the old cooperative is left open, so its reply can be made to arrive after the new
    // roster.
    const late = fake.replies.hold('GET', ROSTER_PATH)
    page.onReachBottom()
    roster(1, '青山')
    emit('switchSubject', { subject: { id: 12 } })
    await flush()
    // The switch told the loader to forget what was on its way. Were this reply still taken, the
    // list would hold 禾丰11 as well and the total would become 25.
    late.reply({ code: 0, data: { list: [{ id: 99, userName: '禾丰11' }], total: 25 } })
    await flush()
    expect(page.state.list.map((m) => m.userName)).toEqual(['青山1'])
    expect(page.state.total).toBe(1)
  })

  it('stops listening and resets when the page closes', async () => {
    roster(12)
    const page = await loaded()
    page.onReachBottom()
    await flush()
    page.onUnload()
    expect(page.state).toMatchObject({ pageNo: 1, list: [], loadText: '加载更多', loadMore: false, total: 0, noData: false })
    emit('switchSubject', { subject: { id: 12 } })
    await flush()
    // Both calls date from before the close, page 1 and page 2 of the twelve, so the later switch
    // reached no listener.
    expect(rosterCalls()).toHaveLength(2)
  })
})

describe('after the signed-in administrator hands his rights over', () => {
  it('makes him an ordinary member: his card, the current cooperative\'s role and the role record fetched anew', async () => {
    // The page finds his row by comparing each item's userId with this id, so the 9 has to match
    // the first record below.
    session.setUser({ id: 9, userName: '张建国', contact: '13800000001' })
    fake.replies.on('GET', ROSTER_PATH, {
      code: 0,
      data: { list: [
        { id: 1, userId: 9, userName: '张建国', roleId: 1, roleName: '管理员', isMember: 0 },
        { id: 2, userId: 10, userName: '李秀英', roleId: 2, roleName: '成员', isMember: 0 },
      ], total: 2 },
    })
    fake.replies.on('GET', OPERATE_PATH, { code: 0, message: '操作成功' })
    fake.replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 2, userId: 9, subjectId: 11 } })
    resetMemberItemGuard()
    const page = await loaded()
    // The card is built on the row held in the page's list, not on a copy, so what it changes
    // shows in the roster.
    const card = createMemberItem(page.state.list[1], page.state.position)
    card.openHandOver()
    await card.confirmHandOver()
    await flush()
    // The two rows change by different hands: the page's hand-over listener makes 张建国 a 成员, and
    // the card makes 李秀英 the 管理员.
    expect(page.state.list.map((m) => [m.userName, m.roleId, m.roleName])).toEqual([['张建国', 2, '成员'], ['李秀英', 1, '管理员']])
    expect(session.subject).toEqual({ id: 11, name: '禾丰果蔬专业合作社', role: 2 })
    expect(fake.replies.last('GET', ROLE_PATH).query).toEqual({ subjectId: '11' })
    expect(session.subjectUser).toMatchObject({ roleId: 2 })
    // Takes this page's listeners off the shared events.
    page.onUnload()
  })
})
