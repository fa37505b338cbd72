// The road of a delivery to the statements: a member records one, the administrator confirms it
// in review, and it shows on the member's home card and statement, in the administrator's
// member statement with the right total, and in the delivery trend of the home chart.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, signIn, test } from './support.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
const pagePath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

/** The session the app keeps in device storage. */
async function sessionOf(page: Page): Promise<{ token: string; subjectId: number }> {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    subjectId: (JSON.parse(localStorage.getItem('subject') ?? '{}') as { id: number }).id,
  }))
}

async function api(page: Page, token: string, method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
  const res = await page.request.fetch(url, {
    method,
    headers: { token, ...(form ? {} : { 'content-type': 'application/json' }) },
    ...(form ? { form } : {}),
  })
  expect(res.status()).toBe(200)
  return res.json()
}

const today = () => {
  const d = new Date(Date.now() + 8 * 3600_000)
  return d.toISOString().slice(0, 10)
}

test('a confirmed delivery reaches the member\'s home and statement, the administrator\'s statement and the trend', async ({ page, browser, baseURL }) => {
  const errors = collectConsoleErrors(page)
  // 李秀英 records her own delivery of today.
  await signIn(page, DEMO.member)
  const li = await sessionOf(page)
  const saved = await page.request.post('/acct-user/billSell/insert', {
    headers: { token: li.token },
    data: { subjectId: li.subjectId, isMember: 0, userName: '李秀英', userId: '', sellType: '水果类', tradeDate: today(), quantity: '321', unit: '斤', settleAmount: '1234.56' },
  })
  const id = (await saved.json()).data.id as number

  // Waiting for review, it is on no statement yet.
  await expect(content(page).locator('.card').filter({ hasText: '我的交售' })).toBeVisible()
  await expect(content(page).locator('.card').filter({ hasText: '我的交售' })).not.toContainText('321')

  // 张建国 confirms it in review and reads his home.
  const admin = await browser.newPage({ baseURL })
  await signIn(admin, DEMO.admin)
  const zhang = await sessionOf(admin)
  const audit = await api(admin, zhang.token, 'POST', '/acct-user/billSell/auditBillSell', { id: String(id), status: '1', subjectId: String(zhang.subjectId) })
  expect(audit.code).toBe(200)
  // The home, built anew when its tab is chosen again, reads the books as they now stand.
  await admin.getByRole('tab', { name: '记账', exact: true }).click()
  await admin.getByRole('tab', { name: '首页', exact: true }).click()

  const adminHome = content(admin)
  await expect(adminHome.locator('#canvasArea canvas').first()).toBeVisible()
  await expect(adminHome.locator('#canvasArea .area-chart__item')).toHaveText(['可分配盈余'])
  const memberTotal = (await api(admin, zhang.token, 'GET', `/acct-user/billSell/countAmount?subjectId=${zhang.subjectId}&isMember=0&startDate=&endDate=`)).data.amount as number
  await expect(adminHome.locator('[data-tile="sell"]')).toHaveText(memberTotal.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))

  // The delivery trend: this month's member figure holds the new delivery.
  const trend = (await api(admin, zhang.token, 'GET', `/api-acctbill/bill/getSellVo?subjectId=${zhang.subjectId}`)).data as { month: number; value0: number; value1: number; value2: number }[]
  const sumOfMonth = await admin.request.get(`/acct-user/billSell/countAmount?subjectId=${zhang.subjectId}&isMember=0&startDate=${today().slice(0, 8)}01&endDate=${today()}`, { headers: { token: zhang.token } })
  expect(trend[0].value0).toBe((await sumOfMonth.json()).data.amount)
  await adminHome.getByRole('button', { name: '交售趋势' }).click()
  await expect(adminHome.locator('#canvasArea .area-chart__item')).toHaveText(['非成员', '成员', '总销售'])
  await expect(adminHome.getByRole('button', { name: '交售趋势' })).toHaveClass(/on/)
  await adminHome.locator('#canvasArea').screenshot({ path: test.info().outputPath('delivery-trend.png') })
  await admin.screenshot({ path: test.info().outputPath('admin-home.png') })
  // Touching the chart shows this month's figures, newest at the right.
  const box = (await adminHome.locator('#canvasArea .u-over').boundingBox())!
  await adminHome.locator('#canvasArea .u-over').dispatchEvent('mousedown', { clientX: box.x + box.width - 1, clientY: box.y + box.height / 2 })
  await expect(adminHome.locator('.area-chart__tip')).toContainText(`${trend[0].month}月 成员:${trend[0].value0}`)

  // His member delivery statement: her block carries the delivery, her amount is her deliveries' sum.
  await adminHome.locator('.menu-grid__entry').filter({ hasText: /^成员交售$/ }).click()
  await expect.poll(() => pagePath(admin)).toBe('pages/personal/jiaoshouadmin')
  const block = admin.locator('.member-block').filter({ hasText: '李秀英' })
  await expect(block.locator('.statement-rows__row').first()).toContainText('1,234.56')
  const amounts = await block.locator('.statement-rows__amount').allTextContents()
  const sum = amounts.reduce((s, a) => s + Math.round(Number(a.replace(/,/g, '')) * 100), 0)
  await expect(block.locator('.member-block__figure > span')).toHaveText(`结算金额: ￥${(sum / 100).toLocaleString('en-US', { maximumFractionDigits: 2 })}`)
  await expect(admin.locator('.statement-summary__figure')).toHaveText(`￥${memberTotal.toLocaleString('en-US', { maximumFractionDigits: 2 })}`)
  await expect(admin.locator('.member-block__name').first()).toHaveText(/^001 /)
  await admin.screenshot({ path: test.info().outputPath('jiaoshouadmin.png') })

  // Her home card, shown anew, and her statement.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.getByRole('tab', { name: '首页', exact: true }).click()
  const card = content(page).locator('.card').filter({ hasText: '我的交售' })
  await expect(card.locator('tbody tr').first()).toHaveText(['水果类', '321', '0.123456万元', today().replace(/-/g, '/')].join(''))
  await page.screenshot({ path: test.info().outputPath('member-home.png') })
  await card.getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/jiaoshou')
  const [y, m, d] = today().split('-').map(Number)
  await expect(page.locator('.statement-rows__row').first()).toHaveText(`${y}.${m}.${d}水果类1,234.56`)
  const own = (await api(page, li.token, 'GET', `/acct-user/billSell/countSettleAmount?subjectId=${li.subjectId}`)).data.amount as number
  await expect(page.locator('.statement-summary__figure')).toHaveText(`￥${own.toLocaleString('en-US', { maximumFractionDigits: 2 })}`)
  await page.screenshot({ path: test.info().outputPath('member-statement.png') })
  expect(errors).toEqual([])
})

test('a member\'s token asking for the administrator statements is refused', async ({ page }) => {
  await signIn(page, DEMO.member)
  const li = await sessionOf(page)
  for (const url of [
    `/acct-user/billSell/querySellDetails?subjectId=${li.subjectId}&isMember=0&pageNum=1&pageSize=30`,
    `/acct-user/billSell/countAmount?subjectId=${li.subjectId}&isMember=0`,
    `/api-acctbill/bill/getSellVo?subjectId=${li.subjectId}`,
  ]) {
    const body = await api(page, li.token, 'GET', url)
    expect(body, url).toMatchObject({ code: 403, message: '您没有管理员权限' })
    expect(body.data ?? null).toBeNull()
  }
})
