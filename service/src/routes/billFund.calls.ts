import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/api-acctbill/billFund/getByType': () => ({}),
}
