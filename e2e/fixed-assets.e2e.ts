// The road of a fixed asset: 青山's administrator (whose books the demo leaves open from their
// first month) registers a machine in use since the month before, closes that first month, and
// finds the month's depreciation voucher, audited, in the voucher list; the asset then shows its
// 累计折旧 and the posted month of its schedule.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { chinaDate } from './dates.ts'
import { pickColumns, pickVoucherMonth, row, sheet, toast, top } from './forms.ts'
import { call, sessionOf } from './records.ts'

const content = (page: Page) => page.locator('[data-tab-content]')
/**
 * Steps one month back in a `YYYY-MM` string: `2025-03` gives `2025-02`, and `2025-01` wraps to
 * `2024-12`. The padding keeps the month at two digits, which the date picker's options and the
 * check of the row's date rely on.
 */
const previous = (p: string) => {
  const [y, m] = p.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

test('an asset registered, its books\' month closed: the depreciation voucher is in the voucher list', async ({ page }) => {
  test.setTimeout(90_000)
  // Listening starts before the sign-in, so an error during the first page load also reaches the
  // check at the end.
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.qingshanAdmin)
  const { subjectId } = await sessionOf(page)
  // The first month is asked of the service, not written down here, so the test follows whatever
  // month the demo's books open in.
  const first = (await call(page, 'GET', '/acct-user/books/periods', { subjectId, year: Number(chinaDate().slice(0, 4)) })).data.booksFrom as string
  // In use a month before the books open, the machine already depreciates in their first month, so
  // closing that single month is enough to produce a voucher.
  const inUse = previous(first)
  const [year, month] = first.split('-').map(Number)

  // 记账 → 固定资产管理 → 新增: 6,000.00 over 60 months, no residual, for management: 100.00 a month.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '固定资产管理' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/assets')
  await page.getByRole('button', { name: '新增' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/asset-form')
  await row(page, '资产名称').locator('input').fill('青饲料切割机')
  // Each row must show its choice before the next one is opened. The purpose chosen here also
  // decides the expense account looked for later on the voucher.
  for (const [label, option] of [['资产类别', '机器设备'], ['取得方式', '购入'], ['资产用途', '管理（523 管理费用）']] as const) {
    await row(page, label).click()
    await sheet(page).getByText(option, { exact: true }).click()
    await expect(row(page, label)).toContainText(option)
  }
  await row(page, '投入使用日期').click()
  // Column texts are matched whole, so the month goes in as it stands in the string, leading zero
  // included: `2024-12` gives `2024`, `12` and `15`.
  await pickColumns(page, [inUse.slice(0, 4), inUse.slice(5), '15'])
  await expect(row(page, '投入使用日期')).toContainText(`${inUse}-15`)
  await row(page, '原值(元)').locator('input').fill('6000')
  await row(page, '使用月数').locator('input').fill('60')
  await row(page, '残值率(%)').locator('input').fill('0')
  await page.screenshot({ path: test.info().outputPath('asset-form.png') })
  await top(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/books/assets')
  const card = top(page).locator('.assets__row').filter({ hasText: '青饲料切割机' })
  await expect(card).toContainText('原值 6,000.00')
  // The zero is the starting point: the 100.00 found at the end can then only have come from the
  // closing.
  await expect(card).toContainText('累计折旧 0.00')
  await page.screenshot({ path: test.info().outputPath('assets-list.png') })

  // The first month of the books closed from 账簿 → 结账.
  await page.goBack()
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await top(page).getByRole('button', { name: '结账', exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/closing')
  await top(page).locator('.books__period').click()
  // This picker gets a year alone, written with 年; the months are rows on the page itself.
  await pickColumns(page, [`${year}年`])
  // `nth` counts from zero, so March is row 2. The same locator later reads the row's state, which
  // tells that the closing is done before the test leaves the page.
  const monthRow = top(page).locator('.books__month').nth(month - 1)
  await monthRow.getByRole('button', { name: '结账' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(monthRow.locator('.books__state')).toHaveText('已结账')

  // Back on the voucher list, that month holds 计提折旧, audited by the closing.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, year, month)
  const depreciation = page.locator('.vlist .voucher-row').filter({ hasText: '计提折旧' })
  // Exactly one: a closing that posted the month's depreciation twice would fail here.
  await expect(depreciation).toHaveCount(1)
  await expect(depreciation).toContainText('已审核')
  await depreciation.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(top(page)).toContainText('原始凭证：折旧记录生成')
  await expect(top(page)).toContainText('管理费用')
  await expect(top(page)).toContainText('累计折旧')
  // Amounts sit in inputs, whose values are not part of the page's text, so they are read one by
  // one. 6000 over 60 months is 100, expected twice: once as debit, once as credit. This read does
  // not retry, so it comes after the waiting checks above.
  expect(await top(page).locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter((v) => v === '100'))).toHaveLength(2)
  await page.screenshot({ path: test.info().outputPath('depreciation-voucher.png') })

  // The asset: 累计折旧 100.00, its first month posted.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '固定资产管理' }).click()
  await top(page).locator('.assets__row').filter({ hasText: '青饲料切割机' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/asset-detail')
  await expect(row(page, '累计折旧')).toContainText('100.00')
  // 6,000.00 less the one posted month of 100.00.
  await expect(row(page, '净值')).toContainText('5,900.00')
  await expect(top(page).locator('.asset__posted')).toHaveCount(1)
  // The month is a number by now, so it carries no leading zero here: `2025年3月`.
  await expect(top(page).locator('.asset__posted')).toContainText(`${year}年${month}月`)
  await page.screenshot({ path: test.info().outputPath('asset-detail.png') })
  expect(errors).toEqual([])
})
