// Opening the books (建账): the month the app's books begin and each account's balance at the end
// of the month before, under the 2021 chart or carried from the 2008 one by the transition rules
// (财会〔2021〕38号). Plain functions: the balances as entered are checked and turned into the
// lines of the one opening voucher the books start from; amounts in fen, quantities in thousandths.
import { ACCOUNTS } from '../seed/reference/accounts.ts'
import { EXPENSE_ACCOUNTS, INCOME_ACCOUNTS } from './closing.ts'
import { good, readAmount, readQuantity, refused, type Checked } from './forms.ts'
import type { Pool } from './stock.ts'
import { isMemberAccount, type Line } from './voucher.ts'

/** The bill type of the opening voucher: its own, offered to no hand voucher. */
export const OPENING_BILL_TYPE = 13
export const OPENING_SUMMARY = '期初余额'
/** A member's opening provident fund share is kept as an addition (2) naming no distribution. */
export const OPENING_PROVIDENT_KIND = 2

export const openingRefusals = {
  locked: '建账后的月份已结账，期初余额不能再修改',
  recordsBefore: '建账月份之前已有凭证或业务记录，请选择更早的建账月份',
} as const

export type Chart = '2021' | '2008'

/** The 2008 chart (财会〔2007〕15号), its 37 accounts by code. */
export const CHART_2008: readonly (readonly [string, string])[] = [
  ['101', '库存现金'], ['102', '银行存款'], ['113', '应收款'], ['114', '成员往来'], ['121', '产品物资'],
  ['124', '委托加工物资'], ['125', '委托代销商品'], ['127', '受托代购商品'], ['128', '受托代销商品'], ['131', '对外投资'],
  ['141', '牲畜（禽）资产'], ['142', '林木资产'], ['151', '固定资产'], ['152', '累计折旧'], ['153', '在建工程'],
  ['154', '固定资产清理'], ['161', '无形资产'],
  ['201', '短期借款'], ['211', '应付款'], ['212', '应付工资'], ['221', '应付盈余返还'], ['222', '应付剩余盈余'],
  ['231', '长期借款'], ['235', '专项应付款'],
  ['301', '股金'], ['311', '专项基金'], ['321', '资本公积'], ['322', '盈余公积'], ['331', '本年盈余'], ['332', '盈余分配'],
  ['401', '生产成本'],
  ['501', '经营收入'], ['502', '其他收入'], ['511', '投资收益'], ['521', '经营支出'], ['522', '管理费用'], ['529', '其他支出'],
]

/**
 * Where an old account's balance goes. Most keep their code; three are split by what the balance
 * is (the asset register, the kind of debt), which only the accountant can say: he is asked.
 */
export const SPLITS_2008: Record<string, readonly string[]> = {
  // Young and fattening stock and timber are consumable; breeding animals and economic trees productive.
  '141': ['141', '142'],
  // Shelter belts and the like are of public benefit.
  '142': ['141', '142', '144'],
  // Labour owed, taxes and interest have accounts of their own now; the rest stays 211.
  '211': ['211', '213', '214', '215'],
}

/** 332 盈余分配 opens on its 未分配盈余. */
const CARRIED_TO: Record<string, string> = { '332': '33202' }

const INCOME_EXPENSE = new Set<string>([...INCOME_ACCOUNTS, ...EXPENSE_ACCOUNTS, '522'])
const NAMES_2021 = new Map(ACCOUNTS)
const NAMES_2008 = new Map(CHART_2008)
/** The stock pools an opening balance must be detailed into products for. */
const STOCK_POOLS: readonly Pool[] = ['121', '128', '141']

export const openingTexts = {
  badStart: '请选择建账月份',
  notAccount: (acctNo: string) => `科目${acctNo}不在科目表中`,
  incomeExpense: (acctNo: string) => `损益类科目${acctNo}没有期初余额：年中建账时，本年已实现的盈余记入331本年盈余`,
  twoSides: (acctNo: string) => `科目${acctNo}的期初余额只能在借方或贷方之一`,
  noMember: (acctNo: string) => `科目${acctNo}的期初余额请按成员录入`,
  memberOnPlain: (acctNo: string) => `科目${acctNo}不设成员明细`,
  twice: (acctNo: string) => `科目${acctNo}重复录入`,
  unbalanced: (debitFen: number, creditFen: number) =>
    `期初余额借贷不平：借方合计${yuan(debitFen)}元，贷方合计${yuan(creditFen)}元，差额${yuan(Math.abs(debitFen - creditFen))}元`,
  splitMissing: (acctNo: string) => `科目${acctNo}（${NAMES_2008.get(acctNo)}）请按新科目拆分`,
  splitWrong: (acctNo: string, to: string) => `科目${acctNo}不能拆分到${to}`,
  splitSum: (acctNo: string) => `科目${acctNo}拆分合计与原余额不符`,
  stockSum: (acctNo: string) => `科目${acctNo}的期初余额与期初库存明细合计不符`,
  stockPool: '期初库存只能记在121、128或141',
  subsidyFormed: '补助形成的专项基金不能大于专项基金期初余额',
  januaryOnly: '按2008年制度建账须从1月开始（新旧制度在年初衔接）',
} as const

const yuan = (fen: number) => (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

export interface OpeningLineInput {
  acctNo?: unknown
  memberId?: unknown
  debit?: unknown
  credit?: unknown
  /** An old account split into new ones (2008 chart): each with its own side. */
  splits?: { acctNo?: unknown; debit?: unknown; credit?: unknown }[]
}

export interface OpeningStockInput {
  pool?: unknown
  product?: unknown
  unit?: unknown
  quantity?: unknown
  amount?: unknown
}

export interface OpeningInput {
  chart: Chart
  startPeriod: string
  lines: readonly OpeningLineInput[]
  stock: readonly OpeningStockInput[]
  /** Of 311 专项基金's balance, the part formed from state subsidies (the rest was given). */
  subsidyFormed?: unknown
}

/** One 2021 account's opening balance, net (debit less credit), for a member where it has details. */
export interface OpeningBalance {
  acctNo: string
  memberId: number
  netFen: number
  /** What it came from under the 2008 chart, for the working paper. */
  from?: string
}

export interface OpeningStock {
  pool: Pool
  product: string
  unit: string
  quantityMilli: number
  amountFen: number
}

export interface CheckedOpening {
  balances: OpeningBalance[]
  stock: OpeningStock[]
  subsidyFormedFen: number
  debitFen: number
  creditFen: number
}

/** The day the opening balances stand at: the last of the month before the books begin. */
export function openingDate(startPeriod: string): string {
  const [y, m] = startPeriod.split('-').map(Number)
  const last = new Date(Date.UTC(y, m - 1, 0))
  return last.toISOString().slice(0, 10)
}

function sideAmount(l: { debit?: unknown; credit?: unknown }, label: string): Checked<number> {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  const d = blank(l.debit) ? good(0) : readAmount(l.debit, `${label}借方`)
  if (!d.ok) return d
  const c = blank(l.credit) ? good(0) : readAmount(l.credit, `${label}贷方`)
  if (!c.ok) return c
  if (d.value > 0 && c.value > 0) return refused(openingTexts.twoSides(label))
  return good(d.value - c.value)
}

/**
 * The opening balances as entered, checked: accounts of the chart chosen (2008 ones carried to
 * 2021 ones, the split accounts as the accountant splits them), no income or expense, a member on
 * every line of 114 / 221 / 222 / 301 and on no other, each balance on one side, debits equal to
 * credits, and the stock accounts detailed by product to their balance.
 */
export function checkOpening(input: OpeningInput, isOwnMember: (id: number) => boolean): Checked<CheckedOpening> {
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(input.startPeriod)) return refused(openingTexts.badStart)
  if (input.chart === '2008' && !input.startPeriod.endsWith('-01')) return refused(openingTexts.januaryOnly)
  const names = input.chart === '2008' ? NAMES_2008 : NAMES_2021
  const seen = new Set<string>()
  const balances: OpeningBalance[] = []
  for (const l of input.lines) {
    const acctNo = typeof l.acctNo === 'string' ? l.acctNo.trim() : String(l.acctNo ?? '')
    if (!names.has(acctNo) || (input.chart === '2021' && acctNo === '332')) return refused(openingTexts.notAccount(acctNo))
    if (INCOME_EXPENSE.has(acctNo)) return refused(openingTexts.incomeExpense(acctNo))
    const memberId = l.memberId === undefined || l.memberId === null || l.memberId === '' ? 0 : Number(l.memberId)
    const detailed = isMemberAccount(acctNo)
    if (detailed && !(Number.isInteger(memberId) && memberId > 0 && isOwnMember(memberId))) return refused(openingTexts.noMember(acctNo))
    if (!detailed && memberId !== 0) return refused(openingTexts.memberOnPlain(acctNo))
    const key = `${acctNo}/${memberId}`
    if (seen.has(key)) return refused(openingTexts.twice(acctNo))
    seen.add(key)
    const net = sideAmount(l, acctNo)
    if (!net.ok) return net
    if (input.chart === '2008' && SPLITS_2008[acctNo]) {
      if (net.value === 0) continue
      const splits = l.splits ?? []
      if (splits.length === 0) return refused(openingTexts.splitMissing(acctNo))
      let sum = 0
      for (const s of splits) {
        const to = typeof s.acctNo === 'string' ? s.acctNo : String(s.acctNo ?? '')
        if (!SPLITS_2008[acctNo].includes(to)) return refused(openingTexts.splitWrong(acctNo, to))
        const part = sideAmount(s, to)
        if (!part.ok) return part
        sum += part.value
        if (part.value !== 0) balances.push({ acctNo: to, memberId: 0, netFen: part.value, from: acctNo })
      }
      if (sum !== net.value) return refused(openingTexts.splitSum(acctNo))
      continue
    }
    if (net.value === 0) continue
    const to = CARRIED_TO[acctNo] ?? acctNo
    balances.push({ acctNo: to, memberId, netFen: net.value, ...(input.chart === '2008' ? { from: acctNo } : {}) })
  }
  const debitFen = balances.reduce((s, b) => s + Math.max(0, b.netFen), 0)
  const creditFen = balances.reduce((s, b) => s + Math.max(0, -b.netFen), 0)
  if (debitFen !== creditFen) return refused(openingTexts.unbalanced(debitFen, creditFen))

  const stock: OpeningStock[] = []
  for (const s of input.stock) {
    const pool = String(s.pool ?? '') as Pool
    if (!STOCK_POOLS.includes(pool)) return refused(openingTexts.stockPool)
    const product = typeof s.product === 'string' ? s.product.trim() : ''
    const unit = typeof s.unit === 'string' ? s.unit.trim() : ''
    if (product === '' || unit === '') return refused('请填写期初库存的产品和单位')
    const q = readQuantity(s.quantity, '期初库存数量')
    if (!q.ok) return q
    const a = readAmount(s.amount, '期初库存金额')
    if (!a.ok) return a
    stock.push({ pool, product, unit, quantityMilli: q.value, amountFen: a.value })
  }
  for (const pool of STOCK_POOLS) {
    const balance = balances.filter((b) => b.acctNo === pool).reduce((s, b) => s + b.netFen, 0)
    const items = stock.filter((s) => s.pool === pool)
    const detailed = items.reduce((s, x) => s + x.amountFen, 0)
    // Goods are sold and handed out from the stock by product: 121 and 128 are detailed to their
    // balance. Animals (141) may be kept by the head in the asset register instead.
    if ((pool !== '141' || items.length > 0) && balance !== detailed) return refused(openingTexts.stockSum(pool))
  }

  const blank = input.subsidyFormed === undefined || input.subsidyFormed === null || input.subsidyFormed === ''
  const formed = blank ? good(0) : readAmount(input.subsidyFormed, '补助形成的专项基金')
  if (!formed.ok) return formed
  const fund = -balances.filter((b) => b.acctNo === '311').reduce((s, b) => s + b.netFen, 0)
  if (formed.value > Math.max(0, fund)) return refused(openingTexts.subsidyFormed)
  return good({ balances, stock, subsidyFormedFen: formed.value, debitFen, creditFen })
}

/** The opening voucher's lines: each balance on its side, in account order, members by id. */
export function openingLines(balances: readonly OpeningBalance[]): Line[] {
  const order = new Map(ACCOUNTS.map(([no], i) => [no, i]))
  const sorted = [...balances].sort((a, b) => (order.get(a.acctNo)! - order.get(b.acctNo)!) || a.memberId - b.memberId)
  const position = { D: 0, C: 0 }
  return sorted.map((b) => {
    const direction = b.netFen > 0 ? 'D' : 'C'
    return { direction, position: ++position[direction], acctNo: b.acctNo, amountFen: Math.abs(b.netFen), ...(b.memberId ? { memberId: b.memberId } : {}) }
  })
}
