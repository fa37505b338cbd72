import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { membersRepo, STATUS_REFUSED, STATUS_WAITING } from '../../repos/members.ts'
import { usersRepo } from '../../repos/users.ts'
import type { DemoPeople } from './people.ts'

/** A demo user who has applied to 禾丰 and waits for the administrator's decision. */
export const DEMO_APPLICANT = { mobile: '13800000004', userName: '赵小梅' } as const

// 禾丰's founders and the members who joined later, in member-number order after 张建国 and 李秀英.
const MEMBERS = [
  { mobile: '13905360003', userName: '王建军', memberPosition: '理事', joinDate: '2015-03-05' },
  { mobile: '13905360004', userName: '刘桂芳', memberPosition: '理事', joinDate: '2015-03-05' },
  { mobile: '13905360005', userName: '陈志强', memberPosition: '执行监事', joinDate: '2015-03-05' },
  { mobile: '13905360006', userName: '赵德明', memberPosition: '无', joinDate: '2016-04-20' },
  { mobile: '13905360007', userName: '孙玉兰', memberPosition: '无', joinDate: '2016-04-20' },
  { mobile: '13905360008', userName: '周海涛', memberPosition: '无', joinDate: '2017-03-12' },
  { mobile: '13905360009', userName: '吴春燕', memberPosition: '无', joinDate: '2018-05-08' },
  { mobile: '13905360010', userName: '郑国庆', memberPosition: '无', joinDate: '2019-02-26' },
  { mobile: '13905360011', userName: '马秀珍', memberPosition: '无', joinDate: '2020-03-18' },
] as const

const day = (ymd: string) => Date.parse(`${ymd}T02:00:00Z`)

/**
 * 禾丰's roster: twelve members with their positions (one came in by an application), a member
 * who left and is kept as a non-member, a supplier company and a farmer who sell to it
 * without being members, a refused application and 赵小梅's waiting one.
 */
export function loadMembers(db: Db, people: DemoPeople, clock: Clock): void {
  const users = usersRepo(db, clock)
  const members = membersRepo(db, clock)
  const subjectId = people.subjects.hefeng
  const decide = db.prepare<[number, number, number]>('UPDATE subject_members SET decided_at = ?, decided_by = ? WHERE id = ?')

  const person = (mobile: string, userName: string) => users.create(mobile, userName)

  for (const m of MEMBERS) {
    const user = person(m.mobile, m.userName)
    members.insert({ subjectId, userId: user.id, userName: m.userName, contact: m.mobile, memberType: 1, memberPosition: m.memberPosition, joinDate: m.joinDate })
  }

  // Applied in 2023 and was accepted.
  const huang = person('13905360012', '黄立新')
  const accepted = members.insert({ subjectId, userId: huang.id, userName: '黄立新', contact: huang.mobile, memberType: 1, joinDate: '2023-06-15' })
  decide.run(day('2023-06-15'), people.users.zhang, accepted.id)

  // A member who left at the end of 2023; he keeps his number and still sells to the cooperative.
  const he = person('13905360013', '何建平')
  const left = members.insert({ subjectId, userId: he.id, userName: '何建平', contact: he.mobile, memberType: 1, joinDate: '2017-03-12' })
  db.prepare(
    `UPDATE subject_members SET is_member = 1, out_date = '2023-12-31', operater = '张建国', operate_date = '2023-12-31' WHERE id = ?`,
  ).run(left.id)

  // Non-members without an account, known by name and number.
  members.insert({ subjectId, userId: null, userName: '寿光市绿源农资有限公司', contact: '13905366688', memberType: 0, isMember: 1, joinDate: '2021-04-01' })
  members.insert({ subjectId, userId: null, userName: '刘大勇', contact: '15063612345', memberType: 1, isMember: 1, joinDate: '2022-07-15' })

  const feng = person('13905360014', '冯宝山')
  const refused = members.insert({ subjectId, userId: feng.id, userName: '冯宝山', contact: feng.mobile, memberType: 1, status: STATUS_REFUSED })
  decide.run(day('2024-01-08'), people.users.zhang, refused.id)

  const zhao = person(DEMO_APPLICANT.mobile, DEMO_APPLICANT.userName)
  members.insert({ subjectId, userId: zhao.id, userName: zhao.user_name, contact: zhao.mobile, memberType: 1, status: STATUS_WAITING })
}
