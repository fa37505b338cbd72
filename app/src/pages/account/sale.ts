// The sale form: one sale of a product, its quantity and unit, amount and date.
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { businessForm, type FormRule } from './business-form'

export const SALE_PATH = '/acct-user/billSale/insert'

const guard = createGuard() // shared by every opening of the sale form

/** For tests: a fresh run. */
export function resetSaleGuard(): void {
  guard.release()
}

export const blankSale = () => ({ saleProduct: '', saleQuantity: '', unit: '', saleAmount: '', saleDate: '', remark: '' })

type SaleForm = ReturnType<typeof blankSale>

const RULES: readonly FormRule<SaleForm>[] = [
  ['saleProduct', '请输入销售产品'],
  ['saleQuantity', '请输入销售数量'],
  ['unit', '请选择单位'],
  ['saleAmount', '请输入销售金额'],
  ['saleDate', '请选择销售日期'],
]

export function createPage() {
  const form = businessForm({ path: SALE_PATH, blank: blankSale, rules: RULES, guard })
  return definePage({
    ...form,
    onLoad(): void {
      // The units load whatever the role, so the check comes second.
      void form.getUnitList()
      form.checkAdmin()
    },
    save: () => form.verifyForm('close'),
  })
}

export type Page = ReturnType<typeof createPage>
