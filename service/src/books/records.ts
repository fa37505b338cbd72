// The rules of the first business records: each form's fields checked in the form's own order
// with its own texts, then read into what the books keep (fen, quantities in thousandths, texts
// of the fixed lists). The routes call these and store what they answer.
import { firstEmpty, good, readAmount, readChoice, readDate, readQuantity, refused, type Checked } from './forms.ts'

/**
 * `as const` makes each list serve twice: as the values readChoice accepts at run time and as the
 * union type of the stored field. A changed entry therefore changes both, and rows stored under an
 * old text no longer match the type.
 */
export const SELL_TYPES = ['水果类', '蔬菜类', '畜禽类', '水产类'] as const
export const EXPENDITURE_KINDS = ['买农资', '买种苗', '买仔畜', '水电油汽', '其他支出'] as const
export const SUBSIDY_TYPES = ['中央财政', '省财政', '市区县财政', '乡镇财政'] as const
export const SUBSIDY_MODUS = ['项目扶持', '贷款贴息', '奖励', '其他'] as const

/** Whether a unit name is one of the unit list. */
export type UnitCheck = (name: string) => boolean

const UNIT_LABEL = '单位'

/**
 * Callers rule out an empty unit first, so this text is about a name that was given but is not in
 * the list. The lookup is left to the callback, which keeps these rules free of any data access.
 */
function readUnit(unit: string, isUnit: UnitCheck): Checked<string> {
  return isUnit(unit) ? good(unit) : refused(`${UNIT_LABEL}的取值不正确`)
}

// Values arrive as the schema left them: texts (a figure sent as a JSON number arrives as its text).
type Text = string | undefined

/**
 * Everything is optional because a missing field has to reach the check and get its own text
 * there.
 */
export interface SaleInput {
  saleProduct?: Text
  saleQuantity?: Text
  unit?: Text
  saleAmount?: Text
  saleDate?: Text
  remark?: Text
}

/**
 * What a passed check hands on: no field is optional any more, and the figures are integers.
 * Quantity and money use different scales, so 2.5 is kept as 2500 but 2.50 yuan as 250.
 */
export interface SaleEntry {
  saleProduct: string
  /** Thousandths of the unit. */
  saleQuantityMilli: number
  unit: string
  saleAmountFen: number
  saleDate: string
  remark: string
}

/**
 * Works in two passes, as the other checks here do: first all required fields for emptiness, then
 * each value for its form, stopping at the first failure. A quantity of 2.505 with no date is
 * therefore answered with 请选择销售日期; the decimals are reported only once the date is filled.
 */
export function checkSale(b: SaleInput, isUnit: UnitCheck): Checked<SaleEntry> {
  // The order of the pairs decides which text is shown when several fields are blank, so moving a
  // row changes the answer. The remark is absent because it may be empty.
  const empty = firstEmpty([
    [b.saleProduct, '请输入销售产品'],
    [b.saleQuantity, '请输入销售数量'],
    [b.unit, '请选择单位'],
    [b.saleAmount, '请输入销售金额'],
    [b.saleDate, '请选择销售日期'],
  ])
  if (empty) return refused(empty)
  const quantity = readQuantity(b.saleQuantity, '销售数量')
  // A failed reading is returned as it is: it carries the text and no value, so it fits this
  // function's result type too.
  if (!quantity.ok) return quantity
  // The `!` is needed because the compiler cannot learn from firstEmpty that the unit is filled;
  // it holds only after the return above.
  const unit = readUnit(b.unit!, isUnit)
  if (!unit.ok) return unit
  const amount = readAmount(b.saleAmount, '销售金额')
  if (!amount.ok) return amount
  const date = readDate(b.saleDate, '销售日期')
  if (!date.ok) return date
  return good({
    saleProduct: b.saleProduct!,
    saleQuantityMilli: quantity.value,
    unit: unit.value,
    saleAmountFen: amount.value,
    saleDate: date.value,
    remark: b.remark ?? '',
  })
}

export interface DeliveryInput {
  /**
   * A number, unlike the other fields: 0 is a real choice and has to pass the emptiness check.
   */
  isMember?: 0 | 1
  userName?: Text
  sellType?: Text
  tradeDate?: Text
  quantity?: Text
  unit?: Text
  settleAmount?: Text
}

export interface DeliveryEntry {
  isMember: 0 | 1
  userName: string
  sellType: (typeof SELL_TYPES)[number]
  tradeDate: string
  /** Thousandths of the unit. */
  quantityMilli: number
  unit: string
  settleAmountFen: number
}

/** A delivery's fields, once the person delivering is settled (see deliveryParty). */
export function checkDelivery(b: DeliveryInput, isUnit: UnitCheck): Checked<DeliveryEntry> {
  const empty = firstEmpty([
    [b.isMember, '请选择成员类型'],
    [b.userName, '请选择成员名称'],
    [b.sellType, '请选择交售产品类型'],
    [b.tradeDate, '请选择交售日期'],
    [b.quantity, '请填写交售数量'],
    [b.unit, '请选择单位'],
    [b.settleAmount, '请填写结算金额'],
  ])
  if (empty) return refused(empty)
  // Besides refusing unknown texts, this narrows the plain string to the union type that the entry
  // needs. The readings follow the form's order, so the type and the date are judged before the
  // quantity.
  const sellType = readChoice(b.sellType, SELL_TYPES, '交售产品类型')
  if (!sellType.ok) return sellType
  const date = readDate(b.tradeDate, '交售日期')
  if (!date.ok) return date
  const quantity = readQuantity(b.quantity, '交售数量')
  if (!quantity.ok) return quantity
  const unit = readUnit(b.unit!, isUnit)
  if (!unit.ok) return unit
  const amount = readAmount(b.settleAmount, '结算金额')
  if (!amount.ok) return amount
  return good({
    isMember: b.isMember!,
    userName: b.userName!,
    sellType: sellType.value,
    tradeDate: date.value,
    quantityMilli: quantity.value,
    unit: unit.value,
    settleAmountFen: amount.value,
  })
}

export interface DistributionInput {
  userName?: Text
  summaryName?: Text
  quantity?: Text
  unit?: Text
  amount?: Text
  distributeDate?: Text
  remark?: Text
}

/**
 * The member's name is required by the check but not carried over, so a caller that needs the
 * person must take him from the input or its own lookup.
 */
export interface DistributionEntry {
  summaryName: string
  /** Thousandths of the unit. */
  quantityMilli: number
  unit: string
  amountFen: number
  distributeDate: string
  remark: string
}

export function checkDistribution(b: DistributionInput, isUnit: UnitCheck): Checked<DistributionEntry> {
  const empty = firstEmpty([
    [b.userName, '请选择成员名称'],
    [b.summaryName, '请输入分配摘要'],
    [b.quantity, '请输入分配数量'],
    [b.unit, '请选择单位'],
    [b.amount, '请输入分配金额'],
    [b.distributeDate, '请选择日期'],
  ])
  if (empty) return refused(empty)
  const quantity = readQuantity(b.quantity, '分配数量')
  if (!quantity.ok) return quantity
  const unit = readUnit(b.unit!, isUnit)
  if (!unit.ok) return unit
  const amount = readAmount(b.amount, '分配金额')
  if (!amount.ok) return amount
  // The label goes into the refusal for a malformed date; the text for an empty one says just 日期.
  const date = readDate(b.distributeDate, '分配日期')
  if (!date.ok) return date
  return good({
    summaryName: b.summaryName!,
    quantityMilli: quantity.value,
    unit: unit.value,
    amountFen: amount.value,
    distributeDate: date.value,
    remark: b.remark ?? '',
  })
}

export interface ExpenditureInput {
  summary?: Text
  quantity?: Text
  unit?: Text
  amount?: Text
  expendDate?: Text
  remark?: Text
}

export interface ExpenditureEntry {
  summary: (typeof EXPENDITURE_KINDS)[number]
  quantityMilli: number
  /** "" when none was chosen: the form has no rule for it. */
  unit: string
  amountFen: number
  expendDate: string
  remark: string
}

/**
 * The unit is the one figure-related field missing from the emptiness list, so it is handled
 * separately below.
 */
export function checkExpenditure(b: ExpenditureInput, isUnit: UnitCheck): Checked<ExpenditureEntry> {
  const empty = firstEmpty([
    [b.summary, '请选择支出摘要'],
    [b.quantity, '请输入支出数量'],
    [b.amount, '请输入支出金额'],
    [b.expendDate, '请选择支出日期'],
  ])
  if (empty) return refused(empty)
  const summary = readChoice(b.summary, EXPENDITURE_KINDS, '支出摘要')
  if (!summary.ok) return summary
  const quantity = readQuantity(b.quantity, '支出数量')
  if (!quantity.ok) return quantity
  const unitText = b.unit ?? ''
  // '' skips the lookup, since a unit list need not contain an empty name. Any other text must be
  // in the list: 吨 is refused where the list lacks it, while a blank passes.
  const unit = unitText === '' ? good('') : readUnit(unitText, isUnit)
  if (!unit.ok) return unit
  const amount = readAmount(b.amount, '支出金额')
  if (!amount.ok) return amount
  const date = readDate(b.expendDate, '支出日期')
  if (!date.ok) return date
  return good({
    summary: summary.value,
    quantityMilli: quantity.value,
    unit: unit.value,
    amountFen: amount.value,
    expendDate: date.value,
    remark: b.remark ?? '',
  })
}

export interface SubsidyInput {
  subsidyName?: Text
  subsidyType?: Text
  subsidyModus?: Text
  subsidyAmount?: Text
  subsidyDate?: Text
  purpose?: Text
  remark?: Text
}

export interface SubsidyEntry {
  subsidyName: string
  subsidyType: (typeof SUBSIDY_TYPES)[number]
  subsidyModus: (typeof SUBSIDY_MODUS)[number]
  subsidyAmountFen: number
  subsidyDate: string
  purpose: string
  remark: string
}

/**
 * Takes no unit check because a subsidy has an amount but no quantity. The purpose is required,
 * unlike the remark, and is the last of the empty texts.
 */
export function checkSubsidy(b: SubsidyInput): Checked<SubsidyEntry> {
  const empty = firstEmpty([
    [b.subsidyName, '请输入补助名称'],
    [b.subsidyType, '请选择补助类型'],
    [b.subsidyModus, '请选择补助形式'],
    [b.subsidyAmount, '请输入补助金额'],
    [b.subsidyDate, '请选择日期'],
    [b.purpose, '请输入主要用途'],
  ])
  if (empty) return refused(empty)
  const type = readChoice(b.subsidyType, SUBSIDY_TYPES, '补助类型')
  if (!type.ok) return type
  const modus = readChoice(b.subsidyModus, SUBSIDY_MODUS, '补助形式')
  if (!modus.ok) return modus
  // The amount field has no numeric rule: whatever is typed is read as yuan to the fen.
  const amount = readAmount(b.subsidyAmount, '补助金额')
  // A refusal is still possible: 5万 is answered with 补助金额格式不正确, while 0 passes as 0 fen.
  if (!amount.ok) return amount
  const date = readDate(b.subsidyDate, '日期')
  if (!date.ok) return date
  return good({
    subsidyName: b.subsidyName!,
    subsidyType: type.value,
    subsidyModus: modus.value,
    subsidyAmountFen: amount.value,
    subsidyDate: date.value,
    purpose: b.purpose!,
    remark: b.remark ?? '',
  })
}
