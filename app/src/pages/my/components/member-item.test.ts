/*
 * Drives the member card and the non-member card through a fake host that answers scripted replies
 * and records requests and toasts. A test builds a reactive record, runs a panel entry the way a
 * tap would, lets the pending reply settle with `flush`, then compares the query sent, the record,
 * the panel flags and the toasts. The guards of the two card modules outlive a test, so they are
 * freed before the next one starts.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { flush } from '../../../core/testing/replies'
import { createMemberItem, OPERATE_PATH, resetMemberItemGuard, type MemberCard, type MemberItem } from './member-item'
import { createNonMemberItem, resetNonMemberItemGuard } from './nomember-item'

let fake: FakeHost

// Both kinds of card call the same endpoint, so one success reply serves them. A test that needs a
// refusal, a failure or a held reply scripts the path again over this one.
beforeEach(() => {
  fake = installFakeHost()
  resetMemberItemGuard()
  resetNonMemberItemGuard()
  fake.replies.on('GET', OPERATE_PATH, { code: 0, message: '操作成功' })
})

const POSITIONS = [{ name: '理事长' }, { name: '理事' }, { name: '无' }]

/**
 * The default record is an ordinary member (`roleId` 2, `isMember` 0), for whom the operations
 * panel has its full five entries. Tests below pick entries by index and rely on that order.
 */
function card(fields: MemberItem = {}): MemberCard {
  const item = reactive<MemberItem>({ id: 7, userName: '李秀英', contact: '13800000002', memberType: 1, joinDate: '2016-04-20',
    memberPosition: '无', roleId: 2, roleName: '成员', isMember: 0, ...fields })
  return createMemberItem(item, POSITIONS)
}

const texts = (entries: { text: string }[]) => entries.map((e) => e.text)

describe('the card', () => {
  it('shows the record, missing values as empty text, the member type in words and the widened labels', () => {
    // The spread copies a key even when its value is null or undefined, so these two really
    // replace the defaults and reach the card as missing values.
    const c = card({ memberType: null, joinDate: undefined })
    expect([c.text('userName'), c.text('contact'), c.memberType, c.text('joinDate')]).toEqual(['李秀英', '13800000002', '', ''])
    expect(card({ memberType: 0 }).memberType).toBe('法人')
    // Seven no-break spaces part the two characters; ordinary spaces would collapse in HTML text.
    expect(c.labels.position).toBe('职\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0位')
    expect(c.labels.role).toBe('权\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0限')
  })

  // The entries hang on two fields: `roleId` 1 drops the promotion and the hand-over, leaving
  // three of five, while `isMember` 0 keeps "转非成员" in both rows.
  it.each([
    [{ roleId: 2, isMember: 0 }, ['提升为管理员', '调整职位', '转非成员', '移交管理员权限', '调整入社日期']],
    [{ roleId: 1, isMember: 0 }, ['调整职位', '转非成员', '调整入社日期']],
  ])('offers the member operations %o allows', (fields, entries) => {
    const c = card(fields)
    c.openMore()
    expect(c.state.memberPanel).toBe(true)
    expect(texts(c.memberEntries)).toEqual(entries)
  })

  it('opens the non-member panel for a non-member, with "转为成员"', () => {
    const c = card({ isMember: 1 })
    c.openMore()
    expect(c.state).toMatchObject({ memberPanel: false, nonMemberPanel: true })
    expect(texts(c.nonMemberEntries)).toEqual(['转为成员'])
  })

  it('moves from the operations panel to the positions and the hand-over panels', () => {
    const c = card()
    c.openMore()
    c.memberEntries.find((e) => e.text === '调整职位')!.run()
    expect(c.state).toMatchObject({ memberPanel: false, positionPanel: true })
    c.openMore()
    c.memberEntries.find((e) => e.text === '移交管理员权限')!.run()
    expect(c.state).toMatchObject({ memberPanel: false, handOverPanel: true })
    // Changing panels is local state. A request goes out once a position is chosen or the
    // hand-over confirmed.
    expect(fake.replies.requests).toEqual([])
  })
})

describe('operations', () => {
  // A row gives the operation type, the taps that start it, the fields it changes, its toasts in
  // order and the panel it must close. Index 0 is the promotion and index 2 is "转非成员" in the
  // default card's entries.
  it.each([
    ['提升为管理员', 1, (c: MemberCard): void => void (c.openMore(), c.memberEntries[0].run()), { roleId: 1, roleName: '管理员' }, ['操作成功'], 'memberPanel'],
    ['a position', 2, (c: MemberCard): void => void (c.openPositions(), void c.choosePosition({ name: '理事' })), { memberPosition: '理事' }, ['操作成功', '调整为理事'], 'positionPanel'],
    ['转非成员', 3, (c: MemberCard): void => void (c.openMore(), c.memberEntries[2].run()), { isMember: 1 }, ['操作成功', '转为非成员'], 'memberPanel'],
    ['确定 of the hand-over', 5, (c: MemberCard): void => void (c.openHandOver(), void c.confirmHandOver()), { roleId: 1, roleName: '管理员' }, ['操作成功'], 'handOverPanel'],
    ['a join date set back', 6, (c: MemberCard): void => void (c.openJoinDate(), void c.chooseJoinDate(['2015', '03', '05'])), { joinDate: '2015-03-05' }, ['操作成功'], 'joinDatePanel'],
  ] as const)('%s runs operation %i and changes the card in place', async (_case, type, start, changes, toasts, panel) => {
    const c = card()
    start(c)
    // The reply has not been handled yet. The panel closes in `applied`, after a success code, so
    // it must still be open here.
    expect(c.state[panel]).toBe(true)
    await flush()
    const sent = fake.replies.last('GET', OPERATE_PATH).query
    // The recorded query holds text, hence '1' for type 1. Types 2 and 6 alone carry an extra
    // parameter; the date parts '2015', '03', '05' arrive joined as 2015-03-05.
    expect(sent).toEqual({ type: String(type), id: '7', ...(type === 2 ? { memberPosition: '理事' } : type === 6 ? { joinDate: '2015-03-05' } : {}) })
    expect(c.item).toMatchObject(changes)
    expect(c.state[panel]).toBe(false)
    // Two toasts come where `applied` returns a text of its own: the general one first, then the
    // specific one.
    expect(fake.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
  })

  it('"转为成员" makes a non-member a member with one toast', async () => {
    const c = card({ isMember: 1 })
    c.openMore()
    c.nonMemberEntries[0].run()
    await flush()
    expect(fake.replies.last().query).toEqual({ type: '4', id: '7' })
    expect(c.item.isMember).toBe(0)
    expect(c.state.nonMemberPanel).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })

  // The getters read the record afresh, so the same card object offers the reverse operation as
  // soon as `isMember` turns 1; no reload or new card is needed.
  it('after "转非成员" the card offers "转为成员"', async () => {
    const c = card()
    c.openMore()
    c.memberEntries.find((e) => e.text === '转非成员')!.run()
    await flush()
    c.openMore()
    expect(c.state.nonMemberPanel).toBe(true)
    expect(texts(c.nonMemberEntries)).toEqual(['转为成员'])
  })

  it('shows the refusal and leaves the card and its panel as they were', async () => {
    // A code other than 0 makes `operate` return before `applied`, so neither the record nor the
    // panel flags are touched.
    fake.replies.on('GET', OPERATE_PATH, { code: -1, message: '合作社至少需要保留一名管理员' })
    const c = card()
    c.openMore()
    c.memberEntries.find((e) => e.text === '转非成员')!.run()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['合作社至少需要保留一名管理员'])
    expect(c.item.isMember).toBe(0)
    expect(c.state.memberPanel).toBe(true)
  })

  it('a failed call is told once and frees the guard; the panel stays open', async () => {
    fake.replies.reject('GET', OPERATE_PATH)
    const c = card()
    c.openMore()
    c.memberEntries[0].run()
    await flush()
    // The single toast comes from the call helper; `operate` gets no reply and returns without
    // adding a second one.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(c.state.memberPanel).toBe(true)
    fake.replies.on('GET', OPERATE_PATH, { code: 0 })
    // This goes out because the guard is released before the reply is examined. Were it released
    // on success alone, one failed call would block the member cards from then on.
    c.memberEntries[0].run()
    await flush()
    expect(c.item.roleId).toBe(1)
  })

  it('lets one operation be pending at a time over all member cards, apart from the non-member cards', async () => {
    const held = fake.replies.hold('GET', OPERATE_PATH)
    const first = card()
    const second = card({ id: 8 })
    // The first tap takes the guard. The repeated tap and the tap on card 8 find it taken and are
    // dropped, not queued, which is why card 8 has to be tapped again after the reply.
    first.memberEntries[0].run()
    first.memberEntries[0].run()
    second.memberEntries[0].run()
    const other = createNonMemberItem(reactive<MemberItem>({ id: 9, isMember: 1 }))
    // The non-member module has a guard of its own, so id 9 is sent while id 7 is still waiting.
    other.entries[0].run()
    await flush()
    expect(fake.replies.sent('GET', OPERATE_PATH).map((r) => r.query.id)).toEqual(['7', '9'])
    held.reply({ code: 0 })
    await flush()
    second.memberEntries[0].run()
    await flush()
    expect(fake.replies.sent('GET', OPERATE_PATH).map((r) => r.query.id)).toEqual(['7', '9', '8'])
  })
})

describe('the non-member card', () => {
  const person = (fields: MemberItem = {}) =>
    createNonMemberItem(reactive<MemberItem>({ id: 3, contact: '15063612345', userName: '刘大勇', memberType: 1, joinDate: '2022-07-15', isMember: 1, ...fields }))

  it('shows its seven rows, empty where the record has no value', () => {
    const c = person()
    // Six text rows here and the member type below make the seven. The last three fields are
    // absent from the record and must read as empty text.
    expect(['contact', 'userName', 'joinDate', 'outDate', 'operater', 'operateDate'].map((f) => c.text(f))).toEqual(
      ['15063612345', '刘大勇', '2022-07-15', '', '', ''],
    )
    expect(c.memberType).toBe('自然人')
    expect(c.labels.name).toBe('姓\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0名')
  })

  it('makes him a member and then offers "转非成员"; one toast each time', async () => {
    const c = person()
    c.openMore()
    expect(texts(c.entries)).toEqual(['转为成员'])
    c.entries[0].run()
    await flush()
    expect(fake.replies.last().query).toEqual({ type: '4', id: '3' })
    expect(c.item.isMember).toBe(0)
    expect(c.state.panel).toBe(false)
    // The entries follow `isMember`, not the panel: the second operation runs with the panel
    // closed, and the card goes 1, 0 and back to 1.
    expect(texts(c.entries)).toEqual(['转非成员'])
    c.entries[0].run()
    await flush()
    expect(fake.replies.last().query).toEqual({ type: '3', id: '3' })
    expect(c.item.isMember).toBe(1)
    // One toast per change, unlike the member card, whose "转非成员" tells a second text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功', '操作成功'])
  })

  it('shows a refusal and keeps the panel open; "取消" closes it without a call', async () => {
    fake.replies.on('GET', OPERATE_PATH, { code: -1, message: '该人员尚未注册账号，不能转为成员' })
    const c = person()
    c.openMore()
    c.entries[0].run()
    await flush()
    expect(fake.lastToast()).toBe('该人员尚未注册账号，不能转为成员')
    expect(c.state.panel).toBe(true)
    expect(c.item.isMember).toBe(1)
    c.close()
    expect(c.state.panel).toBe(false)
    // The one request is the refused operation; closing the panel added none.
    expect(fake.replies.requests).toHaveLength(1)
  })
})
