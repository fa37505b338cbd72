// One person, one record: a number recorded without account follows its owner when he signs
// up, and accepting a person merges his earlier record of that number into the accepted one.
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { freshMobile, HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'

/**
 * All tests here share one harness and one database, so rows pile up from test to test. Each test
 * therefore takes its own mobile number and its own person's name; a name used twice in the same
 * cooperative could make a delivery recorded by name ambiguous.
 */
const h = await makeHarness()
afterAll(() => h.close())

const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
/**
 * Reads the table directly, in id order, so an expected array also fixes how many records the
 * number has in that cooperative.
 */
const records = (mobile: string, subject = hefeng) =>
  h.app.db
    .prepare('SELECT id, user_id, status, is_member FROM subject_members WHERE subject_id = ? AND contact = ? ORDER BY id')
    .all(subject, mobile) as { id: number; user_id: number | null; status: number; is_member: number }[]
/**
 * Counts by membership record, not by account: a delivery follows a person only if his record
 * keeps its id or the bill is moved.
 */
const deliveriesOf = (memberId: number) => h.app.db.prepare('SELECT count(*) FROM bill_sells WHERE member_id = ?').pluck().get(memberId) as number

/**
 * `isMember: 1` means a non-member, and no account is passed, so the record starts with a null
 * `user_id`.
 */
async function addNonMemberByNumber(as: string, subject: number, userName: string, contact: string) {
  const res = await h.call({ method: 'POST', url: '/acct-user/subjectMember/insert', payload: { subjectId: subject, userName, contact, isMember: 1 }, as })
  expect(res.json()).toMatchObject({ message: '添加成功' })
}

/**
 * With `userId` null the name is all that identifies the person, so it must match a single
 * accepted non-member without account in the cooperative.
 */
const deliveryFor = (userName: string, subject = hefeng) => ({
  subjectId: subject,
  isMember: 1,
  userName,
  userId: null,
  sellType: '水果类',
  tradeDate: '2024-01-12',
  quantity: '50',
  unit: '箱',
  settleAmount: '3250',
})

describe('signing up with a number recorded without account', () => {
  it('links his records in every cooperative, so his deliveries follow him and he records his own', async () => {
    const mobile = freshMobile()
    await addNonMemberByNumber(DEMO.zhang, hefeng, '孟凡星', mobile)
    await addNonMemberByNumber(DEMO.wang, qingshan, '孟凡星', mobile)
    expect((await save(h, '/acct-user/billSell/insert', deliveryFor('孟凡星'), DEMO.zhang)).code).toBe(200)
    // Taken before the sign-in, so the comparison below can show that `user_id` is the one
    // selected column that changed and that the id stayed.
    const [record] = records(mobile)

    const { user } = await h.signIn(mobile)
    expect(records(mobile)).toEqual([{ ...record, user_id: user.id }])
    expect(records(mobile, qingshan)).toMatchObject([{ user_id: user.id }])
    expect(deliveriesOf(record.id)).toBe(1)

    // His cooperatives are the header's list now; his own delivery lands on the same record.
    const roles = await h.call({ method: 'GET', url: '/acct-user/subjectMember/getSubjectRoleVo', as: mobile })
    expect(roles.json().data.map((r: { subjectId: number }) => r.subjectId).sort()).toEqual([hefeng, qingshan].sort())
    // The reverse of the first delivery: a blank name and an account id, so the record has to be
    // found through the link just made.
    expect((await save(h, '/acct-user/billSell/insert', { ...deliveryFor(''), userId: user.id }, mobile)).code).toBe(200)
    expect(deliveriesOf(record.id)).toBe(2)

    // An application of his is not a second record.
    await h.call({ method: 'POST', url: '/acct-user/user/saveUser', payload: { userName: '孟凡星' }, as: mobile })
    // The application is turned down because the linked record already counts as his.
    const join = await h.call({ method: 'POST', url: '/acct-user/subjectMember/joinSubject', payload: { subjectId: hefeng }, as: mobile })
    expect(join.json()).toMatchObject({ code: -1, message: '您已在该合作社的非成员名单中，请联系管理员' })
    expect(records(mobile)).toHaveLength(1)
  })

  it('signing in again changes nothing', async () => {
    const mobile = freshMobile()
    await addNonMemberByNumber(DEMO.zhang, hefeng, '严小青', mobile)
    await h.signIn(mobile)
    const once = records(mobile)
    h.clock.advance(61_000)
    await h.signIn(mobile)
    // Linking looks only at records whose `user_id` is null, so the second sign-in finds none left
    // for this number.
    expect(records(mobile)).toEqual(once)
  })
})

describe('accepting a person who has a second record of his number', () => {
  // Records from before sign-up linked them: his application and his number's record side by side.
  function twoRecords(userName: string) {
    const mobile = freshMobile()
    // The account is created through the repository, not by signing in, because a sign-in would
    // link the number's record and the pair could not arise.
    const user = h.app.repos.users.create(mobile, userName)
    const numberRecord = h.app.repos.members.insert({ subjectId: hefeng, userId: null, userName, contact: mobile, isMember: 1 })
    // Status 0 leaves the application waiting, the only state that can be accepted or refused. The
    // shared contact is what the merge matches on.
    const application = h.app.repos.members.insert({ subjectId: hefeng, userId: user.id, userName, contact: mobile, memberType: 1, status: 0 })
    return { mobile, user, numberRecord, application }
  }

  it('keeps one record, the accepted member, with every delivery of both', async () => {
    const { mobile, user, numberRecord, application } = twoRecords('甘雨生')
    // Both deliveries land on the number's record: the application already has an account, so a
    // search by name among records without one passes over it.
    await save(h, '/acct-user/billSell/insert', deliveryFor('甘雨生'), DEMO.zhang)
    await save(h, '/acct-user/billSell/insert', deliveryFor('甘雨生'), DEMO.zhang)
    expect(deliveriesOf(numberRecord.id)).toBe(2)
    const rosterBefore = rowCount(h, 'subject_members')

    const res = await h.call({ method: 'POST', url: '/acct-user/subjectMember/saveSubjectMember', payload: { id: application.id, status: 1 }, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: 0 })
    // The application's id survives, now accepted and a member (`is_member` 0); the number's
    // record is gone.
    expect(records(mobile)).toEqual([{ id: application.id, user_id: user.id, status: 1, is_member: 0 }])
    expect(deliveriesOf(application.id)).toBe(2)
    // Counted over the whole table, so the merge must have removed exactly one row and added none.
    expect(rowCount(h, 'subject_members')).toBe(rosterBefore - 1)
    // The non-member roster's total follows.
    const page = await h.call({ method: 'GET', url: `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${hefeng}&isMember=1&pageNo=1&pageSize=30`, as: DEMO.zhang })
    const { list, total } = page.json().data as { list: { contact: string }[]; total: number }
    expect(list.some((m) => m.contact === mobile)).toBe(false)
    // The total comes from a kept counter and the list from the rows themselves, so a merge that
    // missed the counter would show here. The two can be equal only while the roster fits on one
    // page of 30.
    expect(total).toBe(list.length)
  })

  it('a refusal merges nothing', async () => {
    const { mobile, application } = twoRecords('任思远')
    await h.call({ method: 'POST', url: '/acct-user/subjectMember/saveSubjectMember', payload: { id: application.id, status: 2 }, as: DEMO.zhang })
    // Status 2 is a refusal, so the number's record stays beside the refused application.
    expect(records(mobile)).toHaveLength(2)
  })

  it('leaves records of the number in other cooperatives alone', async () => {
    const { mobile, application } = twoRecords('方若愚')
    h.app.repos.members.insert({ subjectId: qingshan, userId: null, userName: '方若愚', contact: mobile, isMember: 1 })
    await h.call({ method: 'POST', url: '/acct-user/subjectMember/saveSubjectMember', payload: { id: application.id, status: 1 }, as: DEMO.zhang })
    // The merge searches only the accepted record's own cooperative. Accepting him in one does not
    // link his number in another either, so `user_id` is still null there.
    expect(records(mobile, qingshan)).toMatchObject([{ user_id: null }])
  })
})
