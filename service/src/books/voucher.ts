// The rules of a voucher: its lines, the balance of debits and credits in whole fen, what an
// audit may change, and the next serial of a month and voucher word. Plain functions; the route
// reads the reference data and the database around them.
import { yuanToFen } from '../lib/amounts.ts'
import { isValidDate } from '../lib/time.ts'

export const VOUCHER_TYPES = [1, 2, 3, 4] as const
export type VoucherType = (typeof VOUCHER_TYPES)[number]

/** 0 awaiting audit, 1 audited, 2 rejected. */
export type VoucherStatus = 0 | 1 | 2
export const AUDITED = 1
export const REJECTED = 2

export const voucherTexts = {
  noPicture: '请上传原始凭证',
  noDate: '请选择日期',
  badDate: '日期格式不正确',
  noType: '请选择凭证字',
  noSummary: '请选择摘要',
  noSides: '缺少借贷科目',
  noDebit: '请输入借金额',
  noCredit: '请输入贷金额',
  unbalanced: '借贷不平',
  badAmount: '金额须为不小于0且最多两位小数的数字',
  noAccount: '请选择科目',
  unknownAccount: '科目不存在',
  tooMuch: '金额过大',
  badSignedAmount: '金额须为最多两位小数的数字',
  noMember: '请选择成员',
  otherMember: '所选成员不是本社成员',
  noCorrected: '所更正的凭证不存在',
  correctsUnaudited: '只能更正已审核的凭证',
  audited: '凭证已审核，不能修改',
  auditedAgain: '凭证已审核，不能再次审核',
  rejected: '凭证已拒绝，不能修改或审核，请录入新凭证',
} as const

export type VoucherText = (typeof voucherTexts)[keyof typeof voucherTexts]

/**
 * The accounts kept per member (成员往来, 应付盈余返还, 应付剩余盈余, 股金): a line on one of them
 * with an amount names the member whose detail account it moves.
 */
export const MEMBER_ACCOUNTS: readonly string[] = ['114', '221', '222', '301']

export const isMemberAccount = (acctNo: string): boolean => MEMBER_ACCOUNTS.includes(acctNo)

/** A line as the page sends it. Lines marked deleted are dropped. */
export interface LineInput {
  acctSubjectNo?: string
  amount?: string
  deleteFlag?: number
  ctype?: number
  /** The member's roster record (subject_members.id) of a member account's line; 0 or null for none. */
  memberId?: number | null
}

export interface Line {
  direction: 'D' | 'C'
  /** Its place among the lines of its side, from 1. */
  position: number
  acctNo: string
  /** null: left empty. */
  amountFen: number | null
  /** A member's detail account under the account (114 / 221 / 222 / 301), with his name as posted. */
  memberId?: number | null
  detailName?: string
}

export interface VoucherInput {
  fileUrl?: string
  billDate?: string
  voucherType?: number | ''
  parentSummaryId?: number | string
  acctBookListD?: LineInput[]
  acctBookListC?: LineInput[]
}

export interface CheckOptions {
  /** Posted from a business record, a reversal or a payment the books made: no picture needed. */
  posted?: boolean
  /**
   * Corrects an audited voucher: the voucher it names stands instead of a picture, and red-ink
   * (negative) amounts are allowed, as a correction takes back what was booked.
   */
  correcting?: boolean
}

export interface CheckedVoucher {
  pictures: string[]
  billDate: string
  period: string
  voucherType: VoucherType
  lines: Line[]
  /** The debit total, which equals the credit total. */
  amountFen: number
}

/** Each side's sums stay far inside the exact range of a double. */
const MAX_TOTAL_FEN = 999_999_999_999_99

const live = (l: LineInput) => l.deleteFlag !== 1 && l.ctype !== 2

function sideOf(direction: 'D' | 'C', inputs: LineInput[], allowNegative: boolean): Line[] | VoucherText {
  const lines: Line[] = []
  for (const l of inputs.filter(live)) {
    const acctNo = (l.acctSubjectNo ?? '').trim()
    if (acctNo === '') return voucherTexts.noAccount
    const text = (l.amount ?? '').trim()
    let amountFen: number | null = null
    if (text !== '') {
      amountFen = yuanToFen(text, { allowNegative })
      if (amountFen === null) return allowNegative ? voucherTexts.badSignedAmount : voucherTexts.badAmount
    }
    // A member detail exists under the member accounts only; elsewhere a member sent is dropped.
    const memberId = isMemberAccount(acctNo) && typeof l.memberId === 'number' && l.memberId > 0 ? l.memberId : null
    lines.push({ direction, position: lines.length + 1, acctNo, amountFen, memberId })
  }
  return lines
}

const total = (lines: Line[]) => lines.reduce((sum, l) => sum + (l.amountFen ?? 0), 0)
const magnitude = (lines: Line[]) => lines.reduce((sum, l) => sum + Math.abs(l.amountFen ?? 0), 0)

/**
 * Checks a voucher in the page's order, then what only the service can: the amounts' form and
 * that each account is in the chart (`isAccount`). The first failure's text, or the voucher.
 * A voucher a business record posted (`posted`) has that record for its original document and
 * may go without a picture, as may a correcting one; every other rule holds for them too. Last,
 * every line with an amount on a member account must name its member (whether the member is
 * one of the cooperative's is for the caller, who reads the roster).
 */
export function checkVoucher(v: VoucherInput, isAccount: (acctNo: string) => boolean, opts: CheckOptions = {}): CheckedVoucher | VoucherText {
  const correcting = opts.correcting === true
  const pictures = (v.fileUrl ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (pictures.length === 0 && !opts.posted && !correcting) return voucherTexts.noPicture
  const billDate = (v.billDate ?? '').trim()
  if (billDate === '') return voucherTexts.noDate
  if (!isValidDate(billDate)) return voucherTexts.badDate
  if (!VOUCHER_TYPES.includes(v.voucherType as VoucherType)) return voucherTexts.noType
  if (String(v.parentSummaryId ?? '').trim() === '') return voucherTexts.noSummary
  const debit = sideOf('D', v.acctBookListD ?? [], correcting)
  if (typeof debit === 'string') return debit
  const credit = sideOf('C', v.acctBookListC ?? [], correcting)
  if (typeof credit === 'string') return credit
  if (debit.length === 0 || credit.length === 0) return voucherTexts.noSides
  if (debit[0].amountFen === null) return voucherTexts.noDebit
  if (credit[0].amountFen === null) return voucherTexts.noCredit
  const d = total(debit)
  const c = total(credit)
  if (magnitude(debit) > MAX_TOTAL_FEN || magnitude(credit) > MAX_TOTAL_FEN) return voucherTexts.tooMuch
  if (d !== c) return voucherTexts.unbalanced
  for (const l of [...debit, ...credit]) if (!isAccount(l.acctNo)) return voucherTexts.unknownAccount
  for (const l of [...debit, ...credit]) if (isMemberAccount(l.acctNo) && l.amountFen !== null && l.memberId === null) return voucherTexts.noMember
  return { pictures, billDate, period: billDate.slice(0, 7), voucherType: v.voucherType as VoucherType, lines: [...debit, ...credit], amountFen: d }
}

/**
 * What an audit may do: decide a voucher awaiting audit, once. A decision is final: an audited
 * voucher stays as it is, and so does a rejected one, whichever device still shows it waiting.
 */
export function auditRefusal(current: VoucherStatus, _wanted: typeof AUDITED | typeof REJECTED): VoucherText | null {
  if (current === AUDITED) return voucherTexts.auditedAgain
  if (current === REJECTED) return voucherTexts.rejected
  return null
}

/** Only a voucher awaiting audit is edited. */
export function editRefusal(current: VoucherStatus): VoucherText | null {
  if (current === AUDITED) return voucherTexts.audited
  if (current === REJECTED) return voucherTexts.rejected
  return null
}

/** The lowest serial not taken among those given in ascending order (none yet: 1). Serials of a month and word run 1, 2, 3 ... */
export function lowestFree(taken: readonly number[]): number {
  let n = 1
  for (const t of taken) {
    if (t > n) break
    if (t === n) n += 1
  }
  return n
}

/**
 * The new serials of the vouchers after a number left free (`from`) in a month and word, given
 * in ascending order: those not audited move down, in order, into the lowest numbers no audited
 * one holds; an audited one keeps its number. Only the vouchers that move are returned, each
 * onto a number already free when taken in that order.
 */
export function closedUp(from: number, after: readonly { id: number; serial_no: number; status: number }[]): [id: number, serial: number][] {
  const held = new Set(after.filter((v) => v.status === AUDITED).map((v) => v.serial_no))
  const moves: [number, number][] = []
  let next = from
  for (const v of after) {
    if (v.status === AUDITED) continue
    while (held.has(next)) next += 1
    if (next !== v.serial_no) moves.push([v.id, next])
    next += 1
  }
  return moves
}
