// The cash and bank journals (现金日记账, 银行日记账): the audited lines of 101 or 102 in date
// order, each with the accounts on its voucher's other side and the balance after it. Plain
// functions over fen; the repository reads the lines, the route names them.
import type { JournalAcct } from '@hzb/contract'
import { sideOf } from './ledger.ts'

export const JOURNALS: Record<JournalAcct, string> = { '101': '现金日记账', '102': '银行日记账' }

/** A line of a voucher as the journal reads it. */
export interface VoucherSide {
  direction: 'D' | 'C'
  acctNo: string
  acctName: string
}

/**
 * The accounts on the other side of a journal line's voucher, each once, in the voucher's order:
 * a receipt debiting 102 names what it credits, a payment crediting 102 what it debits. A
 * voucher moving money between 101 and 102 names the other of the two.
 */
export function counterAccounts(voucherLines: readonly VoucherSide[], direction: 'D' | 'C'): string {
  const names: string[] = []
  for (const l of voucherLines) {
    if (l.direction === direction) continue
    const name = l.acctName || l.acctNo
    if (!names.includes(name)) names.push(name)
  }
  return names.join('、')
}

export interface JournalEntry {
  direction: 'D' | 'C'
  amountFen: number
}

/** A journal line with its debit, credit and the balance after it, in fen. */
export interface JournalFigures {
  debitFen: number
  creditFen: number
  side: '借' | '贷' | '平'
  balanceFen: number
}

/**
 * Walks the lines from a net balance (debit less credit) and gives each line's figures; returns
 * them with the net after the last, so the next page goes on from there.
 */
export function walkJournal(startNet: number, lines: readonly JournalEntry[]): { figures: JournalFigures[]; net: number } {
  let net = startNet
  const figures = lines.map((l) => {
    net += l.direction === 'D' ? l.amountFen : -l.amountFen
    const s = sideOf(net)
    return { debitFen: l.direction === 'D' ? l.amountFen : 0, creditFen: l.direction === 'C' ? l.amountFen : 0, side: s.side, balanceFen: s.amountFen }
  })
  return { figures, net }
}
