// Every endpoint the client calls. The client builds its calls from this table, the service
// registers its routes from it, and a service test walks it to prove each served entry answers
// with its success code.

export type Root = 'base' | 'pn'
export type Method = 'GET' | 'POST'

/**
 * How the reply is shaped.
 * - `envelope`: {code, message, data}; `success` is the code a page takes for success.
 * - `upload`: the envelope too, with `data.path[0].path` the stored path; the uploader reads
 *   only that.
 * - `licence`: the licence recognition text ({words_result: ...}), no envelope; the caller
 *   parses the text itself.
 * - `file`: an Excel workbook (.xlsx) to save, named in Content-Disposition; a refusal is the
 *   envelope, with a failure code.
 * - `pdf`: a PDF document to print, saved as `file` is; a refusal is the envelope too.
 */
export type ReplyShape = 'envelope' | 'upload' | 'licence' | 'file' | 'pdf'

/**
 * Where the values travel.
 * - `query`: in the query of the path (GET query data, or values joined into a POST path with an
 *   empty body);
 * - `json`: a JSON body; `form`: a form-encoded body; `multipart`: a file upload.
 */
export type BodyKind = 'query' | 'json' | 'form' | 'multipart'

export interface Endpoint {
  method: Method
  path: string
  /** The `code` a page takes for success; null where the reply is no envelope. */
  success: 0 | 200 | null
  root: Root
  reply: ReplyShape
  body: BodyKind
  /** The token may also come in the query (`?token=`), besides the `token` header. */
  tokenInQuery?: true
  /** Answered without a session token. */
  public?: true
  /** A GET that changes data: never answered to HEAD, never cached. */
  changesState?: true
}

const table = [
  // Session and sign-in
  { method: 'GET', path: '/acct-user/rSubjectUserRole/getRoleBySubjectId', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/user/getUserSubjectRole', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  // The page never reads the sendCode reply; 0 as for the login beside it.
  { method: 'POST', path: '/acct-user/user/sendCode', success: 0, root: 'base', reply: 'envelope', body: 'query', public: true },
  { method: 'POST', path: '/acct-user/user/login', success: 0, root: 'base', reply: 'envelope', body: 'query', public: true },
  { method: 'POST', path: '/acct-user/user/saveUser', success: 200, root: 'base', reply: 'envelope', body: 'json', tokenInQuery: true },
  // Ends the session's token on the service; the app's logout calls it and goes on whatever the answer.
  { method: 'POST', path: '/acct-user/user/logout', success: 0, root: 'base', reply: 'envelope', body: 'query' },

  // Main frame and home tabs
  { method: 'GET', path: '/acct-user/subjectMember/getSubjectRoleVo', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/api-acctbill/bill/getSellVo', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billdata/getSubjectMemberBySubjectId', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billdata/queryBillProvidentFund', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billdata/queryBillSell', success: 0, root: 'base', reply: 'envelope', body: 'query' },

  // Vouchers
  { method: 'GET', path: '/acct-user/acctVoucher/queryAcctVoucher', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-account/acctClasssifySummary/getSummary', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/acctVoucher/saveAcctVoucher', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-account/acctClassifyBill/query', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-account/acctClasssifySummary/getSummaryByBillType', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/acctVoucher/queryAcctVoucherPage', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/api-acctaccount/acctVoucher/queryAll', success: 200, root: 'base', reply: 'envelope', body: 'query' },

  // Business records
  { method: 'GET', path: '/api-acctbill/billFund/getByType', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billSale/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billSell/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/subjectMember/getSubjectMemberVoBySubjectId', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billExpenditure/saveBillExpenditure', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billSubsidy/saveBillSubsidy', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billDonate/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billFund/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/surplusDistribution/distributable', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/surplusDistribution/save', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/api-acctbill/billProvidentFund/getBillProvidentFund', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billProvidentFund/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billLoan/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/billLoan/queryAll', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billLoan/queryById', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billLoan/update', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  // A record corrected while its voucher waits for audit; the voucher is posted again with it.
  { method: 'POST', path: '/acct-user/billSale/update', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billExpenditure/updateBillExpenditure', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billSubsidy/updateBillSubsidy', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billDonate/update', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/billFund/update', success: 200, root: 'base', reply: 'envelope', body: 'json' },

  // Cooperative and membership
  { method: 'GET', path: '/acct-user/subject/queryById', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/subject/create', success: 200, root: 'base', reply: 'envelope', body: 'json', tokenInQuery: true },
  { method: 'POST', path: '/acct-user/subject/update', success: 200, root: 'base', reply: 'envelope', body: 'json', tokenInQuery: true },
  { method: 'POST', path: '/acct-user/user/upLicenseCard', success: null, root: 'base', reply: 'licence', body: 'multipart' },
  { method: 'GET', path: '/acct-user/subjectMember/getSubject', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/subjectMember/joinSubject', success: 0, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/subjectMember/getPosition', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/subjectMember/operate', success: 0, root: 'base', reply: 'envelope', body: 'query', changesState: true },
  { method: 'GET', path: '/acct-user/admin/queryUserByPhone', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/subjectMember/insert', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/subjectMember/getSubjectMemberBySubjectId', success: 0, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/subjectMember/saveSubjectMember', success: 0, root: 'base', reply: 'envelope', body: 'json' },

  // Review
  { method: 'GET', path: '/acct-user/billSell/getBillSellList', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-bill/billSell/queryById', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billSell/auditBillSell', success: 200, root: 'base', reply: 'envelope', body: 'form' },
  // Input distributions, reviewed as deliveries are: a page of the list, one by id, a decision.
  { method: 'GET', path: '/acct-user/billAgriResDistribution/getBillAgriResDistributionList', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billAgriResDistribution/queryById', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/billAgriResDistribution/auditBillAgriResDistribution', success: 200, root: 'base', reply: 'envelope', body: 'form' },

  // Statements and reports
  { method: 'GET', path: '/acct-user/billFund/getBillFundAmount', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billSell/countSettleAmount', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billProvidentFund/countAmount', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billProvidentFund/queryProvidentFundDetails', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/subjectBillHome/fundList', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billSell/countAmount', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/billSell/querySellDetails', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/api-acctbill/surplusDistribution/list', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/api-acctbill/surplusDistribution/allDetail', success: 200, root: 'base', reply: 'envelope', body: 'query' },

  // Workbooks of the statements above and of the voucher list, with their pages' filters.
  // `success` is the code a refusal never carries.
  { method: 'GET', path: '/acct-user/billProvidentFund/exportProvidentFundDetails', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/acct-user/subjectBillHome/exportFundList', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/acct-user/billSell/exportSellDetails', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/api-acctbill/surplusDistribution/exportAllDetail', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/api-acctbill/surplusDistribution/exportList', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/api-acctaccount/acctVoucher/exportAll', success: 200, root: 'base', reply: 'file', body: 'query' },

  // The books kept from the records
  { method: 'GET', path: '/acct-user/books/settings', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/books/saveSettings', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/books/recordVoucher', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/trialBalance', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/ledger', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/periods', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/books/closePeriod', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/books/reopenPeriod', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/books/reverseVoucher', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/books/carryForward', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'GET', path: '/acct-user/books/stock', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/stockMoves', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  // Fixed assets (固定资产管理): the register, one asset with its schedule, its save and its disposal (清理).
  { method: 'GET', path: '/acct-user/fixedAsset/list', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/fixedAsset/detail', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/fixedAsset/save', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/fixedAsset/dispose', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  // Paying a member (成员结算): what is owed him on 114 / 221 / 222, and a payment of any part of it.
  { method: 'GET', path: '/acct-user/books/memberSettlement', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/books/settleMember', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  // Opening the books (建账): the opening as saved with the charts, its balances mapped and checked, saving it.
  { method: 'GET', path: '/acct-user/books/opening', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'POST', path: '/acct-user/books/openingPreview', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  { method: 'POST', path: '/acct-user/books/saveOpening', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  // A record withdrawn (作废) while its voucher waits for audit, the voucher removed with it.
  { method: 'POST', path: '/acct-user/books/withdrawRecord', success: 200, root: 'base', reply: 'envelope', body: 'json' },
  // Each member's account of a year: the members to choose from (administrator), one account
  // (the administrator any member's, a member his own).
  { method: 'GET', path: '/acct-user/memberAccount/members', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/memberAccount/account', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  // The three statements of a year (会农社01–03表) and their workbooks.
  { method: 'GET', path: '/acct-user/books/balanceSheet', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/surplusStatement', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/equityStatement', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/exportBalanceSheet', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/acct-user/books/exportSurplusStatement', success: 200, root: 'base', reply: 'file', body: 'query' },
  { method: 'GET', path: '/acct-user/books/exportEquityStatement', success: 200, root: 'base', reply: 'file', body: 'query' },

  // The cash and bank journals (101 / 102) of a month or a year, and their workbooks.
  { method: 'GET', path: '/acct-user/books/journal', success: 200, root: 'base', reply: 'envelope', body: 'query' },
  { method: 'GET', path: '/acct-user/books/exportJournal', success: 200, root: 'base', reply: 'file', body: 'query' },
  // Printing: the PDFs of a voucher (its pictures after it), of a month's vouchers as the list
  // filters them, of the trial balance, a ledger, a journal and the year's three statements.
  { method: 'GET', path: '/acct-user/books/printVoucher', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printVouchers', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printTrialBalance', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printLedger', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printJournal', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printBalanceSheet', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printSurplusStatement', success: 200, root: 'base', reply: 'pdf', body: 'query' },
  { method: 'GET', path: '/acct-user/books/printEquityStatement', success: 200, root: 'base', reply: 'pdf', body: 'query' },

  // Image service
  { method: 'POST', path: '/api-image/v1/uploadFileByH5Plus', success: 200, root: 'pn', reply: 'upload', body: 'multipart' },
  { method: 'POST', path: '/api-praccount/basedata/getAllArea', success: 200, root: 'pn', reply: 'envelope', body: 'json' },
] as const satisfies readonly Endpoint[]

export type EndpointPath = (typeof table)[number]['path']

/** The endpoint of one path: method, success code, root ... */
export type EndpointOf<P extends EndpointPath> = Extract<(typeof table)[number], { path: P }>

export const endpoints: readonly Endpoint[] = table

const byPath = new Map<string, Endpoint>(table.map((e) => [e.path, e]))

/** The table entry of a path; typed, so a path that is not in the table does not compile. */
export function endpoint<P extends EndpointPath>(path: P): EndpointOf<P> {
  return byPath.get(path) as EndpointOf<P>
}

/** Lookup by a path that arrives at run time (without its query); undefined when unknown. */
export function findEndpoint(path: string): Endpoint | undefined {
  return byPath.get(path)
}

/** Whether a run-time text is one of the table's paths. */
export function isEndpointPath(path: string): path is EndpointPath {
  return byPath.has(path)
}
