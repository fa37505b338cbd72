/*
 * Creates the demo's people, cooperatives and memberships through the repositories and returns the
 * ids they were stored under. The order is fixed by those ids: users come first because each
 * cooperative is inserted with a user's id, and a membership needs both a user's and a
 * cooperative's. Later demo loaders, such as the vouchers, take the returned ids instead of
 * searching for the rows. Nothing here looks for existing rows, so it relies on the demo being
 * loaded only while the users table is empty.
 */
import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { membersRepo, ROLE_ADMIN, ROLE_MEMBER } from '../../repos/members.ts'
import { subjectsRepo } from '../../repos/subjects.ts'
import { usersRepo } from '../../repos/users.ts'

export interface DemoPeople {
  users: { zhang: number; li: number; wang: number }
  subjects: { hefeng: number; qingshan: number }
  /** Membership record ids. */
  members: { zhangHefeng: number; liHefeng: number; wangQingshan: number; zhangQingshan: number }
}

/**
 * Each number serves both as the user's mobile and as the contact on the memberships, so the two
 * agree. The seed test spells the numbers out, so change them in both places.
 */
export const DEMO_MOBILES = { zhang: '13800000001', li: '13800000002', wang: '13800000003' } as const

/** Three people and two cooperatives: 张建国 runs 禾丰 and is a member of 青山, 王强 runs 青山. */
export function loadPeople(db: Db, clock: Clock): DemoPeople {
  const users = usersRepo(db, clock)
  const subjects = subjectsRepo(db, clock)
  const members = membersRepo(db, clock)

  const zhang = users.create(DEMO_MOBILES.zhang, '张建国')
  const li = users.create(DEMO_MOBILES.li, '李秀英')
  const wang = users.create(DEMO_MOBILES.wang, '王强')

  // The licence code has to satisfy isValidCreditCode, which the seed test runs over every stored
  // cooperative. Capital is in fen: 50_000_000 is 500,000 yuan.
  const hefeng = subjects.insert(
    {
      subjectName: '禾丰果蔬专业合作社',
      licenseCode: '93370783MA3CHFG0X3',
      orgStructure: '专业合作社、专业协会',
      industryType: '畜牧业、种植业',
      province: '山东省',
      city: '潍坊市',
      district: '寿光市',
      registeredAddress: '洛城街道东斟灌村文化路18号',
      legalPerson: '张建国',
      registeredCapitalFen: 50_000_000,
      registeredDate: '2015-03-05',
      mainBisiness: '组织成员种植、销售蔬菜和水果；引进新技术、新品种，开展技术培训、技术交流和信息咨询服务',
      remark: '',
    },
    zhang.id,
  )
  const qingshan = subjects.insert(
    {
      subjectName: '青山畜禽养殖专业合作社',
      licenseCode: '93510183MA6QC2YK4B',
      orgStructure: '专业合作社、专业协会',
      industryType: '畜牧业、种植业',
      province: '四川省',
      city: '成都市',
      district: '邛崃市',
      registeredAddress: '高何镇青山村三组',
      legalPerson: '王强',
      registeredCapitalFen: 30_000_000,
      registeredDate: '2018-06-12',
      mainBisiness: '组织成员饲养、销售生猪和家禽；为成员提供饲料采购、防疫和技术服务',
      remark: '',
    },
    wang.id,
  )

  // No member number is passed in. The seed test expects 0001 for 张建国 and 0002 for 李秀英, so keep
  // the order of inserts within a cooperative.
  const zhangHefeng = members.insert({
    subjectId: hefeng.id,
    userId: zhang.id,
    userName: '张建国',
    contact: DEMO_MOBILES.zhang,
    memberType: 1,
    memberPosition: '理事长',
    roleId: ROLE_ADMIN,
    joinDate: '2015-03-05',
  })
  const liHefeng = members.insert({
    subjectId: hefeng.id,
    userId: li.id,
    userName: '李秀英',
    contact: DEMO_MOBILES.li,
    memberType: 1,
    memberPosition: '无',
    roleId: ROLE_MEMBER,
    joinDate: '2016-04-20',
  })
  const wangQingshan = members.insert({
    subjectId: qingshan.id,
    userId: wang.id,
    userName: '王强',
    contact: DEMO_MOBILES.wang,
    memberType: 1,
    memberPosition: '理事长',
    roleId: ROLE_ADMIN,
    joinDate: '2018-06-12',
  })
  // The same user again with another role: 张建国 has one user id but two membership ids, admin in
  // one cooperative and plain member in the other.
  const zhangQingshan = members.insert({
    subjectId: qingshan.id,
    userId: zhang.id,
    userName: '张建国',
    contact: DEMO_MOBILES.zhang,
    memberType: 1,
    memberPosition: '无',
    roleId: ROLE_MEMBER,
    joinDate: '2019-01-08',
  })

  return {
    users: { zhang: zhang.id, li: li.id, wang: wang.id },
    subjects: { hefeng: hefeng.id, qingshan: qingshan.id },
    members: { zhangHefeng: zhangHefeng.id, liHefeng: liHefeng.id, wangQingshan: wangQingshan.id, zhangQingshan: zhangQingshan.id },
  }
}
