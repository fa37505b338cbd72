// Who may call what: every endpoint × principal × owner → allowed (y) or refused (-).
//
// Each entry is two rows of six marks, for the records of cooperative A and of cooperative B,
// the marks in the order of PRINCIPALS: anonymous, member of A, administrator of A,
// administrator of B, administrator of B who is only a member of A, member removed from A.
// An endpoint that names no cooperative (the session, the picture upload, the search) has
// the same row for both. A new endpoint gets its line here, or the access test fails.
import type { EndpointPath } from '@hzb/contract'

export type Row = string
export type Cells = readonly [ownerA: Row, ownerB: Row]

//                 anon memberA adminA adminB adminB+memberA removedA
const PUBLIC: Cells = ['yyyyyy', 'yyyyyy']
const SIGNED_IN: Cells = ['-yyyyy', '-yyyyy']
/** Administrator of any cooperative (the position list without a cooperative). */
const SOME_ADMIN: Cells = ['--yyy-', '--yyy-']
/** A member of the owning cooperative, administrator or not. */
const MEMBER: Cells = ['-yy-y-', '---yy-']
/** Only the administrator of the owning cooperative. */
const ADMIN: Cells = ['--y---', '---yy-']
/** Whoever holds no record in the cooperative applies; a refused (removed) person may again. */
const OUTSIDER: Cells = ['---y-y', '-yy--y']

export const accessMatrix: Partial<Record<EndpointPath, Cells>> = {
  // The statements' workbooks: whoever may read the statement's page.
  '/acct-user/billProvidentFund/exportProvidentFundDetails': ADMIN,
  '/acct-user/subjectBillHome/exportFundList': ADMIN,
  '/acct-user/billSell/exportSellDetails': ADMIN,
  '/api-acctbill/surplusDistribution/exportAllDetail': ADMIN,
  '/api-acctbill/surplusDistribution/exportList': ADMIN,
  '/api-acctaccount/acctVoucher/exportAll': ADMIN,

  // The books kept from the records: the administrator's.
  '/acct-user/books/settings': ADMIN,
  '/acct-user/books/saveSettings': ADMIN,
  '/acct-user/books/recordVoucher': ADMIN,
  '/acct-user/books/trialBalance': ADMIN,
  '/acct-user/books/ledger': ADMIN,
  // A member's account: the administrator reads any member's of his cooperative; a member, his own.
  '/acct-user/memberAccount/members': ADMIN,
  '/acct-user/memberAccount/account': ADMIN,
  '/acct-user/books/periods': ADMIN,
  '/acct-user/books/closePeriod': ADMIN,
  '/acct-user/books/reopenPeriod': ADMIN,
  '/acct-user/books/reverseVoucher': ADMIN,
  '/acct-user/books/carryForward': ADMIN,
  '/acct-user/books/stock': ADMIN,
  '/acct-user/books/stockMoves': ADMIN,
  '/acct-user/books/memberSettlement': ADMIN,
  '/acct-user/books/opening': ADMIN,
  '/acct-user/books/openingPreview': ADMIN,
  '/acct-user/books/saveOpening': ADMIN,
  '/acct-user/books/settleMember': ADMIN,
  '/acct-user/books/withdrawRecord': ADMIN,
  // The fixed asset register: the administrator's, as the books.
  '/acct-user/fixedAsset/list': ADMIN,
  '/acct-user/fixedAsset/detail': ADMIN,
  '/acct-user/fixedAsset/save': ADMIN,
  '/acct-user/fixedAsset/dispose': ADMIN,
  // The year's three statements and their workbooks: the administrator's, as the trial balance.
  '/acct-user/books/balanceSheet': ADMIN,
  '/acct-user/books/surplusStatement': ADMIN,
  '/acct-user/books/equityStatement': ADMIN,
  '/acct-user/books/exportBalanceSheet': ADMIN,
  '/acct-user/books/exportSurplusStatement': ADMIN,
  '/acct-user/books/exportEquityStatement': ADMIN,
  // The journals and the prints: the administrator's, as the books they come from.
  '/acct-user/books/journal': ADMIN,
  '/acct-user/books/exportJournal': ADMIN,
  '/acct-user/books/printVoucher': ADMIN,
  '/acct-user/books/printVouchers': ADMIN,
  '/acct-user/books/printTrialBalance': ADMIN,
  '/acct-user/books/printLedger': ADMIN,
  '/acct-user/books/printJournal': ADMIN,
  '/acct-user/books/printBalanceSheet': ADMIN,
  '/acct-user/books/printSurplusStatement': ADMIN,
  '/acct-user/books/printEquityStatement': ADMIN,

  '/acct-user/rSubjectUserRole/getRoleBySubjectId': MEMBER,
  '/acct-user/user/getUserSubjectRole': SIGNED_IN,
  '/acct-user/user/sendCode': PUBLIC,
  '/acct-user/user/login': PUBLIC,
  '/acct-user/user/saveUser': SIGNED_IN,
  '/acct-user/user/logout': SIGNED_IN,

  '/acct-user/subjectMember/getSubjectRoleVo': SIGNED_IN,
  '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId': ADMIN,
  '/api-acctbill/bill/getSellVo': ADMIN,
  '/acct-user/billdata/getSubjectMemberBySubjectId': MEMBER,
  '/acct-user/billdata/queryBillProvidentFund': MEMBER,
  '/acct-user/billdata/queryBillSell': MEMBER,

  '/acct-user/acctVoucher/queryAcctVoucher': ADMIN,
  '/acct-account/acctClasssifySummary/getSummary': SIGNED_IN,
  '/acct-user/acctVoucher/saveAcctVoucher': ADMIN,
  '/acct-account/acctClassifyBill/query': SIGNED_IN,
  '/acct-account/acctClasssifySummary/getSummaryByBillType': SIGNED_IN,
  '/acct-user/acctVoucher/queryAcctVoucherPage': ADMIN,
  '/api-acctaccount/acctVoucher/queryAll': ADMIN,

  '/api-acctbill/billFund/getByType': SIGNED_IN,
  '/acct-user/billSale/insert': ADMIN,
  // A member records his own delivery.
  '/acct-user/billSell/insert': MEMBER,
  '/acct-user/subjectMember/getSubjectMemberVoBySubjectId': ADMIN,
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': ADMIN,
  '/acct-user/billExpenditure/saveBillExpenditure': ADMIN,
  '/acct-user/billSubsidy/saveBillSubsidy': ADMIN,
  '/acct-user/billDonate/insert': ADMIN,
  '/acct-user/billFund/insert': ADMIN,
  '/acct-user/surplusDistribution/distributable': ADMIN,
  '/acct-user/surplusDistribution/save': ADMIN,
  '/api-acctbill/billProvidentFund/getBillProvidentFund': ADMIN,
  '/acct-user/billProvidentFund/insert': ADMIN,
  '/acct-user/billLoan/insert': ADMIN,
  '/acct-user/billLoan/queryAll': ADMIN,
  '/acct-user/billLoan/queryById': ADMIN,
  '/acct-user/billLoan/update': ADMIN,
  // A record corrected while its voucher waits: its administrator's.
  '/acct-user/billSale/update': ADMIN,
  '/acct-user/billExpenditure/updateBillExpenditure': ADMIN,
  '/acct-user/billSubsidy/updateBillSubsidy': ADMIN,
  '/acct-user/billDonate/update': ADMIN,
  '/acct-user/billFund/update': ADMIN,

  '/acct-user/subject/queryById': MEMBER,
  '/acct-user/subject/create': SIGNED_IN,
  '/acct-user/subject/update': ADMIN,
  '/acct-user/user/upLicenseCard': SIGNED_IN,
  '/acct-user/subjectMember/getSubject': SIGNED_IN,
  '/acct-user/subjectMember/joinSubject': OUTSIDER,
  '/acct-user/subjectMember/getPosition': SOME_ADMIN,
  '/acct-user/subjectMember/operate': ADMIN,
  '/acct-user/admin/queryUserByPhone': ADMIN,
  '/acct-user/subjectMember/insert': ADMIN,
  '/acct-user/subjectMember/getSubjectMemberBySubjectId': ADMIN,
  '/acct-user/subjectMember/saveSubjectMember': ADMIN,

  // A member pages his own records; one record of someone else reads as missing.
  '/acct-user/billSell/getBillSellList': MEMBER,
  '/acct-bill/billSell/queryById': ADMIN,
  '/acct-user/billSell/auditBillSell': ADMIN,
  '/acct-user/billAgriResDistribution/getBillAgriResDistributionList': MEMBER,
  '/acct-user/billAgriResDistribution/queryById': ADMIN,
  '/acct-user/billAgriResDistribution/auditBillAgriResDistribution': ADMIN,

  '/acct-user/billFund/getBillFundAmount': MEMBER,
  '/acct-user/billSell/countSettleAmount': MEMBER,
  '/acct-user/billProvidentFund/countAmount': ADMIN,
  '/acct-user/billProvidentFund/queryProvidentFundDetails': ADMIN,
  '/acct-user/subjectBillHome/fundList': ADMIN,
  '/acct-user/billSell/countAmount': ADMIN,
  '/acct-user/billSell/querySellDetails': ADMIN,
  '/api-acctbill/surplusDistribution/list': ADMIN,
  '/api-acctbill/surplusDistribution/allDetail': ADMIN,

  '/api-image/v1/uploadFileByH5Plus': SIGNED_IN,
  '/api-praccount/basedata/getAllArea': SIGNED_IN,
}

/**
 * What an id of the other cooperative names: B's roster entries of every kind (a member, a
 * non-member company, a waiting applicant, a refused one), a person only B has, B itself, its
 * records, and a picture only B's administrator uploaded.
 */
export type ForeignRecord =
  | 'member'
  | 'nonMember'
  | 'applicant'
  | 'refused'
  | 'user'
  | 'cooperative'
  | 'voucher'
  | 'loan'
  | 'delivery'
  | 'distribution'
  | 'sale'
  | 'expenditure'
  | 'subsidy'
  | 'donation'
  | 'contribution'
  | 'asset'
  | 'picture'

/** The records tried in one field, and what else the call must carry for the field to count (`a.0.b`: inside a list). */
export interface ForeignTry {
  records: readonly ForeignRecord[]
  with?: Record<string, unknown>
}

const ROSTER: readonly ForeignRecord[] = ['member', 'nonMember', 'applicant', 'refused']

/**
 * Every id (and stored picture) a call names besides its own cooperative, by field (`a.0.b`:
 * inside a list), with the records of B tried there. The administrator of A sends his valid
 * call with one field naming B's record: he gets the refusal a missing record gets, nothing is
 * written, and no name of B's people comes back. A new id field gets its line here (or in
 * `notCooperativeIds`), or the access test fails.
 */
export const foreignIds: { [P in EndpointPath]?: Record<string, readonly ForeignRecord[] | ForeignTry> } = {
  '/acct-user/acctVoucher/queryAcctVoucher': { id: ['voucher'] },
  '/acct-user/acctVoucher/saveAcctVoucher': {
    id: ['voucher'],
    correctsId: ['voucher'],
    'acctBookListC.0.memberId': ROSTER,
    // The debit line on 114 成员往来, where a member counts.
    'acctBookListD.0.memberId': { records: ROSTER, with: { 'acctBookListD.0.acctSubjectNo': '114' } },
    fileUrl: ['picture'],
  },
  '/acct-user/subjectMember/operate': { id: ROSTER },
  '/acct-user/subjectMember/insert': { userId: ['user'] },
  '/acct-user/subjectMember/saveSubjectMember': { id: ROSTER },
  '/acct-user/subject/queryById': { id: ['cooperative'] },
  '/acct-user/subject/create': { licenceImg: ['picture'] },
  '/acct-user/subject/update': { id: ['cooperative'], licenceImg: ['picture'] },
  '/acct-user/billFund/insert': { userId: ['user'] },
  '/acct-user/billFund/update': { id: ['contribution'], userId: ['user'] },
  '/acct-user/billSale/update': { id: ['sale'] },
  '/acct-user/billSell/insert': { userId: ['user'] },
  '/acct-bill/billSell/queryById': { id: ['delivery'] },
  '/acct-user/billSell/auditBillSell': { id: ['delivery'] },
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': { userId: ['user'] },
  '/acct-user/billAgriResDistribution/queryById': { id: ['distribution'] },
  '/acct-user/billAgriResDistribution/auditBillAgriResDistribution': { id: ['distribution'] },
  '/acct-user/billExpenditure/updateBillExpenditure': { id: ['expenditure'] },
  '/acct-user/billSubsidy/updateBillSubsidy': { id: ['subsidy'] },
  '/acct-user/billDonate/update': { id: ['donation'] },
  '/api-acctbill/billProvidentFund/getBillProvidentFund': { userId: ['user'] },
  '/acct-user/billProvidentFund/insert': { userId: ['user'] },
  '/acct-user/billLoan/queryById': { id: ['loan'] },
  '/acct-user/billLoan/update': { id: ['loan'] },
  '/acct-user/books/reverseVoucher': { id: ['voucher'] },
  '/acct-user/books/memberSettlement': { memberId: ROSTER },
  '/acct-user/books/settleMember': { memberId: ROSTER },
  // The valid calls name a sale.
  '/acct-user/books/withdrawRecord': { id: ['sale'] },
  '/acct-user/books/recordVoucher': { id: ['sale'] },
  '/acct-user/books/ledger': { memberId: ROSTER },
  '/acct-user/books/openingPreview': { 'lines.0.memberId': ROSTER, 'members.0.memberId': ROSTER },
  '/acct-user/books/saveOpening': { 'lines.0.memberId': ROSTER, 'members.0.memberId': ROSTER },
  '/acct-user/books/printLedger': { memberId: ROSTER },
  '/acct-user/books/printVoucher': { id: ['voucher'] },
  '/acct-user/memberAccount/account': { memberId: ROSTER },
  '/acct-user/fixedAsset/detail': { id: ['asset'] },
  '/acct-user/fixedAsset/save': { id: ['asset'] },
  '/acct-user/fixedAsset/dispose': { id: ['asset'] },
}

/** Fields named like ids that name nothing of a cooperative, each with why. */
export const notCooperativeIds: { [P in EndpointPath]?: Record<string, string> } = {
  '/acct-account/acctClasssifySummary/getSummary': { summaryId: 'a summary of the reference data, the same for every cooperative' },
  '/acct-user/acctVoucher/saveAcctVoucher': {
    parentSummaryId: 'a summary of the reference data',
    summaryId: 'a summary of the reference data',
  },
  '/acct-user/subjectMember/insert': { roleId: 'a role: 1 administrator, 2 member' },
}
