/*
 * Saves expenditures through the route and checks how text figures end up as whole numbers in the
 * table, and that a refused form leaves the table as it was. The cases share one harness and one
 * valid body, `spent`, in which they replace single fields.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, rowOf, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const URL = '/acct-user/billExpenditure/saveBillExpenditure'
const spent = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  subjectName: HEFENG,
  summary: '买农资',
  quantity: '12.5',
  unit: '',
  amount: '860',
  expendDate: '2024-01-12',
  remark: '',
  ...change,
})

describe('billExpenditure/saveBillExpenditure', () => {
  it('stores an expenditure without a unit, and answers the text the success toast shows', async () => {
    const reply = await save(h, URL, spent(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    // An empty unit is accepted and stored as an empty text. 12.5 becomes 12500 thousandths and
    // 860 yuan becomes 86000 fen.
    expect(rowOf(h, 'bill_expenditures', reply.data!.id)).toMatchObject({ summary: '买农资', quantity_milli: 12500, unit: '', amount: 86000 })
  })

  it('takes a water bill to the fen: 860.50 is 86050 fen', async () => {
    const reply = await save(h, URL, spent({ summary: '水电油汽', quantity: '1.25', amount: '860.50' }), DEMO.zhang)
    expect(rowOf(h, 'bill_expenditures', reply.data!.id)).toMatchObject({ quantity_milli: 1250, amount: 86050 })
  })

  // An empty summary and one outside the accepted choices get different messages. Two decimals are
  // the limit for both figures, even though a quantity is stored in thousandths: 12.125 would fit
  // the column as 12125 and is still refused.
  it.each([
    [{ summary: '' }, '请选择支出摘要'],
    [{ summary: '买饲料' }, '支出摘要的取值不正确'],
    [{ quantity: '' }, '请输入支出数量'],
    [{ amount: '860.505' }, '支出金额最多保留两位小数'],
    [{ quantity: '12.125' }, '支出数量最多保留两位小数'],
    [{ expendDate: '' }, '请选择支出日期'],
  ])('refuses %j, writing nothing', async (change, message) => {
    // The tests above have already saved rows, so the comparison is with the count just before the
    // call.
    const before = rowCount(h, 'bill_expenditures')
    expect(await save(h, URL, spent(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_expenditures')).toBe(before)
  })
})
