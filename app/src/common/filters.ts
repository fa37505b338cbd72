// Display filters every page template can use: amounts with thousands separators and in
// Chinese capital numerals.
import type { App } from 'vue'
import { commafy, convertCurrency, type AmountInput } from './amount'

/** "0" for null; any other value, also an absent one, as `commafy` gives it. */
export function filterAmountNum(amount: AmountInput): string {
  return amount === null ? '0' : commafy(amount)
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
