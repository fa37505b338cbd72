// The road of a delivery from the bookkeeping menu to a record waiting for review, an ordinary
// member's own deliveries one after another, a double tap, the sale form's unit rule, and a sale
// of a decimal quantity for an amount to the fen.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test, type Service } from './support.ts'
import { openStored } from './stored.ts'
import { openForm, pick, pickDate, row, sheet, toast, top } from './forms.ts'

/**
 * Compared with the pathname alone, so a query string on the request would not matter.
 */
const DELIVERY = '/acct-user/billSell/insert'

/**
 * The button keeps the accessible name 单位 after a choice while its text becomes the unit, so the
 * same locator both opens the sheet and confirms the result. The exact match keeps 斤 from also
 * hitting a longer unit that contains it, such as 公斤.
 */
async function pickUnit(page: Page, unit: string) {
  await top(page).getByRole('button', { name: '单位' }).click()
  await sheet(page).getByText(unit, { exact: true }).click()
  await expect(top(page).getByRole('button', { name: '单位' })).toHaveText(unit)
}

/** The produce, date, unit, quantity and amount of a delivery. */
async function fillDelivery(page: Page, quantity: string, amount: string) {
  // Neither the member nor the submit button is touched here, so each test decides whose delivery
  // it is and how it is sent.
  await pick(page, '交售产品类型', '水果类')
  await pickDate(page, '交售日期')
  await pickUnit(page, '斤')
  await row(page, '交售数量').locator('input').fill(quantity)
  await row(page, '结算金额(元)').locator('input').fill(amount)
}

interface StoredDelivery {
  user_name: string
  /**
   * 0 stands for a member's delivery: the form's 成员交售 is stored as 0.
   */
  is_member: number
  /**
   * Thousandths of the unit, kept as an integer: 800 斤 is 800000.
   */
  quantity_milli: number
  unit: string
  /**
   * Whole fen: 2400.5 yuan is 240050.
   */
  settle_amount: number
  status: number
}

// The service's folder holds its DATA_DIR as data/.
function deliveries(service: Service): StoredDelivery[] {
  const db = openStored(service)
  try {
    // The order by id matters to the callers: `at(-1)` takes the newest delivery and
    // `slice(before)` the ones added since the count.
    return db.prepare('SELECT user_name, is_member, quantity_milli, unit, settle_amount, status FROM bill_sells ORDER BY id').all() as StoredDelivery[]
  } finally {
    db.close()
  }
}

test('the administrator records a delivery of a member picked in the picker; it waits for review', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  // The store may already hold deliveries, so the test compares with this count instead of
  // expecting a fixed total.
  const before = deliveries(service).length
  await openForm(page, '交售', 'pages/account/jiaoshou')
  await expect(row(page, '是否成员交售')).toContainText('成员交售')
  await expect(row(page, '成员名称')).toContainText('请选择')
  await expect(row(page, '成员编号')).toContainText('自动带出，不可填写')

  await row(page, '成员名称').click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  const li = top(page).locator('.member-pick__entry').filter({ hasText: '李秀英' })
  await expect(li.locator('.member-pick__avatar')).toHaveText('秀英')
  // Read before the click, which leaves the picker. The form must then show the same number
  // without its label.
  const memberNo = ((await li.locator('.member-pick__no').textContent()) ?? '').replace('编号：', '')
  await li.click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/jiaoshou')
  await expect(row(page, '成员名称')).toContainText('李秀英')
  await expect(row(page, '成员编号')).toContainText(memberNo)

  await fillDelivery(page, '800', '2400.5')
  await expect(top(page).getByText('贰仟肆佰元零伍角')).toBeVisible()
  await top(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  const stored = deliveries(service)
  expect(stored).toHaveLength(before + 1)
  expect(stored.at(-1)).toEqual({ user_name: '李秀英', is_member: 0, quantity_milli: 800_000, unit: '斤', settle_amount: 240050, status: 0 })
  expect(errors).toEqual([])
})

test('an ordinary member records two deliveries of his own with "下一个", choosing no one', async ({ page, service }) => {
  await signIn(page, DEMO.member)
  const before = deliveries(service).length
  await openForm(page, '交售', 'pages/account/jiaoshou')
  await expect(row(page, '成员名称')).toContainText('李秀英')
  // His own identity is locked: neither row opens anything.
  await row(page, '是否成员交售').click()
  await row(page, '成员名称').click()
  await expect(sheet(page)).toHaveCount(0)
  // For the administrator the member row leads to the picker page, so an unchanged path shows that
  // it did not open here.
  expect(pagePath(page)).toBe('pages/account/jiaoshou')

  // Two different quantities let the stored rows be told apart and their order be checked.
  for (const quantity of ['120', '95']) {
    await fillDelivery(page, quantity, '300')
    await top(page).getByRole('button', { name: '下一个', exact: true }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // The emptied quantity shows that the form has been reset. Filling the next delivery before
    // that could have its values wiped.
    await expect(row(page, '交售数量').locator('input')).toHaveValue('')
    await expect(row(page, '成员名称')).toContainText('李秀英')
  }
  expect(pagePath(page)).toBe('pages/account/jiaoshou')
  // Drops what was stored before the test, leaving the two new rows in the order they were saved.
  const mine = deliveries(service).slice(before)
  expect(mine.map((d) => [d.user_name, d.quantity_milli, d.status])).toEqual([['李秀英', 120_000, 0], ['李秀英', 95_000, 0]])
})

test('a quick double tap on "保存" sends one delivery', async ({ page, service }) => {
  // The listener is attached before signing in and counts only POSTs to the delivery path, so
  // other traffic of the page is left out.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === DELIVERY) sent.push(r.url())
  })
  await signIn(page, DEMO.member)
  const before = deliveries(service).length
  await openForm(page, '交售', 'pages/account/jiaoshou')
  await fillDelivery(page, '60', '180')
  // Both clicks run in one script call, before any response can arrive. Two Playwright clicks
  // would each wait for the button to be ready, giving the page time to block the second.
  await top(page).getByRole('button', { name: '保存', exact: true }).evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  // Requests and rows are counted separately: one new row alone would not show whether a second
  // request had been sent and refused.
  expect(sent).toHaveLength(1)
  expect(deliveries(service)).toHaveLength(before + 1)
})

test('the sale form stops at "请选择单位" while no unit is chosen, sending nothing', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/acct-user/billSale/insert') sent.push(r.url())
  })
  await signIn(page, DEMO.admin)
  await openForm(page, '销售', 'pages/account/sale')
  // Sold out of what the demo holds: its members' fruit taken in by the 斤.
  await row(page, '销售产品').locator('input').fill('水果类')
  await row(page, '销售数量').locator('input').fill('12')
  await row(page, '销售金额').locator('input').fill('6319.75')
  await expect(top(page).getByText('陆仟叁佰壹拾玖元柒角伍分')).toBeVisible()
  await pickDate(page, '销售日期')
  await top(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '请选择单位')).toBeVisible()
  expect(sent).toEqual([])

  // Only the unit is added; the figures and the date survived the refused save. The total of one
  // request then belongs to this second attempt.
  await pickUnit(page, '斤')
  await top(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  expect(sent).toHaveLength(1)
})

test('a sale of 2.5 斤 for 860.50 is saved through the form as typed, a third decimal cut as it is typed', async ({ page, service }) => {
  await signIn(page, DEMO.admin)
  await openForm(page, '销售', 'pages/account/sale')
  // Of the fruit the demo holds for its members.
  await row(page, '销售产品').locator('input').fill('水果类')
  await row(page, '销售数量').locator('input').fill('2.505')
  // Cut and not rounded: 2.505 rounded to two decimals would read 2.51.
  await expect(row(page, '销售数量').locator('input')).toHaveValue('2.50')
  await row(page, '销售数量').locator('input').fill('2.5')
  await pickUnit(page, '斤')
  await row(page, '销售金额').locator('input').fill('860.50')
  await expect(top(page).getByText('捌佰陆拾元零伍角')).toBeVisible()
  await pickDate(page, '销售日期')
  await top(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  const db = openStored(service)
  try {
    // The newest sale, with 2.5 stored as 2500 thousandths and 860.50 as 86050 fen, so neither
    // decimal is lost on the way from the form.
    const sale = db.prepare('SELECT sale_product, sale_quantity_milli, unit, sale_amount FROM bill_sales ORDER BY id DESC LIMIT 1').get()
    expect(sale).toEqual({ sale_product: '水果类', sale_quantity_milli: 2500, unit: '斤', sale_amount: 86050 })
  } finally {
    db.close()
  }
})
