/*
 * Checks the saving of a subsidy, in the stored row as well as in the reply. The cases share one
 * harness, and each varies the valid form built by `subsidy`.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, rowOf, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const URL = '/acct-user/billSubsidy/saveBillSubsidy'
const subsidy = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  subjectName: HEFENG,
  subsidyName: '大棚建设补助',
  subsidyType: '中央财政',
  subsidyModus: '奖励',
  subsidyAmount: '50000.5',
  subsidyDate: '2024-01-12',
  purpose: '新建大棚',
  remark: '',
  ...change,
})

describe('billSubsidy/saveBillSubsidy', () => {
  // The amount is sent with one decimal: 50000.5 yuan must come out as 5000050 fen.
  it('stores the subsidy, the amount to the fen', async () => {
    const reply = await save(h, URL, subsidy(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    expect(rowOf(h, 'bill_subsidies', reply.data!.id)).toMatchObject({
      subsidy_name: '大棚建设补助',
      subsidy_type: '中央财政',
      subsidy_modus: '奖励',
      subsidy_amount: 5000050,
      purpose: '新建大棚',
    })
  })

  // The first case leaves two fields empty and expects the name's text, so the name is checked
  // before the purpose.
  it.each([
    [{ subsidyName: '', purpose: '' }, '请输入补助名称'],
    [{ subsidyAmount: '' }, '请输入补助金额'],
    [{ subsidyType: '县财政' }, '补助类型的取值不正确'],
    [{ purpose: '' }, '请输入主要用途'],
  ])('refuses %j, writing nothing', async (change, message) => {
    // Taken just before the request, since the saved subsidy of the test above stays in the shared
    // database.
    const before = rowCount(h, 'bill_subsidies')
    expect(await save(h, URL, subsidy(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_subsidies')).toBe(before)
  })
})
