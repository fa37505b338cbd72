import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test, type Service } from './support.ts'
import { chinaMonth, period } from './dates.ts'
import { pickVoucherMonth } from './forms.ts'
import { decideDelivery, sessionOf, waitingDelivery } from './records.ts'
import { openStored } from './stored.ts'

const top = (page: Page) => page.locator('.page-layer--top')

/** The month of the newest voucher posted by a member's delivery before this month, as the demo's books hold it. */
function earlierDeliveryMonth(service: Service, subjectId: number): { year: number; month: number } {
  const db = openStored(service)
  try {
    const p = db
      .prepare(`SELECT max(period) FROM vouchers WHERE subject_id = ? AND (summary_name = ? OR parent_summary_name = ?) AND period < ?`)
      .pluck()
      .get(subjectId, '收到成员交售产品', '收到成员交售产品', period(chinaMonth())) as string
    return { year: Number(p.slice(0, 4)), month: Number(p.slice(5, 7)) }
  } finally {
    db.close()
  }
}

test('a confirmed delivery leads to its voucher and back; a posted voucher of an earlier month leads to its delivery', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // A member's delivery of today, confirmed: the newest card of the review list.
  await decideDelivery(page, await waitingDelivery(page, service, '187.4'), 1)

  // From the review list, a confirmed delivery's page: 查看凭证.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await top(page).locator('.review-card').filter({ hasText: '已确认' }).filter({ hasText: '结算金额 ¥187.40' }).click()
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
  await expect(page.locator('.page-layer')).toHaveCount(3)

  // From an earlier month's voucher list, a posted delivery voucher opens its delivery.
  const { year: y, month: m } = earlierDeliveryMonth(service, (await sessionOf(page)).subjectId)
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await page.locator('[data-tab-content]').getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, y, m)
  await page.locator('.vlist .voucher-row').filter({ hasText: '收到成员交售产品' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  // The voucher opens where the list was scrolled to; its head is at the top, under the title bar.
  await page.mouse.wheel(0, -5000)
  await expect(top(page).locator('.voucher__label')).toHaveText('原始凭证：交售记录生成')
  await top(page).getByRole('button', { name: '查看记录' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouDetail')
  await expect(top(page).locator('.review-record__row').filter({ hasText: '交售日期' })).toContainText(`${y}.${m}.`)
  await expect(top(page).locator('.van-cell').filter({ hasText: '记账凭证' })).toBeVisible()
  expect(errors).toEqual([])
})
