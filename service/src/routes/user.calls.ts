/*
 * Supplies sample requests for the account routes. Those for sending a code, logging in and
 * logging out set as to null, since they need no signed-in caller or bring their own token.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/acct-user/user/sendCode': () => ({ query: { mobile: '13900000001' }, as: null }),
  '/acct-user/user/login': (h) => {
    h.clock.advance(61_000)
    // The code must be sent before the query below reads it back.
    h.app.sms.send('13900000002')
    return { query: { mobile: '13900000002', verifyCode: h.sms.last('13900000002')! }, as: null }
  },
  '/acct-user/user/getUserSubjectRole': () => ({}),
  // A session of its own: the one the other calls use stays.
  '/acct-user/user/logout': (h) => ({ headers: { token: h.app.repos.tokens.issue(h.app.repos.users.findOrCreate('13900000003').id) }, as: null }),
  '/acct-user/user/saveUser': () => ({ payload: { userName: '张建国' } }),
}
