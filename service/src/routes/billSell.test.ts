// Recording a delivery: who may record whose, the standing of the person named, the form's texts.
import { afterAll, describe, expect, it } from 'vitest'
import { standingTexts } from '../books/people.ts'
import { rowCount, rowOf, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'

/**
 * Awaited at the top level because the `it.each` tables below call `userIdOf` while the tests are
 * still being declared; a `beforeAll` hook would open the harness too late for them.
 */
const h = await makeHarness()
afterAll(() => h.close())

const URL = '/acct-user/billSell/insert'
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
const HE = '13905360013' // 何建平: a former member, now a non-member with an account
const LIU = '15063612345' // 刘大勇: a non-member known by name and number only

/**
 * A valid delivery by the member 李秀英, with `change` spread last so that a case states only what
 * differs. An `undefined` in `change` blanks the default too.
 */
const delivery = (change: object = {}) => ({
  subjectId: hefeng,
  isMember: 0,
  userName: '李秀英',
  userId: userIdOf(h, DEMO.li),
  sellType: '蔬菜类',
  tradeDate: '2024-01-12',
  quantity: '300',
  unit: '斤',
  settleAmount: '450.50',
  ...change,
})

/**
 * The columns the tests compare: the quantity is in thousandths of the unit, the amount in fen,
 * and status 0 means waiting for review.
 */
interface SellRow {
  subject_id: number
  member_id: number
  user_name: string
  is_member: number
  quantity_milli: number
  settle_amount: number
  status: number
  created_by: number
}

describe('the administrator records a delivery', () => {
  // Each row holds the case's name, the person as sent, the mobile number that finds the expected
  // roster record, and the expected `is_member`. The null `userId` in the last row makes
  // `chosenPerson` search by name instead of by account.
  it.each([
    ['a member', { isMember: 0, userName: '李秀英', userId: userIdOf(h, DEMO.li) }, DEMO.li, 0],
    ['a non-member with an account', { isMember: 1, userName: '何建平', userId: String(userIdOf(h, HE)) }, HE, 1],
    ['a non-member without account, by the name the picker gave', { isMember: 1, userName: '刘大勇', userId: null }, LIU, 1],
  ])('of %s: stored on his record, waiting for review, the amount in fen', async (_who, person, mobile, isMember) => {
    const reply = await save(h, URL, delivery(person), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    expect(rowOf<SellRow>(h, 'bill_sells', reply.data!.id)).toMatchObject({
      subject_id: hefeng,
      member_id: recordOf(h, mobile, HEFENG).id,
      user_name: person.userName,
      is_member: isMember,
      quantity_milli: 300_000,
      settle_amount: 45050,
      status: 0,
      created_by: userIdOf(h, DEMO.zhang),
    })
  })

  // With an id sent, the person is found by account and the handler stores the name from his
  // roster record, so the sent name has no effect.
  it('stores the roster\'s name, not a name sent with the id', async () => {
    const reply = await save(h, URL, delivery({ userName: '别人' }), DEMO.zhang)
    expect(rowOf<SellRow>(h, 'bill_sells', reply.data!.id).user_name).toBe('李秀英')
  })

  // The cases stop at different stages: the form's values, the person's lookup and his standing.
  // 王强 has an account, but no record in this cooperative is found for it, so he is refused as not
  // listed. The reply has code -1 whichever stage refuses.
  it.each([
    ['a member recorded as a non-member', { isMember: 1 }, standingTexts.member],
    ['a non-member recorded as a member', { isMember: 0, userName: '何建平', userId: userIdOf(h, HE) }, standingTexts.notMember],
    ['a person of another cooperative', { userName: '王强', userId: userIdOf(h, DEMO.wang) }, standingTexts.notListed],
    ['an applicant still waiting', { userName: '赵小梅', userId: userIdOf(h, '13800000004') }, standingTexts.notListed],
    ['a member without an id', { userId: '' }, '请选择成员名称'],
    ['a name not on the non-member roster', { isMember: 1, userName: '无名氏', userId: null }, standingTexts.notListed],
    ['an unknown produce type', { sellType: '粮食类' }, '交售产品类型的取值不正确'],
    ['no member type', { isMember: undefined }, '请选择成员类型'],
    ['a quantity with three decimals', { quantity: '2.505' }, '交售数量最多保留两位小数'],
    ['an amount with three decimals', { settleAmount: '1.005' }, '结算金额最多保留两位小数'],
    ['a unit not on the list', { unit: '担' }, '单位的取值不正确'],
    ['a user id that is no number', { userId: 'abc' }, '成员格式不正确'],
  ])('refuses %s and writes nothing', async (_what, change, message) => {
    // Earlier tests leave their deliveries in the shared database, so the count is compared with
    // its value just before the request, not with zero.
    const before = rowCount(h, 'bill_sells')
    expect(await save(h, URL, delivery(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_sells')).toBe(before)
  })

  // A name alone cannot tell two people apart, so `chosenPerson` refuses once the search returns
  // more than one.
  it('refuses a non-member named twice on the roster without account', async () => {
    // The null `userId` matters: only people without an account are searched by name. Together
    // with the 刘大勇 already on the roster this makes two matches.
    const dup = h.app.repos.members.insert({ subjectId: hefeng, userId: null, userName: '刘大勇', contact: '15063610000', isMember: 1 })
    try {
      expect(await save(h, URL, delivery({ isMember: 1, userName: '刘大勇', userId: null }), DEMO.zhang)).toMatchObject({ message: standingTexts.sameName })
    } finally {
      // Runs even when the expectation fails; a second 刘大勇 left behind would make every later
      // delivery by that name ambiguous.
      h.app.db.prepare('DELETE FROM subject_members WHERE id = ?').run(dup.id)
    }
  })
})

describe('an ordinary member records his own delivery', () => {
  // The body names the administrator and the wrong standing. For a member's own delivery the
  // handler replaces `isMember` and `userName` before the form check and takes the record from the
  // signed-in person.
  it('under his own record, name and standing, whatever the body names', async () => {
    const reply = await save(h, URL, delivery({ isMember: 1, userName: '张建国', userId: userIdOf(h, DEMO.zhang) }), DEMO.li)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    expect(rowOf<SellRow>(h, 'bill_sells', reply.data!.id)).toMatchObject({
      member_id: recordOf(h, DEMO.li, HEFENG).id,
      user_name: '李秀英',
      is_member: 0,
      status: 0,
      created_by: userIdOf(h, DEMO.li),
    })
  })

  // The reverse case: the body claims a member and leaves name and id empty, yet passes, because
  // his own standing and name are filled in before `checkDelivery` runs.
  it('as a non-member with an account, his deliveries are non-member deliveries', async () => {
    const reply = await save(h, URL, delivery({ isMember: 0, userName: '', userId: '' }), HE)
    expect(rowOf<SellRow>(h, 'bill_sells', reply.data!.id)).toMatchObject({ member_id: recordOf(h, HE, HEFENG).id, is_member: 1, user_name: '何建平' })
  })

  // Each row gives the signed-in person's mobile number, the changed fields, and the expected code
  // and text. The 403 sets these apart from form errors, which answer -1; an application still
  // waiting counts as no membership.
  it.each([
    ['a cooperative he does not belong to', DEMO.li, { subjectId: qingshan }, 403, '您不是该合作社的成员'],
    ['a cooperative where his application waits', '13800000004', {}, 403, '您不是该合作社的成员'],
  ])('is refused in %s', async (_what, as, change, code, message) => {
    const before = rowCount(h, 'bill_sells')
    expect(await save(h, URL, delivery(change), as)).toMatchObject({ code, message })
    expect(rowCount(h, 'bill_sells')).toBe(before)
  })

  // Only the name and standing are filled in for him; the produce type stays his to choose.
  it('still gets the form\'s texts for what he must fill in', async () => {
    expect(await save(h, URL, delivery({ sellType: '' }), DEMO.li)).toMatchObject({ code: -1, message: '请选择交售产品类型' })
  })
})
