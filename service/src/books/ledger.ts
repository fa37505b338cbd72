// The trial balance (科目余额表) and the running balance of a detail ledger (明细账), from the
// sums of audited lines. Plain functions over fen; the repository sums, the route names.

/** The sums of one account (memberId 0) or one member's detail account under it. */
export interface Sums {
  acctNo: string
  memberId: number
  openD: number
  openC: number
  d: number
  c: number
}

export interface Balance {
  /** Opening and closing balances on their side (the other side 0), and the period's movements. */
  openingDebit: number
  openingCredit: number
  debit: number
  credit: number
  closingDebit: number
  closingCredit: number
}

export interface TrialRow extends Balance {
  acctNo: string
  /** 1: the account; 2: a member's detail account under it. */
  level: 1 | 2
  memberId: number
}

export interface TrialBalance {
  rows: TrialRow[]
  /** The accounts' totals; and the totals at the finest level (details where an account has them). */
  total: Balance
  detailTotal: Balance
}

const sided = (net: number): [number, number] => (net >= 0 ? [net, 0] : [0, -net])

export function balanceOf(openD: number, openC: number, d: number, c: number): Balance {
  const [openingDebit, openingCredit] = sided(openD - openC)
  const [closingDebit, closingCredit] = sided(openD - openC + d - c)
  return { openingDebit, openingCredit, debit: d, credit: c, closingDebit, closingCredit }
}

const zero = (): Balance => ({ openingDebit: 0, openingCredit: 0, debit: 0, credit: 0, closingDebit: 0, closingCredit: 0 })
function add(to: Balance, b: Balance): void {
  for (const k of Object.keys(to) as (keyof Balance)[]) to[k] += b[k]
}

/**
 * One row per account with any figure, in account order, each followed by its members' detail
 * rows where its lines name members (a line of the account naming none is a detail of its own,
 * member 0, once the account has details). Accounts with nothing before or in the period are left out.
 */
export function trialBalance(sums: Sums[]): TrialBalance {
  const byAcct = new Map<string, Sums[]>()
  for (const s of [...sums].sort((a, b) => (a.acctNo < b.acctNo ? -1 : a.acctNo > b.acctNo ? 1 : a.memberId - b.memberId))) {
    if (s.openD === 0 && s.openC === 0 && s.d === 0 && s.c === 0) continue
    byAcct.set(s.acctNo, [...(byAcct.get(s.acctNo) ?? []), s])
  }
  const rows: TrialRow[] = []
  const total = zero()
  const detailTotal = zero()
  for (const [acctNo, parts] of byAcct) {
    const t = parts.reduce((a, s) => ({ openD: a.openD + s.openD, openC: a.openC + s.openC, d: a.d + s.d, c: a.c + s.c }), { openD: 0, openC: 0, d: 0, c: 0 })
    const account = balanceOf(t.openD, t.openC, t.d, t.c)
    rows.push({ acctNo, level: 1, memberId: 0, ...account })
    add(total, account)
    const detailed = parts.some((s) => s.memberId !== 0)
    if (!detailed) {
      add(detailTotal, account)
      continue
    }
    for (const s of parts) {
      const detail = balanceOf(s.openD, s.openC, s.d, s.c)
      rows.push({ acctNo, level: 2, memberId: s.memberId, ...detail })
      add(detailTotal, detail)
    }
  }
  return { rows, total, detailTotal }
}

/** The first and last day of a month, or of the year when no month is given. */
export function periodRange(year: number, month?: number): { from: string; to: string } {
  const y = String(year).padStart(4, '0')
  if (month === undefined) return { from: `${y}-01-01`, to: `${y}-12-31` }
  const m = String(month).padStart(2, '0')
  return { from: `${y}-${m}-01`, to: `${y}-${m}-31` }
}

/**
 * The balance after each line, from a starting net balance (debit less credit), shown on its
 * side as a ledger does: "借", "贷", or "平" at zero.
 */
export function runningBalances(startNet: number, lines: { direction: 'D' | 'C'; amountFen: number }[]): { side: '借' | '贷' | '平'; amountFen: number }[] {
  let net = startNet
  return lines.map((l) => {
    net += l.direction === 'D' ? l.amountFen : -l.amountFen
    return sideOf(net)
  })
}

export const sideOf = (net: number): { side: '借' | '贷' | '平'; amountFen: number } => ({ side: net > 0 ? '借' : net < 0 ? '贷' : '平', amountFen: Math.abs(net) })
