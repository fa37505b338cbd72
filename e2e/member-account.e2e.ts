/*
 * Drives the member account page of the books in a browser, once as the administrator and once as
 * the member it belongs to. The first test makes its records by calling the service directly with
 * the token the app stored, so the sign-in has to come first; ids that no response supplies are
 * read from the service's database. Then it walks the pages, from the voucher tab through the
 * trial balance and the member list to the account, and looks for the rows those records made. The
 * second test makes no records and takes the shorter way from the member's own tab.
 */
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test, type Service } from './support.ts'
import { openStored } from './stored.ts'
import { chinaDate } from './dates.ts'

const content = (page: Page) => page.locator('[data-tab-content]')

/** The administrator's service calls, with the token the app holds. */
async function adminCalls(page: Page) {
  // The app stores its values as JSON, so the token is parsed first; sent raw it would carry its
  // quotes into the header. Without a signed-in session this yields null, while the read of the
  // subject's id on the next line throws.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const subjectId = await page.evaluate(() => (JSON.parse(localStorage.getItem('subject')!) as { id: number }).id)
  // An object given as `data` goes out as JSON, one given as `form` as url-encoded fields, which
  // is why form callers pass strings. The parsed body comes back whatever the HTTP status was, so
  // callers have to check the `code` in it.
  const post = async (path: string, data: unknown, form = false) =>
    (await page.request.post(path, form ? { headers: { token }, form: data as Record<string, string> } : { headers: { token }, data })).json()
  return { subjectId, post }
}

/** The voucher a record posted. */
function voucherOf(service: Service, kind: string, recordId: number): number {
  const db = openStored(service)
  try {
    // pluck() makes get() return the id itself instead of a row object. With no matching row the
    // result is undefined, which the cast hides from the caller.
    return db.prepare('SELECT id FROM vouchers WHERE source_kind = ? AND source_id = ?').pluck().get(kind, recordId) as number
  } finally {
    // Closed in `finally`, so a query that throws leaves no open handle on the service's database.
    db.close()
  }
}

function userIdOf(service: Service, mobile: string): number {
  const db = openStored(service)
  try {
    return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  } finally {
    db.close()
  }
}

test('the administrator opens a member\'s account from the trial balance: his contribution and his delivery of the year', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // Today in China time, the service's day: the records of the test are dated today, in a month
  // the books keep open.
  const today = chinaDate()
  const year = Number(today.slice(0, 4))
  // 李秀英 puts in 1,234.56 and delivers 37 斤 for 111.00 today, confirmed.
  const { subjectId, post } = await adminCalls(page)
  const li = userIdOf(service, DEMO.member)
  const funded = await post('/acct-user/billFund/insert', { subjectId, userName: '李秀英', userId: li, fundType: '现金', fundAmount: '1234.56', fundDate: today, remark: '' })
  expect(funded.code, funded.message).toBe(200)
  const sold = await post('/acct-user/billSell/insert', { subjectId, isMember: 0, userName: '李秀英', userId: li, sellType: '蔬菜类', tradeDate: today, quantity: '37', unit: '斤', settleAmount: '111' })
  expect(sold.code, sold.message).toBe(200)
  // A delivery needs this second call to be confirmed. It goes out as a form, hence the ids turned
  // into strings.
  const audited = await post('/acct-user/billSell/auditBillSell', { id: String(sold.data.id), status: '1', subjectId: String(subjectId) }, true)
  expect(audited.code, audited.message).toBe(200)
  // The account reads the audited books: the accountant audits the two vouchers they posted.
  for (const [kind, id] of [['contribution', funded.data.id], ['sell', sold.data.id]] as const) {
    const voucherId = voucherOf(service, kind, Number(id))
    expect((await post('/acct-user/acctVoucher/saveAcctVoucher', { id: voucherId, status: 1 })).code).toBe(200)
  }

  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await page.getByRole('button', { name: '成员账户', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/members')
  await page.screenshot({ path: test.info().outputPath('member-list.png') })
  await page.locator('.account-members .van-cell').filter({ hasText: '李秀英' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/member-account')

  await expect(page.locator('.account__name')).toHaveText('李秀英')
  await expect(page.locator('.books__year')).toHaveText(`${year}年`)
  // Locators are looked up again at each use, so the same `rows` serves for last year's table
  // after the picker has changed it.
  const rows = page.locator('.account .books__table tbody tr')
  await expect(rows.first()).toContainText('年初余额')
  await expect(rows.last()).toContainText('年末余额/总额')
  // Both filters are needed: the text alone could also match a contribution of another day.
  const funding = rows.filter({ hasText: '成员出资（现金）' }).filter({ hasText: today })
  await expect(funding).toContainText('1,234.56')
  const delivery = rows.filter({ hasText: '交售蔬菜类' }).filter({ hasText: today })
  await expect(delivery).toContainText('37')
  await expect(delivery).toContainText('111.00')
  await expect(page.locator('.account .books__table thead')).toContainText('蔬菜类（斤）')
  await page.screenshot({ path: test.info().outputPath('member-account.png') })

  // The table scrolls sideways; the summary column stays.
  await page.locator('.account .books__scroll').evaluate((el) => el.scrollTo({ left: 600 }))
  const first = rows.first().locator('td').first()
  await expect.poll(async () => Math.round((await first.boundingBox())!.x)).toBeLessThan(30)
  await page.screenshot({ path: test.info().outputPath('member-account-scrolled.png') })

  // Last year from the picker: its own opening and closing rows.
  await page.locator('.books__year').click()
  await page.locator('.van-picker').getByText(`${year - 1}年`).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.books__year')).toHaveText(`${year - 1}年`)
  await expect(page.locator('.van-picker')).toBeHidden()
  // The test's records are dated today, so a row with that date would belong to the year just
  // left.
  await expect(rows.filter({ hasText: today })).toHaveCount(0)
  // With a `today` of 2025-03-10, `year` is 2025, the picker takes 2024年 and the closing row reads
  // 2024-12-31.
  await expect(rows.last()).toContainText(`${year - 1}-12-31`)

  await page.setViewportSize({ width: 320, height: 640 })
  await page.screenshot({ path: test.info().outputPath('member-account-320.png') })
  // On the narrowest phone the trial balance's bar still holds its way in.
  await page.getByRole('button', { name: '返回' }).click()
  // Two steps back are needed: the first leaves the account for the member list, this one leaves
  // the list for the trial balance.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  const way = page.getByRole('button', { name: '成员账户', exact: true })
  // x plus width is the button's right edge: at x 250 and 60 wide it ends at 310, inside the 320
  // px screen.
  await expect.poll(async () => { const b = (await way.boundingBox())!; return b.x + b.width }).toBeLessThanOrEqual(320)
  await page.screenshot({ path: test.info().outputPath('balance-320.png') })
  expect(errors).toEqual([])
})

test('a member opens his own account from his "my" tab', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.member)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.screenshot({ path: test.info().outputPath('member-my-tab.png') })
  await content(page).locator('.van-cell').filter({ hasText: '我的成员账户' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/member-account')
  // The member picks nobody from a list on this way, so the name shows that the page opened on his
  // own account.
  await expect(page.locator('.account__name')).toHaveText('李秀英')
  await expect(page.locator('.account .books__table tbody tr').first()).toContainText('年初余额')
  await page.screenshot({ path: test.info().outputPath('member-own-account.png') })
  expect(errors).toEqual([])
})
