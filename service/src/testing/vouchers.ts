// Voucher bodies for service tests: a stored picture and a balanced voucher the save accepts.
import { DEMO, PNG_1PX, type Harness } from './harness.ts'
import { subjectIdByName } from './subjects.ts'

/** A picture stored as an upload of `uploader` would have stored it: "files/<name>". */
export function storedPicture(h: Harness, uploader: string = DEMO.zhang): string {
  const name = h.app.files.save(PNG_1PX, 'png')
  h.app.repos.uploads.record(name, h.app.repos.users.findOrCreate(uploader).id, PNG_1PX.length)
  return `files/${name}`
}

/** 收到成员出资 / 收到成员货币出资: debit 102, 101; credit 301, 321 (the reference data's first summaries). */
export const CASH_CONTRIBUTION = { parentSummaryId: 1, summaryId: 2 } as const

export interface LineBody {
  acctSubjectNo: string
  acctSubjectName?: string
  amount: string | number
  deleteFlag?: number
  ctype?: number
  borrowCreditDirection?: 'D' | 'C'
  memberId?: number
}

const line = (acctSubjectNo: string, amount: string | number, direction: 'D' | 'C'): LineBody => ({
  acctSubjectNo,
  amount,
  deleteFlag: 0,
  ctype: 0,
  borrowCreditDirection: direction,
})

/** The first member (not a non-member) on a cooperative's roster: his roster record's id. */
export function firstMemberId(h: Harness, subjectId: number): number {
  return h.app.db.prepare<[number], number>('SELECT id FROM subject_members WHERE subject_id = ? AND is_member = 0 ORDER BY id LIMIT 1').pluck().get(subjectId)!
}

/**
 * A new balanced voucher of 禾丰 (or of the cooperative `fields` names) dated `billDate`, with one
 * debit and one credit of `amount`, the credit to the first member's 股金; `fields` overrides.
 */
export function voucherBody(h: Harness, fields: Record<string, unknown> = {}, amount: string | number = '1000.50', billDate = '2024-01-10') {
  const subjectId = (fields.subjectId as number | undefined) ?? subjectIdByName(h, '禾丰果蔬专业合作社')
  return {
    subjectId,
    subjectName: '禾丰果蔬专业合作社',
    fileUrl: storedPicture(h),
    billDate,
    voucherType: 1,
    billType: 1,
    parentSummaryId: CASH_CONTRIBUTION.parentSummaryId,
    parentSummaryName: '收到成员出资',
    summaryId: CASH_CONTRIBUTION.summaryId,
    summaryName: '收到成员货币出资',
    acctBookListD: [line('102', amount, 'D'), line('101', '', 'D')],
    acctBookListC: [{ ...line('301', amount, 'C'), memberId: firstMemberId(h, subjectId) }, line('321', '', 'C')],
    ...fields,
  }
}

export { line as voucherLine }
