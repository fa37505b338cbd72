// Period closing (结账): the months close in order from the books' first month, each once it has
// ended and every voucher and waiting record of it is decided; every date up to the end of the
// last closed month is closed for every write, and nothing is dated before the books' first
// month; a wrong voucher of a closed month is cancelled by a reversal in an open month; at the
// year's end the income and expense accounts are carried to 331 本年盈余, again for whatever is
// audited after the carry. The administrator may reopen (反结账) the last closed month. Plain rules
// over what the repository reads.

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
  beforeBooks: '日期早于账簿的第一个月，不能记账',
  reversalBeforeOriginal: '冲销凭证的日期不能早于原凭证的日期',
  recordsWaiting: '该月还有待审核的交售或农资分配记录，不能结账',
  notEnded: '该月尚未结束，不能结账',
  beforeFirst: '该月早于账簿的第一个月，无需结账',
  emptyBooks: '账簿还没有凭证或记录，无需结账',
  carryAgain: '结转损益后又审核了损益类凭证，请再次结转损益',
  reopenNotClosed: '该月尚未结账',
  reopenNotLast: '只能反结账最后一个已结账的月份',
} as const

/** The voucher words by type: 1 "记", 2 "付", 3 "转", 4 "收". */
export const VOUCHER_WORDS: Record<number, string> = { 1: '记', 2: '付', 3: '转', 4: '收' }

/** The month before YYYY-MM. */
export function previousPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number)
  return m === 1 ? `${String(y - 1).padStart(4, '0')}-12` : `${String(y).padStart(4, '0')}-${String(m - 1).padStart(2, '0')}`
}

/** The month after YYYY-MM. */
export function nextPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number)
  return m === 12 ? `${String(y + 1).padStart(4, '0')}-01` : `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}`
}

/** Where a cooperative's books stand: their first month and the last closed one (YYYY-MM, null for none). */
export interface BookBounds {
  /** The first month with a voucher or a record. */
  booksFrom: string | null
  closedThrough: string | null
}

/**
 * Why a write dated in `period` is refused, or null: every month up to the last closed one is
 * closed (those before a gap too), and no month before the books' first takes anything.
 */
export function periodRefusal(period: string, b: BookBounds): string | null {
  if (b.closedThrough !== null && period <= b.closedThrough) return closingTexts.closed
  if (b.booksFrom !== null && period < b.booksFrom) return closingTexts.beforeBooks
  return null
}

/** The month the books close next: the one after the last closed, else their first; null while they are empty. */
export function nextToClose(b: BookBounds): string | null {
  if (b.closedThrough !== null && (b.booksFrom === null || b.closedThrough >= b.booksFrom)) return nextPeriod(b.closedThrough)
  return b.booksFrom
}

export interface CloseFacts extends BookBounds {
  period: string
  /** YYYY-MM-DD, China time. */
  today: string
  /** Vouchers of the month awaiting audit. */
  waiting: number
  /** Deliveries and input distributions dated in the month awaiting review. */
  waitingRecords: number
}

export function closeRefusal(f: CloseFacts): string | null {
  if (f.closedThrough !== null && f.period <= f.closedThrough) return closingTexts.alreadyClosed
  if (f.booksFrom === null) return closingTexts.emptyBooks
  if (f.period < f.booksFrom) return closingTexts.beforeFirst
  if (f.period !== nextToClose(f)) return closingTexts.previousOpen
  // The month's last day must be behind us: today falls in a later month.
  if (f.today.slice(0, 7) <= f.period) return closingTexts.notEnded
  if (f.waiting > 0) return closingTexts.waiting
  if (f.waitingRecords > 0) return closingTexts.recordsWaiting
  return null
}

/** December closes with every income and expense account at zero for the year. */
export function decemberRefusal(carried: boolean, remainder: CarryLine[]): string | null {
  if (remainder.length === 0) return null
  return carried ? closingTexts.carryAgain : closingTexts.carryFirst
}

/** Only the last closed month reopens (反结账); the months after it are open by then. */
export function reopenRefusal(period: string, closedThrough: string | null): string | null {
  if (closedThrough === null || period > closedThrough) return closingTexts.reopenNotClosed
  if (period < closedThrough) return closingTexts.reopenNotLast
  return null
}

/** "注销3月5日记字第5号凭证": the summary of a reversal. */
export function reversalSummary(billDate: string, word: string, serialNo: number): string {
  const [, m, d] = billDate.split('-').map(Number)
  return `注销${m}月${d}日${word}字第${serialNo}号凭证`
}

/**
 * 332 盈余分配's two second-level accounts, fixed by the rules: a distribution is drawn on 各项分配
 * (33201), the year's surplus is carried to 未分配盈余 (33202), and at the year's end 各项分配 is
 * closed into 未分配盈余. Lines on 332 itself (books kept before the split) count as 未分配盈余.
 */
export const SURPLUS_ALLOCATIONS = '33201'
export const SURPLUS_UNDISTRIBUTED = '33202'
/** 本年盈余 and every account of 盈余分配: together the 未分配盈余 of the statements. */
export const SURPLUS_ACCOUNTS = ['331', '332', SURPLUS_ALLOCATIONS, SURPLUS_UNDISTRIBUTED] as const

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
 * year at zero; and 各项分配's balance (`nets` under 33201) closed into 未分配盈余. Empty when
 * there is nothing to carry.
 */
export function carryForwardLines(nets: Map<string, number>): CarryLine[] {
  const lines: CarryLine[] = []
  for (const acctNo of [...INCOME_ACCOUNTS, ...EXPENSE_ACCOUNTS]) {
    const net = nets.get(acctNo) ?? 0
    if (net === 0) continue
    // A debit balance is cleared by a credit and the other way round.
    lines.push({ direction: net > 0 ? 'C' : 'D', acctNo, amountFen: Math.abs(net) })
  }
  const surplus = -[...nets.entries()].filter(([a]) => (INCOME_ACCOUNTS as readonly string[]).includes(a) || (EXPENSE_ACCOUNTS as readonly string[]).includes(a)).reduce((s, [, n]) => s + n, 0)
  if (surplus !== 0) {
    const [into, out] = surplus > 0 ? (['C', 'D'] as const) : (['D', 'C'] as const)
    lines.push({ direction: into, acctNo: '331', amountFen: Math.abs(surplus) })
    lines.push({ direction: out, acctNo: '331', amountFen: Math.abs(surplus) }, { direction: into, acctNo: SURPLUS_UNDISTRIBUTED, amountFen: Math.abs(surplus) })
  }
  const allocated = nets.get(SURPLUS_ALLOCATIONS) ?? 0
  if (allocated !== 0) {
    const [close, into] = allocated > 0 ? (['C', 'D'] as const) : (['D', 'C'] as const)
    lines.push({ direction: into, acctNo: SURPLUS_UNDISTRIBUTED, amountFen: Math.abs(allocated) }, { direction: close, acctNo: SURPLUS_ALLOCATIONS, amountFen: Math.abs(allocated) })
  }
  return lines
}
