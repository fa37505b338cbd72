// Period closing (结账): a month closes once every voucher of it is audited or rejected and the
// month before is closed; a closed month takes no new, edited or audited voucher; a wrong voucher
// of a closed month is cancelled by a reversal in an open month; at the year's end the income
// and expense accounts are carried to 331 本年盈余. Plain rules over what the repository reads.

export const closingTexts = {
  closed: '该月已结账，不能新增、修改或审核凭证',
  alreadyClosed: '该月已结账',
  waiting: '该月还有未审核的凭证，不能结账',
  previousOpen: '上月尚未结账，请先结账上月',
  notReversible: '只能冲销已结账月份中已审核的凭证',
  reversedAlready: '该凭证已冲销',
  reverseIntoClosed: '冲销凭证须记入未结账的月份',
  nothingToCarry: '本年损益类科目没有余额，无需结转',
  carriedAlready: '本年已结转损益',
  carryFirst: '请先结转本年损益，审核后再结账12月',
  yearWaiting: '本年还有未审核的凭证，请审核后再结转损益',
} as const

/** The voucher words by type: 1 "记", 2 "付", 3 "转", 4 "收". */
export const VOUCHER_WORDS: Record<number, string> = { 1: '记', 2: '付', 3: '转', 4: '收' }

/** The month before YYYY-MM. */
export function previousPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number)
  return m === 1 ? `${String(y - 1).padStart(4, '0')}-12` : `${String(y).padStart(4, '0')}-${String(m - 1).padStart(2, '0')}`
}

export interface CloseFacts {
  closed: boolean
  /** Vouchers of the month awaiting audit. */
  waiting: number
  /** The books hold a voucher before this month, or a closed month: the month before must then be closed. */
  hasEarlier: boolean
  previousClosed: boolean
}

export function closeRefusal(f: CloseFacts): string | null {
  if (f.closed) return closingTexts.alreadyClosed
  if (f.hasEarlier && !f.previousClosed) return closingTexts.previousOpen
  if (f.waiting > 0) return closingTexts.waiting
  return null
}

/** "注销3月5日记字第5号凭证": the summary of a reversal. */
export function reversalSummary(billDate: string, word: string, serialNo: number): string {
  const [, m, d] = billDate.split('-').map(Number)
  return `注销${m}月${d}日${word}字第${serialNo}号凭证`
}

/** Income accounts closed by a debit, expense accounts by a credit, into 331. */
export const INCOME_ACCOUNTS = ['501', '502', '511'] as const
export const EXPENSE_ACCOUNTS = ['521', '522', '523', '524', '529', '531'] as const

export interface CarryLine {
  direction: 'D' | 'C'
  acctNo: string
  amountFen: number
}

/**
 * The closing voucher's lines from each income and expense account's net balance (debit less
 * credit) for the year: every such account brought to zero, the difference to 331 (credit for a
 * surplus, debit for a loss), and 331 on to 332 盈余分配—未分配盈余 so that 331 opens the next
 * year at zero. Empty when there is nothing to carry.
 */
export function carryForwardLines(nets: Map<string, number>): CarryLine[] {
  const lines: CarryLine[] = []
  for (const acctNo of [...INCOME_ACCOUNTS, ...EXPENSE_ACCOUNTS]) {
    const net = nets.get(acctNo) ?? 0
    if (net === 0) continue
    // A debit balance is cleared by a credit and the other way round.
    lines.push({ direction: net > 0 ? 'C' : 'D', acctNo, amountFen: Math.abs(net) })
  }
  if (lines.length === 0) return []
  const surplus = -[...nets.entries()].filter(([a]) => (INCOME_ACCOUNTS as readonly string[]).includes(a) || (EXPENSE_ACCOUNTS as readonly string[]).includes(a)).reduce((s, [, n]) => s + n, 0)
  if (surplus !== 0) {
    const [into, out] = surplus > 0 ? (['C', 'D'] as const) : (['D', 'C'] as const)
    lines.push({ direction: into, acctNo: '331', amountFen: Math.abs(surplus) })
    lines.push({ direction: out, acctNo: '331', amountFen: Math.abs(surplus) }, { direction: into, acctNo: '332', amountFen: Math.abs(surplus) })
  }
  return lines
}
