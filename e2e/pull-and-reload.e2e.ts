// The pull-down on the list pages (it ends, and moves the list, not the title bar) and a reload
// deep in the stack (the pages come back, with their parameters, over the stage page).
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

/**
 * The locator is resolved anew at each use, so the same call means whichever page lies on top at
 * that moment. Lookups that go through it don't match the same text or class on a page beneath.
 */
const top = (page: Page) => page.locator('.page-layer--top')

/** A finger pulling the top page's list down by `px` and letting go, half-way held for a screenshot. */
async function pullDown(page: Page, px = 160, shot?: string) {
  const track = top(page).locator('.van-pull-refresh__track')
  // boundingBox gives null for an element that is not visible, so the list must already be showing
  // when the pull begins.
  const box = (await track.boundingBox())!
  const x = box.x + box.width / 2
  // The finger starts in the middle of the track, 120 px below its upper edge, so there must be
  // list content or empty track at that point.
  const y = box.y + 120
  // Each call runs in the browser and is awaited, so the events arrive one by one in gesture
  // order. `dy` is the distance from the starting point, not from the previous event.
  const touch = (type: string, dy: number) =>
    track.evaluate(
      (el, { type, x, y }) => {
        const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
        // On touchend no finger is left on the screen, so `touches` is empty and the lifted one
        // appears only in `changedTouches`. Bubbling lets listeners on ancestors hear the event,
        // and cancelable lets a handler's preventDefault take effect.
        el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
      },
      { type, x, y: y + dy },
    )
  await touch('touchstart', 0)
  // The pull goes in steps of 10 px, as a real finger would: 160 gives sixteen moves, from 10 to
  // 160.
  for (let dy = 10; dy <= px; dy += 10) await touch('touchmove', dy)
  // The finger is still down here, so the picture shows the list held in its pulled position.
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) })
  await touch('touchend', px)
}

const header = (page: Page) => top(page).locator('header').first()

test('a pull-down on the search with its text cleared ends, and the title bar never moves', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, '13955552001', { name: '孙小满' })
  await page.getByText('搜索合作社').click()
  await page.getByPlaceholder('请输入合作社全称搜索').fill('禾丰')
  await expect(top(page).getByRole('button').filter({ hasText: '禾丰果蔬专业合作社' })).toBeVisible()
  await top(page).locator('.van-search .van-field__clear').tap()
  await expect(page.getByPlaceholder('请输入合作社全称搜索')).toHaveValue('')

  const before = await header(page).boundingBox()
  await pullDown(page, 160, 'searchhzs-pulling.png')
  // The whole box is compared, position and size, so a shift of the bar by even one pixel fails.
  expect(await header(page).boundingBox()).toEqual(before)
  // It ends: the indicator goes and the list is back at the top.
  await expect(top(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d\(0(px)?, [1-9]/, { timeout: 3000 })
  await expect(top(page).getByText('加载中...')).toBeHidden()
  await expect(top(page).getByRole('button').filter({ hasText: '禾丰果蔬专业合作社' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a pull-down on the roster reloads it below a title bar that stays put', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
  await expect(top(page).locator('.member-card').first()).toBeVisible()
  const before = await header(page).boundingBox()
  // The wait is set up before the pull and awaited after it. Started later, it could miss a
  // request that the gesture had already sent.
  const loads = page.waitForRequest(/getSubjectMemberVoBySubjectId/)
  await pullDown(page, 160, 'member-pulling.png')
  expect(await header(page).boundingBox()).toEqual(before)
  await loads
  await expect(top(page).locator('.member-card').first()).toBeVisible()
  await expect(top(page).getByText('加载中...')).toBeHidden()
})

test('a reload deep in the stack reopens its pages over the main frame, and back walks down them', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
  // Leaves the roster for the main frame, whose 我的 tab holds the next entry.
  await page.goBack()
  await top(page).getByText('合作社信息', { exact: true }).click()
  await expect.poll(() => page.url()).toContain('pages/my/creathzs?new=false')
  await expect(page.getByLabel('合作社名称', { exact: true })).toHaveValue('禾丰果蔬专业合作社')

  await page.reload()
  await expect.poll(() => page.url()).toContain('pages/my/creathzs?new=false')
  // With its parameters: the profile is loaded for editing again.
  await expect(page.getByLabel('合作社名称', { exact: true })).toHaveValue('禾丰果蔬专业合作社')
  await top(page).getByRole('button', { name: '返回' }).click()
  // One step back from the reloaded page reaches the main frame, which shows that the reload put
  // it back underneath.
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(page.getByRole('tab')).toHaveText(['首页', '凭证', '记账', '我的'])
  expect(errors).toEqual([])
})

test('a reload on the start choice\'s join page reopens it over the start choice; the logout leaves from there', async ({ page }) => {
  await signIn(page, '13955552002', { name: '孙小满' })
  await page.getByText('搜索合作社').click()
  await page.getByPlaceholder('请输入合作社全称搜索').fill('禾丰')
  await top(page).getByRole('button').filter({ hasText: '禾丰果蔬专业合作社' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/joinhzs')
  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/my/joinhzs')
  await expect(top(page).getByText('禾丰果蔬专业合作社', { exact: true })).toBeVisible()
  // The first step leaves the join page for the search, the second leaves the search for the start
  // choice.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/login/creat')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})
