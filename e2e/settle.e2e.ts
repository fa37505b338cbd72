// The administrator names a member on a hand voucher line of 114, pays a member from his account
// page (成员结算), and reverses an audited voucher of a closed month from the voucher page.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { chinaDate, chinaMonth } from './dates.ts'
import { pickVoucherMonth, top } from './forms.ts'
import { call, sessionOf } from './records.ts'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

const RECEIPT = {
  name: 'receipt.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../service/src/seed/demo/vouchers/receipt.jpg', import.meta.url))),
}
const content = (page: Page) => page.locator('[data-tab-content]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const cell = (page: Page, title: string) => top(page).locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
const amountField = (page: Page, label: '借(元)' | '贷(元)') => top(page).locator('.van-field').filter({ hasText: label }).first().locator('input')

/** 李秀英's roster record in the administrator's cooperative. */
async function liMember(page: Page): Promise<number> {
  const { subjectId } = await sessionOf(page)
  const reply = await call(page, 'GET', '/acct-user/memberAccount/members', { subjectId, pageNo: 1, pageSize: 100 })
  return (reply.data.list as { id: number; userName: string }[]).find((m) => m.userName === '李秀英')!.id
}

/** What may be paid to 李秀英 on 114 now, and what waits, in fen. */
async function liOn114(page: Page, memberId: number): Promise<{ balance: number; waiting: number; payable: number }> {
  const { subjectId } = await sessionOf(page)
  const reply = await call(page, 'GET', '/acct-user/books/memberSettlement', { subjectId, memberId })
  const a = (reply.data.accounts as { acctNo: string; balance: number; waiting: number; payable: number }[]).find((x) => x.acctNo === '114')!
  return { balance: Math.round(a.balance * 100), waiting: Math.round(a.waiting * 100), payable: Math.round(a.payable * 100) }
}

test('a hand voucher names the member of its 114 line, the member is paid from his account, a closed month\'s voucher is reversed', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  const { subjectId } = await sessionOf(page)
  const li = await liMember(page)
  // Enough produce taken in for 李秀英 that 100.00 may be paid to him, whatever the demo owes him today.
  const before = await liOn114(page, li)
  const owedFen = 10_000 + Math.max(0, before.waiting - before.balance)
  const owed = (owedFen / 100).toFixed(2)

  // 1. A hand voucher 收到成员交售产品: Dr 128 / Cr 114—李秀英, the member picked on the line.
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '录入凭证' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传原始凭证' }).click()
  await (await chooser).setFiles(RECEIPT)
  await cell(page, '日期').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await expect(cell(page, '日期')).toContainText(chinaDate())
  await cell(page, '凭证字').click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '记' }).click()
  await cell(page, '摘要').click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/abstractlist')
  await top(page).getByText('交售', { exact: true }).click()
  await page.getByRole('button', { name: '收到成员交售产品' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await amountField(page, '借(元)').fill(owed)
  await amountField(page, '贷(元)').fill(owed)
  const member = top(page).locator('.voucher__member')
  await expect(member).toHaveCount(1)
  await expect(member).toContainText('请选择成员')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '请选择成员')).toBeVisible()
  await member.click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  await top(page).locator('.member-pick__entry').filter({ hasText: '李秀英' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await expect(member).toContainText('李秀英')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // Stored under 李秀英, and audited (by the service, as the voucher tab's audit does) into the books.
  const latest = await call(page, 'GET', '/acct-user/acctVoucher/queryAcctVoucherPage', { subjectId, pageNum: 1, pageSize: 1 })
  const saved = await call(page, 'GET', '/acct-user/acctVoucher/queryAcctVoucher', { id: latest.data.list[0].id })
  expect(saved.data.acctBookListC[0]).toMatchObject({ acctSubjectNo: '114', memberId: li, memberName: '李秀英', amount: owedFen / 100 })
  await call(page, 'POST', '/acct-user/acctVoucher/saveAcctVoucher', { id: saved.data.id, status: 1 })

  // 2. From his account page: 成员结算, 100.00 of his produce paid, asked first, waiting for audit.
  await content(page).getByRole('button', { name: '更多' }).click()
  await page.getByRole('button', { name: '账簿' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await page.getByRole('button', { name: '成员账户', exact: true }).click()
  await page.locator('.account-members .van-cell').filter({ hasText: '李秀英' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/member-account')
  await page.getByRole('button', { name: '成员结算' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/settle')
  await expect(top(page).locator('.settle__name')).toHaveText('李秀英')
  await expect(top(page)).toContainText('须审核后才记入账簿')
  const produce = top(page).locator('[data-acct="114"]')
  await produce.locator('input').fill('100')
  await expect(top(page).locator('.settle__total')).toContainText('100.00')
  await page.screenshot({ path: test.info().outputPath('settle.png') })
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-dialog')).toContainText('向李秀英支付100.00元')
  await page.locator('.van-dialog').getByRole('button', { name: '支付' }).click()
  await expect(toast(page, '已生成付款凭证，待审核')).toBeVisible()
  const after = await liOn114(page, li)
  expect(after.waiting - before.waiting).toBe(10_000)
  await expect(produce).toContainText('待审核支付')

  // 3. An audited voucher of a closed month (two months back is closed on any day): 冲销 on it.
  const closed = chinaMonth(2)
  const audited = await call(page, 'GET', '/api-acctaccount/acctVoucher/queryAll', { subjectId, pageNo: 1, pageSize: 10, status: 2, year: closed.year, month: closed.month })
  expect(audited.data.list.length).toBeGreaterThan(0)
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await pickVoucherMonth(page, closed.year, closed.month)
  await page.locator('.vlist .voucher-row').filter({ hasText: '已审核' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await page.getByRole('button', { name: '冲销', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('该凭证所在月份已结账')
  await page.locator('.van-dialog').getByRole('button', { name: '冲销' }).click()
  await expect(toast(page, '冲销成功')).toBeVisible()
  // The reversal, dated today in the open month, in the page's place, waiting for audit.
  await expect(top(page).locator('.voucher__label')).toHaveText('原始凭证：冲销凭证')
  await expect(cell(page, '日期')).toContainText(chinaDate())
  await expect(page.getByRole('button', { name: '审核', exact: true })).toBeVisible()
  expect(errors).toEqual([])
})
