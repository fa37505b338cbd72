// The search and the application of subjectMember.ts (its other endpoints: subjectMember.calls.ts).
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { subjectIdByName } from '../testing/subjects.ts'

export const calls: ContractCalls = {
  '/acct-user/subjectMember/getSubject': () => ({ query: { pageNo: 1, pageSize: 10, subjectName: '合作社' } }),
  '/acct-user/subjectMember/joinSubject': (h) => ({
    payload: { subjectId: subjectIdByName(h, '青山畜禽养殖专业合作社'), subjectName: '青山畜禽养殖专业合作社' },
    as: DEMO.li,
  }),
}
