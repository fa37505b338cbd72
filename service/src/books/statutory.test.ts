// The three statements of a small cooperative's two years, every figure worked out by hand below,
// drawn from its audited vouchers by the books' own statements.
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { booksCooperative } from '../testing/subjects.ts'
import { AUDITED, type Line, type VoucherStatus } from './voucher.ts'
import { balanceSheet, equityMovements, equityStatement, surplusStatement, type StatementLine } from './statutory.ts'

/**
 * One database serves the whole file. The vouchers below are posted while the file loads, before
 * the first test runs, and a later test adds two more, so the tests depend on their order.
 */
const h = await makeHarness()
afterAll(() => h.close())
const { repos } = h.app
const zhang = repos.users.byMobile(DEMO.zhang)!.id
const subject = { id: booksCooperative(h, '报表专业合作社', zhang) }
/**
 * Two members without a user account, so that balances on 114 and 221 can be told apart by person.
 */
const a = repos.members.insert({ subjectId: subject.id, userId: null, userName: '甲', isMember: 0 }).id
const b = repos.members.insert({ subjectId: subject.id, userId: null, userName: '乙', isMember: 0 }).id

/**
 * One side of a voucher: account, amount in yuan and, where the account is kept by person, the
 * member's id.
 */
type Side = [acctNo: string, yuan: number, member?: number][]
/**
 * Posts one voucher from its two sides. The caller must make them balance, as nothing here
 * compares them. Every voucher gets the same summary text, so the sorting expected below cannot
 * come from the summary, only from the accounts and sides.
 */
function voucher(date: string, debit: Side, credit: Side, status: VoucherStatus = AUDITED): void {
  // Returns a mapper for the given side. Positions restart at 1 on each side, and rounding keeps
  // the fen whole after the multiplication.
  const line = (direction: 'D' | 'C') => ([acctNo, yuan, memberId]: Side[number], i: number): Line => ({ direction, position: i + 1, acctNo, amountFen: Math.round(yuan * 100), memberId: memberId ?? null, detailName: '' })
  const lines = [...debit.map(line('D')), ...credit.map(line('C'))]
  // The insert and the status change belong to one transaction; the trailing `()` runs the
  // function that `transaction` returns.
  h.app.db.transaction(() => {
    // The voucher's amount is its debit side alone; adding both sides would double it. The machine
    // bought on 2024-04-01 gives 3,000 + 3,000 = 6,000 yuan, or 600000 fen.
    const id = repos.vouchers.insert(
      { subjectId: subject.id, billDate: date, period: date.slice(0, 7), voucherType: 1, billType: 1, parentSummaryId: 1, parentSummaryName: '收到成员出资', summaryId: null, summaryName: '', fileUrl: 'files/x.jpg', amountFen: lines.filter((l) => l.direction === 'D').reduce((s, l) => s + l.amountFen!, 0) },
      lines,
      (no) => repos.classify.accountName(no)!,
      zhang,
    )
    // Status 0 leaves the voucher as it was inserted.
    if (status !== 0) repos.vouchers.setStatus(id, status, zhang)
  })()
}

// 2023: contributions of 10,000, a sale of 3,000 and 500 of office costs, carried to 331 and on to 332.
voucher('2023-03-01', [['102', 10000]], [['301', 6000, a], ['301', 4000, b]])
voucher('2023-06-01', [['102', 3000]], [['501', 3000]])
voucher('2023-07-01', [['523', 500]], [['102', 500]])
// The carry empties 501 and 523 into 331: 3,000 − 500 = 2,500. Read naively, these lines would
// cancel the year's income and costs.
voucher('2023-12-31', [['501', 3000]], [['523', 500], ['331', 2500]])
voucher('2023-12-31', [['331', 2500]], [['332', 2500]])
// 2024, not carried yet.
voucher('2024-01-10', [['128', 800]], [['114', 800, a]]) // 甲's produce taken in
voucher('2024-02-01', [['102', 1000]], [['128', 800], ['501', 200]]) // sold with a gain of 200
// 乙 now owes 300 on the same account where 甲 is owed 800. Netted, 114 would show a single 500; the
// sheet must show both figures.
voucher('2024-02-05', [['114', 300, b]], [['501', 300]]) // inputs to 乙 on his account
voucher('2024-03-01', [['151', 2000]], [['311', 2000]]) // a donated machine
voucher('2024-03-05', [['102', 5000]], [['235', 5000]]) // a subsidy received
// The debit of 235 leaves 5,000 − 3,000 = 2,000 unspent, and 311 rises to 5,000 with the donated
// machine.
voucher('2024-04-01', [['151', 3000], ['235', 3000]], [['102', 3000], ['311', 3000]]) // 3,000 of it spent on a machine
voucher('2024-05-01', [['102', 1200]], [['301', 1000, b], ['321', 200]]) // 乙 adds 1,000 at a premium of 200
// 250 + 1,200 + 800 = 2,250, which leaves 250 of the 2,500 on 332. It is dated before the voucher
// above it, so posting order is not date order here.
voucher('2024-03-20', [['332', 2250]], [['322', 250], ['221', 1200, a], ['221', 800, b]]) // last year's surplus distributed
voucher('2024-06-01', [['524', 50]], [['102', 50]])
voucher('2024-07-01', [['529', 100]], [['102', 100]])
voucher('2024-09-01', [['221', 2000]], [['102', 2000]]) // the returns paid
voucher('2024-10-01', [['322', 50]], [['102', 50]]) // a reserve share drawn
// If it were counted, cash would be 13,501 and 管理费用 999 instead of 14,500 and 0.
voucher('2024-11-01', [['523', 999]], [['102', 999]], 0) // waiting: not in the books

/**
 * Turns a line into a flat row in yuan. The two amounts are year end and year start on the balance
 * sheet, this year and last year on the surplus statement.
 */
const yuan = (lines: StatementLine[]) => lines.map((l) => [l.lineNo, l.name, ...l.amounts.map((f) => f / 100)])
/**
 * Looks a line up by its exact name; a name that is not there throws and fails the test.
 */
const lineOf = (lines: StatementLine[], name: string) => lines.find((l) => l.name === name)!.amounts.map((f) => f / 100)

describe('the balance sheet (会农社01表)', () => {
  it('of 2024, worked out by hand: 114 split by member, 未分配盈余 with the year not yet carried', () => {
    const bs = balanceSheet(repos.statutory.year(subject.id, 2024).sums)
    // 102: 12,500 at the start; +1,000 +5,000 −3,000 +1,200 −50 −100 −2,000 −50 = 14,500. 乙 owes 300, 甲 is owed 800.
    expect(yuan(bs.assets).filter(([, , end, begin]) => end !== 0 || begin !== 0)).toEqual([
      [1, '货币资金', 14500, 12500],
      [2, '应收款项', 300, 0],
      [5, '流动资产合计', 14800, 12500],
      [10, '固定资产原值', 5000, 0],
      [12, '固定资产净值', 5000, 0],
      [15, '固定资产小计', 5000, 0],
      [21, '非流动资产合计', 5000, 0],
      [22, '资产总计', 19800, 12500],
    ])
    // 未分配盈余: 332's 250 left after the distribution, and this year's 500 − 50 − 100 not yet carried.
    expect(yuan(bs.claims).filter(([, , end, begin]) => end !== 0 || begin !== 0)).toEqual([
      [24, '应付款项', 800, 0],
      [31, '流动负债合计', 800, 0],
      [33, '专项应付款', 2000, 0],
      [34, '非流动负债合计', 2000, 0],
      [35, '负债合计', 2800, 0],
      [36, '股金', 11000, 10000],
      [37, '专项基金', 5000, 0],
      [38, '资本公积', 200, 0],
      [39, '盈余公积', 200, 0],
      [40, '未分配盈余', 600, 2500],
      [41, '所有者权益合计', 17000, 12500],
      [42, '负债和所有者权益总计', 19800, 12500],
    ])
    // The rows compared above leave out zero lines, so the full numbering is checked here: assets
    // 1 to 22, claims 23 to 42, without a gap.
    expect(bs.assets.map((l) => l.lineNo)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1))
    expect(bs.claims.map((l) => l.lineNo)).toEqual(Array.from({ length: 20 }, (_, i) => i + 23))
    expect(bs.unplaced).toEqual([0, 0])
  })

  it.each([
    ['154 固定资产清理 on the credit side', '154', 'C', '固定资产清理', -70],
    ['214 应交税费 on the debit side', '214', 'D', '应交税费', -70],
  ] as const)('shows %s as a negative figure', (_, acctNo, direction, name, expected) => {
    // Hand-made sums: openD and openC are the balances at the start, d and c the year's movements,
    // all in fen. Cash takes the opposite side so that the entry balances.
    const sums = [
      { acctNo, memberId: 0, openD: 0, openC: 0, d: direction === 'D' ? 7000 : 0, c: direction === 'C' ? 7000 : 0 },
      { acctNo: '102', memberId: 0, openD: 0, openC: 0, d: direction === 'C' ? 7000 : 0, c: direction === 'D' ? 7000 : 0 },
    ]
    const bs = balanceSheet(sums)
    expect(lineOf([...bs.assets, ...bs.claims], name)[0]).toBe(expected)
    // Both totals must agree with the negative figure included: for 154, cash 70 and −70 make 0 on
    // each side; for 214, both sides come to −70.
    expect(lineOf(bs.assets, '资产总计')[0]).toBe(lineOf(bs.claims, '负债和所有者权益总计')[0])
  })

  it('leaves a balance of 181 待处理财产损溢 off every line and tells it, the sheet then out of balance by it', () => {
    // 25 yuan moves from cash to 181. Assets drop from 100 to 75 while claims stay at 100, and the
    // gap of 25 is exactly the 2500 fen reported as unplaced.
    const bs = balanceSheet([
      { acctNo: '181', memberId: 0, openD: 0, openC: 0, d: 2500, c: 0 },
      { acctNo: '102', memberId: 0, openD: 10000, openC: 0, d: 0, c: 2500 },
      { acctNo: '301', memberId: 0, openD: 0, openC: 10000, d: 0, c: 0 },
    ])
    expect(bs.unplaced).toEqual([2500, 0])
    expect(lineOf(bs.assets, '资产总计')).toEqual([75, 100])
    expect(lineOf(bs.claims, '负债和所有者权益总计')).toEqual([100, 100])
  })
})

describe('the surplus statement (会农社02表)', () => {
  it('of 2024 beside 2023, worked out by hand; the carry of 2023 to 331 counts as no income or expense', () => {
    // Needs both years, one per column. For 2024: 500 − 50 − 100 = 350 earned, + 2,500 brought
    // forward − 250 to the reserve = 2,600, − 2,000 returned = 600, the same 未分配盈余 as on the
    // balance sheet.
    const lines = surplusStatement(repos.statutory.year(subject.id, 2024), repos.statutory.year(subject.id, 2023))
    expect(yuan(lines)).toEqual([
      [1, '一、经营收入', 500, 3000],
      [2, '加：投资收益', 0, 0],
      [3, '减：经营支出', 0, 0],
      [4, '税金及附加', 0, 0],
      [5, '管理费用', 0, 500],
      [6, '财务费用', 50, 0],
      [7, '二、经营收益', 450, 2500],
      [8, '加：其他收入', 0, 0],
      [9, '减：其他支出', 100, 0],
      [10, '三、盈余总额', 350, 2500],
      [11, '减：所得税费用', 0, 0],
      [12, '四、本年盈余', 350, 2500],
      [13, '加：年初未分配盈余', 2500, 0],
      [14, '其他转入', 0, 0],
      [15, '减：提取盈余公积', 250, 0],
      [16, '五、可分配盈余', 2600, 2500],
      [17, '减：盈余返还', 2000, 0],
      [18, '剩余盈余分配', 0, 0],
      [19, '转为成员出资', 0, 0],
      [20, '六、年末未分配盈余', 600, 2500],
    ])
  })

  it('is the same once the year is carried to 331 and on to 332, and so is the balance sheet', () => {
    // Must be read before the two vouchers below are posted, or the comparison would be of the
    // carried year with itself.
    const before = { bs: balanceSheet(repos.statutory.year(subject.id, 2024).sums), is: surplusStatement(repos.statutory.year(subject.id, 2024), repos.statutory.year(subject.id, 2023)) }
    // Closes 2024: 500 of income against 50 + 100 of costs leaves 350. Both vouchers stay in the
    // shared database, so the equity test below reads a year that is already carried and still
    // expects 350 as 本年盈余.
    voucher('2024-12-31', [['501', 500]], [['524', 50], ['529', 100], ['331', 350]])
    voucher('2024-12-31', [['331', 350]], [['332', 350]])
    expect(balanceSheet(repos.statutory.year(subject.id, 2024).sums)).toEqual(before.bs)
    expect(surplusStatement(repos.statutory.year(subject.id, 2024), repos.statutory.year(subject.id, 2023))).toEqual(before.is)
  })
})

describe('the statement of changes in members\' equity (会农社03表)', () => {
  it('of 2024, worked out by hand: each movement under its kind, 年初 + 增加 − 减少 = 年末 in every column', () => {
    // Each column can be followed by hand: 盈余公积 is 0 + 250 − 50 = 200, 未分配盈余 2,500 + 350 − 2,250 =
    // 600. The end row matches the claims side of the balance sheet.
    const st = equityStatement(repos.statutory.year(subject.id, 2024))
    expect(st.columns).toEqual(['股金', '专项基金', '资本公积', '盈余公积', '未分配盈余', '合计'])
    // Total rows are kept even when zero; a kind without any movement is dropped to keep the table
    // short.
    const shown = st.rows.filter((r) => r.total || r.amounts.some((x) => x !== 0)).map((r) => [r.name, ...r.amounts.map((f) => f / 100)])
    expect(shown).toEqual([
      ['一、年初余额', 10000, 0, 0, 0, 2500, 12500],
      ['二、本年增加数', 1000, 5000, 200, 250, 350, 6800],
      ['成员增加出资', 1000, 0, 0, 0, 0, 1000],
      // The subsidy's machine: 235 names it, not the 151 on the same side.
      ['国家财政直接补助形成', 0, 3000, 0, 0, 0, 3000],
      ['他人捐赠形成', 0, 2000, 0, 0, 0, 2000],
      ['股金溢价', 0, 0, 200, 0, 0, 200],
      ['从盈余中提取', 0, 0, 0, 250, 0, 250],
      ['本年盈余', 0, 0, 0, 0, 350, 350],
      ['三、本年减少数', 0, 0, 0, 50, 2250, 2300],
      ['成员减少出资', 0, 0, 0, 50, 0, 50],
      ['提取盈余公积', 0, 0, 0, 0, 250, 250],
      ['盈余返还', 0, 0, 0, 0, 2000, 2000],
      ['四、年末余额', 11000, 5000, 200, 200, 600, 17000],
    ])
  })

  // Each case gives one voucher's lines and, by column, the kind and the fen expected. Accounts
  // without a column of their own, such as 151 and 222, appear only as the other side.
  it.each([
    ['公积金 turned into 股金', [['322', 'D', 400], ['301', 'C', 400]], { 盈余公积: ['转为成员出资', 400], 股金: ['资本公积、盈余公积转增股金', 400] }],
    ['a loss covered from the reserve', [['322', 'D', 400], ['332', 'C', 400]], { 盈余公积: ['弥补亏损', 400], 未分配盈余: ['其他转入', 400] }],
    ['returns kept as 出资', [['332', 'D', 400], ['301', 'C', 400]], { 未分配盈余: ['转为成员出资', 400], 股金: ['成员增加出资', 400] }],
    ['the remaining surplus shared', [['332', 'D', 400], ['222', 'C', 400]], { 未分配盈余: ['剩余盈余分配', 400] }],
    ['a revaluation', [['151', 'D', 400], ['321', 'C', 400]], { 资本公积: ['资产评估增值', 400] }],
  ] as const)('sorts %s', (_, lines, expected) => {
    // The shared voucherId makes the lines one voucher, which matters because the kind follows
    // from the opposite account: a debit of 322 is 转为成员出资 against 301 but 弥补亏损 against 332.
    const m = equityMovements(lines.map(([acctNo, direction, amountFen]) => ({ voucherId: 1, acctNo, direction, amountFen })))
    // Holds one kind per column, which is enough because no case moves a column twice. Amounts
    // stay in fen here, unlike in the tests above.
    const found: Record<string, [string, number]> = {}
    for (const [col, kinds] of [...Object.entries(m.increases), ...Object.entries(m.decreases)]) {
      for (const [kind, fen] of Object.entries(kinds)) if (fen !== 0) found[col] = [kind, fen]
    }
    expect(found).toEqual(expected)
  })
})
