/*
 * Drives the cooperative endpoints through a harness: creating, reading and updating a profile,
 * then the demo profiles and the area tree. Create cases sign up a fresh user through newUser,
 * because a creator becomes the administrator of what he makes. Log output is collected in memory
 * so that one test can search it for the token. The tests share one database, so changes to the
 * two known cooperatives carry over from one to the next.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import type { AreaNode, SubjectProfileBody } from '@hzb/contract'
import { isAreaPath } from '../lib/areaTree.ts'
import { isValidCreditCode } from '../lib/creditCode.ts'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { newCreditCode, profileBody, subjectIdByName } from '../testing/subjects.ts'
import { subjectTexts } from './subject.ts'

const logLines: string[] = []
/**
 * Each chunk is kept as text; calling done lets the stream hand over the next one, without which
 * no further lines would arrive.
 */
const stream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk))
    done()
  },
})
const h = await makeHarness({ logger: { level: 'info', stream } })
afterAll(() => h.close())

/**
 * Ids are resolved by name once, before any test renames a cooperative.
 */
const HEFENG = subjectIdByName(h, '禾丰果蔬专业合作社')
const QINGSHAN = subjectIdByName(h, '青山畜禽养殖专业合作社')
const subjectCount = () => (h.app.db.prepare('SELECT count(*) AS n FROM subjects').get() as { n: number }).n

let mobileSerial = 0
/** A number that signs up a new user with a name and no cooperative. */
function newUser(name = '赵大山'): string {
  // The serial gives each call a different number, so each test gets its own user: 1 ends in 0001,
  // 12 in 0012.
  mobileSerial += 1
  const mobile = `1391234${String(mobileSerial).padStart(4, '0')}`
  const user = h.app.repos.users.findOrCreate(mobile)
  h.app.repos.users.setName(user.id, name)
  return mobile
}

const create = (as: string, body: unknown) => h.call({ method: 'POST', url: '/acct-user/subject/create', payload: body as object, as })
const update = (as: string, body: unknown) => h.call({ method: 'POST', url: '/acct-user/subject/update', payload: body as object, as })
const query = (as: string, id: number) => h.call({ method: 'GET', url: `/acct-user/subject/queryById?id=${id}`, as })

describe('create', () => {
  it('makes the cooperative with its creator as administrator and first member, and a later sign-in lands there', async () => {
    const mobile = newUser('赵大山')
    // Both names carry outer spaces, which the stored profile must no longer have.
    const body = profileBody(h, { subjectName: '  绿源蔬菜种植专业合作社 ', legalPerson: ' 赵大山 ', registeredCapital: 500000 }, mobile)
    const res = await create(mobile, body)
    expect(res.json()).toMatchObject({ code: 200, message: '创建成功', data: expect.any(Number) })
    const id = res.json().data as number

    const profile = (await query(mobile, id)).json()
    expect(profile).toMatchObject({ code: 200 })
    // What was sent must come back unchanged apart from the trimmed names and the new id; toEqual
    // also fails on extra fields.
    expect(profile.data).toEqual({
      ...body,
      id,
      subjectName: '绿源蔬菜种植专业合作社',
      legalPerson: '赵大山',
      registeredCapital: 500000,
    })

    const user = h.app.repos.users.byMobile(mobile)!
    const member = h.app.repos.members.ofUser(user.id, id)!
    // As the first member he gets number 0001; role_id 1 is the administrator, and status 1 makes
    // the membership count as accepted at once.
    expect(member).toMatchObject({ role_id: 1, is_member: 0, status: 1, member_no: '0001', user_name: '赵大山', contact: mobile })
    const signedIn = await h.call({ method: 'GET', url: '/acct-user/user/getUserSubjectRole', as: mobile })
    expect(signedIn.json().data.subject).toEqual({ subjectId: id, subjectName: '绿源蔬菜种植专业合作社', roleId: 1 })
  })

  it('takes the token from the query of the path and never writes it to the log', async () => {
    const mobile = newUser()
    const token = h.tokenFor(mobile)
    // app.inject is called directly so that the token travels in the query string.
    const res = await h.app.inject({ method: 'POST', url: `/acct-user/subject/create?token=${token}`, payload: profileBody(h, {}, mobile) })
    expect(res.json()).toMatchObject({ code: 200 })
    // The masked form is looked for first, since the absence of the token alone would also hold if
    // nothing had been logged.
    expect(logLines.join('')).toContain('/acct-user/subject/create?token=***')
    expect(logLines.join('')).not.toContain(token)
  })

  it('accepts an area of a province alone, or a province and a city', async () => {
    // Levels may be left empty only from the bottom up; a district without a city is among the
    // refusals below.
    for (const [city, district] of [['', ''], ['杭州市', '']]) {
      const mobile = newUser()
      const res = await create(mobile, profileBody(h, { city, district }, mobile))
      expect(res.json(), res.body).toMatchObject({ code: 200 })
    }
  })

  const lowerValid = newCreditCode().toLowerCase()
  // Each row spoils one part of the body made by profileBody and gives the message expected for
  // it. The field values are typed unknown so that wrong types fit, such as the numeric
  // subjectType 2. The date 2023-02-30 has the right form but no such day, as that February has
  // 28, so checking the pattern alone would let it through.
  it.each<[string, Partial<Record<keyof SubjectProfileBody, unknown>>, string]>([
    ['no licence picture', { licenceImg: '' }, subjectTexts.noImage],
    ['a picture the service never stored', { licenceImg: 'files/0123456789abcdef0123456789abcdef.png' }, subjectTexts.imageMissing],
    ['a picture path leading out of the store', { licenceImg: 'files/../hzb.db' }, subjectTexts.imageMissing],
    ['a picture from elsewhere', { licenceImg: 'https://example.com/a.png' }, subjectTexts.imageMissing],
    ['no credit code', { licenseCode: ' ' }, subjectTexts.noCode],
    ['a wrong check character', { licenseCode: '93350100000000000C' }, subjectTexts.badCode],
    ['a lower-case code', { licenseCode: lowerValid }, subjectTexts.badCode],
    ['no name', { subjectName: '  ' }, subjectTexts.noName],
    ['a name too long', { subjectName: '合'.repeat(51) }, '合作社名称不能超过50个字'],
    ['no province', { province: '', city: '', district: '' }, subjectTexts.noArea],
    ['a city of another province', { city: '成都市', district: '' }, subjectTexts.badArea],
    ['a district without a city', { city: '', district: '西湖区' }, subjectTexts.badArea],
    ['an unknown province', { province: '火星', city: '', district: '' }, subjectTexts.badArea],
    ['no legal person', { legalPerson: '' }, subjectTexts.noLegalPerson],
    ['no capital', { registeredCapital: '' }, subjectTexts.noCapital],
    ['a capital with three decimals', { registeredCapital: '12.345' }, subjectTexts.badCapital],
    ['a negative capital', { registeredCapital: '-1' }, subjectTexts.badCapital],
    ['a capital that is no number', { registeredCapital: '五十万' }, subjectTexts.badCapital],
    ['no founding date', { registeredDate: '' }, subjectTexts.noDate],
    ['a date that does not exist', { registeredDate: '2023-02-30' }, subjectTexts.badDate],
    ['no business scope', { mainBisiness: ' ' }, subjectTexts.noBusiness],
    ['an organisation structure not on the list', { orgStructure: '公司' }, '组织结构的取值不正确'],
    ['a business kind not on the list', { industryType: '工业' }, '经营品种的取值不正确'],
    ['a subject type other than 1', { subjectType: 2 }, '主体类型的取值不正确'],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    const before = subjectCount()
    const mobile = newUser()
    // The spoiled fields are spread last so that they replace those of profileBody.
    const res = await create(mobile, { ...profileBody(h, {}, mobile), ...fields })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, message })
    expect(subjectCount()).toBe(before)
  })

  it('refuses a credit code another cooperative holds', async () => {
    // Takes the code from the stored row, so the refusal is about who holds it.
    const hefengCode = h.app.repos.subjects.byId(HEFENG)!.license_code
    const mobile = newUser()
    const res = await create(mobile, profileBody(h, { licenseCode: hefengCode }, mobile))
    expect(res.json()).toMatchObject({ code: -1, message: subjectTexts.codeTaken })
  })
})

describe('queryById and update', () => {
  it('shows the profile to the cooperative’s people only', async () => {
    expect((await query(DEMO.li, HEFENG)).json()).toMatchObject({ code: 200, data: { id: HEFENG, subjectName: '禾丰果蔬专业合作社' } })
    expect((await query(DEMO.wang, HEFENG)).json()).toMatchObject({ code: 403, data: null })
    expect((await query(newUser(), HEFENG)).json()).toMatchObject({ code: 403 })
    // An id that does not exist gets the same 403 as a foreign one, so asking does not reveal
    // which ids are in use.
    expect((await query(DEMO.zhang, 999_999)).json()).toMatchObject({ code: 403 })
  })

  it('lets only the administrator change the profile, and changes that cooperative only', async () => {
    // Keeps the other profile as it was, to be written back after the rename so that later checks
    // find the old name.
    const qingshanBefore = (await query(DEMO.wang, QINGSHAN)).json().data
    const body = profileBody(h, { id: HEFENG, subjectName: '禾丰果蔬专业合作社', remark: '新的备注' })
    for (const [as, message] of [[DEMO.li, '您没有管理员权限'], [DEMO.wang, '您不是该合作社的成员']]) {
      expect((await update(as, body)).json()).toMatchObject({ code: 403, message })
    }
    // body was made for the other cooperative, so id, code and name are replaced. If its code were
    // stored here, the update further down, which sends that code for the other cooperative, would
    // be refused as taken.
    expect((await update(DEMO.wang, { ...body, id: QINGSHAN, licenseCode: qingshanBefore.licenseCode, subjectName: '改名' })).json())
      .toMatchObject({ code: 200, data: QINGSHAN })
    expect((await query(DEMO.wang, QINGSHAN)).json().data.subjectName).toBe('改名')
    await update(DEMO.wang, { ...qingshanBefore, licenceImg: body.licenceImg })

    const res = await update(DEMO.zhang, body)
    expect(res.json()).toMatchObject({ code: 200, message: '修改成功', data: HEFENG })
    expect((await query(DEMO.zhang, HEFENG)).json().data).toEqual({ ...body, registeredCapital: 500000 })
    expect((await query(DEMO.wang, QINGSHAN)).json().data).toMatchObject({ subjectName: '青山畜禽养殖专业合作社' })
  })

  it('keeps the cooperative’s own credit code but refuses another’s', async () => {
    const own = h.app.repos.subjects.byId(HEFENG)!.license_code
    const other = h.app.repos.subjects.byId(QINGSHAN)!.license_code
    const base = profileBody(h, { id: HEFENG, subjectName: '禾丰果蔬专业合作社' })
    // The check for a taken code has to leave out the row being updated; otherwise saving a
    // profile with its code unchanged would be refused.
    expect((await update(DEMO.zhang, { ...base, licenseCode: own })).json()).toMatchObject({ code: 200 })
    expect((await update(DEMO.zhang, { ...base, licenseCode: other })).json()).toMatchObject({ code: -1, message: subjectTexts.codeTaken })
    expect(h.app.repos.subjects.byId(HEFENG)!.license_code).toBe(own)
  })

  it('refuses an update without the cooperative’s id', async () => {
    // Takes the id out and sends the rest, so the missing id is what the refusal is about.
    const { id: _id, ...body } = profileBody(h, { id: HEFENG })
    expect((await update(DEMO.zhang, body)).json()).toMatchObject({ code: -1, message: '请填写合作社' })
  })
})

describe('demo cooperatives', () => {
  it('have complete profiles with valid credit codes and areas of the area tree', async () => {
    // A separate harness is used because earlier tests have changed the shared profiles; finally
    // closes it even when an expectation fails.
    const fresh: Harness = await makeHarness()
    try {
      for (const [as, id] of [[DEMO.zhang, subjectIdByName(fresh, '禾丰果蔬专业合作社')], [DEMO.wang, subjectIdByName(fresh, '青山畜禽养殖专业合作社')]] as const) {
        const p = (await fresh.call({ method: 'GET', url: `/acct-user/subject/queryById?id=${id}`, as })).json().data
        expect(isValidCreditCode(p.licenseCode)).toBe(true)
        // The district is checked apart because a province alone is an accepted area, while the
        // demo profiles must reach all three levels.
        expect(isAreaPath(p.province, p.city, p.district) && p.district !== '').toBe(true)
        for (const field of ['registeredAddress', 'legalPerson', 'registeredDate', 'mainBisiness', 'orgStructure', 'industryType']) {
          expect(p[field], field).not.toBe('')
        }
        expect(p.registeredCapital).toBeGreaterThan(0)
      }
    } finally {
      await fresh.close()
    }
  })
})

describe('getAllArea', () => {
  it('answers the three-level tree, each node naming its parent', async () => {
    const res = await h.call({ method: 'POST', url: '/api-praccount/basedata/getAllArea', payload: {}, as: DEMO.zhang })
    const { code, data } = res.json() as { code: number; data: { result: AreaNode[] } }
    expect(code).toBe(200)
    expect(data.result).toHaveLength(34)
    for (const p of data.result) {
      // Provinces are the roots, with parent '0'. Below them pid repeats the value of the parent,
      // and a district must carry an empty children list rather than none.
      expect(p.pid).toBe('0')
      expect(p.children.length).toBeGreaterThan(0)
      for (const c of p.children) {
        expect(c.pid).toBe(p.value)
        for (const d of c.children) expect([d.pid, d.children]).toEqual([c.value, []])
      }
    }
    // One known path is followed by name, since matching ids alone would not show that places sit
    // under the right parents.
    const shandong = data.result.find((p) => p.text === '山东省')!
    const weifang = shandong.children.find((c) => c.text === '潍坊市')!
    expect(weifang.children.map((d) => d.text)).toContain('寿光市')
  })
})
