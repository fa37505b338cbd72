// The three statements of a year under the 2021 cooperative rules: 资产负债表 (会农社01表),
// 盈余及盈余分配表 (会农社02表) and 成员权益变动表 (会农社03表), drawn from the sums of audited
// lines and the lines of the vouchers that move equity or income and expense. Plain functions
// over fen; the repository reads, the route names and converts.
import { EXPENSE_ACCOUNTS, INCOME_ACCOUNTS, SURPLUS_ACCOUNTS } from './closing.ts'
import type { Sums } from './ledger.ts'

export interface VoucherLine {
  voucherId: number
  acctNo: string
  direction: 'D' | 'C'
  amountFen: number
}

/** One line of a statement: its number on the form (null for a heading), its name, its amounts. */
export interface StatementLine {
  lineNo: number | null
  name: string
  amounts: number[]
  /** A subtotal or total line. */
  total: boolean
}

export const INCOME_EXPENSE = [...INCOME_ACCOUNTS, ...EXPENSE_ACCOUNTS] as const
/** 本年盈余 and 盈余分配: with the income and expense not yet carried, the 未分配盈余 of the statements. */
const UNDISTRIBUTED = new Set<string>([...SURPLUS_ACCOUNTS, ...INCOME_EXPENSE])
/** The accounts of members' equity, whose vouchers 会农社03表 reads. */
export const EQUITY_ACCOUNTS = ['301', '311', '321', '322', ...SURPLUS_ACCOUNTS] as const
/** The account that has no line on the balance sheet and must be cleared before it is drawn. */
export const UNPLACED_ACCOUNT = '181'

// ---- Balances ----

/** Each account's net debit balance (debit less credit) at the year's start and end; 114 per member. */
interface Nets {
  begin: Map<string, number>
  end: Map<string, number>
  /** 114's member sub-accounts: [begin, end] per member (0: lines naming none). */
  members: Map<number, [number, number]>
}

function netsOf(sums: Sums[]): Nets {
  const begin = new Map<string, number>()
  const end = new Map<string, number>()
  const members = new Map<number, [number, number]>()
  for (const s of sums) {
    const b = s.openD - s.openC
    const e = b + s.d - s.c
    begin.set(s.acctNo, (begin.get(s.acctNo) ?? 0) + b)
    end.set(s.acctNo, (end.get(s.acctNo) ?? 0) + e)
    if (s.acctNo === '114') {
      const m = members.get(s.memberId) ?? [0, 0]
      members.set(s.memberId, [m[0] + b, m[1] + e])
    }
  }
  return { begin, end, members }
}

type At = 0 | 1
/** Debit balances of accounts at the year's start (0) or end (1). */
const debitOf = (n: Nets, at: At, ...accts: string[]) => accts.reduce((s, a) => s + ((at === 0 ? n.begin : n.end).get(a) ?? 0), 0)
const creditOf = (n: Nets, at: At, ...accts: string[]) => 0 - debitOf(n, at, ...accts)
/** 114's member sub-accounts on one side: debit balances to 应收款项, credit balances to 应付款项. */
function memberSide(n: Nets, at: At, side: 'D' | 'C'): number {
  let sum = 0
  for (const v of n.members.values()) {
    const net = v[at]
    if (side === 'D' && net > 0) sum += net
    if (side === 'C' && net < 0) sum -= net
  }
  return sum
}

export interface BalanceSheet {
  /** Lines 1–22; amounts [期末余额, 年初余额]. */
  assets: StatementLine[]
  /** Lines 23–42, the same columns. */
  claims: StatementLine[]
  /** The balance of 181 待处理财产损溢 [end, begin], which no line takes. */
  unplaced: [number, number]
}

type Formula = (n: Nets, at: At) => number
type Row = [lineNo: number, name: string, formula: Formula, total?: boolean]

function draw(rows: Row[], n: Nets): StatementLine[] {
  return rows.map(([lineNo, name, f, total]) => ({ lineNo, name, amounts: [f(n, 1), f(n, 0)], total: total === true }))
}

const sum = (...fs: Formula[]): Formula => (n, at) => fs.reduce((s, f) => s + f(n, at), 0)
const less = (a: Formula, b: Formula): Formula => (n, at) => a(n, at) - b(n, at)
const dr = (...accts: string[]): Formula => (n, at) => debitOf(n, at, ...accts)
const cr = (...accts: string[]): Formula => (n, at) => creditOf(n, at, ...accts)

const cash = dr('101', '102', '109')
const receivable: Formula = (n, at) => debitOf(n, at, '113') + memberSide(n, at, 'D')
const stock = dr('121', '122', '124', '125', '127', '128', '401')
const consumable = dr('141')
const current = sum(cash, receivable, stock, consumable)
const investment = dr('131')
const netBio = less(dr('142'), cr('143'))
const netFixed = less(dr('151'), cr('152'))
const fixedSubtotal = sum(netFixed, dr('153'), dr('154'))
const netIntangible = less(dr('161'), cr('162'))
const longTerm = sum(investment, netBio, fixedSubtotal, netIntangible, dr('144'), dr('171'))

const payable: Formula = (n, at) => creditOf(n, at, '211') + memberSide(n, at, 'C')
const currentLiabilities = sum(cr('201'), payable, cr('212'), cr('213'), cr('214'), cr('215'), cr('221'), cr('222'))
const longLiabilities = sum(cr('231'), cr('235'))
const liabilities = sum(currentLiabilities, longLiabilities)
const undistributed = cr(...UNDISTRIBUTED)
const equity = sum(cr('301'), cr('311'), cr('321'), cr('322'), undistributed)

const ASSET_ROWS: Row[] = [
  [1, '货币资金', cash],
  [2, '应收款项', receivable],
  [3, '存货', stock],
  [4, '消耗性生物资产', consumable],
  [5, '流动资产合计', current, true],
  [6, '对外投资', investment],
  [7, '生产性生物资产原值', dr('142')],
  [8, '减：生产性生物资产累计折旧', cr('143')],
  [9, '生产性生物资产净值', netBio],
  [10, '固定资产原值', dr('151')],
  [11, '减：累计折旧', cr('152')],
  [12, '固定资产净值', netFixed],
  [13, '在建工程', dr('153')],
  [14, '固定资产清理', dr('154')],
  [15, '固定资产小计', fixedSubtotal, true],
  [16, '无形资产原值', dr('161')],
  [17, '减：累计摊销', cr('162')],
  [18, '无形资产净值', netIntangible],
  [19, '公益性生物资产', dr('144')],
  [20, '长期待摊费用', dr('171')],
  [21, '非流动资产合计', longTerm, true],
  [22, '资产总计', sum(current, longTerm), true],
]

const CLAIM_ROWS: Row[] = [
  [23, '短期借款', cr('201')],
  [24, '应付款项', payable],
  [25, '应付工资', cr('212')],
  [26, '应付劳务费', cr('213')],
  [27, '应交税费', cr('214')],
  [28, '应付利息', cr('215')],
  [29, '应付盈余返还', cr('221')],
  [30, '应付剩余盈余', cr('222')],
  [31, '流动负债合计', currentLiabilities, true],
  [32, '长期借款', cr('231')],
  [33, '专项应付款', cr('235')],
  [34, '非流动负债合计', longLiabilities, true],
  [35, '负债合计', liabilities, true],
  [36, '股金', cr('301')],
  [37, '专项基金', cr('311')],
  [38, '资本公积', cr('321')],
  [39, '盈余公积', cr('322')],
  [40, '未分配盈余', undistributed],
  [41, '所有者权益合计', equity, true],
  [42, '负债和所有者权益总计', sum(liabilities, equity), true],
]

/**
 * 资产负债表 from the year's sums (opening = before the year, movements in it). 154 and 214 keep
 * their sign (a credit 固定资产清理 or a debit 应交税费 shows negative); 未分配盈余 is 331 + 332
 * and, while the year is not carried, its income less expense, so the sheet balances either way.
 */
export function balanceSheet(sums: Sums[]): BalanceSheet {
  const n = netsOf(sums)
  return {
    assets: draw(ASSET_ROWS, n),
    claims: draw(CLAIM_ROWS, n),
    unplaced: [debitOf(n, 1, UNPLACED_ACCOUNT), debitOf(n, 0, UNPLACED_ACCOUNT)],
  }
}

// ---- Movements of equity ----

/** The columns of 会农社03表 and the accounts each is kept in. */
export const EQUITY_COLUMNS = ['股金', '专项基金', '资本公积', '盈余公积', '未分配盈余'] as const
type Column = (typeof EQUITY_COLUMNS)[number]
const COLUMN_ACCOUNTS: Record<Column, ReadonlySet<string>> = {
  股金: new Set(['301']),
  专项基金: new Set(['311']),
  资本公积: new Set(['321']),
  盈余公积: new Set(['322']),
  未分配盈余: UNDISTRIBUTED,
}

export const INCREASES = [
  '资本公积、盈余公积转增股金',
  '成员增加出资',
  '国家财政直接补助形成',
  '他人捐赠形成',
  '股金溢价',
  '资产评估增值',
  '从盈余中提取',
  '本年盈余',
  '其他转入',
] as const
export const DECREASES = ['成员减少出资', '转为成员出资', '弥补亏损', '提取盈余公积', '盈余返还', '剩余盈余分配', '其他转出'] as const
type Increase = (typeof INCREASES)[number]
type Decrease = (typeof DECREASES)[number]

/** What an increase of a column against a counter-account is, in a voucher holding these accounts. */
function increaseOf(col: Column, counter: string, accts: Set<string>): Increase {
  switch (col) {
    case '股金':
      return counter === '321' || counter === '322' ? '资本公积、盈余公积转增股金' : '成员增加出资'
    case '专项基金':
      return counter === '235' ? '国家财政直接补助形成' : '他人捐赠形成'
    case '资本公积':
      if (accts.has('301')) return '股金溢价'
      return counter.startsWith('1') ? '资产评估增值' : '其他转入'
    case '盈余公积':
      return UNDISTRIBUTED.has(counter) ? '从盈余中提取' : '其他转入'
    case '未分配盈余':
      return '其他转入'
  }
}

function decreaseOf(col: Column, counter: string): Decrease {
  switch (col) {
    case '股金':
      return '成员减少出资'
    case '专项基金':
      return '其他转出'
    case '资本公积':
      return counter === '301' ? '转为成员出资' : '其他转出'
    case '盈余公积':
      if (counter === '301') return '转为成员出资'
      // Out of the reserve to the books' surplus: a loss covered; out to money or goods: a member leaving.
      return UNDISTRIBUTED.has(counter) ? '弥补亏损' : '成员减少出资'
    case '未分配盈余':
      return ({ '322': '提取盈余公积', '221': '盈余返还', '222': '剩余盈余分配', '301': '转为成员出资' } as Record<string, Decrease>)[counter] ?? '其他转出'
  }
}

export interface EquityMovements {
  /** Per column, the year's increases and decreases by kind (decreases as positive amounts). */
  increases: Record<Column, Record<Increase, number>>
  decreases: Record<Column, Record<Decrease, number>>
  /** Income less expense of the vouchers that do not touch 331 / 332 (the business), per account as credit less debit. */
  results: Map<string, number>
}

const zeros = <K extends string>(keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>

/**
 * Sorts each voucher's change of each equity column into the kinds of 会农社03表. A column's
 * change is spread over the voucher's lines on the other side, each line's account naming the
 * kind (a surplus distribution splits into 提取盈余公积 and 盈余返还). Income and expense in a
 * voucher that does not touch 331 / 332 is the year's own result (本年盈余); in one that does, it
 * is a carry into 331 and moves nothing. A reversal counts against the kind it reverses.
 */
export function equityMovements(lines: VoucherLine[]): EquityMovements {
  const increases = Object.fromEntries(EQUITY_COLUMNS.map((c) => [c, zeros(INCREASES)])) as EquityMovements['increases']
  const decreases = Object.fromEntries(EQUITY_COLUMNS.map((c) => [c, zeros(DECREASES)])) as EquityMovements['decreases']
  const results = new Map<string, number>()
  const byVoucher = new Map<number, VoucherLine[]>()
  for (const l of lines) {
    const of = byVoucher.get(l.voucherId)
    if (of) of.push(l)
    else byVoucher.set(l.voucherId, [l])
  }

  for (const vl of byVoucher.values()) {
    const accts = new Set(vl.map((l) => l.acctNo))
    const carries = SURPLUS_ACCOUNTS.some((a) => accts.has(a))
    const signed = (l: VoucherLine) => (l.direction === 'C' ? l.amountFen : -l.amountFen)
    if (!carries) {
      for (const l of vl) {
        if ((INCOME_EXPENSE as readonly string[]).includes(l.acctNo)) results.set(l.acctNo, (results.get(l.acctNo) ?? 0) + signed(l))
      }
    }
    for (const col of EQUITY_COLUMNS) {
      const inCol = COLUMN_ACCOUNTS[col]
      const own = vl.filter((l) => inCol.has(l.acctNo))
      if (own.length === 0) continue
      const delta = own.reduce((s, l) => s + signed(l), 0)
      if (delta === 0) continue
      if (col === '未分配盈余' && !carries) {
        increases[col]['本年盈余'] += delta
        continue
      }
      // The other side of the column's change: debits for an increase, credits for a decrease.
      const side = delta > 0 ? 'D' : 'C'
      let left = Math.abs(delta)
      // Money and goods last: a line of another claim (235, 321, 322, 221 ...) names the kind better.
      const counters = vl.filter((l) => !inCol.has(l.acctNo) && l.direction === side).sort((a, b) => Number(a.acctNo < '2') - Number(b.acctNo < '2'))
      for (const l of counters) {
        const part = Math.min(left, l.amountFen)
        if (part === 0) break
        if (delta > 0) increases[col][increaseOf(col, l.acctNo, accts)] += part
        else decreases[col][decreaseOf(col, l.acctNo)] += part
        left -= part
      }
      // A change the other side does not cover (a voucher whose lines net within one side).
      if (left > 0) {
        if (delta > 0) increases[col]['其他转入'] += left
        else decreases[col]['其他转出'] += left
      }
    }
  }
  return { increases, decreases, results }
}

// ---- 盈余及盈余分配表 ----

/** What 会农社02表 needs of one year. */
export interface YearFacts {
  sums: Sums[]
  lines: VoucherLine[]
}

const resultOf = (m: EquityMovements, acct: string) => m.results.get(acct) ?? 0

function surplusColumn(y: YearFacts): number[] {
  const m = equityMovements(y.lines)
  const n = netsOf(y.sums)
  const income = resultOf(m, '501')
  const investment = resultOf(m, '511')
  const [operating, tax, admin, finance] = ['521', '522', '523', '524'].map((a) => 0 - resultOf(m, a))
  const operatingResult = income + investment - operating - tax - admin - finance
  const other = resultOf(m, '502')
  const otherExpense = 0 - resultOf(m, '529')
  const total = operatingResult + other - otherExpense
  const incomeTax = 0 - resultOf(m, '531')
  const surplus = total - incomeTax
  const opening = creditOf(n, 0, ...UNDISTRIBUTED)
  const g = { inc: m.increases['未分配盈余'], dec: m.decreases['未分配盈余'] }
  const transferredIn = g.inc['其他转入'] - g.dec['其他转出']
  const reserve = g.dec['提取盈余公积']
  const distributable = surplus + opening + transferredIn - reserve
  const returns = g.dec['盈余返还']
  const remaining = g.dec['剩余盈余分配']
  const toShares = g.dec['转为成员出资']
  // 弥补亏损 from the reserve is a transfer in (322 Dr / 332 Cr) and already in 其他转入.
  return [
    income, investment, operating, tax, admin, finance, operatingResult, other, otherExpense, total, incomeTax, surplus,
    opening, transferredIn, reserve, distributable, returns, remaining, toShares, distributable - returns - remaining - toShares,
  ]
}

export const SURPLUS_LINES: readonly [name: string, total: boolean][] = [
  ['一、经营收入', false],
  ['加：投资收益', false],
  ['减：经营支出', false],
  ['税金及附加', false],
  ['管理费用', false],
  ['财务费用', false],
  ['二、经营收益', true],
  ['加：其他收入', false],
  ['减：其他支出', false],
  ['三、盈余总额', true],
  ['减：所得税费用', false],
  ['四、本年盈余', true],
  ['加：年初未分配盈余', false],
  ['其他转入', false],
  ['减：提取盈余公积', false],
  ['五、可分配盈余', true],
  ['减：盈余返还', false],
  ['剩余盈余分配', false],
  ['转为成员出资', false],
  ['六、年末未分配盈余', true],
]

/** 盈余及盈余分配表, lines 1–20: amounts [本年金额, 上年金额]. */
export function surplusStatement(thisYear: YearFacts, lastYear: YearFacts): StatementLine[] {
  const now = surplusColumn(thisYear)
  const before = surplusColumn(lastYear)
  return SURPLUS_LINES.map(([name, total], i) => ({ lineNo: i + 1, name, amounts: [now[i], before[i]], total }))
}

// ---- 成员权益变动表 ----

export interface EquityStatement {
  /** 股金, 专项基金, 资本公积, 盈余公积, 未分配盈余, 合计. */
  columns: string[]
  rows: StatementLine[]
}

/**
 * 成员权益变动表: 年初余额, 本年增加数 with its kinds, 本年减少数 with its kinds, 年末余额; each
 * row's amounts per column and their 合计. The year's sums give the balances, its equity
 * vouchers the movements, so 年初 + 增加 − 减少 = 年末 in every column.
 */
export function equityStatement(y: YearFacts): EquityStatement {
  const n = netsOf(y.sums)
  const m = equityMovements(y.lines)
  const balance = (at: At) => EQUITY_COLUMNS.map((c) => creditOf(n, at, ...COLUMN_ACCOUNTS[c]))
  const withTotal = (a: number[]) => [...a, a.reduce((s, x) => s + x, 0)]
  const row = (name: string, amounts: number[], total = false, lineNo: number | null = null): StatementLine => ({ lineNo, name, amounts: withTotal(amounts), total })
  const incRows = INCREASES.map((k) => row(k, EQUITY_COLUMNS.map((c) => m.increases[c][k])))
  const decRows = DECREASES.map((k) => row(k, EQUITY_COLUMNS.map((c) => m.decreases[c][k])))
  const columnSums = (rs: StatementLine[]) => EQUITY_COLUMNS.map((_, i) => rs.reduce((s, r) => s + r.amounts[i], 0))
  return {
    columns: [...EQUITY_COLUMNS, '合计'],
    rows: [
      row('一、年初余额', balance(0), true, 1),
      row('二、本年增加数', columnSums(incRows), true, 2),
      ...incRows,
      row('三、本年减少数', columnSums(decRows), true, 3),
      ...decRows,
      row('四、年末余额', balance(1), true, 4),
    ],
  }
}
