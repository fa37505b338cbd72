/*
 * Maps the roster, position and application endpoints to functions that each build one sample
 * request. Record and cooperative ids are looked up in the harness when a function runs, so none
 * is fixed here. The insert takes a fresh number, since one already recorded in the cooperative
 * would be refused.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { DEMO } from '../testing/harness.ts'
import { freshMobile, HEFENG, recordOf, subjectId, waitingApplication } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/subjectMember/getSubjectRoleVo': () => ({}),
  '/acct-user/subjectMember/getPosition': () => ({}),
  '/acct-user/subjectMember/getSubjectMemberVoBySubjectId': (h) => ({
    query: { pageNo: 1, pageSize: 10, subjectId: subjectId(h, HEFENG), isMember: 0 },
  }),
  '/acct-user/subjectMember/operate': (h) => ({ query: { type: 2, id: recordOf(h, DEMO.li, HEFENG).id, memberPosition: '理事' } }),
  '/acct-user/subjectMember/insert': (h) => ({
    payload: { subjectId: subjectId(h, HEFENG), subjectName: HEFENG, userName: '陈默', contact: freshMobile(), isMember: 1 },
  }),
  '/acct-user/subjectMember/getSubjectMemberBySubjectId': (h) => ({ query: { pageNo: 1, pageSize: 10, subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/subjectMember/saveSubjectMember': (h) => ({ payload: { id: waitingApplication(h, HEFENG).id, status: 1, isMember: 0 } }),
}
