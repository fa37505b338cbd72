// The road of an export: the administrator taps "导出" on a statement or on the voucher list, the
// phone browser downloads the workbook, and the file read back holds what the page shows.
import ExcelJS from 'exceljs'
import type { Download, Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, signIn, test } from './support.ts'
import { pickVoucherMonth } from './forms.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
/**
 * The route lives in the hash. An address ending in #/pages/my/member?id=3 gives pages/my/member,
 * without the leading slash and the query.
 */
const pagePath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The first sheet of a downloaded workbook, as rows of cell values. */
async function rowsOf(download: Download): Promise<unknown[][]> {
  // The path is available once the download has finished, so the file is read whole. ExcelJS
  // counts rows and cells from 1 and leaves place 0 of the values unused, hence n - 1 and
  // slice(1): cell A1 ends up in rows[0][0].
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const rows: unknown[][] = []
  book.worksheets[0].eachRow({ includeEmpty: true }, (r, n) => (rows[n - 1] = (r.values as unknown[]).slice(1)))
  // A row number that was not visited leaves a hole in the array. Array.from visits holes too, so
  // they become empty rows and r[0] can be read everywhere.
  return Array.from(rows, (r) => r ?? [])
}

/**
 * Writes a number with thousands separators and at most two decimals, without padding: 1234.5
 * gives 1,234.5 and 8000 gives 8,000.
 */
const yuanText = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })

test('the provident fund statement downloads as a workbook holding its people and total', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await content(page).locator('.menu-grid__entry').filter({ hasText: '公积金' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/personal/fundadmin')
  await expect(page.locator('.member-block').first()).toBeVisible()
  const names = await page.locator('.member-block__name').allTextContents()
  const figure = (await page.locator('.statement-summary').first().textContent())!

  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出', exact: true }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^公积金-禾丰果蔬专业合作社-\d{4}-\d{2}-\d{2}\.xlsx$/)
  await expect(toast(page, '导出成功')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('fundadmin-exported.png') })

  const rows = await rowsOf(download)
  expect(rows[0][0]).toBe('公积金')
  expect(rows[1][0]).toBe('禾丰果蔬专业合作社')
  // Every person the page shows, with his running number, in the page's order.
  // Running numbers are never zero-padded: "9" would not pass for a member number.
  const people = rows.filter((r) => typeof r[0] === 'string' && /^\d+$/.test(r[0]))
  // The page writes "1. 张建国", the workbook 1 in its own column.
  expect(people.map((r) => `${r[0]}. ${r[1]}`)).toEqual(names.map((n) => n.trim()))
  const total = rows.at(-1)!
  expect(total[0]).toBe('公积金合计')
  expect(figure.replace(/\s/g, '')).toContain(yuanText(total[4] as number))
  expect(errors).toEqual([])
})

test('the voucher list\'s "导出 " downloads the month shown, in the order shown', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  const newest = (await content(page).locator('.voucher-row .voucher-row__sub > span').first().textContent())!
  const [year, month] = newest.split('.').map(Number)
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, year, month)
  await expect(page.locator('.vlist .voucher-row').first()).toBeVisible()
  const shown = await page.locator('.vlist .voucher-row .voucher-row__no').allTextContents()

  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出', exact: true }).click()
  const download = await downloading
  const rows = await rowsOf(download)
  expect(rows[2][0]).toBe(`会计期间：${year}年${month}月`)
  const numbers = rows.slice(rows.findIndex((r) => r[0] === '序号') + 1).map((r) => r[1])
  // The list shows ten a page; the sheet holds the whole month, beginning as the list does.
  expect(numbers.slice(0, shown.length)).toEqual(shown)
  await page.screenshot({ path: test.info().outputPath('voucher-list-exported.png') })
  expect(errors).toEqual([])
})
