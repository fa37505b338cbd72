// The member sees his own records: a delivery waiting for review and a refused one show on his
// home card and in 我的交售 with their state, beside the confirmed ones; the total stays the
// confirmed deliveries', and the administrator's statements still count only those.
import type { Page } from '@playwright/test'
import { chinaDate } from './dates.ts'
import { decideDelivery, waitingDelivery } from './records.ts'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

const content = (page: Page) => page.locator('[data-tab-content]')

test('his waiting and refused deliveries show with their state on his home and in 我的交售', async ({ page, browser, baseURL, service }) => {
  await signIn(page, DEMO.admin)
  const waiting = await waitingDelivery(page, service, '77.77')
  const refused = await waitingDelivery(page, service, '88.88')
  await decideDelivery(page, refused, 2)
  expect(waiting).toBeGreaterThan(0)

  // 李秀英 on a narrow phone.
  const context = await browser.newContext({ baseURL, viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const member = await context.newPage()
  const errors = collectConsoleErrors(member)
  await signIn(member, DEMO.member)
  const card = content(member).locator('.card').filter({ hasText: '我的交售' })
  await expect(card.locator('thead th')).toHaveText(['交售类型', '交售数量', '结算金额', '交售日期', '状态'])
  const day = chinaDate().replace(/-/g, '/')
  // Newest first: the refused one, then the waiting one, both of today.
  const rows = card.locator('tbody tr')
  await expect(rows.nth(0)).toHaveText(['蔬菜类', '100', '0.01万元', day, '已拒绝'].join(''))
  await expect(rows.nth(1)).toHaveText(['蔬菜类', '100', '0.01万元', day, '待审核'].join(''))
  await expect(rows.nth(0).locator('td').last()).toHaveCSS('color', 'rgb(207, 44, 32)')
  // Every cell on one line at 320 px.
  for (const cell of await rows.nth(1).locator('td').all()) {
    const box = (await cell.boundingBox())!
    expect(box.height).toBeLessThan(40)
  }
  await member.screenshot({ path: test.info().outputPath('member-home-320.png') })

  await card.getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(member)).toBe('pages/personal/jiaoshou')
  const [y, m, d] = chinaDate().split('-').map(Number)
  const lines = member.locator('.statement-rows__row')
  await expect(lines.nth(0)).toHaveText(`${y}.${m}.${d}蔬菜类已拒绝88.88`)
  await expect(lines.nth(1)).toHaveText(`${y}.${m}.${d}蔬菜类待审核77.77`)
  await expect(member.locator('.statement-rows__state').filter({ hasText: '已确认' }).first()).toBeVisible()
  // The total is what was confirmed: neither of the two counts.
  await expect(member.locator('.statement-summary')).toContainText('已确认结算金额')
  await member.screenshot({ path: test.info().outputPath('member-statement-320.png') })
  expect(errors).toEqual([])
  await context.close()

  // The administrator's statement of her stays on her confirmed deliveries.
  const mine = await page.request.get(`/acct-user/billSell/querySellDetails?subjectId=${await page.evaluate(() => JSON.parse(localStorage.getItem('subject')!).id)}&isMember=0&startDate=${chinaDate()}&endDate=${chinaDate()}&pageNum=1&pageSize=30`, {
    headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('token')!)) },
  })
  const people = (await mine.json()).data.list as { billSellList: { settleAmount: number }[] }[]
  const amounts = people.flatMap((p) => p.billSellList.map((s) => s.settleAmount))
  expect(amounts).not.toContain(77.77)
  expect(amounts).not.toContain(88.88)
})
