/*
 * Checks which cooperatives a user is listed in and what role record each one gives him. Both
 * helpers call the service as the owner of the given mobile number and return only the parsed
 * body, so outcomes are judged by its code. One harness is shared, and the waiting and refused
 * applications are given to a number of their own, which keeps the other users' lists as they
 * were.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'

const h = await makeHarness()
afterAll(() => h.close())

const list = async (mobile: string) => (await h.call({ method: 'GET', url: '/acct-user/subjectMember/getSubjectRoleVo', as: mobile })).json()
const role = async (mobile: string, subjectId: number | string) =>
  (await h.call({ method: 'GET', url: `/acct-user/rSubjectUserRole/getRoleBySubjectId?subjectId=${subjectId}`, as: mobile })).json()

const zhang = h.app.repos.users.byMobile(DEMO.zhang)!
/**
 * Depends on the order acceptedSubjects returns: the cooperative he administers first, then the
 * one where he is an ordinary member.
 */
const [hefeng, qingshan] = h.app.repos.members.acceptedSubjects(zhang.id).map((s) => s.subjectId)

describe('the user\'s cooperatives', () => {
  it.each([
    [DEMO.zhang, [['禾丰果蔬专业合作社', 1], ['青山畜禽养殖专业合作社', 2]]],
    [DEMO.li, [['禾丰果蔬专业合作社', 2]]],
    [DEMO.wang, [['青山畜禽养殖专业合作社', 1]]],
    ['13955556666', []],
  ])('lists only the accepted memberships of %s', async (mobile, expected) => {
    const body = await list(mobile)
    expect(body.code).toBe(0)
    expect(body.data.map((s: { subjectName: string; roleId: number }) => [s.subjectName, s.roleId])).toEqual(expected)
    // The exact key set is fixed, so an extra field in the list fails here.
    for (const s of body.data) expect(Object.keys(s).sort()).toEqual(['roleId', 'subjectId', 'subjectName'])
  })

  it('leaves out applications still waiting or refused', async () => {
    const user = h.app.repos.users.findOrCreate('13955557777')
    // Status 0 is waiting and 2 refused; neither may show up in the list or open the role record.
    h.app.repos.members.insert({ subjectId: hefeng, userId: user.id, userName: '吴十', status: 0 })
    h.app.repos.members.insert({ subjectId: qingshan, userId: user.id, userName: '吴十', status: 2 })
    expect((await list('13955557777')).data).toEqual([])
    expect((await role('13955557777', hefeng)).code).toBe(403)
  })
})

describe('the role record', () => {
  it('gives the user his own record in a cooperative he belongs to', async () => {
    const body = await role(DEMO.li, hefeng)
    expect(body).toMatchObject({
      code: 200,
      data: { subjectId: hefeng, userName: '李秀英', contact: DEMO.li, roleId: 2, roleName: '成员', isMember: 0, memberNo: '0002', status: 1 },
    })
    expect((await role(DEMO.zhang, qingshan)).data).toMatchObject({ userName: '张建国', roleId: 2 })
    expect((await role(DEMO.zhang, hefeng)).data).toMatchObject({ userName: '张建国', roleId: 1, roleName: '管理员', memberPosition: '理事长' })
  })

  // An unknown cooperative gets the same 403 as a foreign one, so the reply does not reveal which
  // ids exist; 'abc' already fails the format check with -1.
  it.each([
    ['a cooperative he is not in', DEMO.li, () => qingshan, 403, '您不是该合作社的成员'],
    ['a cooperative that does not exist', DEMO.li, () => 99999, 403, '您不是该合作社的成员'],
    ['no valid id', DEMO.li, () => 'abc', -1, '合作社格式不正确'],
  ])('refuses %s', async (_case, mobile, id, code, message) => {
    expect(await role(mobile, id())).toMatchObject({ code, message, data: null })
  })

  it('refuses a call without subjectId', async () => {
    const res = await h.call({ method: 'GET', url: '/acct-user/rSubjectUserRole/getRoleBySubjectId', as: DEMO.li })
    expect(res.json()).toMatchObject({ code: -1, message: '请填写合作社' })
  })
})
