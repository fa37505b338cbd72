// The review of records that wait for the administrator (deliveries, inputs handed out): who
// sees which records, and which decision a record still takes. Plain rules over the rows read.
import { ROLE_ADMIN } from '../repos/members.ts'
import { REVIEW_WAITING, type ReviewScope } from '../repos/reviews.ts'

export const reviewTexts = {
  decided: '该记录已审核，不能重复审核',
} as const

/** The reader's membership in the record's cooperative. */
export interface Reader {
  id: number
  subject_id: number
  role_id: number
}

/** The administrator reviews the cooperative's whole list; anyone else sees only his own records. */
export function listScope(reader: Reader): ReviewScope {
  return reader.role_id === ROLE_ADMIN ? { subjectId: reader.subject_id } : { memberId: reader.id }
}

/** Whether the reader may see one record of his cooperative (its `member_id`: whose it is). */
export function mayRead(reader: Reader, record: { member_id: number }): boolean {
  return reader.role_id === ROLE_ADMIN || record.member_id === reader.id
}

/** Why a record in this state takes no decision; null while it waits. */
export function decisionRefusal(status: number): string | null {
  return status === REVIEW_WAITING ? null : reviewTexts.decided
}
