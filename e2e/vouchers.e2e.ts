import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { pickVoucherMonth } from './forms.ts'
import { chinaMonth, period } from './dates.ts'

const RECEIPT = {
  name: 'receipt.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../service/src/seed/demo/vouchers/receipt.jpg', import.meta.url))),
}

const content = (page: Page) => page.locator('[data-tab-content]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const row = (page: Page, title: string) => page.locator('.van-cell').filter({ hasText: title })
const amountField = (page: Page, label: '借(元)' | '贷(元)', n = 0) => page.locator('.van-field').filter({ hasText: label }).nth(n).locator('input')
/** Types an amount into a field, replacing what it held (the input rule refuses a second dot typed into text that has one). */
async function typeAmount(page: Page, label: '借(元)' | '贷(元)', value: string, n = 0) {
  const field = amountField(page, label, n)
  await field.fill('')
  await field.fill(value)
}
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')


/** The session token the app keeps after signing in. */
const tokenOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string

async function uploadPicture(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api-image/v1/uploadFileByH5Plus', { headers: { token }, multipart: { file: RECEIPT, user: 'test' } })
  return (await res.json()).data.path[0].path
}

test('the administrator enters a voucher, corrects it, audits it and finds it read-only with its stamp', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await expect(content(page).locator('.voucher-row')).toHaveCount(3)
  await content(page).getByRole('button', { name: '录入凭证' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')

  // A picture of the source document from the album.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传原始凭证' }).click()
  await (await chooser).setFiles(RECEIPT)
  await expect(page.getByRole('img', { name: '原始凭证' })).toHaveCount(1)

  // Date (today, as the picker starts), voucher word, and a two-level summary.
  await row(page, '日期').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await expect(row(page, '日期')).not.toContainText('选择日期')
  // The list of the voucher's own month, whatever the day: its date as the form took it.
  const [year, month] = (await row(page, '日期').innerText()).match(/(\d{4})-(\d{2})-\d{2}/)!.slice(1).map(Number)
  await row(page, '凭证字').click()
  await sheet(page).getByRole('button', { name: '记' }).click()
  await expect(row(page, '凭证字')).toContainText('记')
  await row(page, '摘要').click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/abstractlist')
  await page.getByRole('button', { name: '收到成员货币出资' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(row(page, '摘要')).toContainText('收到成员货币出资')

  // One line per account of the summary: two debit, two credit.
  await expect(page.locator('.van-cell').filter({ hasText: '科目' })).toHaveText([/银行存款/, /库存现金/, /股金/, /资本公积/])
  await typeAmount(page, '借(元)', '1250.5')
  await typeAmount(page, '贷(元)', '1250.49')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '借贷不平')).toBeVisible()
  await typeAmount(page, '贷(元)', '1250.50')
  // 股金 is kept per member: its line names the member, from the member list.
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择成员')).toBeVisible()
  await page.locator('.page-layer--top .voucher__member').click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  await page.locator('.page-layer--top .member-pick__entry').filter({ hasText: '李秀英' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(page.locator('.page-layer--top .voucher__member')).toContainText('李秀英')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '保存成功，凭证已生成')).toBeVisible()
  // Emptied for the next voucher.
  await expect(row(page, '摘要')).toContainText('请选择')
  await expect(row(page, '日期')).toContainText('选择日期')
  await expect(page.getByRole('img', { name: '原始凭证' })).toHaveCount(0)
  await expect(page.locator('.van-cell').filter({ hasText: '科目' })).toHaveCount(0)

  // Found in the list of this month, opened, corrected with "修改".
  await page.goBack()
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, year, month)
  const mine = page.locator('.vlist .voucher-row').filter({ hasText: '收到成员货币出资' })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText('待审核')
  // The month's records posted their own 记 vouchers before it: it takes the next serial, which no other row of the month holds.
  await expect(mine.locator('.voucher-row__no')).toHaveText(/^记-\d+$/)
  const serial = await mine.locator('.voucher-row__no').innerText()
  await expect(page.locator('.vlist .voucher-row__no').filter({ hasText: new RegExp(`^${serial}$`) })).toHaveCount(1)
  // Its row shows the voucher's amount.
  await expect(mine.locator('.voucher-row__amount')).toHaveText('￥1,250.50')
  await mine.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(amountField(page, '借(元)')).toHaveValue('1250.5')
  await typeAmount(page, '借(元)', '1300')
  await typeAmount(page, '贷(元)', '1300')
  await page.getByRole('button', { name: '修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The save and the audit share one guard, held for the second after a success.
  await page.waitForTimeout(1000)

  // Audited with "通过": back to the list, where it now reads 已审核.
  await page.getByRole('button', { name: '审核', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '审核凭证' })).toBeVisible()
  await page.getByRole('button', { name: '通过' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await page.locator('.vlist__filter').nth(2).click()
  await sheet(page).getByRole('button', { name: '已审核' }).click()
  await expect(mine).toContainText('已审核')

  // Read-only with its stamp: no footer, amounts fixed.
  await mine.click()
  await expect(page.getByRole('img', { name: '已通过' })).toBeVisible()
  await expect(amountField(page, '借(元)')).toHaveValue('1300')
  await expect(amountField(page, '借(元)')).toBeDisabled()
  await expect(page.getByRole('button', { name: '修改' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '审核', exact: true })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the list filters by month and status and pages on scrolling', async ({ page }) => {
  // A month of its own: next month, open and empty (the list's years end at this one, so not in December).
  const next = chinaMonth(-1)
  test.skip(next.month === 1, 'next month is in a year the voucher list does not offer yet')
  await signIn(page, DEMO.admin)
  const token = await tokenOf(page)
  const subjectId = (await page.evaluate(() => JSON.parse(localStorage.getItem('subject') ?? '{}'))).id as number
  const fileUrl = await uploadPicture(page.request, token)
  for (let i = 1; i <= 12; i += 1) {
    const res = await page.request.post('/acct-user/acctVoucher/saveAcctVoucher', {
      headers: { token },
      data: {
        subjectId, fileUrl, billDate: `${period(next)}-${String(i).padStart(2, '0')}`, voucherType: 2, parentSummaryId: 1, summaryId: 2,
        acctBookListD: [{ acctSubjectNo: '102', amount: String(i) }], acctBookListC: [{ acctSubjectNo: '321', amount: String(i) }],
      },
    })
    expect((await res.json()).code).toBe(200)
  }
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.vlist__filter').first()).toHaveText('按时间倒序')
  // It opens on the month kept now.
  const now = chinaMonth()
  await expect(page.locator('.vlist__filter').nth(1)).toHaveText(`${now.year}.${now.month}`)
  await pickVoucherMonth(page, next.year, next.month)
  const rows = page.locator('.vlist .voucher-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('付-12')
  await page.locator('.vlist__more').scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(rows).toHaveCount(12)
  // A page that brought rows leaves the line at "more"; the next, empty one ends the list.
  await expect(page.locator('.vlist__more')).toHaveText('上拉加载更多')
  // The wheel scrolls what is under the pointer: keep it over the list, not the title bar.
  await page.mouse.move(187, 500)
  // Away from the bottom and back, again if a busy machine let the scroll pass unseen: a
  // further reach of the bottom after the end changes nothing.
  await expect(async () => {
    await page.mouse.wheel(0, -400)
    await page.waitForTimeout(200)
    await page.mouse.wheel(0, 2000)
    await expect(page.locator('.vlist__more')).toHaveText('没有更多了', { timeout: 1500 })
  }).toPass({ timeout: 15_000 })

  await page.locator('.vlist__filter').nth(2).click()
  await sheet(page).getByRole('button', { name: '已审核' }).click()
  await expect(rows).toHaveCount(0)
  await expect(page.locator('.vlist__more')).toHaveText('没有更多了')
  await page.locator('.vlist__filter').nth(2).click()
  await sheet(page).getByRole('button', { name: '保存' }).click()
  await expect(rows).toHaveCount(10)

  await page.locator('.vlist__filter').first().click()
  await sheet(page).getByRole('button', { name: '按时间正序' }).click()
  await expect(rows.first()).toContainText('付-1')
  await expect(rows.first()).toContainText(`${next.year}.${next.month}.1`)
})

test('an ordinary member\'s token is refused by every voucher endpoint', async ({ page }) => {
  await signIn(page, DEMO.member)
  const token = await tokenOf(page)
  const subjectId = (await page.evaluate(() => JSON.parse(localStorage.getItem('subject') ?? '{}'))).id as number
  const fileUrl = await uploadPicture(page.request, token)
  const body = { subjectId, fileUrl, billDate: '2021-03-01', voucherType: 1, parentSummaryId: 1, summaryId: 2, acctBookListD: [{ acctSubjectNo: '102', amount: '1' }], acctBookListC: [{ acctSubjectNo: '301', amount: '1' }] }
  const replies = await Promise.all([
    page.request.get(`/acct-user/acctVoucher/queryAcctVoucher?id=1`, { headers: { token } }),
    page.request.post('/acct-user/acctVoucher/saveAcctVoucher', { headers: { token }, data: body }),
    page.request.post('/acct-user/acctVoucher/saveAcctVoucher', { headers: { token }, data: { ...body, id: 1 } }),
    page.request.post('/acct-user/acctVoucher/saveAcctVoucher', { headers: { token }, data: { id: 1, status: 1 } }),
    page.request.get(`/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${subjectId}&pageNum=1&pageSize=3`, { headers: { token } }),
    page.request.get(`/api-acctaccount/acctVoucher/queryAll?subjectId=${subjectId}&year=2021&month=3`, { headers: { token } }),
  ])
  for (const r of replies) {
    expect(r.status()).toBe(200)
    expect((await r.json()).code).not.toBe(200)
  }
})
