/*
 * Saves input distributions through the real route on one shared harness and checks the reply
 * together with the database. A valid body comes from `given`, and a case overrides just the
 * fields it is about, so whatever answer it gets stems from that change. The refusals compare the
 * row count of the table around the call instead of expecting an empty table.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { standingTexts } from '../books/people.ts'
import { rowCount, rowOf, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, recordOf, subjectId } from '../testing/members.ts'

/**
 * Awaited at module level because the table of refusals below calls `userIdOf(h, …)` while the
 * tests are being collected, before a `beforeAll` hook would have run.
 */
const h = await makeHarness()
afterAll(() => h.close())

const URL = '/acct-user/billAgriResDistribution/saveBillAgriResDistribution'
const given = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  subjectName: '别的名字',
  userName: '李秀英',
  userId: userIdOf(h, DEMO.li),
  memberNo: '9999',
  summaryName: '复合肥',
  quantity: '2.5',
  unit: '袋',
  amount: '300',
  distributeDate: '2024-01-12',
  remark: '',
  ...change,
})

describe('billAgriResDistribution/saveBillAgriResDistribution', () => {
  it('stores the inputs on the member\'s record, the quantity in thousandths and the amount in fen', async () => {
    const reply = await save(h, URL, given(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    // 2.5 is kept as 2.5 × 1000 = 2500 and 300 yuan as 300 × 100 = 30000 fen, so both columns hold
    // whole numbers.
    expect(rowOf(h, 'bill_agri_res_distributions', reply.data!.id)).toMatchObject({
      member_id: recordOf(h, DEMO.li, HEFENG).id,
      user_name: '李秀英',
      summary_name: '复合肥',
      quantity_milli: 2500,
      unit: '袋',
      amount: 30000,
      distribute_date: '2024-01-12',
    })
  })

  it.each([
    ['a non-member', { userName: '何建平', userId: userIdOf(h, '13905360013') }, standingTexts.notMember],
    ['a non-member without account', { userName: '刘大勇', userId: null }, standingTexts.noAccountMember],
    ['a person of another cooperative', { userName: '王强', userId: userIdOf(h, DEMO.wang) }, standingTexts.notListed],
    ['no member', { userName: '', userId: '' }, '请选择成员名称'],
    ['an amount with three decimals', { amount: '300.505' }, '分配金额最多保留两位小数'],
    ['a quantity with three decimals', { quantity: '2.125' }, '分配数量最多保留两位小数'],
    ['no unit', { unit: '' }, '请选择单位'],
  ])('refuses %s, writing nothing', async (_what, change, message) => {
    // Counted afresh for each case, since the test above leaves its own row in the same table.
    const before = rowCount(h, 'bill_agri_res_distributions')
    expect(await save(h, URL, given(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_agri_res_distributions')).toBe(before)
  })
})
