/*
 * Drives deliveries, sales and a distribution through the HTTP routes and checks what they do to
 * the stock of one product. Deliveries of 水产类 fill two pools, and a sale then draws on both and
 * posts a voucher whose lines are checked against the cost taken out. The tests share one database
 * and run in order: the second needs the 30 斤 that the first leaves behind.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { StockMovesReply, StockReply, VoucherRecord } from '@hzb/contract'
import { rowCount, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'

const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const DAY = '2031-04-08'

const get = async <T>(url: string, query: Record<string, string | number>) => (await (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as: DEMO.zhang })).json()).data as T
/**
 * Narrowed to 水产类, so other products the demo holds do not matter. The order of the reply is kept,
 * and the tests expect pool 128 before 121.
 */
const fish = async () => (await get<StockReply>('/acct-user/books/stock', { subjectId: hefeng })).list.filter((r) => r.product === '水产类')
/**
 * Goods enter the stock in two steps: the delivery is saved, then confirmed with status 1. In the
 * calls below isMember 0 marks a member's delivery and 1 an outsider's.
 */
const deliver = async (body: object) => {
  const saved = await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, sellType: '水产类', tradeDate: DAY, unit: '斤', ...body }, DEMO.zhang)
  const decided = await h.call({ method: 'POST', url: '/acct-user/billSell/auditBillSell', headers: FORM, payload: formBody({ id: saved.data!.id, status: 1, subjectId: hefeng }), as: DEMO.zhang })
  expect(decided.json()).toMatchObject({ code: 200 })
}
const sell = (quantity: string, amount: string) =>
  save(h, '/acct-user/billSale/insert', { subjectId: hefeng, saleProduct: '水产类', saleQuantity: quantity, unit: '斤', saleAmount: amount, saleDate: DAY }, DEMO.zhang)

describe('the stock', () => {
  it('takes in members\' produce for them and others\' as the cooperative\'s own, and a sale relieves the members\' first', async () => {
    await deliver({ isMember: 0, userName: '李秀英', userId: String(userIdOf(h, DEMO.li)), quantity: '100', settleAmount: '200' })
    await deliver({ isMember: 1, userName: '刘大勇', userId: '', quantity: '50', settleAmount: '75' })
    expect(await fish()).toEqual([
      { pool: '128', poolName: '受托代销商品', product: '水产类', unit: '斤', quantity: 100, amount: 200, price: 2 },
      { pool: '121', poolName: '产品物资', product: '水产类', unit: '斤', quantity: 50, amount: 75, price: 1.5 },
    ])

    // 120 斤 for 300.00: the members' 100 (at 2.00: 200.00) for 250.00 of the price, 20 of the own (at 1.50: 30.00) for 50.00.
    const sale = await sell('120', '300')
    // Checked before the voucher is looked up, so a refused sale fails here with its own message.
    expect(sale).toMatchObject({ code: 200 })
    const voucherId = await get<number>('/acct-user/books/recordVoucher', { kind: 'sale', id: sale.data!.id })
    const v = await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id: voucherId })
    // Income of 100 is the 50 above cost on the members' goods (250 - 200) plus the 50 the own
    // goods fetched. Their cost of 30 goes to 521. Both sides come to 330.
    expect([...v.acctBookListD.map((l) => `D ${l.acctSubjectNo} ${l.amount}`), ...v.acctBookListC.map((l) => `C ${l.acctSubjectNo} ${l.amount}`)]).toEqual([
      'D 102 300', 'D 521 30', 'C 128 200', 'C 501 100', 'C 121 30',
    ])
    // The emptied pool stays in the list with zeros, price included. The own pool keeps 50 - 20 =
    // 30 斤 and 75 - 30 = 45.00, so its average price is still 1.50.
    expect(await fish()).toEqual([
      { pool: '128', poolName: '受托代销商品', product: '水产类', unit: '斤', quantity: 0, amount: 0, price: 0 },
      { pool: '121', poolName: '产品物资', product: '水产类', unit: '斤', quantity: 30, amount: 45, price: 1.5 },
    ])
    const moves = await get<StockMovesReply>('/acct-user/books/stockMoves', { subjectId: hefeng, pool: '121', product: '水产类', unit: '斤', pageSize: 10 })
    // Newest first, with goods going out as negative quantity and amount.
    expect(moves.list.map((m) => [m.quantity, m.amount, m.summary])).toEqual([[-20, -30, '销售产品收款'], [50, 75, '收购非成员产品']])
  })

  it('refuses a sale or a distribution larger than the stock, naming what is held, and writes nothing', async () => {
    // Counts the sales, vouchers and distributions, so a record or voucher left behind by a
    // refused request would show.
    const counts = () => [rowCount(h, 'bill_sales'), rowCount(h, 'vouchers'), rowCount(h, 'bill_agri_res_distributions')]
    const before = counts()
    // 30 斤 are left from the test before, so 40 cannot be met.
    expect(await sell('40', '100')).toMatchObject({ code: -1, message: '库存不足：水产类（斤）现有30斤，不能发出40斤' })
    const given = await save(h, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
      subjectId: hefeng, userName: '李秀英', userId: String(userIdOf(h, DEMO.li)), summaryName: '有机肥', quantity: '2', unit: '箱', amount: '100', distributeDate: DAY,
    }, DEMO.zhang)
    expect(given.code).toBe(-1)
    // No stock is held in the unit 箱, so the message says what is held instead. Only its beginning
    // is matched, as the rest depends on the demo's holdings.
    expect(given.message).toMatch(/^库存不足：没有农资（箱）的库存，现有农资/)
    expect(counts()).toEqual(before)
  })
})
