/*
 * Runs the voucher rules as plain functions, with no database. A valid voucher is varied by a few
 * fields and sent through checkVoucher, which answers with either a refusal text or the checked
 * voucher. Later tables give statuses to the audit and edit refusals and taken serials to the
 * numbering functions. Refusals are compared with the entries of voucherTexts, so rewording a text
 * breaks nothing here, while reordering the checks can.
 */
import { describe, expect, it } from 'vitest'
import { auditRefusal, checkVoucher, closedUp, editRefusal, lowestFree, voucherTexts as T, type CheckOptions, type LineInput, type VoucherInput } from './voucher.ts'

const d = (amount: string, acctSubjectNo = '102'): LineInput => ({ acctSubjectNo, amount })
const base: VoucherInput = { fileUrl: 'files/a.png', billDate: '2024-03-31', voucherType: 1, parentSummaryId: 1, acctBookListD: [d('100')], acctBookListC: [d('100', '321')] }
/**
 * 114 and 301 must be listed for the member cases to get as far as the member check, which comes
 * after the account check; 999 is left out on purpose.
 */
const chart = new Set(['101', '102', '114', '301', '321'])
/**
 * The spread is shallow: a case giving acctBookListD replaces the whole debit side and keeps the
 * credit of 100 on 321.
 */
const check = (v: Partial<VoucherInput>, opts?: CheckOptions) => checkVoucher({ ...base, ...v }, (no) => chart.has(no), opts)

describe('checkVoucher', () => {
  // Checking stops at the first failure, so a row must pass every check before the one it names.
  // With the first debit empty the sides still balance at 10000 fen, yet it is refused, because
  // the first line of a side needs an amount. The -100 is refused for its form before the sides
  // are compared.
  it.each<[string, Partial<VoucherInput>, string]>([
    ['no picture', { fileUrl: '' }, T.noPicture],
    ['only commas for pictures', { fileUrl: ' , ' }, T.noPicture],
    ['no date (checked before the voucher word)', { billDate: '', voucherType: '' as never }, T.noDate],
    ['a date not in the calendar', { billDate: '2023-02-29' }, T.badDate],
    ['no voucher word', { voucherType: '' }, T.noType],
    ['a voucher word outside 1 to 4', { voucherType: 5 }, T.noType],
    ['no summary', { parentSummaryId: '' }, T.noSummary],
    ['no credit line', { acctBookListC: [] }, T.noSides],
    ['only deleted debit lines', { acctBookListD: [{ ...d('100'), deleteFlag: 1 }, { ...d('100'), ctype: 2 }] }, T.noSides],
    ['the first debit empty', { acctBookListD: [d(''), d('100', '101')] }, T.noDebit],
    ['the first credit empty', { acctBookListC: [d('', '321'), d('100', '321')] }, T.noCredit],
    ['100 against 99.99', { acctBookListC: [d('99.99', '321')] }, T.unbalanced],
    ['three decimals', { acctBookListD: [d('100.001')], acctBookListC: [d('100.001', '321')] }, T.badAmount],
    ['a negative amount', { acctBookListD: [d('-100')] }, T.badAmount],
    ['an amount that is no number', { acctBookListD: [d('1e2')] }, T.badAmount],
    ['a line without account', { acctBookListD: [d('100', ' ')] }, T.noAccount],
    ['an account not in the chart', { acctBookListD: [d('100', '999')] }, T.unknownAccount],
  ])('refuses %s', (_name, v, text) => {
    expect(check(v)).toBe(text)
  })

  // Sums are taken in whole fen: 0.1 and 0.2 become 10 + 20 = 30, where adding them as doubles
  // would miss 0.3. A later line left empty counts as 0 in the total.
  it.each<[string, LineInput[], LineInput[], number]>([
    ['100 and 50 against 150', [d('100'), d('50', '101')], [d('150', '321')], 15000],
    ['0.1 and 0.2 against 0.3', [d('0.1'), d('0.2', '101')], [d('0.3', '321')], 30],
    ['a second debit left empty', [d('100'), d('', '101')], [d('100', '321')], 10000],
    ['amounts with blanks and trailing dot', [d(' 12. ')], [d('12.00', '321')], 1200],
    ['a deleted line not counted', [d('100'), { ...d('5', '101'), deleteFlag: 1 }], [d('100', '321')], 10000],
  ])('takes %s, debits equal to credits in fen', (_name, debit, credit, fen) => {
    const v = check({ acctBookListD: debit, acctBookListC: credit })
    expect(typeof v).toBe('object')
    // Only narrows the type; a refusal has already failed the expectation above.
    if (typeof v === 'string') return
    expect(v.amountFen).toBe(fen)
    // Positions run from 1 over the lines kept, so a deleted line takes no number.
    expect(v.lines.filter((l) => l.direction === 'D').map((l) => l.position)).toEqual(debit.filter((l) => l.deleteFlag !== 1).map((_, i) => i + 1))
  })

  it('keeps an empty line as a line without amount, and the month of the date as its period', () => {
    const v = check({ fileUrl: 'files/a.png,files/b.png', acctBookListD: [d('100'), d('', '101')] })
    if (typeof v === 'string') throw new Error(v)
    expect(v.pictures).toEqual(['files/a.png', 'files/b.png'])
    expect(v.period).toBe('2024-03')
    // The empty amount stays null and is not turned into 0; the line still takes position 2.
    expect(v.lines).toContainEqual({ direction: 'D', position: 2, acctNo: '101', amountFen: null, memberId: null })
  })

  // A member account's line moves one member's detail account: it names him, or the voucher is refused.
  const m = (amount: string, acctSubjectNo: string, memberId?: number | null): LineInput => ({ acctSubjectNo, amount, memberId })
  // A string is the refusal expected; an array lists the member of each line, debits first. Member
  // 0 is read as none, and the empty 114 line passes with null because only a line with an amount
  // must name someone.
  it.each<[string, LineInput[], LineInput[], string | (number | null)[]]>([
    ['a 114 credit naming no member', [d('100')], [m('100', '114')], T.noMember],
    ['a 301 credit naming member 0 (none)', [d('100')], [m('100', '301', 0)], T.noMember],
    ['a second 114 line without member, the first with one', [d('100')], [m('60', '114', 7), m('40', '114', null)], T.noMember],
    ['a 114 line left empty needs none', [d('100')], [m('100', '114', 7), m('', '114')], [null, 7, null]],
    ['a member sent on 102 is dropped', [m('100', '102', 7)], [m('100', '301', 8)], [null, 8]],
  ])('member lines: %s', (_name, debit, credit, expected) => {
    const v = check({ acctBookListD: debit, acctBookListC: credit })
    if (typeof expected === 'string') return expect(v).toBe(expected)
    if (typeof v === 'string') throw new Error(v)
    expect(v.lines.map((l) => l.memberId)).toEqual(expected)
  })

  it('takes red-ink amounts and no picture on a correcting voucher only', () => {
    const red = { fileUrl: '', acctBookListD: [d('-250.5'), d('50', '101')], acctBookListC: [d('-200.5', '321')] }
    // Without the correcting option the missing picture is found first; once a picture is given,
    // the negative amount is what refuses the same voucher.
    expect(check(red)).toBe(T.noPicture)
    expect(check({ ...red, fileUrl: 'files/a.png' })).toBe(T.badAmount)
    const v = check(red, { correcting: true })
    if (typeof v === 'string') throw new Error(v)
    // -250.50 + 50.00 = -200.50 on each side.
    expect(v.amountFen).toBe(-20050)
    expect(v.lines.map((l) => l.amountFen)).toEqual([-25050, 5000, -20050])
    expect(check({ ...red, acctBookListC: [d('-200.49', '321')] }, { correcting: true })).toBe(T.unbalanced)
    expect(check({ ...red, acctBookListD: [d('--1')] }, { correcting: true })).toBe(T.badSignedAmount)
  })
})

describe('audit and edit', () => {
  // The status asked for makes no difference: only the current one decides, and null means the
  // audit may go ahead.
  it.each([
    [0, 1, null],
    [0, 2, null],
    [2, 1, T.rejected],
    [2, 2, T.rejected],
    [1, 1, T.auditedAgain],
    [1, 2, T.auditedAgain],
  ] as const)('from status %i an audit to %i is refused with %s', (from, to, text) => {
    expect(auditRefusal(from, to)).toBe(text)
  })

  it.each([
    [0, null],
    [2, T.rejected],
    [1, T.audited],
  ] as const)('an edit of a voucher in status %i is refused with %s', (status, text) => {
    expect(editRefusal(status)).toBe(text)
  })
})

describe('numbering a month and word', () => {
  // Serials are given in ascending order, which the early stop relies on: for 1, 3, 4 the
  // candidate becomes 2 after the 1, and 3 is already past it.
  it.each<[number[], number]>([
    [[], 1],
    [[1], 2],
    [[1, 2, 3], 4],
    [[2, 3], 1],
    [[1, 3, 4], 2],
  ])('with %j taken, the next is %i', (taken, next) => {
    expect(lowestFree(taken)).toBe(next)
  })

  // A = audited, w = not audited; number 1 (or the one given) was just left free.
  const A = 1
  const w = 0
  // In the third row 4 is held by an audited voucher: 11 takes 2, 13 takes 3, and 14 skips 4 and
  // takes 5.
  it.each<[string, number, [id: number, serial: number, status: number][], [number, number][]]>([
    ['the ones after it, all waiting, move down one', 1, [[11, 2, w], [12, 3, w]], [[11, 1], [12, 2]]],
    ['audited ones keep their numbers; waiting ones skip them', 1, [[11, 2, A], [12, 3, A], [13, 4, w]], [[13, 1]]],
    ['waiting ones between audited ones fill the lowest free numbers in order', 2, [[11, 3, w], [12, 4, A], [13, 5, w], [14, 6, w]], [[11, 2], [13, 3], [14, 5]]],
    ['nothing after it: nothing moves', 3, [], []],
    ['only audited after it: nothing moves, the number stays free for the next voucher', 1, [[11, 2, A], [12, 3, A]], []],
  ])('%s', (_name, from, after, moves) => {
    // The order of the moves matters too: 13 can take 3 only after 11 has left it.
    expect(closedUp(from, after.map(([id, serial_no, status]) => ({ id, serial_no, status })))).toEqual(moves)
  })
})
