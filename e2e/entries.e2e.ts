// Where the accountant looks first, every entry opens what it names: the home's 明细账 (the trial
// balance as the ledger's account picker) and 科目余额表, 农资领用 for the administrator and for a
// member, 凭证汇总 on the voucher tab, the 盈余分配表 list's 导出. The voucher list opens on the
// month kept now, shows each voucher's amount, and reads itself again after an audit.
import ExcelJS from 'exceljs'
import type { Page } from '@playwright/test'
import { chinaDate, chinaMonth } from './dates.ts'
import { top } from './forms.ts'
import { call, decideDelivery, memberUserId, sessionOf, waitingDelivery } from './records.ts'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
const menuEntry = (page: Page, text: string) => content(page).locator('.menu-grid__entry').filter({ hasText: new RegExp(`^${text}$`) })
const barTitle = (page: Page) => top(page).locator('.title-bar__title')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('the home starts today, and its 明细账 and 科目余额表 open the books', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await expect(content(page).locator('.home-card__date')).toHaveText(chinaDate())

  await menuEntry(page, '科目余额表').click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await expect(barTitle(page)).toHaveText('科目余额表')
  await expect(top(page).locator('.books__table tbody tr').first()).toBeVisible()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // A ledger is of one account: the same table picks it.
  await menuEntry(page, '明细账').click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await expect(barTitle(page)).toHaveText('明细账')
  await expect(top(page).locator('.books__note')).toHaveText('选择科目查看明细账（已审核凭证）')
  await page.screenshot({ path: test.info().outputPath('ledger-picker.png') })
  const account = top(page).locator('.books__table tbody tr:not(.books__detail):not(.books__total)').first()
  const name = (await account.locator('.books__first').innerText()).trim()
  await account.click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/ledger')
  await expect(top(page)).toContainText(name)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('农资领用 opens the distributions: all of them for the administrator, his own for a member', async ({ page, browser, baseURL, service }) => {
  await signIn(page, DEMO.admin)
  // Fertiliser handed to 李秀英 today, of what the demo bought by the 袋; it waits for review.
  const { subjectId } = await sessionOf(page)
  await call(page, 'POST', '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
    subjectId, subjectName: '禾丰果蔬专业合作社', userName: '李秀英', userId: String(memberUserId(service)),
    summaryName: '复合肥', quantity: '1', unit: '袋', amount: '320', distributeDate: chinaDate(), remark: '',
  })
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await menuEntry(page, '农资领用').click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/agricuList')
  await expect(top(page).getByText('农资分配列表')).toBeVisible()
  await expect(top(page).locator('.review-card').first()).toBeVisible()
  await expect(top(page).getByRole('button', { name: '新增农资分配' })).toBeVisible()
  const all = await top(page).locator('.review-card').count()

  const member = await (await browser.newContext({ baseURL, viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
  await signIn(member, DEMO.member)
  await member.getByRole('tab', { name: '记账', exact: true }).click()
  await menuEntry(member, '农资领用').click()
  await expect.poll(() => pagePath(member)).toBe('pages/subject/agricuList')
  await expect(top(member).getByText('农资领用', { exact: true })).toBeVisible()
  // Only what he received, and no way to record a distribution he may not make.
  const cards = top(member).locator('.review-card')
  await expect(cards.first()).toBeVisible()
  for (const name of await cards.locator('.review-card__name').allTextContents()) expect(name).toContain('李秀英')
  await expect(cards.filter({ hasText: '复合肥' }).first()).toContainText('待审核')
  expect(await cards.count()).toBeLessThanOrEqual(all)
  await expect(top(member).getByRole('button', { name: '新增农资分配' })).toHaveCount(0)
  await member.screenshot({ path: test.info().outputPath('member-inputs-320.png') })
  await member.context().close()
})

test('the voucher list opens on this month with amounts, reads itself again after an audit, and 凭证汇总 sums the month', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // A delivery confirmed today posts its voucher, waiting for audit in this month.
  await decideDelivery(page, await waitingDelivery(page, service, '187.43'), 1)

  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  const now = chinaMonth()
  await expect(page.locator('.vlist__filter').nth(1)).toHaveText(`${now.year}.${now.month}`)
  const mine = page.locator('.vlist .voucher-row').filter({ has: page.locator('.voucher-row__amount', { hasText: '￥187.43' }) })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText('待审核')
  await page.screenshot({ path: test.info().outputPath('voucher-list.png') })

  await mine.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await page.getByRole('button', { name: '审核', exact: true }).click()
  await page.getByRole('button', { name: '通过' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  // No pull: the list heard of the audit.
  await expect(mine).toContainText('已审核')

  // 凭证汇总: the month's audited vouchers per account, debits equal to credits.
  await page.goBack()
  await content(page).getByRole('button', { name: '凭证汇总' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/summary')
  await expect(barTitle(page)).toHaveText('凭证汇总')
  await expect(top(page).locator('.books__period')).toHaveText(`${now.year}年${now.month}月`)
  const total = top(page).locator('.books__total td')
  await expect(total).toHaveCount(3)
  const [debit, credit] = (await total.allTextContents()).slice(1)
  expect(debit).toBe(credit)
  expect(Number(debit.replace(/,/g, ''))).toBeGreaterThanOrEqual(187.43)
  await expect(top(page).locator('tbody tr').filter({ hasText: '187.43' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('voucher-summary.png') })
  await top(page).locator('tbody tr').filter({ hasText: '187.43' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/ledger')
  expect(errors).toEqual([])
})

test('the 盈余分配表 list\'s 导出 downloads every distribution', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await menuEntry(page, '盈余分配表').click()
  await expect.poll(() => pagePath(page)).toBe('pages/report/surplus-list')
  const dates = await top(page).locator('.year__date').allTextContents()
  expect(dates.length).toBeGreaterThan(0)
  const downloading = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '导出' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^盈余分配表-禾丰果蔬专业合作社-\d{4}-\d{2}-\d{2}\.xlsx$/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const rows: unknown[][] = []
  book.worksheets[0].eachRow((r) => void rows.push((r.values as unknown[]).slice(1)))
  const at = rows.findIndex((r) => r[0] === '序号')
  expect(rows[at].slice(0, 3)).toEqual(['序号', '分配日期', '盈余年度'])
  // One line per distribution the list shows, in its order of dates.
  // Dates as dates, as every workbook keeps them.
  expect(rows.slice(at + 1).map((r) => (r[1] as Date).toISOString().slice(0, 10))).toEqual([...dates].sort())
})
