/*
 * Plays an administrator's work with the people of a cooperative: adding members and non-members,
 * changing roles and positions, moving people between the two rosters, deciding applications,
 * switching cooperatives and handing over his rights. Each test signs in, opens a page from the
 * "my" tab and acts on the cards or form there. Pages lower in the stack stay in the document, so
 * page content is looked up in the top layer, while toasts and listboxes are sought in the whole
 * document. Card locators are looked up afresh at each use, so one held in a variable shows the
 * card's current state.
 */
import type { Locator, Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, signIn, test } from './support.ts'

/** The page on top of the stack; the pages beneath stay in the document, hidden. */
const top = (page: Page) => page.locator('.page-layer--top')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The leading `#/` and the query are dropped: `#/pages/my/member?id=1` gives `pages/my/member`. An
 * address without a hash gives an empty string.
 */
const pagePath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

/** From the main frame: the "my" tab, then one of its membership entries. */
async function openFromMyTab(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  // The match has to be exact, because 成员清单 is also a part of 非成员清单 on the same tab.
  await top(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe(path)
}

/** Scrolls the top page to its end until `text` shows (the next pages load at the bottom). */
async function scrollUntil(page: Page, card: Locator) {
  // Each try scrolls to the end as it is now, which may load more cards and move the end further
  // down, then gives the card one second to show. The tries repeat until it does or ten seconds
  // are over. A card already in the document passes on the first try.
  await expect(async () => {
    await top(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(card).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

/**
 * Found by its heading, and exactly, so a name that only appears in another row of a card does not
 * match.
 */
const memberCard = (page: Page, name: string) => top(page).locator('.member-card').filter({ has: page.getByRole('heading', { name, exact: true }) })
/**
 * The row is recognised by a single character of its text, 权 here and 职 for the position, and its
 * value is the `dd`.
 */
const roleOf = (card: Locator) => card.locator('.member-card__row').filter({ hasText: '权' }).locator('dd')
const positionOf = (card: Locator) => card.locator('.member-card__row').filter({ hasText: '职' }).locator('dd')
/**
 * Sheets that are in the document but hidden do not match, so a count of 0 means that none is
 * open.
 */
const sheet = (page: Page) => top(page).locator('.van-action-sheet:visible')

test('the administrator adds a registered person by number and finds him on the roster', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '添加成员', 'pages/my/memberadd')

  const form = top(page)
  await form.getByPlaceholder('请输入手机号码').fill(DEMO.qingshanAdmin)
  await form.locator('.van-field__right-icon').click()
  // The search shows the name masked, 王* for 王强; the roster further down shows it in full.
  await expect(form.locator('.van-cell', { hasText: '成员姓名' })).toContainText('王*')
  // The two panels hold their entries only; tapping the dim closes them.
  await form.locator('.van-cell', { hasText: '权限' }).click()
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['管理员', '成员'])
  await expect(sheet(page).locator('.van-action-sheet__cancel')).toHaveCount(0)
  await page.locator('.van-overlay:visible').click()
  await expect(sheet(page)).toHaveCount(0)
  await form.locator('.van-cell', { hasText: '职位' }).click()
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['理事长', '理事', '执行监事', '监事会成员', '无'])
  await expect(sheet(page).locator('.van-action-sheet__cancel')).toHaveCount(0)
  await sheet(page).getByText('监事会成员', { exact: true }).click()
  await form.getByRole('button', { name: '添加成员' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  await top(page).getByText('成员清单', { exact: true }).click()
  const card = memberCard(page, '王强')
  await scrollUntil(page, card)
  await expect(positionOf(card)).toHaveText('监事会成员')
  // The permission panel was opened but closed without a choice, so this is the role the form
  // gives when the field is left alone.
  await expect(roleOf(card)).toHaveText('成员')
  expect(errors).toEqual([])
})

test('the administrator adds a non-member by a number no account has, with a typed name', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '添加非成员', 'pages/my/nomemberadd')

  const form = top(page)
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  // Submitted before any search, the form refuses. Once the search has run, even without finding
  // an account, a typed name is enough.
  await form.getByRole('button', { name: '添加非成员' }).click()
  await expect(toast(page, '请先搜索成员信息')).toBeVisible()
  await form.locator('.van-field__right-icon').click()
  await expect(toast(page, '该手机号尚未注册')).toBeVisible()
  await form.getByPlaceholder('自动带出').fill('孙小明')
  await form.getByRole('button', { name: '添加非成员' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  await top(page).getByText('非成员清单', { exact: true }).click()
  const card = top(page).locator('.nomember-card').filter({ hasText: '孙小明' })
  await scrollUntil(page, card)
  await expect(card).toContainText('13912345678')
  // Without an account he cannot be a member: the refusal shows and the panel stays.
  await card.getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('转为成员', { exact: true }).click()
  await expect(toast(page, '该人员尚未注册账号，不能转为成员')).toBeVisible()
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['转为成员'])
  expect(errors).toEqual([])
})

test('the administrator promotes a member, changes his position, makes him a non-member and a member again', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '成员清单', 'pages/my/member')

  const card = memberCard(page, '赵德明')
  await expect(roleOf(card)).toHaveText('成员')
  await card.getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('提升为管理员', { exact: true }).click()
  // The card changes in place; the roster is not reloaded in between.
  await expect(roleOf(card)).toHaveText('管理员')

  await card.getByRole('button', { name: '更多' }).click()
  // The list is compared whole and in order, so this also shows that an administrator's card no
  // longer offers the promotion.
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['调整职位', '转非成员', '调整入社日期'])
  await sheet(page).getByText('调整职位', { exact: true }).click()
  // Exact, because 理事 is also the beginning of 理事长 in the same panel.
  await sheet(page).getByText('理事', { exact: true }).click()
  await expect(toast(page, '调整为理事')).toBeVisible()
  // The toast is matched by a part of its text and would accept 理事长 too; this check needs the
  // whole value and settles which position was set.
  await expect(positionOf(card)).toHaveText('理事')

  const other = memberCard(page, '孙玉兰')
  await other.getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('转非成员', { exact: true }).click()
  await expect(toast(page, '转为非成员')).toBeVisible()
  await other.getByRole('button', { name: '更多' }).click()
  // Her card stays on this roster until the next load, and its panel now offers only the way back.
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['转为成员'])
  await sheet(page).getByText('取消', { exact: true }).click()

  // After a reload the app starts again with the roster on top of the main frame; the
  // non-member roster now holds her.
  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
  await expect(memberCard(page, '赵德明')).toBeVisible()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await openFromMyTab(page, '非成员清单', 'pages/my/nomember')
  const nonMember = top(page).locator('.nomember-card').filter({ hasText: '孙玉兰' })
  // The change is recorded: the date of leaving, who made it and when.
  const rows = nonMember.locator('dd')
  // Indexes count from zero, so these are the fifth to seventh values. Only the form of the two
  // dates is checked, not the day, so a run across midnight does not matter.
  await expect(rows.nth(4)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(rows.nth(5)).toHaveText('张建国')
  await expect(rows.nth(6)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await nonMember.getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('转为成员', { exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await nonMember.getByRole('button', { name: '更多' }).click()
  // The same holds in this direction: the card stays where it is until the next load, with the
  // opposite step on offer.
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['转非成员'])

  await page.goBack()
  // The frame still stands on the "my" tab, so the entry can be tapped without choosing the tab
  // again.
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect(memberCard(page, '孙玉兰')).toBeVisible()
  await expect(positionOf(memberCard(page, '赵德明'))).toHaveText('理事')
  expect(errors).toEqual([])
})

test('an application is accepted and the applicant is on the roster at its next load', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '成员申请列表', 'pages/my/applylist')

  // 赵小梅 applied to 禾丰 and waits; earlier decisions show as such.
  const application = top(page).locator('.apply-card').filter({ hasText: '赵小梅' })
  await expect(application).toContainText('138****0004')
  await expect(top(page).locator('.apply-card').filter({ hasText: '冯宝山' })).toContainText('已拒绝')
  await application.getByRole('button', { name: '同意' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(application).toContainText('已同意')
  // A decided application keeps no buttons, so it cannot be decided a second time from its card.
  await expect(application.getByRole('button')).toHaveCount(0)

  await page.goBack()
  await top(page).getByText('成员清单', { exact: true }).click()
  // This is the check itself: it fails unless the applicant's card turns up on the roster.
  await scrollUntil(page, memberCard(page, '赵小梅'))
  expect(errors).toEqual([])
})

test('switching the cooperative in the roster\'s title bar loads the roster of the cooperative chosen', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '成员清单', 'pages/my/member')
  await expect(memberCard(page, '张建国')).toBeVisible()

  const switchTo = async (from: string, to: string) => {
    // The title button bears the current cooperative's name, so `from` has to be the one shown
    // now. Waiting for the list to close keeps it from covering the next step.
    await top(page).getByRole('button', { name: from }).click()
    await page.getByRole('listbox').getByRole('option', { name: to }).click()
    await expect(page.getByRole('listbox')).toBeHidden()
  }
  // In 青山 he is an ordinary member: the service refuses its roster, and the list is empty.
  await switchTo('禾丰果蔬专业合作社', '青山畜禽养殖专业合作社')
  await expect(toast(page, '您没有管理员权限')).toBeVisible()
  await expect(top(page).locator('.member-card')).toHaveCount(0)
  await switchTo('青山畜禽养殖专业合作社', '禾丰果蔬专业合作社')
  await expect(memberCard(page, '张建国')).toBeVisible()
  // The exact count shows that the list was filled again from empty, with nothing doubled.
  await expect(top(page).locator('.member-card')).toHaveCount(10)
  expect(errors).toEqual([])
})

test('a cooperative without non-members or applications shows the lists\' no-data texts', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.qingshanAdmin)
  await openFromMyTab(page, '非成员清单', 'pages/my/nomember')
  // The two lists have different texts for being empty, so each is checked for its own.
  await expect(top(page).getByText('没有非成员', { exact: true })).toBeVisible()
  await page.goBack()
  await openFromMyTab(page, '成员申请列表', 'pages/my/applylist')
  await expect(top(page).getByText('暂无更多数据', { exact: true })).toBeVisible()
  await expect(top(page).locator('.apply-card')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('after handing his rights over, the former administrator\'s card, tabs and pages are a member\'s', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '成员清单', 'pages/my/member')

  const heir = memberCard(page, '李秀英')
  await heir.getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('移交管理员权限', { exact: true }).click()
  // Choosing the entry does not hand anything over yet; the sheet asks for this confirmation
  // first.
  await sheet(page).getByText('确定', { exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(roleOf(heir)).toHaveText('管理员')
  // The rights move rather than being shared: one step raises the heir and lowers the giver, and
  // both cards show it without a reload.
  await expect(roleOf(memberCard(page, '张建国'))).toHaveText('成员')

  // The main frame beneath was rebuilt for his new role: the member's tabs and 我的.
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  // Compared whole and in order, so the 凭证 tab of an administrator must be gone.
  await expect(page.getByRole('tab')).toHaveText(['首页', '记账', '我的'])
  await expect(top(page).getByText('成员清单', { exact: true })).toHaveCount(0)
  // And so it stays after the app starts again.
  await page.reload()
  await expect(page.getByRole('tab')).toHaveText(['首页', '记账', '我的'])
  // The refusal would show here if the restarted app still asked for something only an
  // administrator may have.
  await expect(toast(page, '您没有管理员权限')).toHaveCount(0)
  expect(errors).toEqual([])
})
