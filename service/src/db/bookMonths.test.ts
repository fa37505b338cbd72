// The balances kept per month (migration 170) after each way a line enters or leaves the ledger:
// an audit, an audit undone, a voucher removed, a merge repointing a member's detail lines.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from './migrate.ts'
import { closeDatabase, dropDatabaseAt, openDatabaseAt } from './open.ts'

const dir = mkdtempSync(join(tmpdir(), 'hzb-months-'))
const db = openDatabaseAt(join(dir, 'hzb.db'))
migrate(db)
db.exec("INSERT INTO bill_types (bill_type, bill_name, sort_order) VALUES (1, '收款', 1); INSERT INTO summaries (id, bill_type, summary_name, sort_order) VALUES (1, 1, '收款', 1)")
// An account number already present after the migrations is left as it is instead of failing the
// set-up.
for (const [no, name] of [['101', '库存现金'], ['122', '产品物资'], ['211', '应付款'], ['501', '经营收入']]) {
  db.prepare('INSERT INTO acct_subjects (acct_no, acct_name, sort_order) VALUES (?, ?, 0) ON CONFLICT (acct_no) DO NOTHING').run(no, name)
}
// The connection closes first; the drop opens its own where a path is a schema, and the folder
// goes last because the SQLite file lies in it.
afterAll(() => {
  closeDatabase(db)
  dropDatabaseAt(join(dir, 'hzb.db'))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Set afresh before each test, except `serial`, which runs on through the file so that no two
 * vouchers share a number.
 */
let subject = 0
let zhang = 0
let li = 0
let serial = 0

beforeEach(() => {
  // Vouchers first: PostgreSQL checks a member's detail lines before the cascade from the cooperative reaches them.
  db.exec('DELETE FROM vouchers; DELETE FROM subjects')
  subject = db.prepare("INSERT INTO subjects (subject_name, created_at, updated_at) VALUES ('甲社', 0, 0) RETURNING id").pluck().get() as number
  const member = db.prepare(
    "INSERT INTO subject_members (subject_id, user_name, contact, role_id, is_member, status, created_at, updated_at) VALUES (?, ?, '', 2, 0, 1, 0, 0) RETURNING id",
  ).pluck()
  zhang = member.get(subject, '张三') as number
  li = member.get(subject, '李四') as number
})

/** A voucher of lines [direction, account, fen, member or null], waiting for audit. */
function voucher(date: string, lines: ['D' | 'C', string, number, number | null][]): number {
  // The period is the date's first seven characters, so 2024-05-06 falls in 2024-05. The header's
  // amount stays 0: the expected months come from the lines alone.
  const id = db
    .prepare(
      `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, file_url, amount_fen, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, 1, 1, '收款', 'voucher.jpg', 0, 0, 0) RETURNING id`,
    )
    .pluck()
    .get(subject, date, date.slice(0, 7), ++serial) as number
  // Positions count from 1 over both sides together, so a debit and its credit get 1 and 2.
  lines.forEach(([direction, acct, fen, member], i) =>
    db.prepare('INSERT INTO voucher_lines (voucher_id, direction, position, acct_no, acct_name, amount_fen, member_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, direction, i + 1, acct, acct, fen, member),
  )
  return id
}
/**
 * Status 1 is the audited state that the months count; the tests use 0 and 2 to take a voucher out
 * again.
 */
const audit = (id: number, status = 1) => db.prepare('UPDATE vouchers SET status = ? WHERE id = ?').run(status, id)

/** The kept months as [account, member, period, debit, credit], in key order. */
const months = () =>
  (db.prepare('SELECT acct_no, member_id, period, debit_fen, credit_fen FROM book_months WHERE subject_id = ? ORDER BY acct_no, member_id, period').raw().all(subject) as unknown[][]).map(
    (r) => r.map((x) => (typeof x === 'string' ? x : Number(x))),
  )

describe('the kept months', () => {
  it('take a voucher when it is audited and give it back when the audit is undone', () => {
    const may = voucher('2024-05-06', [['D', '101', 30000, null], ['C', '501', 30000, null]])
    const goods = voucher('2024-05-20', [['D', '122', 1000, zhang], ['C', '211', 1000, zhang]])
    const june = voucher('2024-06-03', [['D', '101', 500, null], ['C', '501', 500, null]])
    const lateJune = voucher('2024-06-30', [['D', '101', 200, null], ['C', '501', 200, null]])
    expect(months()).toEqual([])
    for (const v of [may, goods, june, lateJune]) audit(v)
    // June's two cash vouchers add up in one row, 500 + 200 = 700. Lines without a member are kept
    // under member 0, not null.
    expect(months()).toEqual([
      ['101', 0, '2024-05', 30000, 0],
      ['101', 0, '2024-06', 700, 0],
      ['122', zhang, '2024-05', 1000, 0],
      ['211', zhang, '2024-05', 0, 1000],
      ['501', 0, '2024-05', 0, 30000],
      ['501', 0, '2024-06', 0, 700],
    ])
    // May's only cash voucher goes back to 0, and its two rows must disappear, not stay at zero.
    // June drops from 700 to 200 through a status of 2.
    audit(may, 0)
    audit(june, 2)
    expect(months()).toEqual([
      ['101', 0, '2024-06', 200, 0],
      ['122', zhang, '2024-05', 1000, 0],
      ['211', zhang, '2024-05', 0, 1000],
      ['501', 0, '2024-06', 0, 200],
    ])
  })

  it('follow a member\'s detail lines to the record they are merged into, and let a removed voucher go once', () => {
    const a = voucher('2024-05-20', [['D', '122', 1000, zhang], ['C', '211', 1000, zhang]])
    const b = voucher('2024-05-21', [['D', '122', 250, li], ['C', '211', 250, li]])
    audit(a)
    audit(b)
    // Both vouchers stay audited while the lines change owner, so the amounts must leave zhang's
    // rows and join li's: 1000 + 250 = 1250, with no row left under the old id.
    db.prepare('UPDATE voucher_lines SET member_id = ? WHERE member_id = ?').run(li, zhang)
    expect(months()).toEqual([
      ['122', li, '2024-05', 1250, 0],
      ['211', li, '2024-05', 0, 1250],
    ])
    // The voucher's 1000 may come off only once: 1250 - 1000 = 250, where taking it off twice
    // would leave -750. It comes off li, who holds the lines by now.
    db.prepare('DELETE FROM vouchers WHERE id = ?').run(a)
    expect(months()).toEqual([
      ['122', li, '2024-05', 250, 0],
      ['211', li, '2024-05', 0, 250],
    ])
  })

  it('keep a red-ink line against its month, and no row once the month nets to nothing', () => {
    const v = voucher('2024-07-01', [['D', '101', 800, null], ['C', '501', 800, null]])
    const red = voucher('2024-07-15', [['D', '101', -800, null], ['C', '501', -800, null]])
    audit(v)
    audit(red)
    // 800 - 800 nets both sides to 0. `months` does not filter out zeros, so an empty list means
    // the rows themselves are gone.
    expect(months()).toEqual([])
    // Undoing the red voucher takes -800 away, which must bring the vanished rows back at 800.
    audit(red, 0)
    expect(months()).toEqual([
      ['101', 0, '2024-07', 800, 0],
      ['501', 0, '2024-07', 0, 800],
    ])
  })
})
