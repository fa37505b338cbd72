// Display filters every page template can use: amounts with thousands separators and in
// Chinese capital numerals.
import type { App } from 'vue'
import { convertCurrency, yuan, type AmountInput } from './amount'

/** An amount with thousands separators and two decimals; "0.00" for null, "" when absent. */
export function filterAmountNum(amount: AmountInput): string {
  return amount === null ? '0.00' : yuan(amount)
}

/** The amount in Chinese capital numerals; follows a field as it is typed. */
export function filterAmountText(amount: AmountInput): string {
  return convertCurrency(amount)
}

export const filters = { filterAmountNum, filterAmountText }

/** Makes the filters callable by name in every template. */
export function installFilters(app: App): void {
  app.config.globalProperties.filterAmountNum = filterAmountNum
  app.config.globalProperties.filterAmountText = filterAmountText
}

declare module 'vue' {
  interface ComponentCustomProperties {
    filterAmountNum: typeof filterAmountNum
    filterAmountText: typeof filterAmountText
  }
}
