// What the voucher pages share: the voucher words, the status texts and colours of the rows, the
// row's date and number, and the exact balance of a voucher's lines.
import Big from 'big.js'
import { commafy } from '../../common/amount'
import { formatDate } from '../../common/date'

/** Told after every save, audit and reversal of a voucher, so the lists beneath read themselves again. */
export const VOUCHERS_CHANGED = 'vouchersChanged' as const

/** What a voucher the books made stands on instead of a picture: its record, or what it corrects or closes. */
const RECORD_NAMES: Record<string, string> = {
  sell: '交售', sale: '销售', distribution: '农资分配', expenditure: '支出', subsidy: '补助', donation: '捐赠',
  contribution: '出资', surplus: '盈余分配', withdrawal: '公积金支出', loan: '贷款', settlement: '结息',
  depreciation: '折旧', disposal: '资产清理',
}
export function originOf(v: { recordKind?: unknown; reversesId?: unknown; closesYear?: unknown; correctsId?: unknown; settlement?: unknown }): string {
  if (typeof v.recordKind === 'string') return `${RECORD_NAMES[v.recordKind] ?? ''}记录生成`
  if (v.reversesId != null) return '冲销凭证'
  if (v.closesYear != null) return '期末结转'
  if (v.correctsId != null) return '更正凭证'
  if (v.settlement === true) return '成员结算生成'
  return ''
}

/** The voucher words by `voucherType`, in the panel's order. */
export const VOUCHER_WORDS = [
  { value: 1, text: '记' },
  { value: 2, text: '付' },
  { value: 3, text: '转' },
  { value: 4, text: '收' },
] as const

export function wordOf(voucherType: unknown): string {
  return VOUCHER_WORDS.find((w) => w.value === Number(voucherType))?.text ?? ''
}

/** Status 3 has a colour and no text. */
export const STATUS_LOOK: Record<number, { text: string; color: string }> = {
  0: { text: '待审核', color: '#8a5a00' },
  1: { text: '已审核', color: '#047a3d' },
  2: { text: '已拒绝', color: '#596a75' },
  3: { text: '', color: '#cf2c20' },
}

/** A voucher row as both lists give it. */
export interface VoucherRow {
  id: number
  status: number
  billDate: string
  voucherType: number | string
  serialNo: number | string
  summaryName?: string
  parentSummaryName?: string
  /** The voucher's amount (its debit side), yuan. */
  amount?: number | string | null
}

/** A voucher's amount as its row shows it: two decimals with thousands separators; "" for none. */
export function rowAmount(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '') return ''
  try {
    return commafy(new Big(typeof amount === 'number' ? amount : String(amount)).toFixed(2))
  } catch {
    return ''
  }
}

/** What a row shows: summary, status, date as YYYY.M.D and word-serial. */
export function rowView(v: VoucherRow) {
  const look = STATUS_LOOK[Number(v.status)] ?? { text: '', color: '' }
  return {
    title: v.summaryName ? v.summaryName : (v.parentSummaryName ?? ''),
    statusText: look.text,
    statusColor: look.color,
    date: formatDate(5, v.billDate),
    number: `${wordOf(v.voucherType)}-${v.serialNo}`,
    amount: rowAmount(v.amount),
  }
}

/** The sum of a side's amounts as an exact decimal; lines left empty count as nothing; null when one is no number. */
export function sideTotal(amounts: unknown[]): Big | null {
  let sum = new Big(0)
  for (const a of amounts) {
    if (a === '' || a === null || a === undefined) continue
    try {
      sum = sum.plus(new Big(typeof a === 'number' ? a : String(a).trim()))
    } catch {
      return null
    }
  }
  return sum
}

/** Debits equal credits, compared as exact decimal amounts (0.1 + 0.2 is 0.3). */
export function balanced(debits: unknown[], credits: unknown[]): boolean {
  const d = sideTotal(debits)
  const c = sideTotal(credits)
  return d !== null && c !== null && d.eq(c)
}
