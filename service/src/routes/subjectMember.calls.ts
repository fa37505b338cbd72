import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/acct-user/subjectMember/getSubjectRoleVo': () => ({}),
}
