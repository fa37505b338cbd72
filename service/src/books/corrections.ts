// What becomes of a record whose voucher is wrong. The voucher a record posted keeps the record's
// accounts, amounts, date and summary: it is never edited by hand, only audited. The record is
// corrected instead, or withdrawn (作废), and its voucher follows; both only while that voucher
// waits for audit (or was rejected), since an audited one is in the books and is corrected by a
// reversal.
import type { RecordKind } from '@hzb/contract'
import { AUDITED, type Line, type VoucherStatus } from './voucher.ts'

/** The records corrected or withdrawn by their own endpoints, and the tables they are kept in. */
export const CORRECTABLE = {
  sale: 'bill_sales',
  expenditure: 'bill_expenditures',
  subsidy: 'bill_subsidies',
  donation: 'bill_donates',
  contribution: 'bill_funds',
} as const satisfies Partial<Record<RecordKind, string>>

export type CorrectableKind = keyof typeof CORRECTABLE

export const correctionTexts = {
  posted: '该凭证由业务记录生成，请修改业务记录',
  booksMade: '该凭证由账簿生成（冲销、结转或成员结算），不能修改，可驳回后重做',
  audited: '该记录的凭证已审核，不能修改或作废，请用冲销凭证更正',
  withdrawn: '已作废',
} as const

/** Whether the record of a voucher in `status` (undefined: it posted none) may still change. */
export function correctionRefusal(status: VoucherStatus | undefined): string | null {
  return status === AUDITED ? correctionTexts.audited : null
}

/** What a posted voucher holds from its record: date, word, summary and each side's lines. */
export interface PostedContent {
  billDate: string
  voucherType: number
  parentSummaryId: number
  summaryId: number | null
  lines: Pick<Line, 'direction' | 'position' | 'acctNo' | 'amountFen'>[]
}

const lineKey = (l: PostedContent['lines'][number]) => `${l.direction} ${l.position} ${l.acctNo} ${l.amountFen}`

/**
 * A save of a posted voucher may change what is its own (its pictures) but nothing it holds
 * from its record.
 */
export function postedEditRefusal(before: PostedContent, after: PostedContent): string | null {
  const same =
    before.billDate === after.billDate &&
    before.voucherType === after.voucherType &&
    before.parentSummaryId === after.parentSummaryId &&
    before.summaryId === after.summaryId &&
    before.lines.map(lineKey).sort().join('|') === after.lines.map(lineKey).sort().join('|')
  return same ? null : correctionTexts.posted
}
