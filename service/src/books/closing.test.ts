/*
 * Pins the month-end rules of closing.ts as tables of facts and the text or lines they must yield.
 * The functions are pure, so rows share no state and need no database; null stands for permission,
 * and a refusal is matched against closingTexts rather than a copied string. The first group
 * covers the life of a month: closing it, writing into it, picking the next one, reopening it. The
 * second feeds net balances to carryForwardLines and checks the resulting voucher lines and that
 * they balance.
 */
import { describe, expect, it } from 'vitest'
import {
  carryForwardLines,
  closeRefusal,
  closingTexts,
  decemberRefusal,
  nextPeriod,
  nextToClose,
  periodRefusal,
  previousPeriod,
  reopenRefusal,
  reversalSummary,
  type BookBounds,
  type CarryLine,
  type CloseFacts,
} from './closing.ts'

describe('closing a month', () => {
  // Books from March 2024, closed through May; today 10 July 2024.
  const books = { booksFrom: '2024-03', closedThrough: '2024-05', today: '2024-07-10', waiting: 0, waitingRecords: 0 }
  // Rows list only what differs from the shared books. closeRefusal returns the first rule that
  // fails, so a row must pass the earlier rules to reach the one it names. For July, with May
  // closed, nextToClose gives 2024-06 and the answer is previousOpen; today is set to 1 August
  // there, so that the month has ended and its order is the only obstacle.
  it.each<[string, Partial<CloseFacts> & { period: string }, string | null]>([
    ['the month after the last closed, ended, everything decided', { period: '2024-06' }, null],
    ['the books\' first month, nothing closed yet', { period: '2024-03', closedThrough: null }, null],
    ['the books\' first month after a closing before the books began', { period: '2024-03', closedThrough: '1990-01' }, null],
    ['a month closed already', { period: '2024-05' }, closingTexts.alreadyClosed],
    ['a month before the last closed one', { period: '2024-01' }, closingTexts.alreadyClosed],
    ['a month before the books\' first, nothing closed', { period: '1990-01', closedThrough: null }, closingTexts.beforeFirst],
    ['books with nothing in them', { period: '2024-06', booksFrom: null, closedThrough: null }, closingTexts.emptyBooks],
    ['a month after the next one', { period: '2024-07', today: '2024-08-01' }, closingTexts.previousOpen],
    ['the second month with the first open', { period: '2024-04', closedThrough: null }, closingTexts.previousOpen],
    ['the month not ended: today is its last day', { period: '2024-06', today: '2024-06-30' }, closingTexts.notEnded],
    ['the month ended: today is the first of the next', { period: '2024-06', today: '2024-07-01' }, null],
    ['a voucher waiting for audit', { period: '2024-06', waiting: 1 }, closingTexts.waiting],
    ['a delivery or distribution waiting for review', { period: '2024-06', waitingRecords: 2 }, closingTexts.recordsWaiting],
  ])('%s', (_name, facts, refusal) => {
    // The row is spread last so that its values, an explicit null included, replace those of the
    // books.
    expect(closeRefusal({ ...books, ...facts })).toBe(refusal)
  })

  // The closed check runs before the first-month check. With books from 2026-01 closed through
  // 2026-12, 2025-06 meets both conditions and must be answered as closed.
  it.each<[string, string, BookBounds, string | null]>([
    ['a month after the last closed one', '2024-06', { booksFrom: '2024-03', closedThrough: '2024-05' }, null],
    ['the last closed month', '2024-05', { booksFrom: '2024-03', closedThrough: '2024-05' }, closingTexts.closed],
    ['a month before the books began, closed through a later one', '2025-06', { booksFrom: '2026-01', closedThrough: '2026-12' }, closingTexts.closed],
    ['a month before the books\' first, nothing closed', '1900-01', { booksFrom: '2024-03', closedThrough: null }, closingTexts.beforeBooks],
    ['the books\' first month', '2024-03', { booksFrom: '2024-03', closedThrough: null }, null],
    ['empty books take any month', '1900-01', { booksFrom: null, closedThrough: null }, null],
  ])('a write dated in %s: %s', (_name, period, bounds, refusal) => {
    expect(periodRefusal(period, bounds)).toBe(refusal)
  })

  // A closing that ends before the books begin does not count: 1990-01 is below 2024-03, so the
  // next month is 2024-03 and not 1990-02. A closing through 2024-12 rolls over into 2025-01.
  it.each<[BookBounds, string | null]>([
    [{ booksFrom: '2024-03', closedThrough: '2024-05' }, '2024-06'],
    [{ booksFrom: '2024-03', closedThrough: '2024-12' }, '2025-01'],
    [{ booksFrom: '2024-03', closedThrough: null }, '2024-03'],
    [{ booksFrom: '2024-03', closedThrough: '1990-01' }, '2024-03'],
    [{ booksFrom: null, closedThrough: null }, null],
  ])('books %j close %s next', (bounds, next) => {
    expect(nextToClose(bounds)).toBe(next)
  })

  // The remainder alone decides whether December is refused; the carried flag only picks the text.
  // That is why an empty remainder passes with either flag.
  it.each<[string, boolean, CarryLine[], string | null]>([
    ['nothing to carry, never carried', false, [], null],
    ['carried, nothing left', true, [], null],
    ['income not carried', false, [{ direction: 'D', acctNo: '501', amountFen: 100 }], closingTexts.carryFirst],
    ['income audited after the carry', true, [{ direction: 'D', acctNo: '501', amountFen: 100 }], closingTexts.carryAgain],
  ])('December: %s', (_name, carried, remainder, refusal) => {
    expect(decemberRefusal(carried, remainder)).toBe(refusal)
  })

  it.each<[string, string, string | null, string | null]>([
    ['the last closed month', '2024-05', '2024-05', null],
    ['a month before it', '2024-04', '2024-05', closingTexts.reopenNotLast],
    ['an open month', '2024-06', '2024-05', closingTexts.reopenNotClosed],
    ['books never closed', '2024-05', null, closingTexts.reopenNotClosed],
  ])('reopening %s', (_name, period, closedThrough, refusal) => {
    expect(reopenRefusal(period, closedThrough)).toBe(refusal)
  })

  // Each pair is checked in both directions, so the two functions must be inverses across a year's
  // end. The year 1 row holds the zero padding: periods are compared as text elsewhere, which is
  // only right while they keep the fixed YYYY-MM width.
  it.each([
    ['2024-03', '2024-02'],
    ['2024-01', '2023-12'],
    ['0001-01', '0000-12'],
  ])('the month before %s is %s', (p, before) => {
    expect(previousPeriod(p)).toBe(before)
    expect(nextPeriod(before)).toBe(p)
  })

  // Month and day lose their leading zeros, since they pass through Number: 03 becomes 3 and 05
  // becomes 5.
  it('names the voucher a reversal cancels', () => {
    expect(reversalSummary('2024-03-05', '记', 5)).toBe('注销3月5日记字第5号凭证')
  })
})

describe('carrying the year to 331', () => {
  // Nets are debit less credit in fen, so income is normally negative and expense positive. In the
  // first row the surplus is -(-100000 - 5000 + 60000 + 20000) = 25000: it is credited to 331,
  // then debited out of it and credited to 33202, which leaves 331 unchanged by the voucher.
  it.each<[string, [string, number][], string[]]>([
    ['a surplus: income and expense cleared, the rest credited to 331 and on to 332', [['501', -100000], ['502', -5000], ['521', 60000], ['523', 20000]], ['D 501 100000', 'D 502 5000', 'C 521 60000', 'C 523 20000', 'C 331 25000', 'D 331 25000', 'C 33202 25000']],
    ['a loss debited to 331 and on to 332', [['501', -100], ['529', 150]], ['D 501 100', 'C 529 150', 'D 331 50', 'C 331 50', 'D 33202 50']],
    ['各项分配 closed into 未分配盈余, with nothing else to carry', [['33201', 40000]], ['D 33202 40000', 'C 33201 40000']],
    ['income on the debit side (a net loss on investment) cleared by a credit', [['511', 300], ['501', -1000]], ['D 501 1000', 'C 511 300', 'C 331 700', 'D 331 700', 'C 33202 700']],
    ['income equal to expense: nothing to 331', [['501', -500], ['521', 500]], ['D 501 500', 'C 521 500']],
    ['only balance sheet accounts', [['102', 500], ['301', -500]], []],
  ])('%s', (_name, nets, lines) => {
    const got = carryForwardLines(new Map(nets))
    // The comparison is ordered: income accounts, then expense accounts, then the 331 pair with
    // 33202, and the closing of 33201 last.
    expect(got.map((l) => `${l.direction} ${l.acctNo} ${l.amountFen}`)).toEqual(lines)
    // A voucher must balance whatever the nets were. In the first row both sides come to 130000:
    // debits 100000 + 5000 + 25000, credits 60000 + 20000 + 25000 + 25000.
    const side = (d: string) => got.filter((l) => l.direction === d).reduce((s, l) => s + l.amountFen, 0)
    expect(side('D')).toBe(side('C'))
  })
})
