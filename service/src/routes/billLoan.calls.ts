/*
 * Gives the example calls of the loan routes. The calls that need an existing loan pick one from
 * the harness's database by its status, so they depend on the data loaded there.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import type { Harness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

/**
 * Takes the oldest loan of the cooperative in the given status; pluck returns the bare id instead
 * of a row. At least one such loan must exist: without a match get yields undefined, which the
 * cast does not show.
 */
const loanOf = (h: Harness, status: number): number =>
  h.app.db.prepare('SELECT id FROM bill_loans WHERE subject_id = ? AND status = ? ORDER BY id LIMIT 1').pluck().get(subjectId(h, HEFENG), status) as number

export const calls: ContractCalls = {
  '/acct-user/billLoan/insert': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      subjectName: HEFENG,
      contractNo: 'HT2024-017',
      loanBeginDate: '2024-03-05',
      loanEndDate: '2025-03-04',
      loanType: 2,
      loanAmount: '300000',
      rate: '4.35',
      baseRate: '3.45',
      loanBankNo: '6228480012345678',
      bankName: '县农商银行城关支行',
      loanUse: '收购季节周转',
    },
  }),
  '/acct-user/billLoan/queryAll': (h) => ({ query: { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 20 } }),
  '/acct-user/billLoan/queryById': (h) => ({ query: { id: loanOf(h, 0) } }),
  '/acct-user/billLoan/update': (h) => ({ payload: { id: loanOf(h, 0), status: 0, settleDate: '2024-06-20', settleInterest: '3262.5' } }),
}
