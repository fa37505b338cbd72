// The review roads: the administrator passes and refuses waiting deliveries from the review list
// and sees each card change about a second later without a reload; a decided delivery opens its
// detail page with its stamp, whose back control opens a fresh list; an ordinary member sees only
// his own deliveries and gets the detail page; input distributions are reviewed alike.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test, type Service } from './support.ts'
import { openStored } from './stored.ts'
import { waitingDelivery } from './records.ts'

/**
 * Bare paths without a query, because listCalls compares them with a request URL's pathname; a
 * list request counts whatever its parameters are.
 */
const SELL_LIST = '/acct-user/billSell/getBillSellList'
const DISTRIBUTION_LIST = '/acct-user/billAgriResDistribution/getBillAgriResDistributionList'
/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser reports in
 * that form; a hex value would not match.
 */
const BLUE = 'rgb(16, 104, 196)'
const RED = 'rgb(212, 7, 28)'
const SHOTS = process.env.E2E_SHOTS_DIR

/**
 * Pages opened earlier stay in the document as layers under the current one, so locators start
 * from the top layer to keep from matching a covered page's cards or buttons.
 */
const top = (page: Page) => page.locator('.page-layer--top')
const cards = (page: Page) => top(page).locator('.review-card')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const stamp = (page: Page) => top(page).locator('.review-record__stamp')

/**
 * Does nothing unless E2E_SHOTS_DIR is set, so the tests can call it freely and no expectation
 * depends on a picture.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** Counts the list requests the page sends from now on. */
function listCalls(page: Page, path: string): { n: number } {
  // An object rather than a number: the listener goes on raising n after the return, and the
  // caller reads the current count through the same reference. Attach it after the list has
  // loaded, or that first request counts too.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n += 1
  })
  return seen
}

/**
 * Reads the stored rows directly, so a test can tell what was saved from what the screen shows.
 * Results follow the order of ids: 0 is waiting, 1 confirmed, 2 refused. The table name goes into
 * the SQL text because a placeholder can stand for a value but not for a table; callers pass fixed
 * names.
 */
function statuses(service: Service, table: string, ids: number[]): number[] {
  const db = openStored(service)
  try {
    return ids.map((id) => db.prepare(`SELECT status FROM ${table} WHERE id = ?`).pluck().get(id) as number)
  } finally {
    // Runs even when a query throws, so a failing test does not keep the database open.
    db.close()
  }
}

/** The session's token, once the app has stored it. */
async function tokenOf(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  // The app stores the token as JSON; parsing takes off the quotes, which would otherwise be sent
  // as part of the header.
  return page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
}

/**
 * Reads at once, without the wait tokenOf has: the app must have stored the cooperative already,
 * otherwise JSON.parse(null) gives null and reading its id throws.
 */
async function subjectIdOf(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('subject')!) as { id: number }).id)
}

/** A record saved through the service with the signed-in user's token; answers its id. */
async function saved(page: Page, path: string, body: object): Promise<number> {
  const res = await page.request.post(path, { headers: { token: await tokenOf(page) }, data: body })
  const reply = await res.json()
  // The outcome is judged by the code inside the reply, not by the HTTP status; the whole reply is
  // the failure message, so a refused insert shows its reason.
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: 200 })
  return reply.data.id
}

/** The id of the record behind a card: its detail or review page's address names it. */
async function openCard(page: Page, index: number, path: string): Promise<number> {
  // The index counts from 0 at the top of the list. The path states which page the card must lead
  // to, and waiting for it ensures the address read next belongs to the opened record.
  await cards(page).nth(index).click()
  await expect.poll(() => pagePath(page)).toBe(path)
  // A hash ending in "?id=57" splits at "id=" and gives 57. The id has to be the last parameter:
  // with more text after it, Number would give NaN.
  return Number(new URL(page.url()).hash.split('id=')[1])
}

/**
 * Starts from the tab bar page, and needs at least one delivery in the list, since it returns once
 * a first card is visible.
 */
async function openReviewList(page: Page) {
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await expect(cards(page).first()).toBeVisible()
}

test('the administrator passes one waiting delivery and refuses another; each card changes a second later, without a reload', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // Two deliveries of today: newest first, they wait at the top of the list.
  await waitingDelivery(page, service, '208.8')
  // Saved last, so it is card 0 with ¥416.50, and the 208.8 delivery saved before it is card 1.
  await waitingDelivery(page, service, '416.5')
  await openReviewList(page)
  await expect(cards(page)).toHaveCount(20)
  await shot(page, 'jiaoshouList')
  // Counting starts once the 20 cards are there, so the list's own loading is left out and the
  // expected total at the end is 0.
  const calls = listCalls(page, SELL_LIST)

  await expect(cards(page).nth(0)).toContainText('待审核')
  await expect(cards(page).nth(0)).toContainText('结算金额 ¥416.50')
  await expect(cards(page).nth(1)).toContainText('结算金额 ¥208.80')
  await expect(cards(page).nth(0)).toContainText(/\d{4}年\d{1,2}月\d{1,2}日/)
  // For the administrator a waiting delivery opens the review page with its buttons; a decided one
  // opens jiaoshouDetail instead. The id is kept for the database check at the end.
  const passed = await openCard(page, 0, 'pages/subject/jiaoshouAudit')
  await expect(top(page).locator('.review-record__row').filter({ hasText: '交售日期' })).toContainText(/\d{4}\.\d{1,2}\.\d{1,2}/)
  await expect(top(page).locator('.review-record__who')).toContainText('成员编号')
  await shot(page, 'jiaoshouAudit')
  await top(page).getByRole('button', { name: '通过', exact: true }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  // A locator is looked up anew at each check, and the expectations on it retry, which covers the
  // moment between returning to the list and the card's change.
  const first = cards(page).nth(0).locator('.review-state')
  await expect(first).toHaveText('已确认')
  await expect(first).toHaveCSS('color', BLUE)

  // A refusal is final: it says so first, and a cancel sends nothing.
  const refused = await openCard(page, 1, 'pages/subject/jiaoshouAudit')
  await top(page).getByRole('button', { name: '拒绝', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('拒绝后不能再审核')
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // Still 0, waiting, in the database: the cancelled dialog changed nothing, and the same page can
  // ask again.
  expect(statuses(service, 'bill_sells', [refused])).toEqual([0])
  await top(page).getByRole('button', { name: '拒绝', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  const second = cards(page).nth(1).locator('.review-state')
  await expect(second).toHaveText('已拒绝')
  await expect(second).toHaveCSS('color', RED)
  await shot(page, 'jiaoshouList-decided')

  // No list request since the first load, so both cards were updated in place rather than fetched
  // again.
  expect(calls.n).toBe(0)
  expect(statuses(service, 'bill_sells', [passed, refused])).toEqual([1, 2])
  expect(errors).toEqual([])
})

test('a decided delivery opens its detail page with the stamp; the back control opens a fresh list', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await openReviewList(page)
  // Picks by state instead of position; the loaded cards must include a confirmed delivery.
  const confirmed = cards(page).filter({ has: page.locator('.review-state', { hasText: '已确认' }) }).first()
  await confirmed.click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouDetail')
  await expect(stamp(page)).toHaveAttribute('alt', '已确认')
  // A count of 0 would also hold on a page not yet drawn, so the stamp is awaited first.
  await expect(top(page).getByRole('button', { name: '通过' })).toHaveCount(0)
  await shot(page, 'jiaoshouDetail')
  const calls = listCalls(page, SELL_LIST)
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  // Wait for the new list's cards before reading the counter: the check on calls.n looks once and
  // does not retry. The count of 1 is the fresh list's request alone, as listening began on the
  // detail page.
  await expect(cards(page)).toHaveCount(20)
  expect(calls.n).toBe(1)
  // The fresh list took the detail page's place, above the list it was opened from.
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await expect(cards(page).first()).toBeVisible()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
})

test('an ordinary member sees his own deliveries; a waiting one opens the detail page with the "待审核" stamp', async ({ page }) => {
  await signIn(page, DEMO.member)
  // The far date makes the card easy to recognise: 2099-03-05 reads 2099年3月5日 on the card and
  // 2099.3.5 on the detail page, without leading zeros, and 360 becomes ¥360.00.
  const id = await saved(page, '/acct-user/billSell/insert', {
    subjectId: await subjectIdOf(page), isMember: 0, userName: '李秀英', userId: '',
    sellType: '水果类', tradeDate: '2099-03-05', quantity: '120', unit: '斤', settleAmount: '360',
  })
  // No menu of his leads to the list: reopen the app with it on the kept page stack.
  await page.evaluate(() => {
    // The app's own history state is extended by one page: the index goes up by one and the list's
    // path joins the end of the stack, so the two stay in step.
    const s = history.state as { hzb: string; i: number; stack: string[] }
    const url = 'pages/subject/jiaoshouList'
    history.pushState({ hzb: s.hzb, i: s.i + 1, stack: [...s.stack, url] }, '', `#/${url}`)
  })
  // pushState changes the address and state without loading anything; the browser keeps
  // history.state over a reload, and the app then starts from the extended stack.
  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await expect(cards(page).first()).toContainText('2099年3月5日')
  await expect(cards(page).first()).toContainText('结算金额 ¥360.00')
  const names = await cards(page).locator('.review-card__name').allTextContents()
  // Comparing sets ignores how many cards there are, but one card with another member's name makes
  // it fail.
  expect(new Set(names)).toEqual(new Set(['李秀英']))
  // The member's waiting delivery leads to the detail page, where the administrator's led to the
  // review page; the equal id proves it is the record just saved.
  expect(await openCard(page, 0, 'pages/subject/jiaoshouDetail')).toBe(id)
  await expect(stamp(page)).toHaveAttribute('alt', '待审核')
  await expect(top(page).locator('.review-record__row').filter({ hasText: '交售日期' })).toContainText('2099.3.5')
  await shot(page, 'jiaoshouDetail-member')
})

test('input distributions: the list from the form\'s bar, one passed and one refused on the detail page', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  const subjectId = await subjectIdOf(page)
  // The callback runs in the browser and cannot see the test's variables, so the token is passed
  // in as an argument. The member must be among the first 30 returned, or the lookup throws.
  const userId = await page.evaluate(async (token) => {
    const res = await fetch(`/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${JSON.parse(localStorage.getItem('subject')!).id}&isMember=0&pageNo=1&pageSize=30`, { headers: { token } })
    const list = (await res.json()).data.list as { userId: number; userName: string }[]
    return list.find((m) => m.userName === '李秀英')!.userId
  }, await tokenOf(page))
  await saved(page, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
    subjectId, userName: '李秀英', userId, summaryName: '有机肥', quantity: '1.5', unit: '袋', amount: '180', distributeDate: '2099-04-01', remark: '',
  })

  await page.getByRole('tab', { name: '记账', exact: true }).click()
  // The text filter may match several entries, and Playwright refuses to click a locator that
  // matches more than one, hence first().
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: '农资分配' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/agricultzi')
  await shot(page, 'agricultzi')
  await top(page).getByRole('button', { name: '分配列表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/agricuList')
  await expect(cards(page).first()).toContainText('有机肥 1.5袋')
  await expect(cards(page).first()).toContainText('2099年4月1日')
  await shot(page, 'agricuList')
  const calls = listCalls(page, DISTRIBUTION_LIST)

  // Distributions use one page for both purposes: agricuDetail shows the waiting stamp together
  // with the buttons, and later the decided stamp without them.
  const passed = await openCard(page, 0, 'pages/subject/agricuDetail')
  await expect(stamp(page)).toHaveAttribute('alt', '待审核')
  await expect(top(page).locator('.review-record__row').filter({ hasText: '分配日期' })).toContainText('2099.4.1')
  await shot(page, 'agricuDetail')
  await top(page).getByRole('button', { name: '通过', exact: true }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/agricuList')
  await expect(cards(page).nth(0).locator('.review-state')).toHaveText('已确认')
  await expect(cards(page).nth(0).locator('.review-state')).toHaveCSS('color', BLUE)

  // The demo's latest distribution waits too.
  await expect(cards(page).nth(1)).toContainText('待审核')
  // Card 1 comes from the demo data, not from this test, so the demo must hold a distribution
  // still waiting in that place.
  const refused = await openCard(page, 1, 'pages/subject/agricuDetail')
  await top(page).getByRole('button', { name: '拒绝', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定拒绝这条农资分配记录')
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/agricuList')
  await expect(cards(page).nth(1).locator('.review-state')).toHaveText('已拒绝')
  await expect(cards(page).nth(1).locator('.review-state')).toHaveCSS('color', RED)

  // A decided one shows its stamp and no buttons.
  await openCard(page, 0, 'pages/subject/agricuDetail')
  await expect(stamp(page)).toHaveAttribute('alt', '已确认')
  await expect(top(page).getByRole('button', { name: '通过' })).toHaveCount(0)

  // Covers the whole stretch since the list was opened, including the reopened decided card: none
  // of it fetched the list again.
  expect(calls.n).toBe(0)
  expect(statuses(service, 'bill_agri_res_distributions', [passed, refused])).toEqual([1, 2])
  expect(errors).toEqual([])
})
