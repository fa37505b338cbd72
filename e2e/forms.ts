// Finding and filling the record forms on the top page layer: rows by label, the action sheet a
// row opens, the date picker, the member list, and the bookkeeping menu that leads to each form.
import type { Page } from '@playwright/test'
import { expect, pagePath } from './support.ts'

export const top = (page: Page) => page.locator('.page-layer--top')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
export const row = (page: Page, label: string) => top(page).locator('.van-cell').filter({ hasText: label })
export const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/** The bookkeeping tab, then one of its entries. */
export async function openForm(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: entry }).first().click()
  await expect.poll(() => pagePath(page)).toBe(path)
}

/** The named entry of the sheet a row opens. */
export async function pick(page: Page, label: string, entry: string) {
  await row(page, label).click()
  await sheet(page).getByText(entry, { exact: true }).click()
  await expect(sheet(page)).toHaveCount(0)
}

/** The date picker opens at today; confirming takes it. */
export async function pickDate(page: Page, label: string) {
  await row(page, label).click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(row(page, label)).toContainText(/\d{4}-\d{2}-\d{2}/)
}

/** A member chosen on the member list, back on the form at `back`. */
export async function pickMember(page: Page, name: string, back: string) {
  await row(page, '成员名称').click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  await top(page).locator('.member-pick__entry').filter({ hasText: name }).click()
  await expect.poll(() => pagePath(page)).toBe(back)
}

/**
 * Chooses the options of a picker's columns by their texts, then confirms. Each option is tapped
 * where its column holds it: a column shows only the options near its choice, and scrolling a
 * far one into view would move the whole column under the picker's mask.
 */
export async function pickColumns(page: Page, texts: string[]) {
  const picker = page.locator('.van-picker:visible')
  for (const [i, text] of texts.entries()) {
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
    await option.dispatchEvent('click')
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  // The columns settle before the choice is read.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
}

/** The voucher list's month: `year`.`month` chosen on its year-and-month picker. */
export async function pickVoucherMonth(page: Page, year: number, month: number) {
  await page.locator('.vlist__filter').nth(1).click()
  await pickColumns(page, [String(year), String(month)])
  await expect(page.locator('.vlist__filter').nth(1)).toHaveText(`${year}.${month}`)
}
