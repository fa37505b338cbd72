// The road to the year's statements: a new cooperative's first business, dated in January of last
// year so that every month of that year has ended (a contribution and a sale kept by the books, a
// member's delivery confirmed in the review and its voucher audited on the voucher page), every
// month of the year closed in order with the year's income carried to 331, December reopened
// (反结账) and closed again, and the three statements of the year with their figures, one
// downloaded and read back.
import ExcelJS from 'exceljs'
import type { Download, Locator, Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { openStored } from './stored.ts'
import { chinaDate } from './dates.ts'
import { createCooperative } from './cooperatives.ts'
import { openForm, pickColumns, pickVoucherMonth, row, top } from './forms.ts'

/**
 * Typed into the creation form and later expected in the download's file name, in its second row
 * and in its heading, so one constant keeps the four in step.
 */
const NAME = '青禾果蔬种植专业合作社'
/**
 * One person fills several roles: the account that signs in, the legal representative on the form,
 * and the member whose contribution and delivery are booked.
 */
const ADMIN = { mobile: '13955560001', name: '周青禾' }
const content = (page: Page) => page.locator('[data-tab-content]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A statement's line by its name: its 行次 and amounts as the page shows them. */
async function lineOf(table: Locator, name: string): Promise<string[]> {
  // The pattern is anchored at both ends, so 本年盈余 does not also match 四、本年盈余. The name goes into
  // the pattern unescaped and must hold no special characters. Cells are read at once without
  // waiting for the row to appear, so callers first wait for the table or poll.
  const cells = await table.locator('tbody tr').filter({ has: table.page().locator('td.books__first', { hasText: new RegExp(`^${name}$`) }) }).first().locator('td').allInnerTexts()
  // The name cell is dropped, so index 0 is the line number and the amounts follow. On the balance
  // sheet index 1 is the year's end and index 2 its start.
  return cells.slice(1).map((c) => c.trim())
}

async function rowsOf(download: Download): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const rows: unknown[][] = []
  // ExcelJS counts rows and cells from 1 and leaves slot 0 of the values unused. Dropping that
  // slot and storing row n at n - 1 gives ordinary zero-based arrays.
  book.worksheets[0].eachRow({ includeEmpty: true }, (r, n) => (rows[n - 1] = (r.values as unknown[]).slice(1)))
  // A row never set leaves a hole in the array; Array.from visits holes as undefined, so each
  // becomes an empty row that callers can index.
  return Array.from(rows, (r) => r ?? [])
}

test('a delivery confirmed, its voucher audited, the year closed month by month: the three statements show the year\'s figures', async ({ page, service }) => {
  test.setTimeout(120_000)
  const errors = collectConsoleErrors(page)
  await signIn(page, ADMIN.mobile, { name: ADMIN.name })
  await createCooperative(page, { name: NAME, creditCode: '93350100000000000B', legalPerson: ADMIN.name })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const subjectId = await page.evaluate(() => (JSON.parse(localStorage.getItem('subject')!) as { id: number }).id)
  // Last year's months have all ended, so they can close on any day.
  const year = Number(chinaDate().slice(0, 4)) - 1
  const day = `${year}-01-15`
  const api = async (method: 'get' | 'post', path: string, data: Record<string, unknown>) =>
    (await (method === 'get' ? page.request.get(path, { headers: { token }, params: data as Record<string, string> }) : page.request.post(path, { headers: { token }, data }))).json()
  const db = () => openStored(service)
  const admin = db()
  const userId = admin.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(ADMIN.mobile) as number
  admin.close()

  const audited = async (kind: string, r: { code: number; data: { id: number } }) => {
    expect(r).toMatchObject({ code: 200 })
    const voucherId = (await api('get', '/acct-user/books/recordVoucher', { kind, id: r.data.id })).data as number
    expect(await api('post', '/acct-user/acctVoucher/saveAcctVoucher', { id: voucherId, status: 1 })).toMatchObject({ code: 200 })
  }
  // The administrator, a member of his cooperative, puts in 5,000; its voucher is audited.
  await audited('contribution', await api('post', '/acct-user/billFund/insert', { subjectId, userName: ADMIN.name, userId: String(userId), fundType: '现金', fundAmount: '5000', fundDate: day }))
  // His delivery of 321.50, waiting for review.
  const delivery = await api('post', '/acct-user/billSell/insert', { subjectId, isMember: 0, userName: ADMIN.name, userId: String(userId), sellType: '蔬菜类', tradeDate: day, quantity: '100', unit: '斤', settleAmount: '321.5' })
  expect(delivery).toMatchObject({ code: 200 })

  // Confirmed in 交售审核: it posts its voucher.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await top(page).locator('.review-card').first().click()
  await expect(top(page).locator('.review-record')).toContainText('321.5')
  await top(page).getByRole('button', { name: '通过', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // Its voucher, the newest on the voucher tab, opened from the list of its month and audited there.
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  const newest = content(page).locator('.voucher-row').first()
  await expect(newest).toContainText('收到成员交售产品')
  await expect(newest).toContainText('待审核')
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, year, 1)
  await page.locator('.vlist .voucher-row').filter({ hasText: '收到成员交售产品' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(top(page).locator('.voucher__member')).toContainText(ADMIN.name)
  await page.getByRole('button', { name: '审核', exact: true }).click()
  await page.getByRole('button', { name: '通过' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  // 60 of his 100 斤 sold on his behalf for 1,000: 192.90 of his price (60 % of 321.50) leaves 128, 807.10 is the cooperative's income.
  await audited('sale', await api('post', '/acct-user/billSale/insert', { subjectId, saleProduct: '蔬菜类', saleQuantity: '60', unit: '斤', saleAmount: '1000', saleDate: day }))

  // 账簿 → 结账: the months of the year close in order, each after its confirmation.
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await top(page).getByRole('button', { name: '结账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/closing')
  await top(page).locator('.books__period').click()
  await pickColumns(page, [`${year}年`])
  await expect(top(page).locator('.books__period')).toHaveText(`${year}年`)
  const months = top(page).locator('.books__month')
  await expect(months).toHaveCount(12)
  const closeNext = async (month: number) => {
    const row = months.nth(month - 1)
    await row.getByRole('button', { name: '结账' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(row.locator('.books__state')).toHaveText('已结账')
  }
  for (let m = 1; m <= 11; m++) await closeNext(m)
  // December waits for the year's income to be carried to 331; the closing voucher is audited first.
  await months.nth(11).getByRole('button', { name: '结账' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '请先结转本年损益，审核后再结账12月')).toBeVisible()
  await top(page).getByRole('button', { name: '结转损益' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(top(page).locator('.books__done')).toHaveText('已结转损益')
  const books = db()
  const carry = books.prepare('SELECT id FROM vouchers WHERE subject_id = ? AND closes_year = ?').pluck().get(subjectId, year) as number
  books.close()
  expect(await api('post', '/acct-user/acctVoucher/saveAcctVoucher', { id: carry, status: 1 })).toMatchObject({ code: 200 })
  await closeNext(12)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('closing-year-closed.png'), fullPage: true })

  // 反结账 on the last closed month: asked first, December shows open again, then closes again.
  await expect(top(page).getByRole('button', { name: '反结账' })).toHaveCount(1)
  await months.nth(11).getByRole('button', { name: '反结账' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText(`确定反结账${year}年12月吗？该月将重新打开，可以新增、修改和审核凭证，之后须再次结账`)
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '反结账成功')).toBeVisible()
  await expect(months.nth(11).locator('.books__state')).toHaveText('未结账')
  await expect(months.nth(10).getByRole('button', { name: '反结账' })).toBeVisible()
  await closeNext(12)
  await expect(months.nth(11).getByRole('button', { name: '反结账' })).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()

  // 资产负债表: 6,000 in the bank and 40 斤 (128.60) of produce held for the member, all 321.50 still owed to him; 股金 and 未分配盈余.
  await top(page).locator('.books__report').filter({ hasText: '资产负债表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance-sheet')
  await expect(top(page).locator('.books__bar')).toContainText(`${year}年`)
  await expect(top(page).locator('.statement__notice')).toHaveCount(0)
  const [assets, claims] = [top(page).locator('.books__table').nth(0), top(page).locator('.books__table').nth(1)]
  await expect(assets.locator('tbody tr')).toHaveCount(22)
  await expect(claims.locator('tbody tr')).toHaveCount(20)
  expect(await lineOf(assets, '货币资金')).toEqual(['1', '6,000.00', ''])
  expect(await lineOf(assets, '存货')).toEqual(['3', '128.60', ''])
  expect(await lineOf(assets, '资产总计')).toEqual(['22', '6,128.60', ''])
  expect(await lineOf(claims, '应付款项')).toEqual(['24', '321.50', ''])
  expect(await lineOf(claims, '股金')).toEqual(['36', '5,000.00', ''])
  expect(await lineOf(claims, '未分配盈余')).toEqual(['40', '807.10', ''])
  expect(await lineOf(claims, '负债和所有者权益总计')).toEqual(['42', '6,128.60', ''])
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('balance-sheet.png'), fullPage: true })

  // 导出: the workbook holds the form's head and the same figures, as numbers.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出', exact: true }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`资产负债表-${NAME}-${year}.xlsx`)
  await expect(toast(page, '导出成功')).toBeVisible()
  const rows = await rowsOf(download)
  expect(rows.slice(0, 4).map((r) => r[0])).toEqual(['资产负债表', NAME, '会农社01表', `编制单位：${NAME}　　${year}年12月31日　　单位：元`])
  const sheetLine = (name: string) => rows.find((r) => r[0] === name)!
  expect(sheetLine('货币资金')).toEqual(['货币资金', 1, 6000, 0])
  expect(sheetLine('资产总计')).toEqual(['资产总计', 22, 6128.6, 0])
  expect(sheetLine('股金')).toEqual(['股金', 36, 5000, 0])
  expect(sheetLine('负债和所有者权益总计')).toEqual(['负债和所有者权益总计', 42, 6128.6, 0])
  await page.getByRole('button', { name: '返回' }).click()

  // 盈余及盈余分配表: what the sale made above the member's price is the year's surplus, all of it undistributed.
  await top(page).locator('.books__report').filter({ hasText: '盈余及盈余分配表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/surplus-statement')
  const surplus = top(page).locator('.books__table')
  await expect(surplus.locator('tbody tr')).toHaveCount(20)
  expect(await lineOf(surplus, '一、经营收入')).toEqual(['1', '807.10', ''])
  expect(await lineOf(surplus, '四、本年盈余')).toEqual(['12', '807.10', ''])
  expect(await lineOf(surplus, '六、年末未分配盈余')).toEqual(['20', '807.10', ''])
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('surplus-statement.png'), fullPage: true })
  await page.getByRole('button', { name: '返回' }).click()

  // 成员权益变动表: 股金 from his contribution, 未分配盈余 from the year's surplus.
  await top(page).locator('.books__report').filter({ hasText: '成员权益变动表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/equity-statement')
  const equity = top(page).locator('.books__table')
  await expect(equity.locator('tbody tr').filter({ hasText: '四、年末余额' })).toBeVisible()
  expect(await lineOf(equity, '成员增加出资')).toEqual(['', '5,000.00', '', '', '', '', '5,000.00'])
  expect(await lineOf(equity, '本年盈余')).toEqual(['', '', '', '', '', '807.10', '807.10'])
  expect(await lineOf(equity, '四、年末余额')).toEqual(['4', '5,000.00', '', '', '', '807.10', '5,807.10'])
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('equity-statement.png'), fullPage: true })

  // Wide: on a 320 px phone it scrolls sideways, 项目 staying in place.
  await page.setViewportSize({ width: 320, height: 640 })
  const first = equity.locator('tbody tr').first().locator('td').first()
  const x = (await first.boundingBox())!.x
  await top(page).locator('.books__scroll').evaluate((el) => el.scrollTo({ left: 600 }))
  await expect(top(page).locator('th', { hasText: '合计' })).toBeInViewport()
  expect(Math.round((await first.boundingBox())!.x)).toBe(Math.round(x))
  await page.screenshot({ path: test.info().outputPath('equity-statement-320-scrolled.png') })

  // This year: last year's surplus distributed from the 盈余分配 form, the year and what the books leave of it shown.
  await page.setViewportSize({ width: 375, height: 812 })
  for (let i = 0; i < 10 && pagePath(page) !== 'pages/tabbar/index/index'; i++) await page.goBack()
  await openForm(page, '盈余分配', 'pages/account/surplus')
  await expect(row(page, '分配年度')).toContainText(`${year}年`)
  await expect(row(page, '可分配盈余(元)')).toContainText('807.1')
  await row(page, '提取盈余公积金(元)').locator('input').fill('80')
  await row(page, '盈余返还(元)').locator('input').fill('500')
  await row(page, '未分配盈余(元)').locator('input').fill('227.10')
  await page.screenshot({ path: test.info().outputPath('surplus-form.png') })
  await top(page).getByRole('button', { name: '确认分配', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '分配成功')).toBeVisible()
  const distributed = db()
  expect(distributed.prepare('SELECT surplus_year, surplus_reserve, surplus_return FROM surplus_distributions WHERE subject_id = ?').get(subjectId)).toEqual({ surplus_year: year, surplus_reserve: 8000, surplus_return: 50000 })
  distributed.close()
  expect(errors).toEqual([])
})

test('the demo\'s statements: this year\'s carry the notice that it is not closed, those of its last closed year none', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // The demo's last closed year: the latest whose December is closed (the one before last in the first days of January).
  const stored = openStored(service)
  const closedYear = Number((stored.prepare(`SELECT max(period) FROM book_periods WHERE period LIKE '%-12'`).pluck().get() as string).slice(0, 4))
  stored.close()
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await page.getByRole('button', { name: '账簿' }).click()
  await top(page).getByRole('button', { name: '结账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/closing')
  const year = Number(chinaDate().slice(0, 4))
  await top(page).locator('.books__report').filter({ hasText: '资产负债表' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance-sheet')
  await expect(top(page).locator('.books__bar')).toContainText(`${year}年`)
  await expect(top(page).locator('.statement__notice')).toHaveText('本年尚未结账，报表数字仅供参考')
  const [assets, claims] = [top(page).locator('.books__table').nth(0), top(page).locator('.books__table').nth(1)]
  expect((await lineOf(assets, '资产总计')).slice(1)).toEqual((await lineOf(claims, '负债和所有者权益总计')).slice(1))
  await page.screenshot({ path: test.info().outputPath('balance-sheet-open-year.png') })

  const chooseYear = async (y: number) => {
    await top(page).locator('.statement__year').click()
    await pickColumns(page, [`${y}年`])
    await expect(top(page).locator('.books__bar')).toContainText(`${y}年`)
  }
  // The year after the closed one, still open, begins where the closed one ends.
  if (closedYear + 1 !== year) {
    await chooseYear(closedYear + 1)
    await expect(top(page).locator('.statement__notice')).toHaveText('本年尚未结账，报表数字仅供参考')
  }
  await expect.poll(async () => (await lineOf(assets, '资产总计'))[2]).not.toBe('')
  const start = (await lineOf(assets, '资产总计'))[2]
  await chooseYear(closedYear)
  await expect(top(page).locator('.statement__notice')).toHaveCount(0)
  await expect.poll(async () => (await lineOf(assets, '资产总计'))[1]).toBe(start)
  await page.setViewportSize({ width: 320, height: 640 })
  await page.screenshot({ path: test.info().outputPath('balance-sheet-320.png') })
  expect(errors).toEqual([])
})
