/*
 * Drives the bookkeeping pages through the browser in two tests. The first walks from the voucher
 * list to the trial balance, a member's ledger, the month closing and the settings, each step
 * starting from the page the previous one left open. The second follows one delivery from its
 * record through review and voucher to the trial balance, using the pages for the decisions and
 * direct requests to create the record and read results. Both collect console errors from before
 * the sign-in and expect none at the end.
 */
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { openStored } from './stored.ts'
import { chinaDate, chinaMonth } from './dates.ts'
import { pickColumns, pickVoucherMonth, top } from './forms.ts'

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
  // Exactly one row may carry this account: a missing row fails the check, and so does a repeated
  // one.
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
  // The cell shows a dash before the name; it is removed here and put back when the ledger's title
  // is compared. The name is read before the click, while the balance is still the page in front.
  const name = (await detail.locator('.books__member').innerText()).replace('—', '').trim()
  // Its 结算 opens the member's payment; a tap elsewhere on the row, the ledger.
  await expect(detail.getByRole('button', { name: '结算' })).toBeVisible()
  await detail.click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/ledger')
  await expect(page.locator('.books__title')).toContainText(`—${name}`)
  // The trial balance uses the same table class and may still be in the document beneath, so the
  // last table is taken as the ledger's.
  const ledger = page.locator('.books__table').last()
  await expect(ledger).toContainText('期初余额')
  await expect(ledger).toContainText('本期合计')
  await page.screenshot({ path: test.info().outputPath('books-ledger.png') })

  // Back on the trial balance, 结账 shows the months of a year; in the year of the demo's first
  // open month (the month of ten days ago) that month has its button and the one before, the
  // last closed, its 反结账.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await page.getByRole('button', { name: '结账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/closing')
  // Ten days back can cross a month or a year: on 5 January it gives December of the previous
  // year, which is why the year is picked explicitly below.
  const open = chinaMonth(0, Date.now() - 10 * 86_400_000)
  await top(page).locator('.books__period').click()
  await pickColumns(page, [`${open.year}年`])
  await expect(top(page).locator('.books__period')).toHaveText(`${open.year}年`)
  const months = top(page).locator('.books__month')
  await expect(months).toHaveCount(12)
  await expect(top(page).locator('.books__close')).toHaveCount(1)
  // Months count from 1 and nth() from 0, so March is the row at index 2.
  await expect(months.nth(open.month - 1).getByRole('button', { name: '结账' })).toBeVisible()
  // When the open month is January, the last closed month is December of the year before and has
  // no row here, so no reopen button is expected.
  await expect(top(page).locator('.books__reopen')).toHaveCount(open.month === 1 ? 0 : 1)
  await page.screenshot({ path: test.info().outputPath('books-closing.png') })

  // 设置: the posting choices, the common case until changed.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/settings')
  await expect(page.locator('.van-cell').filter({ hasText: '收付款科目' })).toContainText('银行存款（102）')
  await page.locator('.van-cell').filter({ hasText: '成员交售' }).click()
  // The same cell must then show the option just chosen, which is what the next check reads.
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '买断（收购产品）' }).click()
  await expect(page.locator('.van-cell').filter({ hasText: '成员交售' })).toContainText('买断（收购产品）')
  await page.screenshot({ path: test.info().outputPath('books-settings.png') })
  expect(errors).toEqual([])
})

test('a delivery confirmed in the review posts its voucher, which the administrator audits into the books', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // The token is stored as JSON, so it is parsed first; the raw item would carry its quotation
  // marks into the request header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const subjectId = await page.evaluate(() => (JSON.parse(localStorage.getItem('subject')!) as { id: number }).id)
  const today = chinaDate()
  // The data goes into the query string for a GET and into the JSON body for a POST. The token is
  // passed by hand because page.request shares the browser's cookies but not its localStorage. The
  // parsed body is returned whatever the status, so callers check what they need.
  const api = async (method: 'get' | 'post', path: string, data: Record<string, unknown>) =>
    (await (method === 'get' ? page.request.get(path, { headers: { token }, params: data as Record<string, string> }) : page.request.post(path, { headers: { token }, data }))).json()
  // 李秀英's account, read from the service's database.
  const db = openStored(service)
  // pluck() makes get() return the bare column value instead of a row object.
  const member = { userId: db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO.member) as number }
  db.close()

  // A delivery of 李秀英 recorded today: waiting, so no voucher yet.
  const delivery = await api('post', '/acct-user/billSell/insert', { subjectId, isMember: 0, userName: '李秀英', userId: String(member!.userId), sellType: '水果类', tradeDate: today, quantity: '50', unit: '斤', settleAmount: '321.5' })
  expect(delivery).toMatchObject({ code: 200 })
  // The same lookup is repeated after the review, so null here and an id there show that the
  // confirmation created the voucher.
  expect((await api('get', '/acct-user/books/recordVoucher', { kind: 'sell', id: delivery.data.id })).data).toBeNull()

  // Confirmed in the review list: its voucher is the newest on the voucher tab, waiting.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await page.locator('.page-layer--top .review-card').first().click()
  // The first card is only presumed to be the new delivery; its amount is checked before the
  // approval so that another record is not confirmed by mistake.
  await expect(page.locator('.page-layer--top .review-record')).toContainText('321.5')
  await page.locator('.page-layer--top').getByRole('button', { name: '通过', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  // Asked only once the page is back on the review list, so the approval has gone through by then.
  const voucherId = (await api('get', '/acct-user/books/recordVoucher', { kind: 'sell', id: delivery.data.id })).data as number
  expect(voucherId).toBeGreaterThan(0)

  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  const newest = content(page).locator('.voucher-row').first()
  await expect(newest).toContainText('收到成员交售产品')
  await expect(newest).toContainText('待审核')
  // The serial, a value like 记-12, is kept to find this voucher again in the month's list, where
  // other vouchers can share its summary text.
  const serial = (await newest.innerText()).match(/记-\d+/)![0]
  // Opened from the list of its month.
  const [y, m] = today.split('-').map(Number)
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  // The month is set from the delivery's own date: 2025-03-07 splits into 2025 and 3, the leading
  // zero lost in the conversion to numbers.
  await pickVoucherMonth(page, y, m)
  const mine = page.locator('.vlist .voucher-row').filter({ hasText: '收到成员交售产品' }).filter({ hasText: serial })
  await mine.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(page.locator('.page-layer--top .voucher__member')).toContainText('李秀英')
  await expect(page.locator('.page-layer--top .voucher__label')).toHaveText('原始凭证：交售记录生成')
  await page.screenshot({ path: test.info().outputPath('books-posted-voucher.png') })
  // An exact name is needed because longer labels containing 审核 would match as well.
  await page.getByRole('button', { name: '审核', exact: true }).click()
  await page.getByRole('button', { name: '通过' }).click()
  // Waiting for the toast keeps the balance request below from overtaking the audit.
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()

  // In the books: 李秀英's detail account of the month takes the delivery.
  const tb = await api('get', '/acct-user/books/trialBalance', { subjectId, year: y, month: m })
  // Detail rows carry the number of their parent account, so number, level and name together are
  // needed to single out the member's row.
  const row = tb.data.rows.find((r: { acctNo: string; level: number; acctName: string }) => r.acctNo === '114' && r.level === 2 && r.acctName === '李秀英')
  // The credit is the month's total for this member and may include other postings, so 321.5 is a
  // lower bound, not an exact value.
  expect(row.credit).toBeGreaterThanOrEqual(321.5)
  expect(errors).toEqual([])
})
