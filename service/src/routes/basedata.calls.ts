/*
 * Gives the example call of the area tree route, with an empty payload.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/api-praccount/basedata/getAllArea': () => ({ payload: {} }),
}
