// The statements' and the loan list's kept totals (migration 060) against a recount of their rows
// after every kind of write that touches them: a record, its review, a merge moving it to
// another membership record, its removal and the removal of its cooperative.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { sqliteOnly } from '../testing/dialect.ts'
import { migrate } from './migrate.ts'
import { closeDatabase, dropDatabaseAt, openDatabaseAt } from './open.ts'

const dir = mkdtempSync(join(tmpdir(), 'hzb-kept-'))
// On PostgreSQL (npm run test:pg) its own schema: the counters there are its own triggers.
const db = openDatabaseAt(join(dir, 'hzb.db'))
migrate(db)
// A voucher names a summary of the reference data, which this bare database does not seed.
db.exec("INSERT INTO bill_types (bill_type, bill_name, sort_order) VALUES (1, '收款', 1); INSERT INTO summaries (id, bill_type, summary_name, sort_order) VALUES (1, 1, '收款', 1)")
afterAll(() => {
  closeDatabase(db)
  dropDatabaseAt(join(dir, 'hzb.db'))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Type 2 adds and type 1 takes away: 8000 of type 2 and 3000 of type 1 make 5000.
 */
const SIGNED = 'CASE WHEN in_out_type = 2 THEN amount ELSE -amount END'
// Each total as the statements would count it from the rows; owners without rows are left out.
const RECOUNT = `
  SELECT 'sellsOk' AS list, member_id AS owner_id, count(*) AS n, sum(settle_amount) AS fen FROM bill_sells WHERE status = 1 GROUP BY member_id
  UNION ALL SELECT 'funds', member_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY member_id
  UNION ALL SELECT 'fundsIn', subject_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY subject_id
  UNION ALL SELECT 'provident', member_id, count(*), sum(${SIGNED}) FROM bill_provident_funds GROUP BY member_id
  UNION ALL SELECT 'providentIn', subject_id, count(*), sum(${SIGNED}) FROM bill_provident_funds GROUP BY subject_id
  UNION ALL SELECT 'loans', subject_id, count(*), NULL FROM bill_loans GROUP BY subject_id
  UNION ALL SELECT 'vouchers', subject_id, count(*), NULL FROM vouchers GROUP BY subject_id
  ORDER BY 1, 2`
/**
 * Rows at zero are left out because the recount has no row for an owner without records. A row
 * with n at 0 but money left still shows, and so fails the comparison. Loans and vouchers are
 * compared by count only, hence NULL for the amount, and both queries sort alike since the arrays
 * are compared in order.
 */
const KEPT = `
  SELECT list, owner_id, n, fen FROM kept_totals WHERE n <> 0 OR fen <> 0
  UNION ALL SELECT list, owner_id, n, NULL FROM list_counts WHERE list IN ('loans', 'vouchers') AND n <> 0
  ORDER BY 1, 2`

/**
 * Two cooperatives: the first two members belong to the first, the third to the second.
 */
let subjects: number[] = []
let members: number[] = []

beforeEach(() => {
  // The totals are emptied after the cooperatives, so that whatever the removal left in them
  // cannot reach the next test.
  db.exec('DELETE FROM subjects; DELETE FROM kept_totals; DELETE FROM list_counts')
  const subject = db.prepare("INSERT INTO subjects (subject_name, created_at, updated_at) VALUES (?, 0, 0) RETURNING id").pluck()
  const member = db.prepare(
    "INSERT INTO subject_members (subject_id, user_name, contact, role_id, is_member, status, created_at, updated_at) VALUES (?, ?, '', 2, 0, 1, 0, 0) RETURNING id",
  ).pluck()
  subjects = [subject.get('甲社') as number, subject.get('乙社') as number]
  members = [member.get(subjects[0], '张三') as number, member.get(subjects[0], '李四') as number, member.get(subjects[1], '王五') as number]
})

/**
 * Cooperative and name are copied from the membership record, so the row always fits its member.
 * The values bind in the order of the SQL text: amount, status, then the member's id.
 */
const sell = (m: number, fen: number, status: number) =>
  db.prepare(
    `INSERT INTO bill_sells (subject_id, member_id, user_name, is_member, sell_type, trade_date, quantity_milli, unit, settle_amount, status, created_at, updated_at)
     SELECT subject_id, id, user_name, 0, '蔬菜类', '2024-05-06', 1, '斤', ?, ?, 0, 0 FROM subject_members WHERE id = ? RETURNING id`,
  ).pluck().get(fen, status, m) as number
const fund = (m: number, fen: number) =>
  db.prepare(
    `INSERT INTO bill_funds (subject_id, member_id, user_name, fund_type, fund_amount, fund_date, created_at, updated_at)
     SELECT subject_id, id, user_name, '现金', ?, '2024-05-06', 0, 0 FROM subject_members WHERE id = ? RETURNING id`,
  ).pluck().get(fen, m) as number
const move = (m: number, type: 1 | 2, fen: number) =>
  db.prepare(
    `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at)
     SELECT subject_id, id, user_name, ?, ?, '2024-05-06', 0, 0 FROM subject_members WHERE id = ? RETURNING id`,
  ).pluck().get(type, fen, m) as number
const loan = (s: number) =>
  db.prepare(
    `INSERT INTO bill_loans (subject_id, contract_no, loan_begin_date, loan_end_date, loan_type, loan_amount, rate, base_rate, loan_bank_no, bank_name, loan_use, created_at, updated_at)
     VALUES (?, 'HT1', '2024-01-01', '2025-01-01', 1, 100000, '4.35', '3.45', '6222', '农商银行', '购苗', 0, 0) RETURNING id`,
  ).pluck().get(s) as number

const voucher = (s: number, serial: number) =>
  db.prepare(
    `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, file_url, amount_fen, created_at, updated_at)
     VALUES (?, '2024-05-06', '2024-05', 1, ?, 1, 1, '收款', 'voucher.jpg', 100, 0, 0) RETURNING id`,
  ).pluck().get(s, serial) as number

/**
 * Of the four deliveries only 2050 and 900 have status 1, so sellsOk starts with one each for the
 * first and third member. Funds are 50000 and 30000, together 80000 for the first cooperative; the
 * provident fund is 5000 there and 400 in the second.
 */
function fill(): void {
  sell(members[0], 1000, 0)
  sell(members[0], 2050, 1)
  sell(members[1], 700, 2)
  sell(members[2], 900, 1)
  fund(members[0], 50000)
  fund(members[1], 30000)
  move(members[0], 2, 8000)
  move(members[0], 1, 3000)
  move(members[2], 2, 400)
  loan(subjects[0])
  loan(subjects[0])
  loan(subjects[1])
  voucher(subjects[0], 1)
  voucher(subjects[1], 1)
  voucher(subjects[1], 2)
}

describe('kept totals', () => {
  it.each<[string, () => void]>([
    ['records of every kind', () => {}],
    ['a waiting delivery confirmed, a confirmed one refused', () => {
      // The first member's waiting 1000 joins the 2050: n 2, 3050 fen.
      db.prepare('UPDATE bill_sells SET status = 1 WHERE status = 0').run()
      // The third member's only confirmed delivery leaves, so that total has to return to 0 in
      // both count and amount.
      db.prepare('UPDATE bill_sells SET status = 2 WHERE member_id = ? AND status = 1').run(members[2])
    }],
    ['a refused delivery confirmed after all, an amount changed', () => {
      db.prepare('UPDATE bill_sells SET status = 1 WHERE status = 2').run()
      // Touches the waiting delivery of 1000 too, which must not move a total; the confirmed ones
      // become 2051, 701 and 901.
      db.prepare('UPDATE bill_sells SET settle_amount = settle_amount + 1').run()
      db.prepare('UPDATE bill_funds SET fund_amount = fund_amount * 2').run()
      // 3 - in_out_type swaps 1 and 2, so amount and sign change in one write. The first member's
      // +8000 and -3000 become -8005 and +3005: the total turns from 5000 into -5000.
      db.prepare('UPDATE bill_provident_funds SET amount = amount + 5, in_out_type = 3 - in_out_type').run()
    }],
    ['every record of one membership record moved to another', () => {
      for (const table of ['bill_sells', 'bill_funds', 'bill_provident_funds']) {
        // Both members are in one cooperative, so only the totals by member move: the second's
        // funds go from 30000 to 80000, while fundsIn stays at 80000 with n 2.
        db.prepare(`UPDATE ${table} SET member_id = ? WHERE member_id = ?`).run(members[1], members[0])
      }
    }],
    ['records removed one by one', () => {
      for (const table of ['bill_sells', 'bill_funds', 'bill_provident_funds']) db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(members[0])
      // The oldest loan is the first cooperative's and the newest voucher the second's; each of
      // those counts falls from 2 to 1.
      db.prepare('DELETE FROM bill_loans WHERE id = (SELECT min(id) FROM bill_loans)').run()
      db.prepare('DELETE FROM vouchers WHERE id = (SELECT max(id) FROM vouchers)').run()
    }],
    ['a cooperative removed with its records', () => {
      // Only the cooperative's row is named here; its records must go with it, and their totals
      // too.
      db.prepare('DELETE FROM subjects WHERE id = ?').run(subjects[1])
    }],
  ])('equal a recount after %s', (_name, change) => {
    fill()
    change()
    expect(db.prepare(KEPT).all()).toEqual(db.prepare(RECOUNT).all())
  })

  it('start from the rows already there when the migration runs', () => {
    fill()
    const before = db.prepare(RECOUNT).all()
    // Read before the totals are emptied, so that what was kept write by write can be compared as
    // well as what the migration counts at once.
    const kept = db.prepare(KEPT).all()
    db.exec('DELETE FROM kept_totals; DELETE FROM list_counts')
    // The slice below finds its bounds by text, so both markers must stay in the migration: for a
    // missing one indexOf gives -1, and the cut falls in the wrong place.
    const sql = readFileSync(join(import.meta.dirname, 'migrations', '060_statement_totals.sql'), 'utf8')
    // Only its opening counts: the table and the triggers are there already.
    db.exec(sql.slice(sql.indexOf('INSERT INTO kept_totals'), sql.indexOf('-- Confirmed deliveries')))
    expect(db.prepare(KEPT).all()).toEqual(before)
    expect(kept).toEqual(before)
  })

  sqliteOnly("SQLite's query plan")('are read by their key alone', () => {
    // The statement is explained, not run, so owner 1 need not exist. Reading the whole table
    // would show as SCAN instead of SEARCH.
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT n, fen FROM kept_totals WHERE list = ? AND owner_id = ?').all('funds', 1) as { detail: string }[]
    expect(plan.map((r) => r.detail)).toEqual(['SEARCH kept_totals USING PRIMARY KEY (list=? AND owner_id=?)'])
  })
})
