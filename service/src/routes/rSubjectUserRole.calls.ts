/*
 * Builds the role-record request from the first accepted cooperative of a user who must already
 * exist.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/acct-user/rSubjectUserRole/getRoleBySubjectId': (h) => ({
    query: { subjectId: h.app.repos.members.acceptedSubjects(h.app.repos.users.byMobile('13800000001')!.id)[0].subjectId },
  }),
}
