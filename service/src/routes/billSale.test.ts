/*
 * Checks the recording of a sale by reading back the stored row as well as the reply. The cases
 * share one harness and its database, and each sends the valid form from `sale` with some fields
 * replaced. Accepted sales are found by the id in the reply; refused ones must leave the row count
 * as it was.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, rowOf, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const URL = '/acct-user/billSale/insert'
/**
 * `change` is spread last, so it wins over the defaults, even with `undefined`, which is how a
 * case leaves the unit out.
 */
const sale = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  saleProduct: '蔬菜类',
  saleQuantity: '800',
  unit: '斤',
  saleAmount: '2400.5',
  saleDate: '2024-01-10',
  remark: '第一批\n冷库出货',
  ...change,
})

describe('billSale/insert', () => {
  it('stores the sale as typed, the amount in fen and the quantity in thousandths', async () => {
    const reply = await save(h, URL, sale(), DEMO.zhang)
    expect(rowOf(h, 'bill_sales', reply.data!.id)).toMatchObject({
      sale_product: '蔬菜类',
      sale_quantity_milli: 800_000,
      unit: '斤',
      sale_amount: 240050,
      sale_date: '2024-01-10',
      remark: '第一批\n冷库出货',
    })
  })

  // Zero is a value and must not be taken for an empty field.
  it('takes numbers sent as JSON numbers as typed values', async () => {
    const reply = await save(h, URL, sale({ saleQuantity: 0, saleAmount: 0 }), DEMO.zhang)
    expect(rowOf(h, 'bill_sales', reply.data!.id)).toMatchObject({ sale_quantity_milli: 0, sale_amount: 0 })
  })

  // 2.5 becomes 2500 thousandths and 860.50 yuan becomes 86050 fen.
  it('takes 2.5 吨 sold for 860.50', async () => {
    const reply = await save(h, URL, sale({ saleQuantity: '2.5', saleAmount: '860.50' }), DEMO.zhang)
    expect(rowOf(h, 'bill_sales', reply.data!.id)).toMatchObject({ sale_quantity_milli: 2_500, sale_amount: 86_050 })
  })

  // Cases with two bad fields also fix the order of the checks: product before quantity, unit
  // before amount. The 51 characters are one over the limit.
  it.each([
    [{ saleProduct: '', saleQuantity: '' }, '请输入销售产品'],
    [{ unit: '' }, '请选择单位'],
    [{ unit: undefined, saleAmount: '' }, '请选择单位'],
    [{ saleDate: '' }, '请选择销售日期'],
    [{ saleDate: '2024/01/10' }, '销售日期格式不正确'],
    [{ saleQuantity: '1.505' }, '销售数量最多保留两位小数'],
    [{ saleProduct: '番茄\u0000' }, '销售产品含有不能使用的字符'],
    [{ saleProduct: '番'.repeat(51) }, '销售产品不能超过50个字'],
  ])('refuses %j with the form\'s text, writing nothing', async (change, message) => {
    const before = rowCount(h, 'bill_sales')
    expect(await save(h, URL, sale(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_sales')).toBe(before)
  })
})
