/*
 * Supplies a sample request for the route that saves a surplus distribution, with amounts in yuan
 * whose return is 7000 of 9000 distributable.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/surplusDistribution/save': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      subjectName: HEFENG,
      assignableSurplus: 0,
      surplusReserve: '1000',
      surplusReturn: '7000',
      undistributedSurplus: '2000',
      remark: '',
    },
  }),
}
