// Fixed assets (固定资产): the register's fields, straight-line depreciation (年限平均法) month by
// month, the month's depreciation voucher and the disposal (清理) through 154. Plain rules; the
// repository reads the register and the vouchers around them.
//
// An asset is depreciated from the month after it came into use, in the month of its disposal
// too (当月减少当月照提) and never after. Each closing posts what the schedule has reached by that
// month and the books do not hold yet, so an asset registered or completed late catches up in the
// next month closed.
import { firstEmpty, good, readAmount, readChoice, readDate, refused, type Checked } from './forms.ts'
import type { PostedLine } from './posting.ts'

export const ASSET_KINDS = ['房屋及建筑物', '机器设备', '运输工具', '其他'] as const
export const ASSET_SOURCES = ['购入', '成员出资', '补助形成', '接受捐赠'] as const
/** The use decides the account the depreciation is charged to. */
export const ASSET_USES = { 生产经营: '521', 管理: '523', 生产成本: '401' } as const
export type AssetKind = (typeof ASSET_KINDS)[number]
export type AssetSource = (typeof ASSET_SOURCES)[number]
export type AssetUse = keyof typeof ASSET_USES

/** Accumulated depreciation, the credit of every month's voucher and the debit of a disposal. */
export const ACCUMULATED = '152'
export const FIXED_ASSETS = '151'
export const DISPOSALS = '154'
export const OTHER_INCOME = '502'
export const OTHER_EXPENSE = '529'

/** Longest useful life taken: fifty years. */
export const MAX_LIFE_MONTHS = 600

/** What an asset from a record gets until the administrator completes it. */
export const SUGGESTED = { kind: '其他' as AssetKind, use: '生产经营' as AssetUse, lifeMonths: 60, residualBp: 500 }

export const assetTexts = {
  notFound: '资产不存在',
  disposed: '该资产已清理',
  incomplete: '请先完善该资产的使用年限和残值率',
  lockedAfterDepreciation: '该资产已计提折旧，原值、投入使用日期、使用月数和残值率不能再修改',
  fromRecord: '该资产由业务记录形成，原值和投入使用日期请修改业务记录',
  disposalBeforeUse: '清理日期不能早于投入使用日期',
  disposalBeforeDepreciated: (period: string) => `该资产已计提至${Number(period.slice(0, 4))}年${Number(period.slice(5))}月，清理日期不能早于该月`,
  recordDepreciated: '该记录形成的固定资产已计提折旧或已清理，不能修改或作废',
} as const

// ---- The schedule ----------------------------------------------------------------------------

/** Months from `from` to `to` (YYYY-MM): 2025-01 → 2025-03 is 2. */
export function monthsBetween(from: string, to: string): number {
  return (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7))
}

/** The month `n` months after YYYY-MM. */
export function addMonths(period: string, n: number): string {
  const i = Number(period.slice(0, 4)) * 12 + Number(period.slice(5, 7)) - 1 + n
  return `${String(Math.floor(i / 12)).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}`
}

/** Half up, in whole fen, without leaving the exact range for large values. */
function roundDiv(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d)
}

/** 原值 × (1 − 残值率) to the fen: what the asset's life depreciates in all. */
export function depreciableFen(originalFen: number, residualBp: number): number {
  return originalFen - Number(roundDiv(BigInt(originalFen) * BigInt(residualBp), 10_000n))
}

/** 原值 × (1 − 残值率) / 使用月数, to the fen. */
export function monthlyFen(originalFen: number, residualBp: number, lifeMonths: number): number {
  return Number(roundDiv(BigInt(depreciableFen(originalFen, residualBp)), BigInt(lifeMonths)))
}

export interface Schedule {
  inUseDate: string
  originalFen: number
  lifeMonths: number
  residualBp: number
  /** The disposal's date, if the asset is disposed. */
  disposalDate?: string | null
}

/**
 * What the schedule has depreciated in all by the end of `period`: the monthly amount for each
 * month after the month of use up to the life's end, the last month the remainder, so the life
 * comes to 原值 × (1 − 残值率) exactly. Where the rounded monthly amount would overrun it, the
 * months stop once that total is reached. Nothing after the month of disposal.
 */
export function plannedThrough(a: Schedule, period: string): number {
  const until = a.disposalDate && a.disposalDate.slice(0, 7) < period ? a.disposalDate.slice(0, 7) : period
  const months = monthsBetween(a.inUseDate.slice(0, 7), until)
  if (months <= 0) return 0
  const total = depreciableFen(a.originalFen, a.residualBp)
  if (months >= a.lifeMonths) return total
  return Math.min(total, months * monthlyFen(a.originalFen, a.residualBp, a.lifeMonths))
}

/** The schedule month by month: each month's amount, from the month after use to the last one depreciating. */
export function scheduleOf(a: Schedule): { period: string; amountFen: number }[] {
  const first = addMonths(a.inUseDate.slice(0, 7), 1)
  const rows: { period: string; amountFen: number }[] = []
  let before = 0
  for (let k = 0; k < a.lifeMonths; k++) {
    const period = addMonths(first, k)
    if (a.disposalDate && period > a.disposalDate.slice(0, 7)) break
    const through = plannedThrough(a, period)
    if (through === before) break
    rows.push({ period, amountFen: through - before })
    before = through
  }
  return rows
}

// ---- The vouchers ----------------------------------------------------------------------------

/** One asset's part of a month's depreciation. */
export interface MonthPart {
  use: AssetUse
  amountFen: number
}

/** The month's voucher: each use's account debited with its assets' depreciation, 152 credited with it all. */
export function depreciationLines(parts: readonly MonthPart[]): PostedLine[] {
  const byAcct = new Map<string, number>()
  for (const p of parts) if (p.amountFen > 0) byAcct.set(ASSET_USES[p.use], (byAcct.get(ASSET_USES[p.use]) ?? 0) + p.amountFen)
  const total = [...byAcct.values()].reduce((s, x) => s + x, 0)
  if (total === 0) return []
  const debits = (['521', '523', '401'] as const).filter((a) => byAcct.has(a)).map((acctNo): PostedLine => ({ direction: 'D', acctNo, amountFen: byAcct.get(acctNo)! }))
  return [...debits, { direction: 'C', acctNo: ACCUMULATED, amountFen: total }]
}

export interface DisposalFacts {
  originalFen: number
  /** Depreciation through the month of disposal, posted or still to be posted at its closing. */
  accumulatedFen: number
  proceedsFen: number
  cashAcct: string
}

/**
 * The disposal through 154 固定资产清理 in one voucher: the asset off 151 with its accumulated
 * depreciation off 152, the net value into 154; the proceeds received into 154; 154's balance
 * then carried out, a gain to 502 其他收入, a loss to 529 其他支出. Lines of no amount are left out.
 */
export function disposalLines(f: DisposalFacts): PostedLine[] {
  const net = f.originalFen - f.accumulatedFen
  const gain = f.proceedsFen - net
  const lines: PostedLine[] = [
    { direction: 'D', acctNo: ACCUMULATED, amountFen: f.accumulatedFen },
    { direction: 'D', acctNo: DISPOSALS, amountFen: net },
    { direction: 'D', acctNo: f.cashAcct, amountFen: f.proceedsFen },
    gain > 0 ? { direction: 'D', acctNo: DISPOSALS, amountFen: gain } : { direction: 'D', acctNo: OTHER_EXPENSE, amountFen: -gain },
    { direction: 'C', acctNo: FIXED_ASSETS, amountFen: f.originalFen },
    { direction: 'C', acctNo: DISPOSALS, amountFen: f.proceedsFen },
    gain > 0 ? { direction: 'C', acctNo: OTHER_INCOME, amountFen: gain } : { direction: 'C', acctNo: DISPOSALS, amountFen: -gain },
  ]
  return lines.filter((l) => l.amountFen > 0)
}

// ---- The forms -------------------------------------------------------------------------------

type Text = string | undefined

export interface AssetInput {
  name?: Text
  kind?: Text
  source?: Text
  use?: Text
  inUseDate?: Text
  originalValue?: Text
  lifeMonths?: Text
  residualRate?: Text
  remark?: Text
}

export interface AssetEntry {
  name: string
  kind: AssetKind
  source: AssetSource
  use: AssetUse
  inUseDate: string
  originalFen: number
  lifeMonths: number
  residualBp: number
  remark: string
}

const LIFE_RE = /^\d{1,3}$/
const RATE_RE = /^(\d{1,2})(?:\.(\d{0,2}))?$/

/** 残值率 as typed, percent with at most two decimals, below 100 → hundredths of a percent. */
export function readResidualRate(value: Text): Checked<number> {
  const m = RATE_RE.exec((value ?? '').trim())
  if (!m) return refused('残值率须为0到100之间、最多两位小数的百分数')
  return good(Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')))
}

/** The register's form, in its order. */
export function checkAsset(b: AssetInput): Checked<AssetEntry> {
  const empty = firstEmpty([
    [b.name?.trim(), '请输入资产名称'],
    [b.kind, '请选择资产类别'],
    [b.source, '请选择取得方式'],
    [b.use, '请选择资产用途'],
    [b.inUseDate, '请选择投入使用日期'],
    [b.originalValue, '请输入原值'],
    [b.lifeMonths, '请输入使用月数'],
    [b.residualRate, '请输入残值率'],
  ])
  if (empty) return refused(empty)
  const kind = readChoice(b.kind, ASSET_KINDS, '资产类别')
  if (!kind.ok) return kind
  const source = readChoice(b.source, ASSET_SOURCES, '取得方式')
  if (!source.ok) return source
  const use = readChoice(b.use, Object.keys(ASSET_USES) as AssetUse[], '资产用途')
  if (!use.ok) return use
  const date = readDate(b.inUseDate, '投入使用日期')
  if (!date.ok) return date
  const original = readAmount(b.originalValue, '原值')
  if (!original.ok) return original
  if (original.value <= 0) return refused('原值须大于0')
  const life = (b.lifeMonths ?? '').trim()
  if (!LIFE_RE.test(life) || Number(life) < 1 || Number(life) > MAX_LIFE_MONTHS) return refused(`使用月数须为1到${MAX_LIFE_MONTHS}的整数`)
  const rate = readResidualRate(b.residualRate)
  if (!rate.ok) return rate
  return good({
    name: b.name!.trim(),
    kind: kind.value,
    source: source.value,
    use: use.value,
    inUseDate: date.value,
    originalFen: original.value,
    lifeMonths: Number(life),
    residualBp: rate.value,
    remark: (b.remark ?? '').trim(),
  })
}

export interface DisposalInput {
  disposalDate?: Text
  proceeds?: Text
}

export function checkDisposal(b: DisposalInput): Checked<{ disposalDate: string; proceedsFen: number }> {
  const empty = firstEmpty([
    [b.disposalDate, '请选择清理日期'],
    [b.proceeds, '请输入清理收入'],
  ])
  if (empty) return refused(empty)
  const date = readDate(b.disposalDate, '清理日期')
  if (!date.ok) return date
  const proceeds = readAmount(b.proceeds, '清理收入')
  if (!proceeds.ok) return proceeds
  return good({ disposalDate: date.value, proceedsFen: proceeds.value })
}
