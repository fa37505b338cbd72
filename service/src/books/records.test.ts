/*
 * Tests the five record checks as plain functions, with no database: a complete form goes in, and
 * either the value to store or one refusal text comes out. Every group starts from a valid base
 * record and spreads a change over it, so a refusal can be traced to the field that was changed. A
 * shared helper walks through the required fields to pin the order of the "empty" texts. Units are
 * judged by a small local set handed in as a callback.
 */
import { describe, expect, it } from 'vitest'
import { checkDelivery, checkDistribution, checkExpenditure, checkSale, checkSubsidy } from './records.ts'

const units = new Set(['斤', '公斤', '袋'])
/**
 * Stands in for the unit list: 吨 and 箱 are refused below only because this set lacks them.
 */
const isUnit = (name: string) => units.has(name)

/** Blanks the fields one by one, in the form's order: each step shows the next rule's text. */
function emptiesInOrder<T extends Record<string, unknown>>(full: T, fields: (keyof T)[], check: (b: T) => { ok: boolean; message?: string }) {
  const messages: string[] = []
  // Only the listed fields start blank; a field left out of the list keeps its value from `full`.
  // That is how a field without an "empty" rule is kept out of the sequence.
  const body: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, '']))
  for (const f of fields) {
    // `body` is spread last so that its blanks win over the filled values.
    const r = check({ ...full, ...body } as T)
    messages.push(r.ok ? 'ok' : r.message!)
    // Refilled only after the check, so pass n has the first n-1 fields filled and must report
    // field n. The sale, for example, reports the product first, then the quantity once the
    // product is back.
    body[f as string] = full[f]
  }
  return messages
}

describe('the sale', () => {
  const sale = { saleProduct: '寿光番茄', saleQuantity: '800', unit: '斤', saleAmount: '2400.50', saleDate: '2024-01-10', remark: '' }

  it('checks the empty fields in the form order, the unit before the amount', () => {
    expect(emptiesInOrder(sale, ['saleProduct', 'saleQuantity', 'unit', 'saleAmount', 'saleDate'], (b) => checkSale(b, isUnit))).toEqual([
      '请输入销售产品',
      '请输入销售数量',
      '请选择单位',
      '请输入销售金额',
      '请选择销售日期',
    ])
  })

  it('keeps the amount in fen and the quantity in thousandths; 0 and 0 pass', () => {
    // 2400.50 yuan times 100 is 240050 fen; 800 斤 times 1000 is 800000 thousandths.
    expect(checkSale(sale, isUnit)).toEqual({
      ok: true,
      value: { saleProduct: '寿光番茄', saleQuantityMilli: 800_000, unit: '斤', saleAmountFen: 240050, saleDate: '2024-01-10', remark: '' },
    })
    // The text "0" is a filled field; only a blank one is refused as empty.
    expect(checkSale({ ...sale, saleQuantity: '0', saleAmount: '0' }, isUnit)).toMatchObject({ ok: true, value: { saleQuantityMilli: 0, saleAmountFen: 0 } })
    expect(checkSale({ ...sale, saleQuantity: '2.5', saleAmount: '860.50' }, isUnit)).toMatchObject({ ok: true, value: { saleQuantityMilli: 2_500, saleAmountFen: 86_050 } })
  })

  it.each([
    [{ saleQuantity: '2.505' }, '销售数量最多保留两位小数'],
    [{ unit: '吨' }, '单位的取值不正确'],
    [{ saleAmount: '1.234' }, '销售金额最多保留两位小数'],
    [{ saleDate: '2024-13-01' }, '销售日期格式不正确'],
  ])('refuses %j', (change, message) => {
    expect(checkSale({ ...sale, ...change }, isUnit)).toEqual({ ok: false, message })
  })
})

describe('the delivery', () => {
  // `as const` keeps the literal type 0, which the input's `0 | 1` needs; a plain number would not
  // compile.
  const delivery = { isMember: 0 as const, userName: '李秀英', sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '300', unit: '斤', settleAmount: '450.5' }

  it('checks the empty fields in the form order', () => {
    // The helper also blanks isMember to '', which its type does not allow, hence the cast. Once
    // refilled it is the number 0, and the next text proves that 0 does not count as empty.
    expect(
      emptiesInOrder(delivery, ['isMember', 'userName', 'sellType', 'tradeDate', 'quantity', 'unit', 'settleAmount'], (b) => checkDelivery(b as never, isUnit)),
    ).toEqual(['请选择成员类型', '请选择成员名称', '请选择交售产品类型', '请选择交售日期', '请填写交售数量', '请选择单位', '请填写结算金额'])
  })

  it('takes member type 0, the quantity in thousandths and the settlement amount in fen, computing nothing', () => {
    // 300 and 450.5 are converted separately to 300000 and 45050; no unit price links them.
    expect(checkDelivery(delivery, isUnit)).toEqual({
      ok: true,
      value: { isMember: 0, userName: '李秀英', sellType: '蔬菜类', tradeDate: '2024-01-12', quantityMilli: 300_000, unit: '斤', settleAmountFen: 45050 },
    })
  })

  it.each([
    [{ sellType: '粮食类' }, '交售产品类型的取值不正确'],
    [{ quantity: '12.125' }, '交售数量最多保留两位小数'],
    [{ settleAmount: '-1' }, '结算金额格式不正确'],
    [{ unit: '箱' }, '单位的取值不正确'],
  ])('refuses %j', (change, message) => {
    expect(checkDelivery({ ...delivery, ...change }, isUnit)).toEqual({ ok: false, message })
  })
})

describe('the input distribution', () => {
  const given = { userName: '李秀英', summaryName: '复合肥', quantity: '2.5', unit: '袋', amount: '300', distributeDate: '2024-01-12', remark: '春耕' }

  it('checks the empty fields in the form order', () => {
    expect(
      emptiesInOrder(given, ['userName', 'summaryName', 'quantity', 'unit', 'amount', 'distributeDate'], (b) => checkDistribution(b, isUnit)),
    ).toEqual(['请选择成员名称', '请输入分配摘要', '请输入分配数量', '请选择单位', '请输入分配金额', '请选择日期'])
  })

  it('takes the quantity and the amount to two decimals', () => {
    expect(checkDistribution(given, isUnit)).toMatchObject({ ok: true, value: { quantityMilli: 2500, amountFen: 30000 } })
    // 2.25 becomes 2250 thousandths: the store keeps three decimals although the form accepts two.
    expect(checkDistribution({ ...given, quantity: '2.25', amount: '300.5' }, isUnit)).toMatchObject({ ok: true, value: { quantityMilli: 2250, amountFen: 30050 } })
    expect(checkDistribution({ ...given, quantity: '2.125' }, isUnit)).toEqual({ ok: false, message: '分配数量最多保留两位小数' })
  })
})

describe('the expenditure', () => {
  const spent = { summary: '水电油汽', quantity: '1', unit: '', amount: '860', expendDate: '2024-01-12', remark: '' }

  it('checks the empty fields in the form order; the unit may stay empty', () => {
    // The unit is not listed, so it stays '' in every pass and must never produce a text.
    expect(emptiesInOrder(spent, ['summary', 'quantity', 'amount', 'expendDate'], (b) => checkExpenditure(b, isUnit))).toEqual([
      '请选择支出摘要',
      '请输入支出数量',
      '请输入支出金额',
      '请选择支出日期',
    ])
    expect(checkExpenditure(spent, isUnit)).toMatchObject({ ok: true, value: { unit: '', quantityMilli: 1000, amountFen: 86000 } })
    // A missing unit ends up as the same '' as a blank one.
    expect(checkExpenditure({ ...spent, unit: undefined as unknown as string }, isUnit)).toMatchObject({ ok: true, value: { unit: '' } })
    expect(checkExpenditure({ ...spent, amount: '860.50' }, isUnit)).toMatchObject({ ok: true, value: { amountFen: 86050 } })
  })

  it.each([
    [{ summary: '买饲料' }, '支出摘要的取值不正确'],
    [{ unit: '吨' }, '单位的取值不正确'],
    [{ amount: '860.505' }, '支出金额最多保留两位小数'],
    [{ quantity: '1.125' }, '支出数量最多保留两位小数'],
  ])('refuses %j', (change, message) => {
    expect(checkExpenditure({ ...spent, ...change }, isUnit)).toEqual({ ok: false, message })
  })
})

describe('the subsidy', () => {
  const subsidy = { subsidyName: '大棚补助', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '0', subsidyDate: '2024-01-12', purpose: '建棚', remark: '' }

  it('checks the empty fields in the form order, the amount as "补助金额"; 0 passes', () => {
    // checkSubsidy is passed directly, since it takes no unit callback.
    expect(
      emptiesInOrder(subsidy, ['subsidyName', 'subsidyType', 'subsidyModus', 'subsidyAmount', 'subsidyDate', 'purpose'], checkSubsidy),
    ).toEqual(['请输入补助名称', '请选择补助类型', '请选择补助形式', '请输入补助金额', '请选择日期', '请输入主要用途'])
    expect(checkSubsidy(subsidy)).toMatchObject({ ok: true, value: { subsidyAmountFen: 0 } })
  })

  it.each([
    [{ subsidyType: '县财政' }, '补助类型的取值不正确'],
    [{ subsidyModus: '现金' }, '补助形式的取值不正确'],
    [{ subsidyAmount: '5万' }, '补助金额格式不正确'],
  ])('refuses %j', (change, message) => {
    expect(checkSubsidy({ ...subsidy, ...change })).toEqual({ ok: false, message })
  })
})
