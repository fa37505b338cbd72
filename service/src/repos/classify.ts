// The reference data of vouchers: the chart of accounts, the bill types and the two-level
// summaries with the accounts each offers.
import type { Db } from '../db/open.ts'
import { OPENING_BILL_TYPE } from '../books/opening.ts'

export interface SummaryRow {
  id: number
  bill_type: number
  parent_id: number | null
  summary_name: string
}

export interface AccountOption {
  acctSubjectNo: string
  acctSubjectName: string
}

export function classifyRepo(db: Db) {
  // The opening voucher's bill type is the books' own: no hand voucher is keyed under it.
  const billTypes = db.prepare<[], { billType: number; billName: string }>(
    `SELECT bill_type AS billType, bill_name AS billName FROM bill_types WHERE bill_type <> ${OPENING_BILL_TYPE} ORDER BY sort_order, bill_type`,
  )
  const ofBillType = db.prepare<[number], SummaryRow>(
    'SELECT id, bill_type, parent_id, summary_name FROM summaries WHERE bill_type = ? ORDER BY sort_order, id',
  )
  const summary = db.prepare<[number], SummaryRow>('SELECT id, bill_type, parent_id, summary_name FROM summaries WHERE id = ?')
  const accounts = db.prepare<[number, string], AccountOption>(
    `SELECT a.acct_no AS acctSubjectNo, c.acct_name AS acctSubjectName FROM summary_accounts a
     JOIN acct_subjects c ON c.acct_no = a.acct_no WHERE a.summary_id = ? AND a.direction = ? ORDER BY a.position`,
  )
  const account = db.prepare<[string], string>('SELECT acct_name FROM acct_subjects WHERE acct_no = ?').pluck()

  return {
    billTypes: () => billTypes.all(),
    /** The summaries of a bill type, first-level ones and second-level ones mixed, in their order. */
    summariesOf: (billType: number): SummaryRow[] => ofBillType.all(billType),
    summary: (id: number): SummaryRow | undefined => summary.get(id),
    /** The accounts the summary offers: `jie` debit, `dai` credit. */
    accountsOf: (summaryId: number) => ({ jie: accounts.all(summaryId, 'D'), dai: accounts.all(summaryId, 'C') }),
    /** The account's name in the chart, or undefined when the chart has no such account. */
    accountName: (acctNo: string): string | undefined => account.get(acctNo),
  }
}

export type ClassifyRepo = ReturnType<typeof classifyRepo>
