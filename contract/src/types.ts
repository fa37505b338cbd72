// Wire records: what the service answers and what the pages send, field names as on the wire.
// Amounts are numbers in yuan, dates YYYY-MM-DD text, times YYYY-MM-DD HH:mm:ss text.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  /** Failure text again; the login page reads it from here. */
  msg?: string
}

/** The signed-in user's record. `userName` is "" until the personal information is saved. */
export interface UserRecord {
  id: number
  userName: string
  /** The mobile number. */
  contact: string
}

/** One cooperative of the user with his role there (1 administrator, 2 ordinary member). */
export interface SubjectRole {
  subjectId: number
  subjectName: string
  roleId: number
}

/** `data` of the login. */
export interface LoginData {
  token: string
  user: UserRecord
  /** The user's current or first accepted cooperative; null when he has none. */
  subject: SubjectRole | null
}

/** `data` of getUserSubjectRole. */
export interface UserSubjectRoleData {
  user: UserRecord
  subject: SubjectRole | null
}

/** Body of saveUser. */
export interface SaveUserBody {
  userName: string
}

/** 0 legal person ("法人"), 1 natural person ("自然人"). */
export type MemberType = 0 | 1

/** One person's membership in one cooperative. */
export interface MemberRecord {
  id: number
  subjectId: number
  subjectName: string
  /** The person's user account; null for a non-member recorded by name only. */
  userId: number | null
  userName: string
  contact: string
  memberType: MemberType | null
  memberNo: string
  memberPosition: string
  /** 1 administrator, 2 ordinary member. */
  roleId: number
  roleName: string
  /** 0 member, 1 non-member. */
  isMember: 0 | 1
  /** Application state: 0 waiting, 1 accepted, 2 refused. */
  status: 0 | 1 | 2
  joinDate: string
  outDate: string
  operater: string
  operateDate: string
}

/** `data` of getRoleBySubjectId: the user's own membership there. */
export type RoleRecord = MemberRecord

export interface PositionRecord {
  name: string
}

/** The cooperative's registration profile. */
export interface SubjectProfile {
  id: number
  subjectName: string
  subjectType: number
  licenseCode: string
  licenceImg: string
  province: string
  city: string
  district: string
  registeredAddress: string
  legalPerson: string
  /** Members' total capital contribution, yuan. */
  registeredCapital: number
  registeredDate: string
  mainBisiness: string
  orgStructure: string
  industryType: string
  remark: string
}

/** `data` of the picture upload. The stored path is relative: "files/<name>". */
export interface UploadData {
  path: { path: string }[]
}

/** A paged list reply. */
export interface Page<T> {
  list: T[]
  total: number
}

/** Body of the cooperative's create and update; `id` on update only. Texts as typed, the capital in yuan. */
export interface SubjectProfileBody {
  id?: number
  subjectName: string
  /** Always 1. */
  subjectType: number
  licenseCode: string
  licenceImg: string
  province: string
  city: string
  district: string
  registeredAddress: string
  legalPerson: string
  registeredCapital: string | number
  registeredDate: string
  mainBisiness: string
  /** "" or one of the organisation-structure texts. */
  orgStructure: string
  /** "" or one of the business-kind texts. */
  industryType: string
  remark: string
}

/** One cooperative found by the search by name. */
export interface SubjectSearchRecord {
  id: number
  subjectName: string
  legalPerson: string
  licenseCode: string
}

/** Query of the search by name. */
export interface SubjectSearchQuery {
  pageNo: number
  pageSize: number
  /** Any part of the name, taken literally. */
  subjectName: string
}

/** Body of an application to join a cooperative. */
export interface JoinSubjectBody {
  subjectId: number
  subjectName: string
}

/** One area of the three-level tree (province, city, district). */
export interface AreaNode {
  /** The area's id. */
  value: string
  text: string
  /** The parent's id; "0" for a province. */
  pid: string
  /** The next level; empty for a district. */
  children: AreaNode[]
}

/** `data` of getAllArea. */
export interface AreaTreeData {
  result: AreaNode[]
}

/**
 * The licence recognition reply (no envelope): the recognised items by name, each its text or
 * "无" when not found. Empty when nothing could be recognised.
 */
export interface LicenceRecognition {
  words_result: Partial<Record<'单位名称' | '社会信用代码' | '地址' | '法人' | '注册资本' | '成立日期' | '经营范围', { words: string }>>
}

/** A bill type of the summary picker. */
export interface BillTypeRecord {
  billType: number
  billName: string
}

/** A summary (摘要); `parentId` is set on a second-level one. */
export interface SummaryRecord {
  id: number
  summaryName: string
  billType: number
  parentId: number | null
}

/** A first-level summary and its second-level ones. */
export interface SummaryGroup {
  one: SummaryRecord
  two: SummaryRecord[]
}

/** An account a summary offers for one side of a voucher. */
export interface AccountOption {
  acctSubjectName: string
  acctSubjectNo: string
}

/** `data` of getSummary: the debit (`jie`) and credit (`dai`) accounts. */
export interface SummaryAccounts {
  jie: AccountOption[]
  dai: AccountOption[]
}

/** One debit ("D") or credit ("C") line of a voucher. */
export interface VoucherLine {
  acctSubjectName: string
  acctSubjectNo: string
  /** 1 marks a deleted line. */
  deleteFlag: number
  /** 0 made on the page, 1 loaded, 2 loaded and deleted. */
  ctype: number
  borrowCreditDirection: 'D' | 'C'
  /** Yuan; "" for a line left empty. */
  amount: number | string
  /** The line's place on its side, from 1. */
  sort?: number
  /**
   * The member (his roster record, subject_members.id) whose detail account the line moves, on
   * 114 / 221 / 222 / 301; 0 for none. A line on those accounts with an amount must name one.
   */
  memberId?: number
  /** His name as posted; "" for none. */
  memberName?: string
}

/** 1 "记", 2 "付", 3 "转", 4 "收". */
export type VoucherType = 1 | 2 | 3 | 4

/** A saved voucher as the service gives it. */
export interface VoucherRecord {
  id: number
  subjectId: number
  billDate: string
  voucherType: VoucherType
  /** Numbered per cooperative, month and voucher word, from 1. */
  serialNo: number
  billType: number
  parentSummaryId: number
  parentSummaryName: string
  /** "" when the voucher has no second-level summary. */
  summaryId: number | ''
  summaryName: string
  /** Stored picture paths joined by ",". */
  fileUrl: string
  /** 0 awaiting audit, 1 audited, 2 rejected. */
  status: 0 | 1 | 2
  /** The debit total (equal to the credit total), yuan. */
  amount: number
  createTime: string
  acctBookListD: VoucherLine[]
  acctBookListC: VoucherLine[]
  /** Set on a voucher a business record posted: the record, its original document; or a fixed asset's (its asset, or its month's run). */
  recordKind?: RecordKind | 'depreciation' | 'disposal'
  recordId?: number
  /** A reversal: the voucher it cancels. */
  reversesId?: number
  /** The year-end closing voucher: the year it closes. */
  closesYear?: number
  /** A correction: the audited voucher it corrects (sent as `correctsId` with a new voucher). */
  correctsId?: number
  /** A payment to a member made from his balances (成员结算). */
  settlement?: true
  /** The books' opening balances (建账). */
  opening?: true
  /** One voucher read by id: whether its month is closed (结账). */
  periodClosed?: boolean
  /** One voucher read by id: the reversal that cancels it, once there is one. */
  reversedBy?: number
}

/**
 * The business records that post their vouchers: a delivery (on confirmation), a sale, an input
 * distribution (on confirmation), an expenditure, a subsidy, a donation, a contribution, a
 * surplus distribution, a provident fund withdrawal, a loan and a loan's interest settlement.
 */
export type RecordKind =
  | 'sell'
  | 'sale'
  | 'distribution'
  | 'expenditure'
  | 'subsidy'
  | 'donation'
  | 'contribution'
  | 'surplus'
  | 'withdrawal'
  | 'loan'
  | 'settlement'

/** Review state of a delivery or an input distribution: 0 "待审核", 1 "已确认", 2 "已拒绝". */
export type ReviewStatus = 0 | 1 | 2

/** A delivery of produce as the review pages read it. */
export interface SellRecord {
  id: number
  subjectId: number
  userName: string
  /** The person's member number; "" for a non-member without one. */
  memberNo: string
  /** 0 by a member, 1 by a non-member. */
  isMember: 0 | 1
  sellType: string
  tradeDate: string
  quantity: number
  unit: string
  /** Yuan. */
  settleAmount: number
  status: ReviewStatus
}

/** Agricultural inputs handed to a member, as the review pages read them. */
export interface DistributionRecord {
  id: number
  subjectId: number
  userName: string
  memberNo: string
  summaryName: string
  /** May have decimals (up to three). */
  quantity: number
  unit: string
  /** Whole yuan. */
  amount: number
  distributeDate: string
  remark: string
  status: ReviewStatus
}

/** Body of a decision, sent form-encoded: 1 confirms, 2 refuses. */
export interface ReviewDecisionBody {
  id: number | string
  status: 1 | 2
  subjectId: number
}

/** A bank loan of the cooperative, as registered and followed up; `status` 1 finished, else in progress. */
export interface LoanRecord {
  id: number
  contractNo: string
  loanBeginDate: string
  loanEndDate: string
  loanType: 1 | 2
  /** Yuan. */
  loanAmount: number
  /** Percent. */
  rate: number
  baseRate: number
  loanBankNo: string
  bankName: string
  loanUse: string
  status: 0 | 1
}

/** The cooperative's posting choices: the cash account, and members' deliveries sold on their behalf (代销) or bought (买断). */
export interface BookSettingsRecord {
  cashAcct: '101' | '102'
  deliveryMode: 'consign' | 'buyout'
}

/** Opening and closing balances on their side, the period's movements; yuan. */
export interface BalanceFigures {
  openingDebit: number
  openingCredit: number
  debit: number
  credit: number
  closingDebit: number
  closingCredit: number
}

/** One row of the trial balance: an account (level 1) or a member's detail account under it (level 2). */
export interface TrialBalanceRow extends BalanceFigures {
  acctNo: string
  acctName: string
  level: 1 | 2
  /** The member of a detail row; 0 for an account, or for the account's lines naming no member. */
  memberId: number
}

/** The trial balance of a month or a year, from audited vouchers. */
export interface TrialBalanceReply {
  from: string
  to: string
  rows: TrialBalanceRow[]
  /** The accounts' totals: debits equal credits in each pair of columns. */
  total: BalanceFigures
  /** The same at the finest level (member details where an account has them). */
  detailTotal: BalanceFigures
}

/** A balance on its side: "借", "贷", or "平" at zero; yuan. */
export interface SidedBalance {
  side: '借' | '贷' | '平'
  balance: number
}

/** One audited line of a detail ledger, with the balance after it. */
export interface LedgerLineRecord extends SidedBalance {
  voucherId: number
  billDate: string
  voucherType: VoucherType
  serialNo: number
  summary: string
  /** The member detail of the line, "" for none. */
  detailName: string
  debit: number
  credit: number
}

/** A page of the detail ledger of an account, or of a member's detail account, over a month or year. */
export interface LedgerReply {
  acctNo: string
  acctName: string
  /** The member's name for a detail account's ledger, "" for the whole account. */
  detailName: string
  from: string
  to: string
  opening: SidedBalance
  /** The period's movements and the closing balance, over the whole period (not the page). */
  debit: number
  credit: number
  closing: SidedBalance
  list: LedgerLineRecord[]
  total: number
}

/** The cash and bank journals (现金日记账, 银行日记账): the accounts they are kept for. */
export type JournalAcct = '101' | '102'

/** One audited line of a journal: its voucher, the accounts on the voucher's other side, the balance after it. */
export interface JournalLineRecord extends SidedBalance {
  voucherId: number
  billDate: string
  voucherType: VoucherType
  serialNo: number
  summary: string
  /** The other side's accounts of the voucher ("经营收入、应交税费"). */
  counterAccounts: string
  debit: number
  credit: number
}

/** A page of a journal over a month or a year: the opening balance, the lines, the period's totals and closing balance. */
export interface JournalReply {
  acctNo: JournalAcct
  /** "现金日记账" or "银行日记账". */
  title: string
  acctName: string
  from: string
  to: string
  opening: SidedBalance
  /** Over the whole period, not the page. */
  debit: number
  credit: number
  closing: SidedBalance
  list: JournalLineRecord[]
  total: number
}

/** One product's stock: members' produce held for them (128) or the cooperative's own (121, 141). */
export interface StockRecord {
  pool: '128' | '121' | '141'
  poolName: string
  product: string
  unit: string
  /** In the unit, to the thousandth. */
  quantity: number
  amount: number
  /** The moving weighted average price of a unit, to the fen (0 when nothing is held). */
  price: number
}

export interface StockReply {
  list: StockRecord[]
}

/** A movement of one product's stock: in positive, out negative, with the voucher that books it. */
export interface StockMoveRecord {
  voucherId: number
  billDate: string
  voucherType: VoucherType
  serialNo: number
  summary: string
  quantity: number
  amount: number
}

export interface StockMovesReply {
  list: StockMoveRecord[]
}

/** A fixed asset as the register lists it; amounts in yuan. */
export interface FixedAssetRecord {
  id: number
  name: string
  /** 房屋及建筑物, 机器设备, 运输工具, 其他. */
  kind: string
  /** How it came: 购入, 成员出资, 补助形成, 接受捐赠. */
  source: string
  /** 生产经营 (521), 管理 (523), 生产成本 (401): where its depreciation is charged. */
  use: string
  inUseDate: string
  /** 原值. */
  originalValue: number
  lifeMonths: number
  /** 残值率, percent. */
  residualRate: number
  /** 累计折旧 the books hold (at its disposal, what the disposal took off 152). */
  accumulated: number
  /** 净值: 原值 less 累计折旧. */
  netValue: number
  /** false: entered from a record in kind, its life and rate still to be given; not depreciated yet. */
  complete: boolean
  /** The contribution or donation in kind it came from. */
  recordKind?: 'contribution' | 'donation'
  recordId?: number
  disposalDate?: string
  proceeds?: number
  remark: string
}

export interface FixedAssetListReply {
  list: FixedAssetRecord[]
}

/** A month of an asset's straight-line schedule, with what its closing posted. */
export interface DepreciationMonth {
  /** YYYY-MM. */
  period: string
  /** The schedule's amount for the month. */
  amount: number
  /** What the month's voucher took for the asset (with what it caught up), once posted. */
  posted?: number
  voucherId?: number
}

export interface FixedAssetDetailReply {
  asset: FixedAssetRecord
  /** 原值 × (1 − 残值率) / 使用月数, to the fen; the last month takes the remainder. */
  monthlyAmount: number
  /** What the life depreciates in all. */
  depreciable: number
  /** Depreciated already: the value, date, life and rate no longer change. */
  locked: boolean
  schedule: DepreciationMonth[]
  /** The disposal's voucher. */
  disposalVoucherId?: number
}

/** One account a member is paid from: amounts in yuan. */
export interface SettlementAccount {
  acctNo: '114' | '221' | '222'
  acctName: string
  /** What it holds for him, as the page names it: "交售款", "盈余返还", "剩余盈余". */
  name: string
  /** The credit balance of his audited lines (owed to him); negative while he owes the cooperative. */
  balance: number
  /** Payments to him on it waiting for audit. */
  waiting: number
  /** What may still be paid: the balance less the waiting payments, never below 0. */
  payable: number
}

/** `data` of memberSettlement. */
export interface MemberSettlementReply {
  memberId: number
  userName: string
  memberNo: string
  /** The account payments leave through (the cooperative's setting). */
  cashAcct: '101' | '102'
  cashAcctName: string
  accounts: SettlementAccount[]
}

/** Body of settleMember: the yuan paid on each account, each optional (at least one). */
export interface SettleMemberBody {
  subjectId: number
  memberId: number
  billDate: string
  amounts: Partial<Record<'114' | '221' | '222', string>>
}

/** The months of a year of the books: closed (结账) or not, with their vouchers awaiting audit. */
export interface BookYearReply {
  year: number
  /** `waiting`: vouchers awaiting audit; `waitingRecords`: deliveries and input distributions awaiting review. */
  months: { period: string; closed: boolean; waiting: number; waitingRecords: number }[]
  /** The year's income and expense are carried to 331 with nothing left to carry (or the carry awaits audit). */
  carried: boolean
  /** The books' first month, YYYY-MM (null while they hold nothing). */
  booksFrom: string | null
  /** The last closed month, the one 反结账 reopens; every month up to it is closed. */
  closedThrough: string | null
  /** The month the books close next. */
  nextToClose: string | null
}

/** A line of a statutory statement: its number on the form (null for a detail row), its name and amounts in yuan. */
export interface StatutoryLine {
  lineNo: number | null
  name: string
  /** In the order of the statement's columns. */
  amounts: number[]
  /** A subtotal or total line. */
  total: boolean
}

/** What every statement of a year says of its books. */
export interface StatutoryHead {
  year: number
  subjectName: string
  /** The form's number: "会农社01表" ... */
  formNo: string
  /** December is closed (结账), so the figures are final. */
  closed: boolean
  /** What the page shows above the figures: the year not closed, a balance no line takes; [] for none. */
  notices: string[]
}

/** 资产负债表: assets (lines 1–22) beside liabilities and equity (23–42), columns 期末余额 and 年初余额. */
export interface BalanceSheetReply extends StatutoryHead {
  columns: string[]
  assets: StatutoryLine[]
  claims: StatutoryLine[]
}

/** 盈余及盈余分配表 (lines 1–20, 本年金额 and 上年金额), or 成员权益变动表 (its rows by its columns). */
export interface StatutoryTableReply extends StatutoryHead {
  columns: string[]
  lines: StatutoryLine[]
}

/** A member to choose from for his account (成员账户). */
export interface AccountMemberRecord {
  id: number
  userName: string
  memberNo: string
}

/** A 交易量 / 交易额 column pair of the member account: one product in one unit. */
export interface AccountProduct {
  name: string
  unit: string
}

/** A row of the member account; amounts in yuan, trades in the order of `products`. */
export interface MemberAccountRow {
  kind: 'opening' | 'entry' | 'closing'
  no: string
  date: string
  summary: string
  /** 成员出资 from household poverty-relief project assets (到户类扶贫项目资产). */
  povertyFund: number
  /** 成员出资 from other sources. */
  otherFund: number
  provident: number
  subsidyShare: number
  donationShare: number
  /** null where the row has no trade of the product. */
  trades: ({ quantity: number; amount: number } | null)[]
  /** null on the opening row, where the year's flows have not begun. */
  surplusReturn: number | null
  surplusRemainder: number | null
}

/** A member's account of one year: the header and the table. */
export interface MemberAccountReply {
  subjectName: string
  memberId: number
  userName: string
  memberNo: string
  /** The contact kept on his membership record, "" when none. */
  contact: string
  year: number
  /** The year is over: its subsidy and donation shares are quantified at its end. */
  yearEnded: boolean
  products: AccountProduct[]
  rows: MemberAccountRow[]
}

/** An account a page enters an opening balance on; a 2008 one names the 2021 accounts it is split into. */
export interface OpeningAccount {
  acctNo: string
  acctName: string
  splits?: string[]
}

/** The books' opening (建账) as saved, and the charts to enter it in. */
export interface OpeningReply {
  opening: {
    startPeriod: string
    chart: '2021' | '2008'
    /** A month after it is closed: it can no longer change. */
    locked: boolean
    savedAt: number
    voucherId: number | null
    /** What was entered, as it was sent. */
    entries: unknown
  } | null
  accounts2021: OpeningAccount[]
  accounts2008: OpeningAccount[]
}

/** One 2021 account's opening balance as the books would open on it, with the old account it came from. */
export interface OpeningPreviewLine {
  from: string
  acctNo: string
  acctName: string
  memberId: number
  memberName: string
  debit: number
  credit: number
}

export interface OpeningPreviewReply {
  lines: OpeningPreviewLine[]
  debit: number
  credit: number
}
