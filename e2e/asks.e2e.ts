// Saying what is happening: a form with typed input asks "放弃编辑？" before the back arrow or the
// phone's back drops it, and an untouched or saved one leaves at once; a slow save says "保存中…"
// on the button tapped; a voucher's "拒绝" says what it does before it is final.
import type { Page } from '@playwright/test'
import { button, openForm, pickDate, row, toast, top } from './forms.ts'
import { decideDelivery, waitingDelivery } from './records.ts'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'
import { openStored } from './stored.ts'

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('back from a form with typed input asks first; untouched or saved, it leaves at once', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)

  // Untouched: the back arrow leaves without a question.
  await openForm(page, '销售', 'pages/account/sale')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(dialog(page)).toHaveCount(0)

  // Typed: the back arrow asks, and "继续编辑" keeps the form as it was.
  await openForm(page, '销售', 'pages/account/sale')
  await row(page, '销售产品').locator('input').fill('红富士苹果')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(dialog(page)).toContainText('放弃编辑？')
  await page.screenshot({ path: test.info().outputPath('leave-ask.png') })
  await dialog(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect.poll(() => pagePath(page)).toBe('pages/account/sale')
  await expect(row(page, '销售产品').locator('input')).toHaveValue('红富士苹果')

  // The phone's back asks too; staying keeps the page and its place in the history.
  await page.goBack()
  await expect(dialog(page)).toContainText('放弃编辑？')
  await dialog(page).getByRole('button', { name: '继续编辑' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/sale')
  await expect(row(page, '销售产品').locator('input')).toHaveValue('红富士苹果')
  await page.goBack()
  await dialog(page).getByRole('button', { name: '放弃' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // Saved and gone back by itself: back again goes on, it never reopens the form.
  await openForm(page, '销售', 'pages/account/sale')
  // Sold out of what the demo holds: its members' fruit taken in by the 斤.
  await row(page, '销售产品').locator('input').fill('水果类')
  await row(page, '销售数量').locator('input').fill('1')
  await top(page).getByRole('button', { name: '单位' }).click()
  await page.locator('.van-action-sheet:visible').getByText('斤', { exact: true }).click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await row(page, '销售金额').locator('input').fill('5')
  await pickDate(page, '销售日期')
  await button(page, '保存').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(dialog(page)).toHaveCount(0)
  await page.goForward()
  await page.waitForTimeout(300)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  expect(errors).toEqual([])
})

test('a slow save says "保存中…" on the button tapped, and only there', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await openForm(page, '出资', 'pages/account/contribution')
  await row(page, '成员名称').click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  await top(page).locator('.member-pick__entry').filter({ hasText: '李秀英' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/contribution')
  await row(page, '出资形式').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').first().click()
  await row(page, '出资额(元)').locator('input').fill('100')
  await pickDate(page, '出资日期')
  let release: () => void = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/acct-user/billFund/insert', async (route) => {
    await released
    await route.continue()
  })
  await button(page, '下一个').click()
  await expect(top(page).getByRole('button', { name: '保存中…' })).toHaveCount(1)
  await expect(button(page, '保存')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('saving.png') })
  release()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(button(page, '下一个')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存中…' })).toHaveCount(0)
})

test('a voucher\'s "拒绝" says it is final first; cancelled, the voucher still waits', async ({ page, service }) => {
  await signIn(page, DEMO.admin)
  await decideDelivery(page, await waitingDelivery(page, service, '66.61'), 1)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await page.locator('[data-tab-content]').getByRole('button', { name: '更多' }).click()
  const mine = page.locator('.vlist .voucher-row').filter({ has: page.locator('.voucher-row__amount', { hasText: '￥66.61' }) })
  await mine.click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const status = () => {
    const db = openStored(service)
    try {
      return db.prepare('SELECT status FROM vouchers WHERE id = ?').pluck().get(id)
    } finally {
      db.close()
    }
  }
  await page.getByRole('button', { name: '审核', exact: true }).click()
  await page.getByRole('dialog', { name: '审核凭证' }).getByRole('button', { name: '拒绝' }).click()
  await expect(dialog(page).filter({ hasText: '拒绝后凭证作废' })).toBeVisible()
  await dialog(page).filter({ hasText: '拒绝后凭证作废' }).getByRole('button', { name: '取消' }).click()
  expect(status()).toBe(0)
  // Back in the audit panel, which stays open for the decision.
  await page.getByRole('dialog', { name: '审核凭证' }).getByRole('button', { name: '拒绝' }).click()
  await dialog(page).filter({ hasText: '拒绝后凭证作废' }).getByRole('button', { name: '拒绝' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  await expect(mine).toContainText('已拒绝')
  expect(status()).toBe(2)
})

test('a slow trial balance and a slow statement show their loading state where they will be', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page, DEMO.admin)
  let release: () => void = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/acct-user/books/trialBalance?*', async (route) => {
    await released
    await route.continue()
  })
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: /^科目余额表$/ }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/books/balance')
  await expect(top(page).locator('.van-skeleton')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('balance-loading-320.png') })
  release()
  await expect(top(page).locator('.books__table')).toBeVisible()
  await expect(top(page).locator('.van-skeleton')).toHaveCount(0)

  // A statement answered at once shows no loading state at all.
  await page.goBack()
  await page.locator('[data-tab-content] .menu-grid__entry').filter({ hasText: /^公积金$/ }).click()
  await expect(top(page).locator('.member-block').first()).toBeVisible()
  await expect(top(page).locator('.van-skeleton')).toHaveCount(0)
})
