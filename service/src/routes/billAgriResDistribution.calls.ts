/*
 * Holds one example request for each route of the input distributions. Every entry is a function
 * of the harness, because user, cooperative and record ids are looked up in its database when the
 * call is built. Quantity and amount go out as text, since the save route parses them itself.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { FORM, formBody, recordIn } from '../testing/reviews.ts'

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
  '/acct-user/billAgriResDistribution/getBillAgriResDistributionList': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 20 } }),
  '/acct-user/billAgriResDistribution/queryById': (h) => ({ query: { id: recordIn(h, 'bill_agri_res_distributions', subjectId(h, HEFENG), 1) } }),
  '/acct-user/billAgriResDistribution/auditBillAgriResDistribution': (h) => {
    // Looked up once, since the record searched for and the body must name the same cooperative.
    const hefeng = subjectId(h, HEFENG)
    // The decision is sent as a form body, not as JSON; status 2 refuses the distribution.
    return { headers: FORM, payload: formBody({ id: recordIn(h, 'bill_agri_res_distributions', hefeng, 0), status: 2, subjectId: hefeng }) }
  },
}
