import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      subjectName: HEFENG,
      userName: '李秀英',
      userId: h.app.repos.users.byMobile(DEMO.li)!.id,
      memberNo: '0002',
      summaryName: '复合肥',
      quantity: '2.5',
      unit: '袋',
      amount: '300',
      distributeDate: '2024-01-12',
      remark: '',
    },
  }),
}
