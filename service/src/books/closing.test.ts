import { describe, expect, it } from 'vitest'
import { carryForwardLines, closeRefusal, closingTexts, previousPeriod, reversalSummary } from './closing.ts'

describe('closing a month', () => {
  it.each([
    ['every voucher decided, the month before closed', { closed: false, waiting: 0, hasEarlier: true, previousClosed: true }, null],
    ['the first month of the books', { closed: false, waiting: 0, hasEarlier: false, previousClosed: false }, null],
    ['a voucher still waiting', { closed: false, waiting: 1, hasEarlier: false, previousClosed: false }, closingTexts.waiting],
    ['the month before still open', { closed: false, waiting: 0, hasEarlier: true, previousClosed: false }, closingTexts.previousOpen],
    ['a month closed already', { closed: true, waiting: 0, hasEarlier: true, previousClosed: true }, closingTexts.alreadyClosed],
  ])('%s', (_name, facts, refusal) => {
    expect(closeRefusal(facts)).toBe(refusal)
  })

  it.each([
    ['2024-03', '2024-02'],
    ['2024-01', '2023-12'],
    ['0001-01', '0000-12'],
  ])('the month before %s is %s', (p, before) => {
    expect(previousPeriod(p)).toBe(before)
  })

  it('names the voucher a reversal cancels', () => {
    expect(reversalSummary('2024-03-05', '记', 5)).toBe('注销3月5日记字第5号凭证')
  })
})

describe('carrying the year to 331', () => {
  it.each<[string, [string, number][], string[]]>([
    ['a surplus: income and expense cleared, the rest credited to 331 and on to 332', [['501', -100000], ['502', -5000], ['521', 60000], ['523', 20000]], ['D 501 100000', 'D 502 5000', 'C 521 60000', 'C 523 20000', 'C 331 25000', 'D 331 25000', 'C 332 25000']],
    ['a loss debited to 331 and on to 332', [['501', -100], ['529', 150]], ['D 501 100', 'C 529 150', 'D 331 50', 'C 331 50', 'D 332 50']],
    ['income on the debit side (a net loss on investment) cleared by a credit', [['511', 300], ['501', -1000]], ['D 501 1000', 'C 511 300', 'C 331 700', 'D 331 700', 'C 332 700']],
    ['income equal to expense: nothing to 331', [['501', -500], ['521', 500]], ['D 501 500', 'C 521 500']],
    ['only balance sheet accounts', [['102', 500], ['301', -500]], []],
  ])('%s', (_name, nets, lines) => {
    const got = carryForwardLines(new Map(nets))
    expect(got.map((l) => `${l.direction} ${l.acctNo} ${l.amountFen}`)).toEqual(lines)
    const side = (d: string) => got.filter((l) => l.direction === d).reduce((s, l) => s + l.amountFen, 0)
    expect(side('D')).toBe(side('C'))
  })
})
