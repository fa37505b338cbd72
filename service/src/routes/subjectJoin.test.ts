// The search by name and the application to join (subjectMember.ts).
import { afterAll, describe, expect, it } from 'vitest'
import { sqliteOnly } from '../testing/dialect.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { newCreditCode, subjectIdByName } from '../testing/subjects.ts'
import { joinTexts } from './subjectMember.ts'

/**
 * One application serves the whole file, so cooperatives and applications added by one test are
 * still there in the next. New test names must not contain the texts other searches look for, such
 * as 果蔬 or 养殖专业.
 */
const h = await makeHarness()
afterAll(() => h.close())

const HEFENG = subjectIdByName(h, '禾丰果蔬专业合作社')
const QINGSHAN = subjectIdByName(h, '青山畜禽养殖专业合作社')

/**
 * Inserts through the repository, so the checks of the create route (picture, address, capital,
 * date) do not apply. The null stands where that route passes the creator's user id.
 */
function addSubject(subjectName: string): number {
  return h.app.repos.subjects.insert({ subjectName, licenseCode: newCreditCode(), legalPerson: '钱多多' }, null).id
}

/**
 * URLSearchParams escapes the text, so "%" and the backslash reach the server exactly as typed.
 */
const search = async (subjectName: string, pageNo = 1, pageSize = 10) => {
  const qs = new URLSearchParams({ pageNo: String(pageNo), pageSize: String(pageSize), subjectName })
  const res = await h.call({ method: 'GET', url: `/acct-user/subjectMember/getSubject?${qs}`, as: DEMO.li })
  return res.json() as { code: number; message: string; data: { list: { id: number; subjectName: string }[]; total: number } }
}
const names = async (text: string) => (await search(text)).data.list.map((s) => s.subjectName)

let mobileSerial = 0
/**
 * Gives an account with a new number and a name; without the name joinSubject would refuse him as
 * unnamed. The serial is padded to four digits, so the first number is 13976540001. The last test
 * uses 13976540999, which this count must not reach.
 */
function newUser(): string {
  mobileSerial += 1
  const mobile = `1397654${String(mobileSerial).padStart(4, '0')}`
  h.app.repos.users.setName(h.app.repos.users.findOrCreate(mobile).id, '孙小满')
  return mobile
}
/**
 * The name sent belongs to no cooperative, yet applications succeed: the id alone decides where
 * the application goes.
 */
const join = (as: string, subjectId: number) =>
  h.call({ method: 'POST', url: '/acct-user/subjectMember/joinSubject', payload: { subjectId, subjectName: '任意' }, as })

describe('getSubject', () => {
  it('finds cooperatives by any part of the name, with the fields the result cards show', async () => {
    const reply = await search('果蔬')
    expect(reply).toMatchObject({ code: 0 })
    // toEqual compares the whole data object, so an additional field in a result card would fail
    // here.
    expect(reply.data).toEqual({
      list: [{ id: HEFENG, subjectName: '禾丰果蔬专业合作社', legalPerson: '张建国', licenseCode: '93370783MA3CHFG0X3' }],
      total: 1,
    })
    expect(await names('养殖专业')).toEqual(['青山畜禽养殖专业合作社'])
    expect(await names('不存在的名字')).toEqual([])
  })

  it('takes "%", "_" and the backslash in the typed text literally', async () => {
    addSubject('百分百%有机合作社')
    addSubject('下划_线合作社')
    addSubject('反斜\\杠合作社')
    expect(await names('%')).toEqual(['百分百%有机合作社'])
    expect(await names('_')).toEqual(['下划_线合作社'])
    expect(await names('\\')).toEqual(['反斜\\杠合作社'])
    expect(await names('百分百%有')).toEqual(['百分百%有机合作社'])
    // With "_" as a wildcard this would match 禾丰果蔬专业合作社; an empty list shows that it is escaped.
    expect(await names('禾_')).toEqual([])
  })

  it('pages by the asked size and reports the total of the whole search', async () => {
    // The two-digit serial makes name order equal to creation order; without the padding 10 would
    // sort before 2.
    for (let i = 1; i <= 12; i++) addSubject(`翻页测试合作社${String(i).padStart(2, '0')}`)
    const first = await search('翻页测试', 1, 10)
    const second = await search('翻页测试', 2, 10)
    // Twelve matches at ten a page leave two for page 2, while the total stays 12.
    expect([first.data.total, first.data.list.length, second.data.list.length]).toEqual([12, 10, 2])
    expect([...first.data.list, ...second.data.list].map((s) => s.subjectName)).toEqual(
      Array.from({ length: 12 }, (_, i) => `翻页测试合作社${String(i + 1).padStart(2, '0')}`),
    )
  })

  it('answers an empty list to a blank text', async () => {
    // Two spaces count as no text, and the reply is an empty list instead of every cooperative.
    expect((await search('  ')).data).toEqual({ list: [], total: 0 })
  })

  it('refuses a page size beyond 100', async () => {
    expect(await search('合作社', 1, 101)).toMatchObject({ code: -1, message: '每页条数超出范围' })
  })

  sqliteOnly("SQLite's query plan")('reads only the search index', () => {
    // The plan is taken for the statement written out here, so a change to the search query has to
    // be repeated in this text.
    const plan = h.app.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id, subject_name, legal_person, license_code FROM subjects
        WHERE subject_name LIKE ? ESCAPE '\\' ORDER BY subject_name, id LIMIT 10`)
      .all('%x%') as { detail: string }[]
    // A leading "%" rules out a range search, so the index is read through. COVERING means that
    // all four columns come from the index and the table rows are not touched.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/COVERING INDEX subjects_search/)
  })
})

describe('joinSubject', () => {
  it('records a waiting application and leaves the applicant’s current cooperative alone', async () => {
    const mobile = newUser()
    const user = h.app.repos.users.byMobile(mobile)!
    expect((await join(mobile, HEFENG)).json()).toMatchObject({ code: 0 })
    // Status 0 is waiting, role 2 an ordinary member; the member number stays null until the
    // application is accepted.
    expect(h.app.repos.members.ofUser(user.id, HEFENG)).toMatchObject({
      status: 0, is_member: 0, role_id: 2, member_no: null, user_name: '孙小满', contact: mobile,
    })
    expect(h.app.repos.users.byId(user.id)!.current_subject_id).toBeNull()
  })

  // The second column is a function so that its accounts and applications are made when the case
  // runs. It resolves to the mobile number of the person who then applies.
  it.each([
    ['a second application while the first waits', () => { const m = newUser(); return join(m, QINGSHAN).then(() => m) }, QINGSHAN, joinTexts.waiting],
    ['an application of a member', async () => DEMO.li, HEFENG, joinTexts.member],
    ['an application of the administrator', async () => DEMO.zhang, HEFENG, joinTexts.member],
    ['an application to a cooperative that does not exist', async () => newUser(), 999_999, joinTexts.noSubject],
  ])('refuses %s and writes nothing', async (_name, who, subjectId, message) => {
    const mobile = await who()
    // Counted after who() has run, because the first case already writes one waiting application
    // of its own.
    const before = h.app.db.prepare('SELECT count(*) AS n FROM subject_members').get()
    expect((await join(mobile, subjectId)).json()).toMatchObject({ code: -1, message })
    expect(h.app.db.prepare('SELECT count(*) AS n FROM subject_members').get()).toEqual(before)
  })

  it('refuses a non-member of the cooperative with his own message', async () => {
    const mobile = newUser()
    const user = h.app.repos.users.byMobile(mobile)!
    // The sense of isMember is the reverse of its name: 1 marks a non-member, 0 a member.
    h.app.repos.members.insert({ subjectId: HEFENG, userId: user.id, userName: '孙小满', isMember: 1 })
    expect((await join(mobile, HEFENG)).json()).toMatchObject({ code: -1, message: joinTexts.nonMember })
  })

  it('lets a refused applicant apply again on his one record', async () => {
    const mobile = newUser()
    await join(mobile, QINGSHAN)
    const user = h.app.repos.users.byMobile(mobile)!
    const first = h.app.repos.members.ofUser(user.id, QINGSHAN)!
    // Status 2 is a refusal, written straight into the table so that the test needs no
    // administrator.
    h.app.db.prepare('UPDATE subject_members SET status = 2 WHERE id = ?').run(first.id)
    expect((await join(mobile, QINGSHAN)).json()).toMatchObject({ code: 0 })
    // The same id with status 0 shows that the old record is set back to waiting and no second one
    // is added.
    expect(h.app.repos.members.ofUser(user.id, QINGSHAN)).toMatchObject({ id: first.id, status: 0 })
  })

  it('refuses a body without the cooperative', async () => {
    const res = await h.call({ method: 'POST', url: '/acct-user/subjectMember/joinSubject', payload: {}, as: newUser() })
    expect(res.json()).toMatchObject({ code: -1, message: '请填写合作社' })
  })
})

describe('an applicant without a name', () => {
  it('is refused, and nothing is written', async () => {
    const mobile = '13976540999'
    // findOrCreate alone leaves the account without a name, which is the state this test needs.
    h.app.repos.users.findOrCreate(mobile)
    const count = () => h.app.db.prepare('SELECT count(*) FROM subject_members').pluck().get()
    const before = count()
    expect((await join(mobile, HEFENG)).json()).toMatchObject({ code: -1, message: joinTexts.unnamed })
    expect(count()).toBe(before)
  })
})
