import { ROLE_ADMIN } from '../repos/members.ts'
import type { ContractCalls } from '../testing/contractCalls.ts'
import type { Harness } from '../testing/harness.ts'
import { newUser } from '../testing/members.ts'
import { booksCooperative, subjectIdByName } from '../testing/subjects.ts'
import { firstMemberId } from '../testing/vouchers.ts'

const ZHANG = '13800000001'

/** A cooperative of 张建国's with no books yet, and one member: what an opening is saved for. */
function newBooks(h: Harness) {
  const zhang = h.app.repos.users.byMobile(ZHANG)!.id
  const subjectId = booksCooperative(h, `建账专业合作社${Math.random().toString(36).slice(2, 8)}`, zhang)
  h.app.repos.members.insert({ subjectId, userId: zhang, userName: '张建国', roleId: ROLE_ADMIN, joinDate: '2020-01-01' })
  const member = newUser(h, '期初成员')
  const memberId = h.app.repos.members.insert({ subjectId, userId: member.id, userName: '期初成员', joinDate: '2020-01-01' }).id
  return { subjectId, memberId }
}

const balances = (subjectId: number, memberId: number) => ({
  subjectId,
  chart: '2021',
  startPeriod: '2023-01',
  lines: [{ acctNo: '301', memberId, credit: '1000' }, { acctNo: '102', debit: '1000' }],
  members: [{ memberId, joinDate: '2019-05-01', provident: '10' }],
})

export const calls: ContractCalls = {
  '/acct-user/books/opening': (h) => ({ query: { subjectId: subjectIdByName(h, '禾丰果蔬专业合作社') } }),
  // A check only: 禾丰's books, whose months are closed already, can be shown the balances mapped.
  '/acct-user/books/openingPreview': (h) => {
    const hefeng = subjectIdByName(h, '禾丰果蔬专业合作社')
    return { payload: balances(hefeng, firstMemberId(h, hefeng)) }
  },
  '/acct-user/books/saveOpening': (h) => {
    const { subjectId, memberId } = newBooks(h)
    return { payload: balances(subjectId, memberId) }
  },
}
