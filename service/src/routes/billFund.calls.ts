/*
 * Supplies example requests for the unit list and the two contribution calls. The unit list needs
 * no input; the other two share one payload, whose user id is looked up in the harness by mobile
 * number because it is not known beforehand.
 */
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { DEMO } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/api-acctbill/billFund/getByType': () => ({}),
  '/acct-user/billFund/insert': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      userName: '李秀英',
      userId: h.app.repos.users.byMobile(DEMO.li)!.id,
      memberNo: '0002',
      fundType: '现金',
      fundAmount: '5000',
      fundDate: '2024-03-01',
      remark: '',
    },
  }),
  // A record of its own, its voucher waiting, corrected with the form's fields as saved.
  '/acct-user/billFund/update': async (h) => {
    // Building the insert example does not save anything yet; `freshRecord` does that and returns
    // the id to correct.
    const insert = (await calls['/acct-user/billFund/insert']!(h)) as ContractCall
    const id = await freshRecord(h, '/acct-user/billFund/insert', insert)
    return { payload: { ...(insert.payload as object), id } }
  },
}
