// The roster as the member picker of the business forms reads it: pages of 30, the standing
// of each person in `isMember`, success code 0.
import { afterAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '@hzb/contract'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { freshMobile, HEFENG, subjectId } from '../testing/members.ts'
import { newCreditCode } from '../testing/subjects.ts'

const h = await makeHarness()
afterAll(() => h.close())

/**
 * This administrator runs only the cooperative built below, so each request for its roster has to
 * be made as him.
 */
const ADMIN = freshMobile()
// A cooperative of 65 members (its administrator among them) and no non-members.
const big = h.app.tx(() => {
  const { users, subjects, members } = h.app.repos
  const admin = users.create(ADMIN, '钱多多')
  const s = subjects.insert({ subjectName: '六十五人合作社', licenseCode: newCreditCode(), legalPerson: '钱多多' }, admin.id)
  members.insert({ subjectId: s.id, userId: admin.id, userName: '钱多多', contact: ADMIN, roleId: 1 })
  // Runs from 1 to 64, which makes 65 members together with the administrator inserted above.
  for (let i = 1; i < 65; i++) {
    const u = users.create(freshMobile(), `社员${i}`)
    members.insert({ subjectId: s.id, userId: u.id, userName: u.user_name, contact: u.mobile })
  }
  return s.id
})

/**
 * Here isMember 0 asks for members and 1 for non-members. The default caller administers 禾丰;
 * requests for the large cooperative pass ADMIN instead.
 */
async function pickerPage(subject: number, isMember: 0 | 1, pageNo: number, as: string = DEMO.zhang) {
  const res = await h.call({
    method: 'GET',
    url: `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?pageNo=${pageNo}&pageSize=30&isMember=${isMember}&subjectId=${subject}`,
    as,
  })
  return res.json() as { code: number; data: { list: MemberRecord[]; total: number } }
}

describe('the member picker\'s roster', () => {
  it('pages 65 members as 30, 30 and 5, with the total, each person once', async () => {
    const pages = [await pickerPage(big, 0, 1, ADMIN), await pickerPage(big, 0, 2, ADMIN), await pickerPage(big, 0, 3, ADMIN)]
    // 65 members at 30 a page give 30, 30 and 5, and the total is the same on every page.
    expect(pages.map((p) => [p.code, p.data.list.length, p.data.total])).toEqual([
      [0, 30, 65],
      [0, 30, 65],
      [0, 5, 65],
    ])
    // A person repeated on two pages would make the set of ids smaller than 65.
    expect(new Set(pages.flatMap((p) => p.data.list.map((m) => m.id))).size).toBe(65)
    expect(pages.flatMap((p) => p.data.list).every((m) => m.isMember === 0 && m.memberNo !== '')).toBe(true)
  })

  it('answers an empty page for a cooperative without non-members', async () => {
    expect((await pickerPage(big, 1, 1, ADMIN)).data).toEqual({ list: [], total: 0 })
  })

  it('serves non-members with isMember 1, those without account with a null userId and their name', async () => {
    const { data } = await pickerPage(subjectId(h, HEFENG), 1, 1)
    // Equal only while the non-members fit on one page of 30, so that the two searches by name
    // below see them all.
    expect(data.list.length).toBe(data.total)
    expect(data.list.every((m) => m.isMember === 1)).toBe(true)
    // A non-member without an account has a null userId, but an empty string, not null, for the
    // missing number.
    expect(data.list.find((m) => m.userName === '刘大勇')).toMatchObject({ userId: null, memberNo: '' })
    expect(data.list.find((m) => m.userName === '何建平')?.userId).toEqual(expect.any(Number))
  })
})
