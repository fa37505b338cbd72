// What a broken network, a hostile service or a full phone does to the pages, with the replies
// routed: failing statuses, pages that are not the service's, cut replies, a reply that never
// comes (on the fake clock), replies that land after a cooperative switch, bursts of taps, device
// storage that refuses, and service text carrying markup.
import type { Page, Request, Route } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, signInHere, test } from './support.ts'

const FAILED = '网络异常，请稍后重试'
const HEFENG = '禾丰果蔬专业合作社'
const QINGSHAN = '青山畜禽养殖专业合作社'
const SALE = '/acct-user/billSale/insert'
const ROSTER = '/subjectMember/getSubjectMemberVoBySubjectId'

const top = (page: Page) => page.locator('.page-layer--top')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const row = (page: Page, label: string) => top(page).locator('.van-cell').filter({ hasText: label })
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const content = (page: Page) => page.locator('[data-tab-content]')

/** Requests whose path ends with `path`, from now on. */
function countRequests(page: Page, path: string, method = 'POST'): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) seen.push(r)
  })
  return seen
}

async function openForm(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: entry }).first().click()
  await expect.poll(() => pagePath(page)).toBe(path)
}

async function fillSale(page: Page) {
  await row(page, '销售产品').locator('input').fill('红富士苹果')
  await row(page, '销售数量').locator('input').fill('1200')
  await row(page, '销售金额').locator('input').fill('6319.75')
  await row(page, '销售日期').click()
  await page.locator('.van-picker__confirm:visible').click()
  await top(page).getByRole('button', { name: '单位' }).click()
  await sheet(page).getByText('斤', { exact: true }).click()
  await expect(sheet(page)).toHaveCount(0)
}

async function openRoster(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
}

/** The faults a reply can carry, each as what the route answers. */
const FAULTS: [string, Parameters<Route['fulfill']>[0]][] = [
  ['HTTP 500 with a JSON body', { status: 500, contentType: 'application/json', body: '{"code":500,"message":"Internal Server Error"}' }],
  ['HTTP 502 with an HTML page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['HTTP 200 with a captive portal page', { status: 200, contentType: 'text/html', body: '<!doctype html><html><body><form>请登录 WLAN</form></body></html>' }],
  ['HTTP 200 with JSON cut short', { status: 200, contentType: 'application/json', body: '{"code":200,"message":"操作成功","data":{"id":' }],
]

test.describe('a reply that is not the service\'s is told as the network failure, and the page stays usable', () => {
  for (const [fault, reply] of FAULTS) {
    test(`the sale form's save: ${fault}; the next save goes through`, async ({ page }) => {
      const errors = collectConsoleErrors(page)
      await signIn(page, DEMO.admin)
      await openForm(page, '销售', 'pages/account/sale')
      await fillSale(page)
      const sent = countRequests(page, SALE)
      await page.route(`**${SALE}`, (route) => route.fulfill(reply))
      const save = top(page).getByRole('button', { name: '保存', exact: true })
      await save.click()
      await expect(toast(page, FAILED)).toBeVisible()
      await expect(toast(page, '保存成功')).toHaveCount(0)
      expect(pagePath(page)).toBe('pages/account/sale')
      // The guard let go: the same save, now answered by the service, is sent and stored.
      await page.unroute(`**${SALE}`)
      await expect(toast(page, FAILED)).toBeHidden()
      await save.click()
      await expect(toast(page, '保存成功')).toBeVisible()
      expect(sent).toHaveLength(2)
      expect(errors.filter((e) => !e.includes('status of'))).toEqual([])
    })

    test(`the roster: ${fault}; a pull brings the members`, async ({ page }) => {
      const errors = collectConsoleErrors(page)
      await signIn(page, DEMO.admin)
      await page.route(`**${ROSTER}**`, (route) => route.fulfill(reply))
      await openRoster(page)
      await expect(toast(page, FAILED)).toBeVisible()
      await expect(top(page).getByText('李秀英')).toHaveCount(0)
      await page.unroute(`**${ROSTER}**`)
      await page.goBack()
      await openRoster(page)
      await expect(top(page).getByText('李秀英').first()).toBeVisible()
      expect(errors.filter((e) => !e.includes('status of'))).toEqual([])
    })
  }
})

test('a save whose reply never comes waits 60 s, then tells the failure and lets the user save again', async ({ page }) => {
  await page.clock.install()
  await signIn(page, DEMO.admin)
  await openForm(page, '销售', 'pages/account/sale')
  await fillSale(page)
  const sent = countRequests(page, SALE)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  let held: Route | undefined
  await page.route(`**${SALE}`, (route) => {
    held = route
  })
  const save = top(page).getByRole('button', { name: '保存', exact: true })
  await save.click()
  await expect.poll(() => held !== undefined).toBe(true)
  await page.clock.runFor(59_900)
  await expect(toast(page, FAILED)).toHaveCount(0)
  // A tap while it waits sends nothing more.
  await save.click()
  expect(sent).toHaveLength(1)
  await page.clock.runFor(100)
  await expect(toast(page, FAILED)).toBeVisible()
  await page.unroute(`**${SALE}`)
  await page.clock.resume()
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(sent).toHaveLength(2)
})

test('a list whose reply never comes ends at 60 s with the failure', async ({ page }) => {
  await page.clock.install()
  await signIn(page, DEMO.admin)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  let held = 0
  await page.route(`**${ROSTER}**`, () => {
    held += 1
  })
  await openRoster(page)
  await expect.poll(() => held).toBe(1)
  await page.clock.runFor(59_900)
  await expect(toast(page, FAILED)).toHaveCount(0)
  await page.clock.runFor(100)
  await expect(toast(page, FAILED)).toBeVisible()
})

/** The home tab's cooperative list, then `to`. */
async function switchCooperative(page: Page, from: string, to: string) {
  await content(page).getByRole('button', { name: from }).click()
  const list = page.getByRole('listbox')
  await list.getByRole('option', { name: to }).click()
  await expect(list).toBeHidden()
  await expect(content(page).getByRole('button', { name: to })).toBeVisible()
}

const LATE = '迟到的旧社数据'

/** Every string of a JSON value with `text` put in front of it. */
function marked(value: unknown, text: string): unknown {
  if (typeof value === 'string') return text + value
  if (Array.isArray(value)) return value.map((v) => marked(v, text))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'code' ? v : marked(v, text)]))
  }
  return value
}

test('replies of one cooperative that land after the switch show nothing of it under the other', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
  // Under 青山, hold its lists; switch back to 禾丰, then let them land with marked text.
  await switchCooperative(page, HEFENG, QINGSHAN)
  const held: Route[] = []
  let holding = true
  await page.route(/\/acct-user\/.*subjectId=/, (route) => (holding ? held.push(route) : route.fallback()))
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.getByRole('tab', { name: '首页', exact: true }).click()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  holding = false
  await switchCooperative(page, QINGSHAN, HEFENG)
  for (const route of held) {
    const reply = await route.fetch()
    await route.fulfill({ response: reply, json: marked(await reply.json(), LATE) })
  }
  await page.waitForTimeout(500)
  await expect(page.getByText(LATE, { exact: false })).toHaveCount(0)
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
  expect(errors).toEqual([])
})

const STORAGE_FAULTS: [string, () => void][] = [
  ['full: every write refused with QuotaExceededError', () => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  }],
  ['blocked: every access to localStorage refused', () => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError')
      },
    })
  }],
]

for (const [fault, script] of STORAGE_FAULTS) {
  test(`device storage ${fault}: the app starts and signs in`, async ({ page }) => {
    const errors = collectConsoleErrors(page)
    await page.addInitScript(script)
    await page.goto('/')
    // No storage keeps the guide's flag: the guide shows first, as on a fresh install.
    const start = page.getByRole('button', { name: '立即体验' })
    await expect(start).toBeAttached()
    await start.dispatchEvent('click')
    await expect.poll(() => pagePath(page)).toBe('pages/login/login')
    await signInHere(page, DEMO.admin)
    await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
    await openRoster(page)
    await expect(top(page).getByText('李秀英').first()).toBeVisible()
    expect(errors).toEqual([])
  })
}

const MARKUP = '<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=1</script>'

test('markup and scripts in every text the service sends show as text and run nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, DEMO.admin)
  // From now on every reply read by a page carries the markup in each of its texts (ids and
  // codes aside, so the pages still find their records).
  await page.route(/\/(acct-user|api-[a-z]+)\//, async (route) => {
    const reply = await route.fetch()
    if (!(reply.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: reply })
    await route.fulfill({ response: reply, json: marked(await reply.json(), MARKUP) })
  })
  await page.reload()
  await expect(content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ })).toBeVisible()
  await content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ }).click()
  await expect(page.getByRole('listbox').getByText(MARKUP, { exact: false }).first()).toBeVisible()
  await content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ }).click()
  await openRoster(page)
  await expect(top(page).getByText('李秀英', { exact: false }).first()).toBeVisible()
  await expect(top(page).getByText(MARKUP, { exact: false }).first()).toBeVisible()
  await page.goBack()
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect(top(page).locator('.review-card').first()).toContainText(MARKUP)

  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(await page.locator('script').evaluateAll((all) => all.filter((s) => s.textContent?.includes('__ran')).length)).toBe(0)
  expect(dialogs).toEqual([])
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

/** Ten taps within 100 ms, as a hurried thumb gives them. */
async function tenTaps(page: Page, name: string) {
  await top(page).getByRole('button', { name, exact: true }).evaluate(async (b: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      b.click()
      await new Promise((r) => setTimeout(r, 10))
    }
  })
}

async function fillDelivery(page: Page) {
  await row(page, '交售产品类型').click()
  await sheet(page).getByText('水果类', { exact: true }).click()
  await expect(sheet(page)).toHaveCount(0)
  await row(page, '交售日期').click()
  await page.locator('.van-picker__confirm:visible').click()
  await top(page).getByRole('button', { name: '单位' }).click()
  await sheet(page).getByText('斤', { exact: true }).click()
  await expect(sheet(page)).toHaveCount(0)
  await row(page, '交售数量').locator('input').fill('60')
  await row(page, '结算金额(元)').locator('input').fill('180')
}

const TAPPED_FORMS: [string, string, string, string, (page: Page) => Promise<void>][] = [
  ['销售', 'pages/account/sale', SALE, '保存', fillSale],
  ['交售', 'pages/account/jiaoshou', '/acct-user/billSell/insert', '保存', fillDelivery],
  ['交售', 'pages/account/jiaoshou', '/acct-user/billSell/insert', '下一个', fillDelivery],
]

for (const [entry, path, endpoint, button, fill] of TAPPED_FORMS) {
  test(`ten taps in 100 ms on ${entry}'s "${button}" send one record`, async ({ page }) => {
    await signIn(page, entry === '交售' ? DEMO.member : DEMO.admin)
    await openForm(page, entry, path)
    await fill(page)
    const sent = countRequests(page, endpoint)
    await tenTaps(page, button)
    await expect(toast(page, '保存成功')).toBeVisible()
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
  })
}

test('ten taps in 100 ms on a review decision send one decision', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  const waiting = top(page).locator('.review-card').filter({ hasText: '待审核' })
  await expect(waiting.first()).toBeVisible()
  const before = await waiting.count()
  await waiting.first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouAudit')
  const sent = countRequests(page, '/acct-user/billSell/auditBillSell')
  await tenTaps(page, '通过')
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  await expect(waiting).toHaveCount(before - 1)
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
})
