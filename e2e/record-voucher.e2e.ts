/*
 * Follows the link between a delivery and its voucher in both directions, within one signed-in
 * session. The first half goes from the review list to a confirmed delivery, on to its voucher and
 * back, and checks that no extra page was stacked. The second half steps back to the main frame,
 * filters the voucher list to last month and goes from a voucher to its delivery, whose date must
 * fall in that month. The halves depend on each other: the two steps back work only from the page
 * depth the first half leaves.
 */
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

const top = (page: Page) => page.locator('.page-layer--top')

test('a confirmed delivery leads to its voucher and back; a posted voucher of last month leads to its delivery', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)

  // From the review list, a confirmed delivery's page: 查看凭证.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await top(page).locator('.review-card').filter({ hasText: '已确认' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouDetail')
  const voucherCell = top(page).locator('.van-cell').filter({ hasText: '记账凭证' })
  await expect(voucherCell).toContainText('查看凭证')
  await page.screenshot({ path: test.info().outputPath('record-with-voucher.png') })
  await voucherCell.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(top(page).locator('.voucher__label')).toHaveText('原始凭证：交售记录生成')
  await expect(top(page)).toContainText('受托代销商品')
  await page.screenshot({ path: test.info().outputPath('voucher-of-record.png') })
  // Its record: back to the page it came from, not a second copy of it.
  await top(page).getByRole('button', { name: '查看记录' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouDetail')
  // The three layers are the main frame, the review list and the delivery. A fourth would mean
  // that the voucher's button had stacked the delivery again.
  await expect(page.locator('.page-layer')).toHaveCount(3)

  // From last month's voucher list, a posted delivery voucher opens its delivery.
  const { y, m } = await page.evaluate(() => {
    const d = new Date()
    // The day goes to 1 before the month changes, because a missing date rolls over: from 31
    // March, one month back would be 31 February, which lands in March again. In January the month
    // becomes -1, which Date turns into December of the year before.
    d.setDate(1)
    d.setMonth(d.getMonth() - 1)
    return { y: d.getFullYear(), m: d.getMonth() + 1 }
  })
  // Two steps back: from the delivery to the review list, then to the main frame.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await page.locator('[data-tab-content]').getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await page.locator('.vlist__filter').nth(1).click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column').nth(0).getByText(String(y), { exact: true }).click()
  // The match is exact because month 1 would otherwise also match 10, 11 and 12.
  await picker.locator('.van-picker-column').nth(1).getByText(String(m), { exact: true }).click()
  // Gives the columns time to settle on the tapped values before they are confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await page.locator('.vlist .voucher-row').filter({ hasText: '收到成员交售产品' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  // The voucher opens where the list was scrolled to; its head is at the top, under the title bar.
  await page.mouse.wheel(0, -5000)
  await expect(top(page).locator('.voucher__label')).toHaveText('原始凭证：交售记录生成')
  await top(page).getByRole('button', { name: '查看记录' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouDetail')
  // The closing dot keeps the months apart: a text with month 1 and its dot does not match a date
  // in month 12.
  await expect(top(page).locator('.review-record__row').filter({ hasText: '交售日期' })).toContainText(`${y}.${m}.`)
  await expect(top(page).locator('.van-cell').filter({ hasText: '记账凭证' })).toBeVisible()
  expect(errors).toEqual([])
})
