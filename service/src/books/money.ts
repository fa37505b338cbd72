// The rules of the money forms beside the trade: donations, capital contributions, loans and
// their interest settlements. Each form's fields in its own order with its own texts, then read
// into what the books keep (fen, dates, texts of the fixed lists).
import { firstEmpty, good, readAmount, readChoice, readDate, refused, type Checked } from './forms.ts'

export const DONOR_KINDS = ['自然人', '法人'] as const
export const DONATION_KINDS = ['现金', '实物', '其他'] as const
export const FUND_TYPES = ['实物', '现金', '知识产权', '土地', '其他'] as const
export const LOAN_TYPES = [1, 2] as const

type Text = string | undefined

export interface DonationInput {
  peoperType?: Text
  donateUserName?: Text
  donateType?: Text
  donateAmount?: Text
  donateDate?: Text
  mainUse?: Text
  remark?: Text
}

export interface DonationEntry {
  peoperType: (typeof DONOR_KINDS)[number]
  donateUserName: string
  donateType: (typeof DONATION_KINDS)[number]
  donateAmountFen: number
  donateDate: string
  mainUse: string
  remark: string
}

export function checkDonation(b: DonationInput): Checked<DonationEntry> {
  const empty = firstEmpty([
    [b.peoperType, '请选择捐赠主体类型'],
    [b.donateUserName, '请输入捐赠人名称'],
    [b.donateType, '请选择捐赠类型'],
    [b.donateAmount, '请输入捐赠金额'],
    [b.donateDate, '请选择捐赠日期'],
    [b.mainUse, '请输入主要用途'],
  ])
  if (empty) return refused(empty)
  const donor = readChoice(b.peoperType, DONOR_KINDS, '捐赠主体类型')
  if (!donor.ok) return donor
  const kind = readChoice(b.donateType, DONATION_KINDS, '捐赠类型')
  if (!kind.ok) return kind
  const amount = readAmount(b.donateAmount, '捐赠金额')
  if (!amount.ok) return amount
  const date = readDate(b.donateDate, '捐赠日期')
  if (!date.ok) return date
  return good({
    peoperType: donor.value,
    donateUserName: b.donateUserName!,
    donateType: kind.value,
    donateAmountFen: amount.value,
    donateDate: date.value,
    mainUse: b.mainUse!,
    remark: b.remark ?? '',
  })
}

export interface ContributionInput {
  userName?: Text
  fundType?: Text
  fundAmount?: Text
  fundDate?: Text
  remark?: Text
}

export interface ContributionEntry {
  fundType: (typeof FUND_TYPES)[number]
  fundAmountFen: number
  fundDate: string
  remark: string
}

/** A contribution's fields, once the member is found on the roster. */
export function checkContribution(b: ContributionInput): Checked<ContributionEntry> {
  const empty = firstEmpty([
    [b.userName, '请选择成员名称'],
    [b.fundType, '请选择出资形式'],
    [b.fundAmount, '请输入出资额'],
    [b.fundDate, '请选择出资日期'],
  ])
  if (empty) return refused(empty)
  const type = readChoice(b.fundType, FUND_TYPES, '出资形式')
  if (!type.ok) return type
  const amount = readAmount(b.fundAmount, '出资额')
  if (!amount.ok) return amount
  const date = readDate(b.fundDate, '出资日期')
  if (!date.ok) return date
  return good({ fundType: type.value, fundAmountFen: amount.value, fundDate: date.value, remark: b.remark ?? '' })
}

/** A percentage as typed: digits with at most four decimals, kept as its shortest text. */
const RATE_RE = /^(\d{1,3})(?:\.(\d{0,4}))?$/

function readRate(value: Text, empty: string, wrong: string): Checked<string> {
  if (value === undefined || value === '') return refused(empty)
  const m = RATE_RE.exec(value.trim())
  if (!m) return refused(wrong)
  const text = String(Number(`${m[1]}.${m[2] ?? ''}0`))
  return Number(text) > 0 ? good(text) : refused(wrong)
}

export interface LoanInput {
  contractNo?: Text
  loanBeginDate?: Text
  loanEndDate?: Text
  loanType?: number
  loanAmount?: Text
  rate?: Text
  baseRate?: Text
  loanBankNo?: Text
  bankName?: Text
  loanUse?: Text
}

export interface LoanEntry {
  contractNo: string
  loanBeginDate: string
  loanEndDate: string
  loanType: 1 | 2
  loanAmountFen: number
  rate: string
  baseRate: string
  loanBankNo: string
  bankName: string
  loanUse: string
}

/** The registration's checks in the page's order; the dates are not compared with each other. */
export function checkLoan(b: LoanInput): Checked<LoanEntry> {
  const head = firstEmpty([
    [b.contractNo, '请输入合同编号'],
    [b.loanBeginDate, '请选择贷款起始日期'],
    [b.loanEndDate, '请选择贷款结束日期'],
    [b.loanType, '请选择贷款类型'],
    [b.loanAmount, '请输入贷款金额'],
  ])
  if (head) return refused(head)
  const begin = readDate(b.loanBeginDate, '贷款起始日期')
  if (!begin.ok) return begin
  const end = readDate(b.loanEndDate, '贷款结束日期')
  if (!end.ok) return end
  if (!(LOAN_TYPES as readonly number[]).includes(b.loanType!)) return refused('贷款类型的取值不正确')
  const amount = readAmount(b.loanAmount, '贷款金额')
  if (!amount.ok) return amount
  if (amount.value <= 0) return refused('请输入正确的贷款金额')
  const rate = readRate(b.rate, '请输入贷款年利率', '请输入正确的贷款年利率')
  if (!rate.ok) return rate
  const baseRate = readRate(b.baseRate, '请输入贷款基准利率', '请输入正确的贷款基准利率')
  if (!baseRate.ok) return baseRate
  const tail = firstEmpty([
    [b.loanBankNo, '请输入合作社贷款账号'],
    [b.bankName, '请输入贷款开户行名称'],
    [b.loanUse, '请输入贷款用途'],
  ])
  if (tail) return refused(tail)
  return good({
    contractNo: b.contractNo!,
    loanBeginDate: begin.value,
    loanEndDate: end.value,
    loanType: b.loanType as 1 | 2,
    loanAmountFen: amount.value,
    rate: rate.value,
    baseRate: baseRate.value,
    loanBankNo: b.loanBankNo!,
    bankName: b.bankName!,
    loanUse: b.loanUse!,
  })
}

export const LOAN_FINISHED = 1
export const LOAN_IN_PROGRESS = 0

export const loanTexts = {
  finished: '该贷款已执行完毕',
} as const

export interface LoanUpdateInput {
  status?: number
  settleDate?: Text
  settleInterest?: Text
}

export type LoanUpdate =
  | { finish: true; finishDate: string; finishInterestFen: number }
  | { finish: false; settleDate: string; settleInterestFen: number }

/**
 * What an update of a loan in `status` does: status 1 finishes it, repaid on the date sent
 * (`today` when none is) with the interest sent (none: 0); any other status records a
 * settlement of its date and interest, the loan staying in progress. A finished loan takes nothing.
 */
export function checkLoanUpdate(status: number, b: LoanUpdateInput, today: string): Checked<LoanUpdate> {
  if (status === LOAN_FINISHED) return refused(loanTexts.finished)
  if (b.status === LOAN_FINISHED) {
    const date = b.settleDate === undefined || b.settleDate === '' ? good(today) : readDate(b.settleDate, '日期')
    if (!date.ok) return date
    const interest = b.settleInterest === undefined || b.settleInterest === '' ? good(0) : readAmount(b.settleInterest, '本期利息')
    if (!interest.ok) return interest
    return good({ finish: true, finishDate: date.value, finishInterestFen: interest.value })
  }
  const empty = firstEmpty([
    [b.settleDate, '请选择日期'],
    [b.settleInterest, '请输入本期利息'],
  ])
  if (empty) return refused(empty)
  const date = readDate(b.settleDate, '日期')
  if (!date.ok) return date
  const interest = readAmount(b.settleInterest, '本期利息')
  if (!interest.ok) return interest
  return good({ finish: false, settleDate: date.value, settleInterestFen: interest.value })
}
