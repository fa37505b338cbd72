// The road of the journals and printing: from the trial balance the administrator opens the bank
// journal (each line with its counter-accounts and running balance), then prints the month's
// vouchers from the voucher list; the phone browser downloads a PDF.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { pickColumns, pickVoucherMonth, top } from './forms.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('the bank journal opens from the trial balance, and the month\'s vouchers print as a PDF', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  const newest = (await content(page).locator('.voucher-row .voucher-row__sub span').first().textContent())!
  const [year, month] = newest.split('.').map(Number)
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, year, month)
  await expect(page.locator('.vlist .voucher-row').first()).toBeVisible()

  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await top(page).getByRole('button', { name: '银行日记账' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/journal')
  await expect(top(page).locator('.title-bar__title')).toHaveText('银行日记账')
  // The month of the newest voucher, chosen on the journal's own period picker.
  await top(page).locator('.books__period').click()
  await pickColumns(page, [`${year}年`, `${month}月`])
  await expect(top(page).locator('.books__period')).toHaveText(`${year}年${month}月`)
  const journal = top(page).locator('.books__table')
  await expect(journal).toContainText('期初余额')
  await expect(journal).toContainText('本期合计')
  // The demo's bank moves every month: lines with the accounts on their vouchers' other side.
  const lines = journal.locator('tbody tr').filter({ hasText: /^\d{4}-\d{2}-\d{2}/ })
  await expect(lines.first()).toBeVisible()
  expect((await lines.first().locator('td').nth(3).innerText()).trim()).not.toBe('')
  await page.screenshot({ path: test.info().outputPath('journal-bank.png') })

  // Back to the list: 打印 beside 导出 downloads the month's vouchers.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  const downloading = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '打印', exact: true }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`记账凭证-禾丰果蔬专业合作社-${year}-${String(month).padStart(2, '0')}.pdf`)
  await expect(toast(page, '生成成功')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('vouchers-printed.png') })
  const bytes = await readFile(await download.path())
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
  expect(bytes.includes('/Type /Page')).toBe(true)
  expect(errors).toEqual([])
})
