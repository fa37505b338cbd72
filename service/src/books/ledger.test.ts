// The trial balance of a small set of vouchers whose figures are worked out by hand, summed by
// the books' own statements over a cooperative of its own.
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { booksCooperative } from '../testing/subjects.ts'
import { AUDITED, REJECTED, type Line } from './voucher.ts'
import { periodRange, runningBalances, trialBalance, type TrialRow } from './ledger.ts'

/**
 * The harness and the vouchers below are set up once, while the module loads, and the tests only
 * read them. A voucher added here therefore changes the expected figures of several tests.
 */
const h = await makeHarness()
afterAll(() => h.close())
const { repos } = h.app
const zhang = repos.users.byMobile(DEMO.zhang)!.id
const subject = { id: booksCooperative(h, '试算平衡专业合作社', zhang) }
const a = repos.members.insert({ subjectId: subject.id, userId: null, userName: '甲', isMember: 0 })
const b = repos.members.insert({ subjectId: subject.id, userId: null, userName: '乙', isMember: 0 })

type Side = [acctNo: string, yuan: number, member?: number][]
/**
 * Posts one voucher from amounts in yuan, audited unless told otherwise. Positions count from 1 on
 * each side separately, and the voucher's own amount is the sum of its debit lines; nothing here
 * checks that the credits match it, so the caller must pass balanced sides.
 */
function voucher(date: string, debit: Side, credit: Side, status: number = AUDITED): void {
  // Rounding is needed because yuan times 100 can miss the whole fen: 0.29 * 100 is
  // 28.999999999999996.
  const line = (direction: 'D' | 'C') => ([acctNo, yuan, memberId]: Side[number], i: number): Line => ({ direction, position: i + 1, acctNo, amountFen: Math.round(yuan * 100), memberId: memberId ?? null, detailName: '' })
  const lines = [...debit.map(line('D')), ...credit.map(line('C'))]
  // The transaction call returns a function, and the trailing parentheses run it; insert and
  // status change take effect together.
  h.app.db.transaction(() => {
    const id = repos.vouchers.insert(
      { subjectId: subject.id, billDate: date, period: date.slice(0, 7), voucherType: 1, billType: 1, parentSummaryId: 1, parentSummaryName: '收到成员出资', summaryId: null, summaryName: '', fileUrl: 'files/x.jpg', amountFen: lines.filter((l) => l.direction === 'D').reduce((s, l) => s + l.amountFen!, 0) },
      lines,
      (no) => repos.classify.accountName(no)!,
      zhang,
    )
    // Status 0 means waiting, the state the voucher is left in when no status is set.
    if (status !== 0) repos.vouchers.setStatus(id, status as 1 | 2, zhang)
  })()
}

// January, before the period: contributions and a delivery taken in for 甲.
voucher('2024-01-05', [['102', 1000]], [['301', 600, a.id], ['301', 400, b.id]])
voucher('2024-01-20', [['128', 300]], [['114', 300, a.id]])
// February: the produce sold, 甲 paid, inputs to 乙 on his account.
voucher('2024-02-03', [['102', 350]], [['128', 300], ['501', 50]])
voucher('2024-02-10', [['114', 300, a.id]], [['102', 300]])
voucher('2024-02-15', [['114', 20, b.id]], [['501', 20]])
// Not in the books: one waiting, one rejected, one after the period.
voucher('2024-02-20', [['523', 10]], [['102', 10]], 0)
// The amounts 10, 11 and 12 differ, so a voucher wrongly let into the sums shows by its figure
// which one it was.
voucher('2024-02-21', [['523', 11]], [['102', 11]], REJECTED)
voucher('2024-03-01', [['523', 12]], [['102', 12]])

/**
 * Turns a row into yuan and member names, so the expected tables read like the vouchers above.
 * Account rows carry member 0 and get an empty name.
 */
const yuanRow = (r: TrialRow) => [r.acctNo, r.level, r.memberId === a.id ? '甲' : r.memberId === b.id ? '乙' : '', ...[r.openingDebit, r.openingCredit, r.debit, r.credit, r.closingDebit, r.closingCredit].map((f) => f / 100)]
const sums = (from: string, to: string) => repos.books.balances(subject.id, from, to)

describe('the trial balance', () => {
  it('of February, worked out by hand: opening, movements and closing per account and member', () => {
    // The range ends on 2024-02-31, as periodRange uses day 31 for every month; as text it sorts
    // after the real days of February and before 2024-03-01.
    const { from, to } = periodRange(2024, 2)
    const tb = trialBalance(sums(from, to))
    // Account 114 shows the netting: it opens 300 in credit for 甲, takes debits of 300 and 20, and
    // closes 20 in debit, all of it owed by 乙.
    expect(tb.rows.map(yuanRow)).toEqual([
      ['102', 1, '', 1000, 0, 350, 300, 1050, 0],
      ['114', 1, '', 0, 300, 320, 0, 20, 0],
      ['114', 2, '甲', 0, 300, 300, 0, 0, 0],
      ['114', 2, '乙', 0, 0, 20, 0, 20, 0],
      ['128', 1, '', 300, 0, 0, 300, 0, 0],
      ['301', 1, '', 0, 1000, 0, 0, 0, 1000],
      ['301', 2, '甲', 0, 600, 0, 0, 0, 600],
      ['301', 2, '乙', 0, 400, 0, 0, 0, 400],
      ['501', 1, '', 0, 0, 0, 70, 0, 70],
    ])
    // Both totals agree only because no account here has members on opposite sides at the same
    // moment. If one member were in credit and another in debit, the account row would net them
    // and the detail total would be larger.
    expect(tb.total).toEqual({ openingDebit: 130000, openingCredit: 130000, debit: 67000, credit: 67000, closingDebit: 107000, closingCredit: 107000 })
    // At the details: 甲's 114 is level, 乙 owes 20.
    expect(tb.detailTotal).toEqual({ openingDebit: 130000, openingCredit: 130000, debit: 67000, credit: 67000, closingDebit: 107000, closingCredit: 107000 })
  })

  it('of the year: no opening, the March voucher in, the waiting and rejected ones still out', () => {
    const { from, to } = periodRange(2024)
    const tb = trialBalance(sums(from, to))
    expect(tb.rows.filter((r) => r.level === 1).map(yuanRow)).toEqual([
      ['102', 1, '', 0, 0, 1350, 312, 1038, 0],
      ['114', 1, '', 0, 0, 320, 300, 20, 0],
      ['128', 1, '', 0, 0, 300, 300, 0, 0],
      ['301', 1, '', 0, 0, 0, 1000, 0, 1000],
      ['501', 1, '', 0, 0, 0, 70, 0, 70],
      ['523', 1, '', 0, 0, 12, 0, 12, 0],
    ])
    // Checked by hand in yuan: debits 1350 + 320 + 300 + 12 = 1982, credits 312 + 300 + 300 + 1000
    // + 70 = 1982.
    expect(tb.total).toMatchObject({ debit: 198200, credit: 198200, closingDebit: 107000, closingCredit: 107000 })
  })

  it('keeps a detail account\'s ledger in date order with its running balance', () => {
    const l = repos.books.ledger({ subjectId: subject.id, acctNo: '114', memberId: a.id, from: '2024-01-01', to: '2024-12-31', offset: 0, limit: 10 })
    expect(l.lines.map((x) => [x.voucher.bill_date, x.direction, x.amountFen])).toEqual([['2024-01-20', 'C', 30000], ['2024-02-10', 'D', 30000]])
    // Starting from 0 is right because 甲 has no line on 114 before the range. The credit takes the
    // net to -30000, shown as 贷 30000, and the debit brings it back to 0, shown as 平.
    expect(runningBalances(0, l.lines)).toEqual([{ side: '贷', amountFen: 30000 }, { side: '平', amountFen: 0 }])
  })
})
