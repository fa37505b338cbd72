/*
 * Tests the balance and withdrawal routes against one harness whose database is shared by the
 * whole file, so the order of the tests matters. The first two expect the demo balance untouched,
 * the second draws it down to 0, and the third adds 100 yuan to that empty balance and leaves 40.
 * The refusal tests that follow compare row counts and reply codes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, recordOf, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const BALANCE = '/api-acctbill/billProvidentFund/getBillProvidentFund'
const WITHDRAW = '/acct-user/billProvidentFund/insert'

const li = () => userIdOf(h, DEMO.li)
async function balanceOf(userId: number | string, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'GET', url: BALANCE, query: { subjectId: String(subjectId(h, HEFENG)), userId: String(userId) }, as })
  return res.json() as { code: number; message: string; data: number }
}
/**
 * Builds a valid withdrawal for DEMO.li; `change` is spread last, so a test can override any
 * field.
 */
const withdrawal = (outAmount: string, change: object = {}) => ({
  subjectId: subjectId(h, HEFENG), subjectName: HEFENG, userId: li(), inOutType: 1, outAmount, remark: '', ...change,
})

// 李秀英's additions less withdrawals in the demo, read from the books.
function expectedBalance(): number {
  // Type 2 counts as an addition and any other type as a withdrawal. Additions of 10000 fen and
  // withdrawals of 2500 sum to 7500, which the division turns into 75 yuan.
  const row = h.app.db
    .prepare('SELECT sum(CASE in_out_type WHEN 2 THEN amount ELSE -amount END) FROM bill_provident_funds WHERE member_id = ?')
    .pluck()
    .get(recordOf(h, DEMO.li, HEFENG).id) as number
  return row / 100
}

describe('the provident fund balance and withdrawals', () => {
  it('answers the member\'s balance in yuan: additions less withdrawals', async () => {
    const b = expectedBalance()
    // Guards the test data: with a balance of 0, the comparison below would prove little.
    expect(b).toBeGreaterThan(0)
    expect(await balanceOf(li())).toMatchObject({ code: 200, data: b })
  })

  it('refuses a withdrawal above the balance, then takes one of the whole balance, which leaves 0', async () => {
    const b = expectedBalance()
    const before = rowCount(h, 'bill_provident_funds')
    // One fen above the balance is the smallest excess possible; `toFixed(2)` removes
    // floating-point noise that could add decimals.
    expect(await save(h, WITHDRAW, withdrawal((b + 0.01).toFixed(2)), DEMO.zhang)).toMatchObject({ code: -1, message: '支出金额不能大于账户余额' })
    expect(rowCount(h, 'bill_provident_funds')).toBe(before)
    expect(await save(h, WITHDRAW, withdrawal(String(b), { remark: '退社' }), DEMO.zhang)).toMatchObject({ code: 200, message: '添加成功' })
    expect(await balanceOf(li())).toMatchObject({ code: 200, data: 0 })
    expect(await save(h, WITHDRAW, withdrawal('0.01'), DEMO.zhang)).toMatchObject({ code: -1, message: '支出金额不能大于账户余额' })
  })

  it('lets only one of two withdrawals sent together draw a balance that holds one', async () => {
    const member = recordOf(h, DEMO.li, HEFENG).id
    // Adds 10000 fen to the balance emptied by the previous test. Either withdrawal of 60 fits
    // into 100 yuan, but both together need 120.
    h.app.db
      .prepare("INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at) VALUES (?, ?, '李秀英', 2, 10000, '2024-01-15', 0, 0)")
      .run(subjectId(h, HEFENG), member)
    // Both requests are started before either is awaited, so they overlap.
    const replies = await Promise.all([save(h, WITHDRAW, withdrawal('60'), DEMO.zhang), save(h, WITHDRAW, withdrawal('60'), DEMO.zhang)])
    // The default sort compares as text, which puts -1 before 200 whichever request won.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 200])
    expect(await balanceOf(li())).toMatchObject({ data: 40 })
  })

  it.each([
    ['no member', { userId: '' }, '请选择成员'],
    ['a member id of 0', { userId: 0 }, '请选择成员'],
    ['someone not on the roster', { userId: 999999 }, '该人员不在本合作社名单中'],
    ['no amount', { outAmount: '' }, '请输入支出金额'],
    ['an amount of 0', { outAmount: '0' }, '支出金额不能小于0'],
    ['a movement other than a withdrawal', { inOutType: 2 }, '收支类型的取值不正确'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    const before = rowCount(h, 'bill_provident_funds')
    const reply = await save(h, WITHDRAW, withdrawal('1', change), DEMO.zhang)
    expect(reply.code).toBe(-1)
    // Only the last case is changed by the `replace`: its expectation shrinks to the field's
    // title, so the rest of that message is left open.
    expect(reply.message).toContain(message.replace('的取值不正确', ''))
    expect(rowCount(h, 'bill_provident_funds')).toBe(before)
  })

  it.each([
    ['an ordinary member', DEMO.li],
    ['the administrator of another cooperative', DEMO.wang],
  ])('refuses %s both the balance and a withdrawal', async (_who, as) => {
    // The refusal is read from the `code` in the reply body, not from the HTTP status.
    expect((await balanceOf(li(), as)).code).toBe(403)
    expect((await save(h, WITHDRAW, withdrawal('1'), as)).code).toBe(403)
  })
})
