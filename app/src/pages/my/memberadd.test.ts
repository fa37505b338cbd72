// Both add pages: the number checks, the lookup states, the add buttons' checks in order, the
// bodies sent, and the timed return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavHost, installNavigator } from '../../core/nav'
import { session } from '../../core/session'
import { pageRow } from '../../page-table'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { INSERT_PATH, LOOKUP_PATH } from './add-person'
import { createPage as createMemberAdd, resetMemberAddGuard } from './memberadd'
import { maskName } from './member-text'
import { createPage as createNonMemberAdd, resetNonMemberAddGuard } from './nomemberadd'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  // The guards live in the modules and outlast a page, so one still held after a successful add
  // would block the next test's save.
  resetMemberAddGuard()
  resetNonMemberAddGuard()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  // Here success is code 200, while the roster calls use 0. These standing replies are the normal
  // course, and a test scripts only what departs from it.
  fake.replies.on('GET', LOOKUP_PATH, { code: 200, data: { id: 31, userName: '林小雨' } })
  fake.replies.on('POST', INSERT_PATH, { code: 200, message: '添加成功' })
})
// Also runs after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => fake.toasts.map((t) => t.title)

// These rules hold for both add pages, so each test runs once with either page. What differs
// between them is tested further down.
describe.each([
  ['the member page', createMemberAdd],
  ['the non-member page', createNonMemberAdd],
] as const)('%s', (_name, create) => {
  // The cases are an empty number, a second digit below 3, ten digits, and ten digits typed with
  // spaces, which still count as ten.
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138 0000 000', '请输入正确的手机号'],
  ])('refuses to look up %j: %s', async (mobile, message) => {
    const page = create()
    page.setMobile(mobile)
    await page.search()
    // The number is checked before the lookup state, so the add gives the same message as the
    // search and not the request to search first.
    await page.save()
    expect(toasts()).toEqual([message, message])
    expect(fake.replies.requests).toEqual([])
  })

  it('looks up a valid number for the current cooperative and shows the masked name', async () => {
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    expect(fake.replies.last('GET', LOOKUP_PATH).query).toEqual({ phone: '13900000000', subjectId: '11' })
    // Lookup 2 means an account was found, the state in which the member page's add goes through.
    expect(page.state).toMatchObject({ lookup: 2, userId: 31, userName: '林小雨' })
    expect(maskName(page.state.userName)).toBe('林**')
  })

  it('asks for a lookup again after a digit changed, keeping the old name', async () => {
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    // A new number puts the lookup back to 0 but leaves the name, so the name alone does not show
    // that the current number was looked up.
    page.setMobile('13900000001')
    await page.save()
    expect(toasts()).toEqual(['请先搜索成员信息'])
    expect(page.state).toMatchObject({ lookup: 0, userName: '林小雨' })
    expect(fake.replies.sent('POST', INSERT_PATH)).toEqual([])
  })

  // The number is tidied as it is typed. The prefixes +86 and 0086, the spaces and the dashes go,
  // and the rest is cut to 11 digits, so the twelfth digit of 139000000001 is dropped.
  it.each([
    ['138 0000 0003', '13800000003'],
    ['+86 13800000003', '13800000003'],
    ['0086-139-0000-0000', '13900000000'],
    ['139000000001', '13900000000'],
  ])('takes the number %j as %s', async (typed, mobile) => {
    const page = create()
    page.setMobile(typed)
    expect(page.state.mobile).toBe(mobile)
    await page.search()
    expect(fake.replies.last('GET', LOOKUP_PATH).query.phone).toBe(mobile)
  })

  // A failed call says nothing about the number, so the state is 0 and not the refused 1, and the
  // user has to search again. The page adds no toast of its own to the failure toast.
  it.each([
    ['no reply', () => fake.replies.reject('GET', LOOKUP_PATH)],
    ['HTTP 502', () => fake.replies.status('GET', LOOKUP_PATH, 502)],
  ])('takes a lookup with %s as not looked up, with the one failure toast', async (_case, script) => {
    script()
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    expect(page.state.lookup).toBe(0)
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('keeps the guard after a fast success: a tap during the success toast sends nothing', async () => {
    // With the clock stopped, the 800 ms until the return do not pass, so the page is still open
    // for the second save.
    vi.useFakeTimers()
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    await page.save()
    // The lookup is still 2 and the number valid, so only the guard held after the success can
    // stop this one.
    await page.save()
    // another opening of the page kind, while the first is still on its way back
    const other = create()
    // The new page has its own state and completes its own lookup, yet its save is stopped too,
    // because the guard is shared.
    other.setMobile('13900000000')
    await other.search()
    await other.save()
    expect(fake.replies.sent('POST', INSERT_PATH)).toHaveLength(1)
    expect(toasts().filter((t) => t !== '')).toEqual(['添加成功'])
  })

  it('ignores a lookup reply for a number changed while it was on its way', async () => {
    // The reply is held back so that the number can change between the request and its answer.
    const held = fake.replies.hold('GET', LOOKUP_PATH)
    const page = create()
    page.setMobile('13900000000')
    const searching = page.search()
    page.setMobile('13900000009')
    held.reply({ code: 200, data: { id: 31, userName: '林小雨' } })
    await searching
    // Had the reply been taken, account 31 could be added while the field shows another number.
    expect(page.state).toMatchObject({ lookup: 0, userName: '' })
  })

  it('says "添加成功", goes back 800 ms later, and sends one insert for two quick taps', async () => {
    vi.useFakeTimers()
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    // The insert stays unanswered while both taps arrive, so the second one meets a request still
    // under way.
    const held = fake.replies.hold('POST', INSERT_PATH)
    void page.save()
    void page.save()
    await flush()
    expect(fake.replies.sent('POST', INSERT_PATH)).toHaveLength(1)
    // The reply carries no message, so the success text below is the program's own.
    held.reply({ code: 200 })
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
    // One millisecond short of the delay nothing has moved. The next one goes back by exactly one
    // page.
    vi.advanceTimersByTime(799)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('shows the refusal of the insert and stays; a failed insert is told once and frees the guard', async () => {
    const page = create()
    page.setMobile('13900000000')
    await page.search()
    // The lookup stays at 2 through all three attempts, so each save can follow the last without a
    // new search.
    fake.replies.once('POST', INSERT_PATH, { code: -1, message: '该用户已是本合作社成员' })
    await page.save()
    expect(toasts().at(-1)).toBe('该用户已是本合作社成员')
    fake.replies.reject('POST', INSERT_PATH)
    // This save gets as far as sending, which shows that the refusal before it freed the guard.
    await page.save()
    expect(toasts().at(-1)).toBe('网络异常，请稍后重试')
    fake.replies.on('POST', INSERT_PATH, { code: 200 })
    await page.save()
    // The refused, the failed and the accepted insert were all sent. A guard left held after
    // either failure would have made this fewer.
    expect(fake.replies.sent('POST', INSERT_PATH)).toHaveLength(3)
    expect(toasts().at(-1)).toBe('添加成功')
  })
})

describe('the member page', () => {
  it('sends the defaults 无 and 成员 and an empty date when nothing was chosen', async () => {
    const page = createMemberAdd()
    page.setMobile('13900000000')
    await page.search()
    await page.save()
    // These are the starting values of the page state, sent as they stand: position 无, role 2 and
    // an empty date. The whole body is compared, so an extra field would fail too.
    expect(fake.replies.last('POST', INSERT_PATH).body).toEqual({
      subjectId: 11, subjectName: '禾丰果蔬专业合作社', userId: 31, userName: '林小雨',
      memberPosition: '无', joinDate: '', isMember: 0, roleId: 2,
    })
  })

  it('sends the chosen position, role and date', async () => {
    const page = createMemberAdd()
    page.setMobile('13900000000')
    await page.search()
    page.openPositions()
    page.choosePosition('理事')
    page.openRoles()
    // The first role is 管理员 with id 1. The page keeps both values, showing the name and sending
    // the id.
    page.chooseRole(page.roles[0])
    page.setJoinDate('2024-03-01')
    // Choosing an entry also closes its panel, so no separate close is needed.
    expect(page.state).toMatchObject({ positionPanel: false, rolePanel: false, roleName: '管理员' })
    await page.save()
    expect(fake.replies.last('POST', INSERT_PATH).body).toMatchObject({ memberPosition: '理事', roleId: 1, joinDate: '2024-03-01' })
  })

  it('refuses to add a number the lookup did not find: "输入手机号码未注册" until a lookup succeeds', async () => {
    // Only the first lookup is refused. The second search below gets the standing reply with
    // account 31.
    fake.replies.once('GET', LOOKUP_PATH, { code: 301, message: '该手机号尚未注册' })
    const page = createMemberAdd()
    page.setMobile('13900000000')
    await page.search()
    expect(page.state.lookup).toBe(1)
    await page.save()
    // The search shows the server's text, but the add answers with the page's own. For code 301
    // the page stores its fixed text and not the message.
    expect(toasts()).toEqual(['该手机号尚未注册', '输入手机号码未注册'])
    await page.search()
    await page.save()
    expect(fake.replies.sent('POST', INSERT_PATH)).toHaveLength(1)
  })

  it.each([
    ['该用户已是本合作社成员'],
    ['该用户已申请加入本合作社，请在成员申请列表中审核'],
  ])('refuses to add someone the lookup found in the cooperative with its own text: %s', async (text) => {
    // Any other code keeps the lookup's message as the refusal, since this person does have an
    // account and the unregistered text would be untrue.
    fake.replies.on('GET', LOOKUP_PATH, { code: -1, message: text })
    const page = createMemberAdd()
    page.setMobile('13900000000')
    await page.search()
    await page.save()
    // The text comes once from the search and once from the add, which repeats the stored refusal
    // without sending anything.
    expect(toasts()).toEqual([text, text])
    expect(fake.replies.sent('POST', INSERT_PATH)).toEqual([])
  })

  it('closes only itself 800 ms after the add: the roster opened meanwhile stays on top', async () => {
    vi.useFakeTimers()
    // A real page stack is used here, because a recorded back call would not show which page it
    // closes.
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    await navHost.restart('pages/system/setting')
    await navHost.open('pages/my/memberadd')
    const page = navHost.top()!.controller as ReturnType<typeof createMemberAdd>
    page.setMobile('13900000000')
    await page.search()
    await page.save()
    // The user leaves by hand before the 800 ms are over, so the add page is gone when its timer
    // would fire.
    await navHost.back()
    await navHost.open('pages/system/account')
    // The async form lets promises run between timers, and settled waits for any navigation they
    // started.
    await vi.advanceTimersByTimeAsync(800)
    await navHost.settled()
    // A plain back at this moment would have closed the account page and left only the setting
    // page.
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/system/setting', 'pages/system/account'])
    // the add page has gone: its guard is free for the next opening
    const again = createMemberAdd()
    again.setMobile('13900000000')
    await again.search()
    await again.save()
    expect(fake.replies.sent('POST', INSERT_PATH)).toHaveLength(2)
  })

  it('shows "自动带出" while no name is known, then the masked name', async () => {
    const page = createMemberAdd()
    expect(page.shownName).toBe('')
    page.setMobile('13900000000')
    await page.search()
    expect(page.shownName).toBe('林**')
  })
})

describe('the non-member page', () => {
  it('lets the name be typed for a number no account has, and sends it with the number', async () => {
    fake.replies.on('GET', LOOKUP_PATH, { code: 301, message: '该手机号尚未注册' })
    const page = createNonMemberAdd()
    page.setMobile('15063612345')
    // Typing a name is ignored until a lookup has said that the number has no account.
    page.setName('不能改')
    expect(page.state.userName).toBe('')
    await page.search()
    expect(page.state).toMatchObject({ lookup: 1, nameEditable: true })
    page.setName('刘大勇')
    await page.save()
    // No userId is sent, because no account was found. The number goes as contact, and isMember 1
    // marks a non-member, without position, role or date.
    expect(fake.replies.last('POST', INSERT_PATH).body).toEqual({
      subjectId: 11, subjectName: '禾丰果蔬专业合作社', userName: '刘大勇', contact: '15063612345', isMember: 1,
    })
  })

  it('keeps the name read-only after another refusal and still sends the insert with the current name', async () => {
    const page = createNonMemberAdd()
    page.setMobile('13900000000')
    // This first find leaves 林小雨 and account 31 in the state, which the refused lookup below must
    // not pass on in full.
    await page.search()
    expect(page.maskedName).toBe('林**')
    fake.replies.on('GET', LOOKUP_PATH, { code: -1, message: '服务繁忙' })
    page.setMobile('13900000001')
    await page.search()
    // Only the answer for an unknown number unlocks the name. This refusal leaves it locked and
    // still showing the earlier find.
    expect(page.state).toMatchObject({ lookup: 1, nameEditable: false, userName: '林小雨' })
    // Lookup 1 does not stop the add here, whereas the member page would answer with its refusal.
    await page.save()
    // The account found for the other number is not sent for this one.
    expect(fake.replies.last('POST', INSERT_PATH).body).toEqual({
      subjectId: 11, subjectName: '禾丰果蔬专业合作社', userName: '林小雨', contact: '13900000001', isMember: 1,
    })
  })

  it('sends the found account with the number, and locks the name again after a later find', async () => {
    // The same number is looked up twice, first unknown and then found, as when the person
    // registers in between.
    fake.replies.once('GET', LOOKUP_PATH, { code: 301, message: '该手机号尚未注册' })
    const page = createNonMemberAdd()
    page.setMobile('13900000000')
    await page.search()
    expect(page.state.nameEditable).toBe(true)
    await page.search()
    expect(page.state.nameEditable).toBe(false)
    await page.save()
    // After the find the body carries the account id next to the number, unlike the insert for an
    // unknown number.
    expect(fake.replies.last('POST', INSERT_PATH).body).toMatchObject({ userId: 31, userName: '林小雨', contact: '13900000000' })
  })
})

describe('the masked name', () => {
  // One star stands for each character after the first, so 欧阳娜娜 gives 欧 and three stars, and a
  // single character stays as it is. The empty name is returned early: it has no first character,
  // and its star count would be -1, which repeat rejects.
  it.each([
    ['林小雨', '林**'],
    ['李', '李'],
    ['欧阳娜娜', '欧***'],
    ['', ''],
  ])('of %j is %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})
