import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

const content = (page: Page) => page.locator('[data-tab-content]')

test('the administrator opens the books from the voucher list: the trial balance in balance, a member\'s detail ledger from its row', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')

  // The month of the list: the accounts with their members' details, debits equal to credits.
  await expect(page.locator('.books__check')).toHaveText('借贷平衡')
  await expect(page.locator('.books__table tbody tr').filter({ hasText: '102 银行存款' })).toHaveCount(1)
  await expect(page.locator('.books__detail').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('books-balance.png') })

  // The table scrolls sideways; the account column stays.
  const scroller = page.locator('.books__scroll')
  await scroller.evaluate((el) => el.scrollTo({ left: 400 }))
  const first = page.locator('.books__table tbody tr').first().locator('td').first()
  await expect.poll(async () => Math.round((await first.boundingBox())!.x)).toBeLessThan(30)
  await page.screenshot({ path: test.info().outputPath('books-balance-scrolled.png') })

  // A member's detail account under 114 opens its ledger.
  const detail = page.locator('.books__detail').filter({ hasText: '李秀英' }).first()
  const name = (await detail.locator('td').first().innerText()).replace('—', '').trim()
  await detail.click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/ledger')
  await expect(page.locator('.books__title')).toContainText(`—${name}`)
  const ledger = page.locator('.books__table').last()
  await expect(ledger).toContainText('期初余额')
  await expect(ledger).toContainText('本期合计')
  await page.screenshot({ path: test.info().outputPath('books-ledger.png') })

  // Back on the trial balance, 结账 shows the months of the year; the first open one has its button.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await page.getByRole('button', { name: '结账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/closing')
  await expect(page.locator('.books__month')).toHaveCount(12)
  await expect(page.locator('.books__close')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('books-closing.png') })
  expect(errors).toEqual([])
})
