// The delivery form's own rules: the member type of the page kind, the locks, an ordinary
// member's own identity, the picker it opens and its answer, the body, and "下一个".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '../../core/events'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { UNIT_PATH } from './business-form'
import { createPage, DELIVERY_PATH, memberTypeText, resetDeliveryKind } from './jiaoshou'

const ADMIN = { roleId: 1, userId: 7, userName: '张建国', isMember: 0 }
/**
 * A `roleId` other than 1 makes this user an ordinary member to `lacksAdminRole`, which is what
 * fills in and locks his identity in `onLoad`.
 */
const MEMBER = { roleId: 2, userId: 8, userName: '李秀英', isMember: 0 }
/**
 * `id` and `userId` differ on purpose of the checks below: the form and the picker address must
 * carry 8, not 21.
 */
const LI = { id: 21, userId: 8, userName: '李秀英', memberNo: 'HF0002', isMember: 0 }
const ZHAO = { id: 40, userId: 12, userName: '赵四', memberNo: 'HF0009', isMember: 0 }
/**
 * Every field the rule list demands besides the member type and the person, so a form given these
 * and a person passes validation and the request goes out.
 */
const rest = { sellType: '蔬菜类', tradeDate: '2024-07-01', quantity: '350', unit: '公斤', settleAmount: '1050' }

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  // The guard and the starting member type live at module level and outlast a page. Without this
  // reset, a test that ends with its page still open after a save could block the next test's
  // save, and a type set by one opening would seep into the next blank record.
  resetDeliveryKind()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  // A copy, so nothing done to the session's record can alter the shared constant.
  session.setSubjectUser({ ...ADMIN })
  fake.replies.on('GET', UNIT_PATH, { code: 200, data: [{ name: '斤' }, { name: '公斤' }] })
  fake.replies.on('POST', DELIVERY_PATH, { code: 200, message: '保存成功' })
})
// Some tests switch to fake timers; left on, they would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers())

/**
 * `createPage` alone registers no listener and applies no parameter; `onLoad` does both, so `emit`
 * reaches the form only after this. The unit request it starts is not awaited, hence the `flush`
 * in tests that look at its outcome.
 */
function open(params: Record<string, string> = {}) {
  const page = createPage()
  page.onLoad(params)
  return page
}

const body = () => fake.replies.last('POST', DELIVERY_PATH).body as Record<string, unknown>

describe('the delivery form', () => {
  // The value goes through text to a whole number: '1' gives 1 and finds its entry, null becomes
  // "null" and then NaN, and 2 is a number without an entry, so the last two fall back to the
  // hint.
  it.each([
    [0, '成员交售'], ['0', '成员交售'], [1, '非成员交售'], ['1', '非成员交售'], ['', '请选择'], [null, '请选择'], [2, '请选择'],
  ])('shows the member type %j as %s', (value, text) => {
    expect(memberTypeText(value)).toBe(text)
  })

  it('opens for an administrator as "成员交售" with nobody chosen, and has no administrator check', async () => {
    const page = open()
    await flush()
    expect(page.memberTypeText).toBe('成员交售')
    expect(page.state.form).toMatchObject({ isMember: 0, userName: '', memberNo: '' })
    expect(fake.toasts).toEqual([])
  })

  it('takes the picked person, opens the picker for the current type marking him, and replaces him with the next pick', async () => {
    const page = open()
    page.chooseMember()
    emit('setMemberInfo', LI)
    page.chooseMember()
    emit('setMemberInfo', ZHAO)
    // The first address has no `userId` because the form's was still empty; the second carries 8
    // from the pick in between.
    expect(fake.navigation).toEqual([
      { op: 'open', url: 'pages/account/memberList?isMember=0' },
      { op: 'open', url: 'pages/account/memberList?isMember=0&userId=8' },
    ])
    expect(page.state.form).toMatchObject({ userName: '赵四', userId: 12, memberNo: 'HF0009' })
  })

  it('a new member type clears the person; the picker then lists non-members', () => {
    const page = open()
    emit('setMemberInfo', LI)
    page.openMemberTypes()
    expect(page.state.panel).toBe('isMember')
    page.chooseMemberType(1)
    expect(page.state).toMatchObject({ panel: '', form: { isMember: 1, userName: '', userId: '', memberNo: '' } })
    page.chooseMember()
    // No `userId` here: changing the type emptied it along with the name and number, so the old
    // member is not marked in the new list.
    expect(fake.navigation.at(-1)).toEqual({ op: 'open', url: 'pages/account/memberList?isMember=1' })
  })

  it('sends the member type as a number, never the member number, also when the type came as text', async () => {
    const page = open({ isMember: '1' })
    expect(page.state.form.isMember).toBe('1')
    emit('setMemberInfo', { id: 50, userId: null, userName: '陈大山', memberNo: 'FC0001', isMember: 1 })
    Object.assign(page.state.form, rest)
    await page.save()
    // The text '1' is parsed to 1 on sending, and a null `userId` travels as null. The whole body
    // is compared, so a `memberNo` slipping through would fail here.
    expect(body()).toEqual({ isMember: 1, userName: '陈大山', userId: null, ...rest, subjectId: 11 })
  })

  it('the page parameter locks the member type and makes it the type of every fresh record', async () => {
    // Fake timers must be on before the save, since the fresh record is scheduled when the reply
    // arrives.
    vi.useFakeTimers()
    const page = open({ isMember: '1' })
    page.openMemberTypes()
    expect(page.state.panel).toBe('')
    emit('setMemberInfo', LI)
    Object.assign(page.state.form, rest)
    await page.next()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.form).toMatchObject({ isMember: '1', userName: '' })
  })

  it('after "下一个" from "非成员交售" the fresh record is "成员交售" again, with the units kept and nothing reloaded', async () => {
    vi.useFakeTimers()
    const page = open()
    await flush()
    // This changes only the open record, not the starting type that `onLoad` set to 0, which is
    // why the fresh record below is 0 again.
    page.chooseMemberType(1)
    emit('setMemberInfo', { userId: 30, userName: '陈大山', memberNo: 'FC0001' })
    Object.assign(page.state.form, rest)
    await page.next()
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    // The swap is due at 1000 ms: at 999 the old record still stands, and one more millisecond
    // replaces it.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.state.form.userName).toBe('陈大山')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.form).toEqual({ isMember: 0, userName: '', userId: '', memberNo: '', sellType: '', tradeDate: '', quantity: '', unit: '', settleAmount: '' })
    expect(page.memberTypeText).toBe('成员交售')
    // The units sit beside the form record in the state, so replacing the record leaves them alone
    // and needs no second request.
    expect(page.state.units).toHaveLength(2)
    expect(fake.replies.sent('GET', UNIT_PATH)).toHaveLength(1)
    expect(fake.navigation).toEqual([])
    // The guard is free again for the next delivery.
    emit('setMemberInfo', LI)
    Object.assign(page.state.form, rest)
    await page.next()
    expect(fake.replies.sent('POST', DELIVERY_PATH)).toHaveLength(2)
  })

  it('"请选择成员类型" when the member row is tapped before a type is chosen', () => {
    // Must come before `open`, as `onLoad` reads the role record. With none, neither branch sets a
    // type and the form keeps the reset starting type, the empty text.
    session.setSubjectUser(null)
    const page = open()
    expect(page.state.form.isMember).toBe('')
    page.chooseMember()
    expect(fake.lastToast()).toBe('请选择成员类型')
    expect(fake.navigation).toEqual([])
  })

  it('with no role record and no parameter the type is the one the last opening set', () => {
    // The parameter stores '1' as the starting type, and the administrator's default of 0 applies
    // only without a parameter, so '1' is still there for the second opening.
    open({ isMember: '1' })
    session.setSubjectUser(null)
    expect(open().state.form.isMember).toBe('1')
  })
})

describe('an ordinary member on the delivery form', () => {
  // Runs after the outer setup and so replaces the administrator's record.
  beforeEach(() => session.setSubjectUser({ ...MEMBER }))

  it('finds his own identity filled and locked, and records delivery after delivery with "下一个" without choosing anyone', async () => {
    vi.useFakeTimers()
    const page = open()
    expect(page.state.form).toMatchObject({ isMember: 0, userName: '李秀英', userId: 8 })
    page.openMemberTypes()
    page.chooseMember()
    expect(page.state.panel).toBe('')
    expect(fake.navigation).toEqual([])
    // Two rounds show that the guard is freed and the identity refilled each time: the second save
    // would be refused by a held guard or by an empty `userName`.
    for (const quantity of ['100', '120']) {
      // `quantity` comes last so that it overrides the '350' in `rest`.
      Object.assign(page.state.form, rest, { quantity })
      await page.next()
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.state.form).toMatchObject({ isMember: 0, userName: '李秀英', userId: 8, quantity: '' })
    }
    expect(fake.replies.sent('POST', DELIVERY_PATH).map((r) => r.body)).toEqual([
      { isMember: 0, userName: '李秀英', userId: 8, ...rest, quantity: '100', subjectId: 11 },
      { isMember: 0, userName: '李秀英', userId: 8, ...rest, quantity: '120', subjectId: 11 },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功', '保存成功'])
  })

  it('keeps the member type of his role record over the page parameter', () => {
    session.setSubjectUser({ ...MEMBER, isMember: 1 })
    const page = open({ isMember: '0' })
    // The parameter is applied first and the role record then overwrites it, so the type is the
    // number 1 rather than the text '0'.
    expect(page.state.form).toMatchObject({ isMember: 1, userName: '李秀英' })
  })
})
