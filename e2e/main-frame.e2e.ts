import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, signIn, test } from './support.ts'

const HEFENG = '禾丰果蔬专业合作社'
const QINGSHAN = '青山畜禽养殖专业合作社'

/** The page the app shows, from its address (`#/pages/...`). */
const pagePath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
const tabs = (page: Page) => page.getByRole('tab')
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const content = (page: Page) => page.locator('[data-tab-content]')
const menuEntries = (page: Page) => content(page).locator('.menu-grid__entry')

async function switchCooperative(page: Page, from: string, to: string) {
  await content(page).getByRole('button', { name: from }).click()
  const list = page.getByRole('listbox')
  await expect(list.getByRole('option', { name: from })).toHaveAttribute('aria-selected', 'true')
  await list.getByRole('option', { name: to }).click()
  await expect(list).toBeHidden()
}

test('the administrator of one cooperative and member of another gets each role\'s tabs and menus', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await expect(tabs(page)).toHaveText(['首页', '凭证', '记账', '我的'])
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()

  // The bookkeeping menu of an administrator: every entry has its page, none only a name.
  await tab(page, '记账').click()
  await expect(page).toHaveTitle('记账')
  await expect(menuEntries(page)).toHaveCount(13)
  await expect(menuEntries(page).filter({ hasText: '固定资产管理' })).toHaveCount(1)

  // A form opens on top of the frame; going back finds the bookkeeping tab as it was.
  await menuEntries(page).filter({ hasText: '销售' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/sale')
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(tab(page, '记账')).toHaveAttribute('aria-selected', 'true')
  await expect(menuEntries(page)).toHaveCount(13)

  // A tap on the title of the open list closes it, and asks for the list again.
  const listCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/acct-user/subjectMember/getSubjectRoleVo')) listCalls.push(r.url())
  })
  const title = content(page).getByRole('button', { name: HEFENG })
  await title.click()
  await expect(page.getByRole('listbox')).toBeVisible()
  await title.click()
  await expect(page.getByRole('listbox')).toBeHidden()
  await expect.poll(() => listCalls.length).toBe(2)

  // Leaving "凭证" for the cooperative where he is an ordinary member: no content, no highlight.
  await tab(page, '凭证').click()
  await switchCooperative(page, HEFENG, QINGSHAN)
  await expect(tabs(page)).toHaveText(['首页', '记账', '我的'])
  for (const name of ['首页', '记账', '我的']) await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false')
  await expect(content(page)).toHaveCount(0)

  await tab(page, '记账').click()
  await expect(menuEntries(page)).toHaveCount(2)
  await expect(menuEntries(page)).toHaveText(['交售', '农资领用'])

  // Back to the administrator's cooperative on the same tab: his menu, built anew.
  await switchCooperative(page, QINGSHAN, HEFENG)
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
  await expect(tabs(page)).toHaveText(['首页', '凭证', '记账', '我的'])
  await expect(tab(page, '记账')).toHaveAttribute('aria-selected', 'true')
  await expect(menuEntries(page)).toHaveCount(13)

  // The choice survives a restart of the app.
  await switchCooperative(page, HEFENG, QINGSHAN)
  await page.reload()
  await expect(tabs(page)).toHaveText(['首页', '记账', '我的'])
  await expect(content(page).getByRole('button', { name: QINGSHAN })).toBeVisible()
  expect(errors).toEqual([])
})

test('a tab content built anew starts at its top', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 500 })
  await signIn(page, DEMO.admin)
  const area = page.locator('.tab-frame__content')
  const scrollTop = () => area.evaluate((el) => el.scrollTop)
  await tab(page, '记账').click()
  await expect(menuEntries(page)).toHaveCount(13)
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(scrollTop).toBeGreaterThan(0)
  await tab(page, '我的').click()
  await expect(content(page).getByText('非成员清单')).toBeVisible()
  expect(await scrollTop()).toBe(0)
})

test('the user centre shows his number, and the logout leaves nothing behind', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await tab(page, '我的').click()
  await content(page).getByText('用户中心').click()
  await expect.poll(() => pagePath(page)).toBe('pages/system/user')
  await page.getByText(DEMO.admin).click()
  await expect.poll(() => pagePath(page)).toBe('pages/system/account')
  await expect(page.getByText('张建国')).toBeVisible()
  await expect(page.getByText('微信：未绑定')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/system/user')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/login/login')
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)

  // Started again, the app is as on a fresh install: the guide first.
  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/guide/guide')
  await expect(page.getByRole('button', { name: '立即体验' })).toBeAttached()
  expect(errors).toEqual([])
})
