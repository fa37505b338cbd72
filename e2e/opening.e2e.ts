// The road of a cooperative moving its books in: a new cooperative's administrator opens its books
// in January on a bank balance and his own capital, previews them, saves them, and finds them as
// the trial balance's opening figures.
import type { Page } from '@playwright/test'
import { creditCodeCheckChar } from '../service/src/lib/creditCode.ts'
import { createCooperative } from './cooperatives.ts'
import { chinaDate } from './dates.ts'
import { collectConsoleErrors, expect, pagePath, signIn, test } from './support.ts'

const NAME = '林丰建账专业合作社'
const ADMIN = { mobile: '13955560002', name: '林建账' }
/**
 * The credit code without its last character. The test appends the check character computed from
 * these digits, so another base gets a matching one by itself.
 */
const BASE = '93350100000000001'
const content = (page: Page) => page.locator('[data-tab-content]')
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

test('the administrator opens the books on balances and the trial balance opens on them', async ({ page }) => {
  // Twice the 30 seconds the configuration allows, as this test also creates a cooperative before
  // it reaches the books.
  test.setTimeout(60_000)
  const errors = collectConsoleErrors(page)
  await signIn(page, ADMIN.mobile, { name: ADMIN.name })
  await createCooperative(page, { name: NAME, creditCode: BASE + creditCodeCheckChar(BASE), legalPerson: ADMIN.name })

  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await page.getByRole('button', { name: '建账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/opening')
  const year = chinaDate().slice(0, 4)
  // The start month is January of the current year in China time, such as 2025-01 for any day of
  // 2025.
  await expect(page.locator('[data-field="start"]')).toContainText(`${year}-01`)

  // 10,000.00 in the bank, his own capital on his 股金 account.
  await page.getByRole('button', { name: '添加科目' }).click()
  await sheet(page).getByText('102 银行存款', { exact: true }).click()
  await page.locator('[data-acct="102"] [data-side="debit"] input').fill('10000')
  await page.getByRole('button', { name: '添加科目' }).click()
  await sheet(page).getByText('301 股金', { exact: true }).click()
  // This account is kept per member, so its row needs a person as well as an amount.
  await page.locator('[data-acct="301"]').getByText('请选择成员').click()
  await sheet(page).getByText(ADMIN.name, { exact: true }).click()
  // Deliberately short: 10,000 in debit against 9,000 in credit leaves the 1,000.00 that the
  // footer has to show.
  await page.locator('[data-acct="301"] [data-side="credit"] input').fill('9000')
  // Out of balance, the footer says by how much.
  await expect(page.locator('.opening__diff')).toHaveText('差额 1,000.00')
  // fill() replaces the 9000 already there, so both sides come to 10,000 and the difference
  // disappears.
  await page.locator('[data-acct="301"] [data-side="credit"] input').fill('10000')
  await expect(page.locator('.opening__diff')).toHaveCount(0)

  await page.getByRole('button', { name: '预览' }).click()
  const preview = page.locator('.opening__preview')
  await expect(preview.locator('tbody tr')).toHaveCount(3)
  await expect(preview.locator('.opening__sum')).toContainText('10,000.00')
  await page.screenshot({ path: test.info().outputPath('opening-preview.png') })
  // A click lands on the middle of an element unless told otherwise; the corner keeps it on the
  // dim and off the preview.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(preview).toBeHidden()

  await page.getByRole('button', { name: '保存' }).click()
  // Saving asks for confirmation, and the success toast comes only after this second button.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '建账成功' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('opening.png'), fullPage: true })

  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  // The trial balance was opened before the books had any figures. Reloading makes the app start
  // again, so the amount cannot come from what the opening page still held in memory.
  await page.reload()
  const bank = page.locator('.books__table tbody tr').filter({ hasText: '银行存款' }).first()
  await expect(bank).toContainText('10,000.00')
  expect(errors).toEqual([])
})
