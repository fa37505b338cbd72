/*
 * Checks the vouchers that postingOf builds from business records and the one-year limit in
 * isShortTerm. Table rows hold a record's facts, the settings and the voucher expected for them;
 * the result's lines and stock moves are turned into short text by show and showMove and compared
 * in order. The fixtures are shared between rows, which spread them into new objects when they
 * need another quantity or product, so no row changes what a later one sees. Records that carry no
 * money have a table of their own, where the expected result is null.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BOOK_SETTINGS, isShortTerm, postingOf, type BookSettings, type RecordFacts } from './posting.ts'
import type { RecordKind } from '@hzb/contract'

/**
 * The rendered lines show a member's name and not his id, so the two names must stay different for
 * the surplus row to tell whose return is whose.
 */
const li = { id: 7, name: '李四' }
const wang = { id: 8, name: '王五' }
/**
 * Differs from the default settings in the cash account alone. Rows for subsidies, loans and
 * settled interest use it on purpose: their expected 102 shows that those rules go to the bank and
 * ignore the setting.
 */
const cash: BookSettings = { cashAcct: '101', deliveryMode: 'consign' }
/**
 * Differs from the default settings in the delivery mode alone, so a changed result for a member's
 * delivery comes from that choice.
 */
const buyout: BookSettings = { cashAcct: '102', deliveryMode: 'buyout' }
const day = '2024-05-06'
/**
 * Quantities are in thousandths: 1,000,000 is 1,000 斤, which at 186,000 fen makes 1.86 a 斤.
 */
const veg = { product: '蔬菜类', unit: '斤', quantityMilli: 1_000_000 }
/**
 * Ten bags. The distribution row keeps this product name in its goods but expects 农资 in the move,
 * because what leaves the stock is named by the relieved entries, not by the goods.
 */
const bags = { product: '复合肥', unit: '袋', quantityMilli: 10_000 }
const none = { product: '', unit: '', quantityMilli: 0 }
/** What leaves a stock: its pool, the thousandths and their cost. */
const out = (pool: '128' | '121', product: string, unit: string, quantityMilli: number, costFen: number) => ({ pool, product, unit, quantityMilli, costFen })
/**
 * A principal of zero selects the interest branch of the settlement rule, which returns before the
 * loan's dates are read.
 */
const interestOnly = { principalFen: 0, beginDate: '2024-03-01', endDate: '2025-03-01' }

/**
 * The order matches the parameters of the test callback: title, kind, facts, settings, summary,
 * lines, moves. The facts are typed as a union over the record kinds, so the compiler does not
 * check that a row's facts belong to its kind.
 */
type Case = [string, RecordKind, RecordFacts[RecordKind], BookSettings, [string, string | null], string[], string[]?]

/** Stock movements as "128 蔬菜类 +1000斤 1860.00". */
const showMove = (m: { pool: string; product: string; unit: string; quantityMilli: number; amountFen: number }) =>
  `${m.pool} ${m.product} ${m.quantityMilli > 0 ? '+' : ''}${m.quantityMilli / 1000}${m.unit} ${(m.amountFen / 100).toFixed(2)}`

/** Lines as "D 128 1860.00" / "C 114 李四 1860.00" (fen shown in yuan). */
const show = (l: { direction: string; acctNo: string; amountFen: number; member?: { name: string } }) =>
  [l.direction, l.acctNo, ...(l.member ? [l.member.name] : []), (l.amountFen / 100).toFixed(2)].join(' ')

describe('the voucher each record posts', () => {
  // In the mixed sale, the consigned 600 of 1,000 斤 take 120,000 of the 200,000 fen. Less their
  // cost of 111,600 that is a gain of 8,400, and with the other 80,000 the income on 501 is
  // 88,400. Lines that come to zero are dropped, so a sale at a gain of consigned goods alone has
  // no 521 line.
  it.each<Case>([
    ['a member\'s delivery taken on his behalf (代销)', 'sell', { date: day, amountFen: 186000, isMember: 0, member: li, goods: veg }, DEFAULT_BOOK_SETTINGS, ['成员交售（代销）', '收到成员交售产品'], ['D 128 1860.00', 'C 114 李四 1860.00'], ['128 蔬菜类 +1000斤 1860.00']],
    ['a member\'s delivery bought (买断), unpaid', 'sell', { date: day, amountFen: 186000, isMember: 0, member: li, goods: veg }, buyout, ['收购产品', '收购成员产品'], ['D 121 1860.00', 'C 114 李四 1860.00'], ['121 蔬菜类 +1000斤 1860.00']],
    ['a non-member\'s delivery, bought on account whatever the setting', 'sell', { date: day, amountFen: 5000, isMember: 1, member: wang, goods: veg }, DEFAULT_BOOK_SETTINGS, ['收购产品', '收购非成员产品'], ['D 121 50.00', 'C 211 50.00'], ['121 蔬菜类 +1000斤 50.00']],
    // 600 斤 of members' produce taken in at 1.86: 1,116.00 leaves 128 whatever the price.
    ['members\' produce sold above their price: the gain is income', 'sale', { date: day, amountFen: 150000, goods: { ...veg, quantityMilli: 600_000 }, relieved: [out('128', '蔬菜类', '斤', 600_000, 111600)] }, DEFAULT_BOOK_SETTINGS, ['成员交售（代销）', '代销商品售出'], ['D 102 1500.00', 'C 128 1116.00', 'C 501 384.00'], ['128 蔬菜类 -600斤 -1116.00']],
    ['members\' produce sold below their price: the shortfall is expense', 'sale', { date: day, amountFen: 100000, goods: { ...veg, quantityMilli: 600_000 }, relieved: [out('128', '蔬菜类', '斤', 600_000, 111600)] }, DEFAULT_BOOK_SETTINGS, ['成员交售（代销）', '代销商品售出'], ['D 102 1000.00', 'D 521 116.00', 'C 128 1116.00']],
    ['own goods sold for cash: income, and their cost to expense', 'sale', { date: day, amountFen: 12345, goods: { ...veg, quantityMilli: 100_000 }, relieved: [out('121', '蔬菜类', '斤', 100_000, 5000)] }, cash, ['销售产品', '销售产品收款'], ['D 101 123.45', 'D 521 50.00', 'C 501 123.45', 'C 121 50.00'], ['121 蔬菜类 -100斤 -50.00']],
    // 1,000 斤 for 2,000.00: 600 of them consigned (price share 1,200.00 against 1,116.00), 400 own (cost 300.00).
    ['consigned produce sold first, the rest from own goods', 'sale', { date: day, amountFen: 200000, goods: veg, relieved: [out('128', '蔬菜类', '斤', 600_000, 111600), out('121', '蔬菜类', '斤', 400_000, 30000)] }, DEFAULT_BOOK_SETTINGS, ['销售产品', '销售产品收款'], ['D 102 2000.00', 'D 521 300.00', 'C 128 1116.00', 'C 501 884.00', 'C 121 300.00'], ['128 蔬菜类 -600斤 -1116.00', '121 蔬菜类 -400斤 -300.00']],
    ['inputs handed to a member on his account, leaving the stock at their cost', 'distribution', { date: day, amountFen: 30000, member: li, goods: { ...bags, quantityMilli: 2000 }, relieved: [out('121', '农资', '袋', 2000, 24000)] }, cash, ['农资分配', '农资分配给成员'], ['D 114 李四 300.00', 'D 521 240.00', 'C 501 300.00', 'C 121 240.00'], ['121 农资 -2袋 -240.00']],
    ['inputs bought', 'expenditure', { date: day, amountFen: 100, kind: '买农资', goods: { ...bags, product: '买农资' } }, DEFAULT_BOOK_SETTINGS, ['农资分配', '购入农资入库'], ['D 121 1.00', 'C 102 1.00'], ['121 农资 +10袋 1.00']],
    ['seedlings bought', 'expenditure', { date: day, amountFen: 100, kind: '买种苗', goods: { product: '买种苗', unit: '株', quantityMilli: 500_000 } }, cash, ['农资分配', '购入农资入库'], ['D 121 1.00', 'C 101 1.00'], ['121 种苗 +500株 1.00']],
    ['young stock bought', 'expenditure', { date: day, amountFen: 100, kind: '买仔畜', goods: { product: '买仔畜', unit: '头', quantityMilli: 3000 } }, DEFAULT_BOOK_SETTINGS, ['农资分配', '购入农资入库'], ['D 141 1.00', 'C 102 1.00'], ['141 仔畜 +3头 1.00']],
    ['power and fuel', 'expenditure', { date: day, amountFen: 100, kind: '水电油汽', goods: none }, DEFAULT_BOOK_SETTINGS, ['经营支出', null], ['D 521 1.00', 'C 102 1.00'], []],
    ['other spending', 'expenditure', { date: day, amountFen: 100, kind: '其他支出', goods: none }, DEFAULT_BOOK_SETTINGS, ['其他支出', null], ['D 529 1.00', 'C 102 1.00']],
    ['a state subsidy, to the bank whatever the setting', 'subsidy', { date: day, amountFen: 5000000 }, cash, ['国家财政直接补助', '收到补助资金'], ['D 102 50000.00', 'C 235 50000.00']],
    ['a cash donation', 'donation', { date: day, amountFen: 2000, donateType: '现金' }, cash, ['收到捐赠', '收到货币捐赠'], ['D 101 20.00', 'C 311 20.00']],
    ['a donation in kind', 'donation', { date: day, amountFen: 2000, donateType: '实物' }, cash, ['收到捐赠', '收到实物捐赠'], ['D 151 20.00', 'C 311 20.00']],
    ['another donation', 'donation', { date: day, amountFen: 2000, donateType: '其他' }, cash, ['收到捐赠', '收到实物捐赠'], ['D 121 20.00', 'C 311 20.00']],
    ['a contribution in money', 'contribution', { date: day, amountFen: 1000000, fundType: '现金', member: li }, DEFAULT_BOOK_SETTINGS, ['收到成员出资', '收到成员货币出资'], ['D 102 10000.00', 'C 301 李四 10000.00']],
    ['a contribution in kind', 'contribution', { date: day, amountFen: 1000000, fundType: '实物', member: li }, DEFAULT_BOOK_SETTINGS, ['收到成员出资', '收到成员实物出资'], ['D 151 10000.00', 'C 301 李四 10000.00']],
    ['land use rights contributed', 'contribution', { date: day, amountFen: 1000000, fundType: '土地', member: li }, DEFAULT_BOOK_SETTINGS, ['收到成员出资', '收到土地经营权出资'], ['D 161 10000.00', 'C 301 李四 10000.00']],
    ['intellectual property contributed', 'contribution', { date: day, amountFen: 1000000, fundType: '知识产权', member: li }, DEFAULT_BOOK_SETTINGS, ['收到成员出资', null], ['D 161 10000.00', 'C 301 李四 10000.00']],
    ['another contribution', 'contribution', { date: day, amountFen: 1000000, fundType: '其他', member: li }, DEFAULT_BOOK_SETTINGS, ['收到成员出资', null], ['D 121 10000.00', 'C 301 李四 10000.00']],
    ['a surplus distribution: the reserve and each member\'s return', 'surplus', { date: day, reserveFen: 1000, returns: [{ member: li, amountFen: 2001 }, { member: wang, amountFen: 999 }] }, DEFAULT_BOOK_SETTINGS, ['盈余分配', null], ['D 33201 40.00', 'C 322 10.00', 'C 221 李四 20.01', 'C 221 王五 9.99']],
    ['a distribution with no reserve', 'surplus', { date: day, reserveFen: 0, returns: [{ member: li, amountFen: 500 }] }, DEFAULT_BOOK_SETTINGS, ['盈余分配', null], ['D 33201 5.00', 'C 221 李四 5.00']],
    ['a provident fund withdrawal', 'withdrawal', { date: day, amountFen: 800, member: li }, cash, ['成员退股', null], ['D 322 8.00', 'C 101 8.00']],
    ['a loan of one year', 'loan', { beginDate: '2024-03-01', endDate: '2025-03-01', amountFen: 100000000 }, cash, ['取得借款', '取得短期借款'], ['D 102 1000000.00', 'C 201 1000000.00']],
    ['a loan of a year and a day', 'loan', { beginDate: '2024-03-01', endDate: '2025-03-02', amountFen: 100000000 }, cash, ['取得借款', '取得长期借款'], ['D 102 1000000.00', 'C 231 1000000.00']],
    ['an interest settlement', 'settlement', { date: day, interestFen: 45678, ...interestOnly }, cash, ['借款利息', '支付利息'], ['D 524 456.78', 'C 102 456.78']],
    // 1,000,000.00 + 3,958.33 = 1,003,958.33 out of the cash account.
    ['a short-term loan repaid with its last interest', 'settlement', { date: day, interestFen: 395833, principalFen: 100000000, beginDate: '2024-03-01', endDate: '2025-03-01' }, cash, ['归还借款', '归还短期借款'], ['D 201 1000000.00', 'D 524 3958.33', 'C 101 1003958.33']],
    ['a long-term loan repaid without interest', 'settlement', { date: day, interestFen: 0, principalFen: 30000000, beginDate: '2024-03-01', endDate: '2026-03-01' }, DEFAULT_BOOK_SETTINGS, ['归还借款', '归还长期借款'], ['D 231 300000.00', 'C 102 300000.00']],
  ])('%s', (_name, kind, facts, settings, summary, lines, moves) => {
    // Each row here expects a voucher; a null result would fail at the first property read below.
    const p = postingOf(kind, facts, settings)!
    expect(p.summary).toEqual(summary)
    // Order counts: the lines must come as the rule writes them, debits before credits.
    expect(p.lines.map(show)).toEqual(lines)
    // Rows without a moves column skip this check, but an empty list is truthy and so still
    // asserts that nothing moves, as for power and fuel.
    if (moves) expect(p.moves.map(showMove)).toEqual(moves)
    // Adds whole fen from the lines themselves, not from the rendered text, so the comparison is
    // exact.
    const sum = (side: string) => p.lines.filter((l) => l.direction === side).reduce((s, l) => s + l.amountFen, 0)
    // Guards the table as well as the rules: an expected row copied from an unbalanced result
    // would still fail here. For the surplus row, 1,000 + 2,001 + 999 equals the 4,000 debited.
    expect(sum('D')).toBe(sum('C'))
  })

  // Loan facts have no date field, so the voucher can only be dated from one of the loan's two
  // ends.
  it('takes the record\'s date, the loan\'s start for a loan', () => {
    // One fen is enough to get a voucher; with zero the result would be null and have no date to
    // read.
    expect(postingOf('sale', { date: '2023-12-31', amountFen: 1, goods: veg, relieved: [out('121', '蔬菜类', '斤', 1000, 1)] }, DEFAULT_BOOK_SETTINGS)!.date).toBe('2023-12-31')
    expect(postingOf('loan', { beginDate: '2024-01-02', endDate: '2024-06-30', amountFen: 1 }, DEFAULT_BOOK_SETTINGS)!.date).toBe('2024-01-02')
  })

  // Each row leaves no line above zero, so no debit or credit survives. The gift also has nothing
  // relieved, which takes the sale rule through its guard against dividing by a total quantity of
  // zero.
  it.each<[string, RecordKind, RecordFacts[RecordKind]]>([
    ['a gift of goods of no cost', 'sale', { date: day, amountFen: 0, goods: veg, relieved: [] }],
    ['a delivery of no value', 'sell', { date: day, amountFen: 0, isMember: 0, member: li, goods: veg }],
    ['a distribution of nothing', 'surplus', { date: day, reserveFen: 0, returns: [{ member: li, amountFen: 0 }] }],
    ['an interest-free settlement', 'settlement', { date: day, interestFen: 0, ...interestOnly }],
  ])('posts nothing for %s', (_name, kind, facts) => {
    expect(postingOf(kind, facts, DEFAULT_BOOK_SETTINGS)).toBeNull()
  })

  // The limit is the start with its year raised by one, compared as text, so dates need the
  // zero-padded year-month-day form. From 2024-02-29 it is "2025-02-29", a day that does not exist
  // but still sorts after 02-28 and before 03-01. The limit itself counts as short-term.
  it.each([
    ['2024-02-29', '2025-02-28', true],
    ['2024-02-29', '2025-03-01', false],
    ['2024-12-31', '2025-12-31', true],
    ['2024-01-01', '2024-01-01', true],
  ])('a loan from %s to %s is short-term: %s', (begin, end, short) => {
    expect(isShortTerm(begin, end)).toBe(short)
  })
})
