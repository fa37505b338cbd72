// The main pages as axe-core sees them: no serious or critical violation of WCAG 2 A/AA (contrast,
// names of controls, zoom), at 375 and 320 px. Each page is checked as a user reaches it.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { openForm, top } from './forms.ts'
import { DEMO, expect, pagePath, signIn, test } from './support.ts'

/**
 * The match is exact because a plain string name would otherwise match any tab whose label merely
 * contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const content = (page: Page) => page.locator('[data-tab-content]')

/** The serious and critical violations on the page as it stands, as lines a reader can act on. */
async function violations(page: Page): Promise<string[]> {
  // Toasts and page transitions settle first: a half-faded text has no contrast to judge.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The toast check passes at once when no toast is up, and it says nothing about transitions, so
  // this fixed pause gives those time to finish.
  await page.waitForTimeout(400)
  // Only rules carrying these tags run, so axe's best-practice rules play no part in the result.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // axe reports one entry per rule with the failing elements as its nodes; flattening gives one
  // line per element, so a rule broken by three elements gives three lines. The first line of a
  // failure summary is only its heading, hence slice(1).
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}

/**
 * Comparing the list itself with [] makes a failure print the offending lines, not just a count.
 */
async function expectAccessible(page: Page, name: string) {
  expect(await violations(page), `${name} (${pagePath(page)})`).toEqual([])
}

// The loop runs while the file loads and registers the three tests once per width, six in all; the
// width in the group title keeps their names apart.
for (const width of [375, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('the guide and the login', async ({ page }) => {
      await page.goto('/')
      await expect.poll(() => pagePath(page)).toBe('pages/guide/guide')
      await expectAccessible(page, 'guide')
      // The guide shows while this flag is unset. It takes effect on the reload, after which the
      // login's phone field appears.
      await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
      await page.reload()
      await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
      await expectAccessible(page, 'login')
    })

    test('the administrator\'s tabs, a record form, the voucher pages, the books, the roster and a statement', async ({ page }) => {
      // Ten scans share this one sign-in, and the fixed 400 ms before each adds up to 4 s of
      // waiting alone.
      test.setTimeout(90_000)
      await signIn(page, DEMO.admin)
      await expect(content(page)).toBeVisible()
      await expectAccessible(page, '首页')
      for (const name of ['凭证', '记账', '我的']) {
        await tab(page, name).click()
        // Without this wait the scan could still judge the tab that was open before.
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
        await expectAccessible(page, name)
      }

      await openForm(page, '交售', 'pages/account/jiaoshou')
      await expectAccessible(page, '交售')
      await page.goBack()

      await tab(page, '凭证').click()
      await content(page).getByRole('button', { name: '录入凭证' }).click()
      await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
      await expectAccessible(page, '录入凭证')
      await page.goBack()
      await content(page).getByRole('button', { name: '更多' }).click()
      await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
      // The scan waits for the list itself, since the path can change before its content is drawn.
      await expect(top(page).locator('.vlist__more')).toBeVisible()
      await expectAccessible(page, '凭证列表')
      await page.getByRole('button', { name: '账簿' }).click()
      await expect(page.locator('.books__check')).toHaveText('借贷平衡')
      await expectAccessible(page, '科目余额表')
      await page.goBack()
      // Two steps back: from the trial balance to the voucher list, then to the tab page whose tab
      // bar the next click needs.
      await page.goBack()

      await tab(page, '我的').click()
      await content(page).getByText('成员清单', { exact: true }).click()
      await expect.poll(() => pagePath(page)).toBe('pages/my/member')
      // The name may stand on the page more than once, and a strict locator fails on several
      // matches, so the first one will do.
      await expect(top(page).getByText('张建国').first()).toBeVisible()
      await expectAccessible(page, '成员清单')
      await page.goBack()

      await tab(page, '首页').click()
      await content(page).getByText('成员交售', { exact: true }).click()
      await expect.poll(() => pagePath(page)).toBe('pages/personal/jiaoshouadmin')
      await expectAccessible(page, '成员交售')
    })

    test('the member\'s home', async ({ page }) => {
      await signIn(page, DEMO.member)
      await expect(content(page)).toBeVisible()
      await expectAccessible(page, 'member home')
    })
  })
}
