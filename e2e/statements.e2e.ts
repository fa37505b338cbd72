// The road of a delivery to the statements: a member records one, the administrator confirms it
// in review, and it shows on the member's home card and statement, in the administrator's
// member statement with the right total, and in the delivery trend of the home chart.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, signIn, test } from './support.ts'
import { chinaDate } from './dates.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
/**
 * The app routes in the URL's hash, so the path is what remains of it without the leading "#/" and
 * the query: "#/pages/personal/fund?id=3" gives "pages/personal/fund".
 */
const pagePath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

/** The session the app keeps in device storage. */
async function sessionOf(page: Page): Promise<{ token: string; subjectId: number }> {
  // Both values are stored as JSON, so the token has to be parsed too, or its quotes would go into
  // the header. With no subject stored, the id comes out undefined instead of throwing.
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    subjectId: (JSON.parse(localStorage.getItem('subject') ?? '{}') as { id: number }).id,
  }))
}

/**
 * Calls the service with a session's own token, past the screens, for figures the pages are then
 * held to. With a form, the content type is left to Playwright, which sets the form encoding
 * itself; without one the call declares JSON.
 */
async function api(page: Page, token: string, method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
  const res = await page.request.fetch(url, {
    method,
    headers: { token, ...(form ? {} : { 'content-type': 'application/json' }) },
    ...(form ? { form } : {}),
  })
  // This is the HTTP status alone. The service's own verdict travels in the body's code, so a
  // refusal arrives here as 200 too, and callers that care have to look at code themselves.
  expect(res.status()).toBe(200)
  return res.json()
}


// Two sessions run side by side: page stays the member's, and the administrator gets a page from
// browser.newPage with a context of its own, so neither sign-in overwrites the other's token and
// subject in localStorage. The order matters: record, look while it waits, confirm, then read both
// sides again.
test('a confirmed delivery reaches the member\'s home and statement, the administrator\'s statement and the trend', async ({ page, browser, baseURL }) => {
  const errors = collectConsoleErrors(page)
  // 李秀英 records her own delivery of today.
  await signIn(page, DEMO.member)
  const li = await sessionOf(page)
  // Sent straight to the service with her token. isMember 0 stands for a member's delivery; the
  // non-members' statement asks with 1. The odd quantity 321 and the amount 1234.56 are what later
  // steps recognise this delivery by.
  const saved = await page.request.post('/acct-user/billSell/insert', {
    headers: { token: li.token },
    data: { subjectId: li.subjectId, isMember: 0, userName: '李秀英', userId: '', sellType: '水果类', tradeDate: chinaDate(), quantity: '321', unit: '斤', settleAmount: '1234.56' },
  })
  const id = (await saved.json()).data.id as number

  // Waiting for review, it is on no statement yet.
  await expect(content(page).locator('.card').filter({ hasText: '我的交售' })).toBeVisible()
  await expect(content(page).locator('.card').filter({ hasText: '我的交售' })).not.toContainText('321')

  // 张建国 confirms it in review and reads his home.
  const admin = await browser.newPage({ baseURL })
  await signIn(admin, DEMO.admin)
  const zhang = await sessionOf(admin)
  // Form fields are text, hence the String() around the ids. The code is checked next because a
  // refused audit would still pass the status check in api.
  const audit = await api(admin, zhang.token, 'POST', '/acct-user/billSell/auditBillSell', { id: String(id), status: '1', subjectId: String(zhang.subjectId) })
  expect(audit.code).toBe(200)
  // The home, built anew when its tab is chosen again, reads the books as they now stand.
  await admin.getByRole('tab', { name: '记账', exact: true }).click()
  await admin.getByRole('tab', { name: '首页', exact: true }).click()

  const adminHome = content(admin)
  await expect(adminHome.locator('#canvasArea canvas').first()).toBeVisible()
  await expect(adminHome.locator('#canvasArea .area-chart__item')).toHaveText(['可分配盈余'])
  // Read after the audit, so the new delivery is in it. It is compared twice: on the home tile
  // with two decimals, and on the statement's summary with two at most, where 1,200.50 reads
  // 1,200.5.
  const memberTotal = (await api(admin, zhang.token, 'GET', `/acct-user/billSell/countAmount?subjectId=${zhang.subjectId}&isMember=0&startDate=&endDate=`)).data.amount as number
  await expect(adminHome.locator('[data-tile="sell"]')).toHaveText(memberTotal.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))
  // The surplus tile is this year's 本年盈余 as the 02表 of the books shows it.
  const statement = (await api(admin, zhang.token, 'GET', `/acct-user/books/surplusStatement?subjectId=${zhang.subjectId}&year=${chinaDate().slice(0, 4)}`)).data as { lines: { name: string; amounts: number[] }[] }
  // The line is found by its name, not its position, and the first amount is that of the year
  // asked for.
  const yearSurplus = statement.lines.find((l) => l.name === '四、本年盈余')!.amounts[0]
  await expect(adminHome.getByText('本年盈余(元)')).toBeVisible()
  await expect(adminHome.locator('[data-tile="surplus"]')).toHaveText(yearSurplus.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))

  // The delivery trend: this month's member figure holds the new delivery.
  const trend = (await api(admin, zhang.token, 'GET', `/api-acctbill/bill/getSellVo?subjectId=${zhang.subjectId}`)).data as { month: number; value0: number; value1: number; value2: number }[]
  // The month runs from its first day to today: slice(0, 8) keeps "2024-05-" of "2024-05-17", and
  // "01" completes it.
  const sumOfMonth = await admin.request.get(`/acct-user/billSell/countAmount?subjectId=${zhang.subjectId}&isMember=0&startDate=${chinaDate().slice(0, 8)}01&endDate=${chinaDate()}`, { headers: { token: zhang.token } })
  // The trend lists the newest month first, so entry 0 is the current month, and value0 is its
  // member figure.
  expect(trend[0].value0).toBe((await sumOfMonth.json()).data.amount)
  await adminHome.getByRole('button', { name: '交售趋势' }).click()
  // An array makes toHaveText check number, order and text together, so the surplus legend seen
  // earlier must be gone.
  await expect(adminHome.locator('#canvasArea .area-chart__item')).toHaveText(['非成员', '成员', '总销售'])
  await expect(adminHome.getByRole('button', { name: '交售趋势' })).toHaveClass(/on/)
  await adminHome.locator('#canvasArea').screenshot({ path: test.info().outputPath('delivery-trend.png') })
  await admin.screenshot({ path: test.info().outputPath('admin-home.png') })
  // Touching the chart shows this month's figures, newest at the right.
  const box = (await adminHome.locator('#canvasArea .u-over').boundingBox())!
  // Pressed one pixel inside the right edge, on the newest point: a box at x 20 and 300 wide is
  // touched at 319. The chart runs oldest to newest while the reply runs the other way, so the tip
  // must show trend[0].
  await adminHome.locator('#canvasArea .u-over').dispatchEvent('mousedown', { clientX: box.x + box.width - 1, clientY: box.y + box.height / 2 })
  await expect(adminHome.locator('.area-chart__tip')).toContainText(`${trend[0].month}月 成员:${trend[0].value0}`)

  // His member delivery statement: her block carries the delivery, her amount is her deliveries' sum.
  await adminHome.locator('.menu-grid__entry').filter({ hasText: /^成员交售$/ }).click()
  await expect.poll(() => pagePath(admin)).toBe('pages/personal/jiaoshouadmin')
  const block = admin.locator('.member-block').filter({ hasText: '李秀英' })
  await expect(block.locator('.statement-rows__row').first()).toContainText('1,234.56')
  const amounts = await block.locator('.statement-rows__amount').allTextContents()
  // Added up in whole fen so that no floating-point remainder gathers: "1,234.56" loses its comma
  // and becomes 123456.
  const sum = amounts.reduce((s, a) => s + Math.round(Number(a.replace(/,/g, '')) * 100), 0)
  await expect(block.locator('.member-block__figure > span')).toHaveText(`结算金额: ￥${(sum / 100).toLocaleString('en-US', { maximumFractionDigits: 2 })}`)
  await expect(admin.locator('.statement-summary__figure')).toHaveText(`￥${memberTotal.toLocaleString('en-US', { maximumFractionDigits: 2 })}`)
  await expect(admin.locator('.member-block__name').first()).toHaveText(/^1\. /)
  await admin.screenshot({ path: test.info().outputPath('jiaoshouadmin.png') })

  // Her home card, shown anew, and her statement.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.getByRole('tab', { name: '首页', exact: true }).click()
  const card = content(page).locator('.card').filter({ hasText: '我的交售' })
  // The row's text is its cells run together without separators, hence the join. The amount is
  // shown in 万元 with two decimals: 1234.56 is 0.123456万, shown as 0.12.
  await expect(card.locator('tbody tr').first()).toHaveText(['水果类', '321', '0.12万元', chinaDate().replace(/-/g, '/'), '已确认'].join(''))
  await page.screenshot({ path: test.info().outputPath('member-home.png') })
  await card.getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/jiaoshou')
  // Number drops the leading zeros, as the statement does: 2024-05-07 is shown as 2024.5.7.
  const [y, m, d] = chinaDate().split('-').map(Number)
  await expect(page.locator('.statement-rows__row').first()).toHaveText(`${y}.${m}.${d}水果类已确认1,234.56`)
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
    // The url is passed as the message, so a failure tells which of the addresses let the member
    // in.
    expect(body, url).toMatchObject({ code: 403, message: '您没有管理员权限' })
    // A data field that is absent and one that is null both pass; what must not come with the
    // refusal is any figure.
    expect(body.data ?? null).toBeNull()
  }
})

test('the surplus report of the demo distribution shows both tables summing to their totals', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await content(page).locator('.menu-grid__entry').filter({ hasText: '盈余分配表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/report/surplus-list')
  const tile = page.locator('.year__tile').first()
  await expect(tile).toContainText('分配日期')
  await page.screenshot({ path: test.info().outputPath('surplus-list.png') })
  await tile.click()
  await expect.poll(() => pagePath(page)).toBe('pages/report/surplus-detail')
  await expect(page.locator('.amount__label')).toHaveText(['可分配盈余（元）', '提取盈余公积（元）', '盈余返还（元）', '剩余盈余分配（元）', '未分配盈余（元）'])
  // It says whose surplus it distributed: the demo's last closed year.
  await expect(page.locator('.box__caption')).toContainText('年度盈余的分配')

  // Turns a shown amount into whole fen, dropping commas, the unit and the label: "总计：1,200.50元"
  // gives 120050.
  const yuan = (text: string) => Math.round(Number(text.replace(/[,元总计：]/g, '')) * 100)
  const boxes = page.locator('section.box').filter({ has: page.locator('.detail__table') })
  // The loop below picks the tables by position, so their number is settled first.
  await expect(boxes).toHaveCount(2)
  const figures = await page.locator('.amount__figure').allTextContents()
  for (const [i, heading] of [[0, '提取盈余公积金明细'], [1, '盈余返还明细']] as const) {
    const box = boxes.nth(i)
    await expect(box.locator('.detail__title')).toHaveText(heading)
    const rows = await box.locator('tbody tr td:nth-child(3)').allTextContents()
    // Without a row the sum would be 0 and could agree with a total of 0, proving nothing.
    expect(rows.length).toBeGreaterThan(0)
    const totalText = await box.locator('.detail__total > span').textContent()
    expect(rows.reduce((s, r) => s + yuan(r), 0)).toBe(yuan(totalText!))
    // The reserve and the return at the top are the tables' totals.
    expect(yuan(figures[i + 1])).toBe(yuan(totalText!))
    const shares = await box.locator('tbody tr td:nth-child(2)').allTextContents()
    // Shares are counted in hundredths of a percent and must make exactly 100.00%. Three rows of
    // 33.33% would come to 9999 and fail.
    expect(shares.reduce((s, p) => s + Math.round(Number(p.replace('%', '')) * 100), 0)).toBe(10000)
  }
  await page.screenshot({ path: test.info().outputPath('surplus-detail.png'), fullPage: true })
  expect(errors).toEqual([])
})

test('the administrator\'s contribution and provident fund statements, and the member\'s own', async ({ page, browser, baseURL }) => {
  await signIn(page, DEMO.admin)
  await content(page).locator('.menu-grid__entry').filter({ hasText: '成员出资' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/contribution-admin')
  await expect(page.locator('.member-card').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('contribution-admin.png') })
  await page.goBack()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '公积金' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/fundadmin')
  await expect(page.locator('.member-block').first()).toBeVisible()
  await expect(page.locator('.member-block__name').first()).toHaveText(/^1\. /)
  await page.screenshot({ path: test.info().outputPath('fundadmin.png') })

  const member = await browser.newPage({ baseURL })
  await signIn(member, DEMO.member)
  await expect(content(member).locator('.card').first().locator('tbody tr').first()).not.toHaveText('暂无数据')
  await member.screenshot({ path: test.info().outputPath('member-home-full.png') })
  // More than one card has a 更多 button, so it is looked for inside its own card.
  await content(member).locator('.card').filter({ hasText: '我的公积金' }).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(member)).toBe('pages/personal/fund')
  await expect(member.locator('.statement-summary__label')).toHaveText('公积金余额：')
  await member.screenshot({ path: test.info().outputPath('fund.png') })
  await member.goBack()
  await content(member).locator('.card').filter({ hasText: '我的出资' }).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(member)).toBe('pages/personal/contribution')
  await expect(member.locator('.statement-summary__label')).toHaveText('出资额：')
  await member.screenshot({ path: test.info().outputPath('contribution.png') })
})

test('the non-members\' delivery statement within a date range: one chosen day, the copy rule and a crossed range refused', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await content(page).locator('.menu-grid__entry').filter({ hasText: '非成员交售' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/jiaoshouadmin')
  await expect(page.locator('.page-header__title')).toHaveText('非成员交售')
  await expect(page.locator('.member-block').first()).toBeVisible()

  // A start date alone selects that one day in both calls; the end field keeps its placeholder.
  const sent: URL[] = []
  // Listening starts once the first blocks are on the page, so the requests that fetched them are
  // not in the counts. Each accepted date then adds two: the rows and the total.
  page.on('request', (r) => {
    if (/billSell\/(querySellDetails|countAmount)/.test(r.url())) sent.push(new URL(r.url()))
  })
  await page.locator('[data-range="start"]').click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect.poll(() => sent.length).toBe(2)
  // The picker opens at the phone's today.
  const day = chinaDate()
  for (const u of sent) {
    expect(u.searchParams.get('isMember')).toBe('1')
    expect(u.searchParams.get('startDate')).toBe(day)
    expect(u.searchParams.get('endDate')).toBe(day)
  }
  await expect(page.locator('[data-range="start"]')).toHaveText(day)
  await expect(page.locator('[data-range="end"]')).toHaveText('结束日期')
  // A member's delivery of today, like the one recorded in the first test, carries isMember 0 and
  // does not belong in this list.
  await expect(page.getByText('暂无交售记录')).toBeVisible()
  await expect(page.locator('.statement-summary__figure')).toHaveText('￥0.00')
  await page.screenshot({ path: test.info().outputPath('jiaoshouadmin-day.png') })

  // The same day as the end is accepted and asks again.
  await page.locator('[data-range="end"]').click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect.poll(() => sent.length).toBe(4)
  await expect(page.locator('[data-range="end"]')).toHaveText(day)

  // An end a year before the start is refused, and nothing is asked for.
  await page.locator('[data-range="end"]').click()
  const lastYear = String(Number(day.slice(0, 4)) - 1)
  // The first visible column is the year; month and day stay as they are, so the end falls before
  // the start.
  await page.locator('.van-picker-column:visible').first().locator('.van-picker-column__item', { hasText: lastYear }).click()
  // Lets the column come to rest on the chosen year before it is confirmed.
  await page.waitForTimeout(600)
  await page.locator('.van-picker__confirm:visible').click()
  await expect(page.locator('.van-toast').filter({ hasText: '结束日期不能小于开始日期' })).toBeVisible()
  await expect(page.locator('[data-range="end"]')).toHaveText(day)
  // Checked after the toast, when the refusal is already decided: still the two requests of the
  // start and the two of the accepted end.
  expect(sent).toHaveLength(4)
})
