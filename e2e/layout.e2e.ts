// What a narrow phone shows of long values: nothing of a value is cut, the rows keep their
// dividers, a long toast keeps no single character on a line of its own, and the title bars
// of both kinds are drawn alike.
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, signIn, test } from './support.ts'

const top = (page: Page) => page.locator('.page-layer--top')
/**
 * The exact match keeps a label from also finding a longer one that contains it.
 */
const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true })

/** Controls whose text runs past their box (a cut value), named by their field's label. */
async function cutValues(page: Page): Promise<string[]> {
  return top(page)
    .locator('.van-field')
    .evaluateAll((fields) =>
      fields.flatMap((f) => {
        // Rows without a control and empty ones are passed over, so a placeholder that runs too
        // long is not reported.
        const control = f.querySelector<HTMLInputElement | HTMLTextAreaElement>('.van-field__control')
        if (!control || control.value === '') return []
        // Too much width betrays a cut single-line input, too much height a cut text area. One
        // pixel is allowed because these sizes are rounded: content of 201 px in a box of 200
        // passes, 202 counts as cut.
        const cut = control.scrollWidth > control.clientWidth + 1 || control.scrollHeight > control.clientHeight + 1
        // Label and value are returned together, so a failed comparison with the empty list names
        // the field at fault.
        return cut ? [(f.querySelector('.van-field__label')?.textContent ?? '?').trim() + ': ' + control.value] : []
      }),
    )
}

/**
 * Chooses one option on a picker popup and confirms it. Waiting until the panel is hidden matters:
 * the next pick looks for a visible popup with a picker and could otherwise catch this one while
 * it closes.
 */
async function pick(page: Page, label: string, option: string) {
  await field(page, label).click()
  const panel = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await panel.getByText(option, { exact: true }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(panel).toBeHidden()
}

// The loop registers the whole group once for each width; the width in the title keeps the names
// of the tests distinct.
for (const width of [320, 375]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('the cooperative profile wraps long values and draws every divider', async ({ page }) => {
      // Each width signs in under a phone number of its own, so the two runs do not share a user.
      await signIn(page, '1395555300' + (width === 320 ? '1' : '2'), { name: '赵大山' })
      await page.getByRole('button', { name: '创建合作社' }).click()
      await field(page, '统一社会信用代码').fill('93150722MA0Q2XKJ4C')
      // Thirty characters: on one line of a 320 px screen each would have less than 11 px, so the
      // name has to wrap or be cut.
      await field(page, '合作社名称').fill('莫力达瓦达斡尔族自治旗腾克镇绿野大豆种植农民专业合作社联合社')
      await pick(page, '组织结构', '专业联合社、专业联合会')
      await pick(page, '经营品种', '畜牧业、种植业')
      await field(page, '注册地址').click()
      const area = page.getByRole('dialog', { name: '选择注册地址' })
      // The three lists are worked from the widest area to the narrowest, since the cities offered
      // depend on the province and the districts on the city.
      await area.getByRole('list', { name: '省' }).getByText('内蒙古自治区', { exact: true }).click()
      await area.getByRole('list', { name: '市' }).getByText('呼伦贝尔市', { exact: true }).click()
      await area.getByRole('list', { name: '区县' }).getByText('莫力达瓦达斡尔族自治旗', { exact: true }).click()
      await area.getByRole('button', { name: '确定' }).click()
      await expect(area).toBeHidden()
      await field(page, '成立日期').click()
      const date = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
      // Confirming without touching a column takes the date the picker opens at; any date will do
      // here.
      await date.getByRole('button', { name: '确认' }).click()
      await expect(date).toBeHidden()
      await field(page, '业务范围').fill('组织成员种植大豆、玉米，统一采购农业生产资料，统一销售成员的产品')
      // Leaving the field lets the form be shot and measured at rest, without a focused control.
      await field(page, '业务范围').blur()
      await top(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 200))
      await page.screenshot({ path: test.info().outputPath(`creathzs-${width}.png`) })

      expect(await cutValues(page)).toEqual([])
      // Every row of the form but the last has its divider, the picker rows among them.
      const undivided = await top(page)
        .locator('.creathzs__form .van-cell')
        .evaluateAll((cells) =>
          cells.slice(0, -1).flatMap((c) => (getComputedStyle(c, '::after').display === 'none' ? [(c.querySelector('.van-field__label')?.textContent ?? c.textContent ?? '').trim()] : [])),
        )
      expect(undivided).toEqual([])
    })

    test('a long toast leaves no single character on a line', async ({ page }) => {
      // Eighteen characters: one more than a line of the toast holds.
      const text = '该统一社会信用代码已被其他合作社使用'
      // The lookup's answer is replaced before it is asked for, so the message has a known length
      // whatever the demo holds. The failure is carried by `code` in the body; the HTTP status
      // stays 200.
      await page.route(/\/admin\/queryUserByPhone/, (route) => route.fulfill({ json: { code: -1, message: text, data: null } }))
      await signIn(page, DEMO.admin)
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await top(page).getByText('添加成员', { exact: true }).click()
      await top(page).getByPlaceholder('请输入手机号码').fill(DEMO.member)
      await top(page).locator('.van-field__right-icon').click()
      const toast = page.locator('.van-toast').filter({ hasText: text })
      await expect(toast).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`toast-${width}.png`) })
      // Counts the characters on each line by measuring every character's own box and grouping the
      // boxes by their top edge. Eighteen characters broken as 17 and 1 give `[17, 1]` and fail
      // the check below; 10 and 8 pass.
      const lines = await toast.locator('.van-toast__text').evaluate((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const tops = new Map<number, number>()
        const text = el.textContent ?? ''
        for (let i = 0; i < text.length; i++) {
          // The offsets are counted in the element's whole text but applied to its first child, so
          // this holds only while the message is a single text node.
          range.setStart(el.firstChild!, i)
          range.setEnd(el.firstChild!, i + 1)
          // Rounding puts characters whose tops differ by a fraction of a pixel on the same line.
          const y = Math.round(range.getBoundingClientRect().top)
          tops.set(y, (tops.get(y) ?? 0) + 1)
        }
        return [...tops.values()]
      })
      expect(Math.min(...lines)).toBeGreaterThan(1)
    })

    test('a record form keeps a company\'s name and the hints on one line, and its statement keeps the name clear of the figure', async ({ page }) => {
      await signIn(page, DEMO.admin)
      await page.getByRole('tab', { name: '记账', exact: true }).click()
      await top(page).getByText('交售', { exact: true }).click()
      await top(page).getByText('是否成员交售', { exact: true }).click()
      await page.locator('.van-popup:visible').getByText('非成员交售', { exact: true }).click()
      await top(page).getByText('非成员名称', { exact: true }).click()
      await top(page).getByText('寿光市绿源农资有限公司', { exact: true }).click()
      // Finds the value side of a row by its title. The text check alone would pass for a wrapped
      // name too, which is why the lines are counted below.
      const value = (title: string) => top(page).locator('.van-cell').filter({ hasText: title }).locator('.van-cell__value')
      await expect(value('成员名称')).toHaveText('寿光市绿源农资有限公司')
      await page.screenshot({ path: test.info().outputPath(`delivery-${width}.png`) })
      for (const title of ['成员名称', '成员编号', '交售产品类型']) {
        // `lineCount` is sent to the browser and runs there, so it may use nothing from this
        // module. The title is the message shown when a row fails.
        expect(await value(title).evaluate(lineCount), title).toBe(1)
      }

      // The form holds what was chosen: back asks first, and giving it up leaves.
      await page.goBack()
      await expect(page.locator('.van-dialog')).toContainText('放弃编辑？')
      await page.locator('.van-dialog__confirm').click()
      await page.getByRole('tab', { name: '首页', exact: true }).click()
      await top(page).getByText('非成员交售', { exact: true }).click()
      const head = top(page).locator('.member-block__head').filter({ hasText: '寿光市绿源农资有限公司' })
      await expect(head).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`statement-${width}.png`) })
      // A box is null for an element that is not visible; the visibility check on the head comes
      // first for that reason.
      const name = (await head.locator('.member-block__name').boundingBox())!
      const figure = (await head.locator('.member-block__figure > span').boundingBox())!
      // The gap runs from the name's right edge to the figure's left edge: a name at 16 that is
      // 180 wide ends at 196, so the figure may start at 204 or later.
      expect(figure.x - (name.x + name.width)).toBeGreaterThanOrEqual(8)
      expect(await head.locator('.member-block__figure > span').evaluate(lineCount)).toBe(1)
    })
  })
}

/** How many lines the element's text takes. */
function lineCount(el: Element): number {
  // A range over the content yields a rectangle for each piece of text on each line. Empty
  // rectangles are dropped and the distinct rounded tops counted: tops of 100.2, 100.4 and 120
  // make two lines, and an element without text gives 0.
  const range = document.createRange()
  range.selectNodeContents(el)
  return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
}

// The two headers are compared with each other, not with fixed sizes, so a restyling passes as
// long as both change together.
test('the standard title bar and a page\'s own header draw the title alike', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('添加成员', { exact: true }).click()
  const standard = await top(page).locator('.title-bar__title').evaluate((el) => {
    const s = getComputedStyle(el)
    return [s.fontSize, s.fontWeight]
  })
  const standardArrow = await top(page).locator('.title-bar__back').evaluate((el) => getComputedStyle(el).fontSize)
  // Back to the 我的 tab, where the entry to the page with its own header stands.
  await page.goBack()
  await top(page).getByText('成员申请列表', { exact: true }).click()
  const own = await top(page).locator('.page-header__title').evaluate((el) => {
    const s = getComputedStyle(el)
    return [s.fontSize, s.fontWeight]
  })
  const ownArrow = await top(page).locator('.page-header__back').evaluate((el) => getComputedStyle(el).fontSize)
  expect(standard).toEqual(own)
  expect(standardArrow).toEqual(ownArrow)
})

for (const width of [320, 375]) {
  test(`at ${width} px the 我的 tab shows the whole cooperative name, its arrow clear of the icons`, async ({ page }) => {
    // The size is set before the sign-in, so the app is laid out at this width from its first
    // load.
    await page.setViewportSize({ width, height: 740 })
    await signIn(page, DEMO.admin)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const name = top(page).locator('.acc-subject__name')
    await expect(name).toHaveText('禾丰果蔬专业合作社')
    await page.screenshot({ path: test.info().outputPath(`my-${width}.png`) })
    // An ellipsis leaves the full text in the document, so the text check above cannot notice a
    // shortened name; content wider than its box can.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    const arrow = (await top(page).locator('.acc-subject__arrow').boundingBox())!
    const icons = (await top(page).locator('.tab-header__right > *').first().boundingBox())!
    expect(icons.x - (arrow.x + arrow.width)).toBeGreaterThanOrEqual(8)
  })
}
