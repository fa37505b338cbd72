// What a broken network, a hostile service or a full phone does to the pages, with the replies
// routed: failing statuses, pages that are not the service's, cut replies, a reply that never
// comes (on the fake clock), replies that land after a cooperative switch, bursts of taps, device
// storage that refuses, and service text carrying markup.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page, Request, Route } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, signInHere, test } from './support.ts'
import { waitingDelivery } from './records.ts'
import { button, openForm, pick, pickDate, pickMember, pickVoucherMonth, row, sheet, toast, top } from './forms.ts'
import { chinaDate } from './dates.ts'
import { openStored } from './stored.ts'

/**
 * Told when a read fails, and also for a save that the service itself answered with a 500.
 */
const FAILED = '网络异常，请稍后重试'
/** A save without the service's answer may have been saved: the user is asked to look first. */
const SAVE_UNSURE = '网络异常，请检查后再试'
/** A source document's photo for a voucher, from the demo data. */
const RECEIPT_JPEG = readFileSync(fileURLToPath(new URL('../service/src/seed/demo/vouchers/receipt.jpg', import.meta.url)))
const HEFENG = '禾丰果蔬专业合作社'
const QINGSHAN = '青山畜禽养殖专业合作社'
/**
 * Serves both as the end of a route pattern and as the path that countRequests looks for, so the
 * interception and the count stay on the same endpoint.
 */
const SALE = '/acct-user/billSale/insert'
/**
 * Routed with a wildcard after it as well, so that a query string on the request still matches.
 */
const ROSTER = '/subjectMember/getSubjectMemberVoBySubjectId'

const content = (page: Page) => page.locator('[data-tab-content]')

/** Requests whose path ends with `path`, from now on. */
function countRequests(page: Page, path: string, method = 'POST'): Request[] {
  // The array is handed back at once and the listener goes on filling it, so callers read its
  // length after the taps. Requests sent before the call are missing from it, and requests that a
  // route answers or holds are counted too.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Only the path is compared, so a query string makes no difference, and a request with another
    // method to the same path is left out.
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) seen.push(r)
  })
  return seen
}

/**
 * Expects the sale form to be the top page and leaves it ready to save, without saving. Tests can
 * therefore set their counters and routes between the filling and the tap.
 */
async function fillSale(page: Page) {
  // Sold out of what the demo holds: its members' fruit taken in by the 斤.
  await row(page, '销售产品').locator('input').fill('水果类')
  await row(page, '销售数量').locator('input').fill('12')
  // The stored amount is in hundredths: 6319.75 typed here is the 631975 that the lost reply test
  // looks for in the database. Change both together.
  await row(page, '销售金额').locator('input').fill('6319.75')
  await row(page, '销售日期').click()
  // Takes the date the picker opens on.
  await page.locator('.van-picker__confirm:visible').click()
  await top(page).getByRole('button', { name: '单位' }).click()
  await sheet(page).getByText('斤', { exact: true }).click()
  // The sheet has to be gone before the caller taps on, or it could still cover the form's
  // buttons.
  await expect(sheet(page)).toHaveCount(0)
}

/**
 * Starts from a page that shows the tab bar. Going back from the roster leads to such a page,
 * which is why a test can call this twice.
 */
async function openRoster(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
}

/**
 * The faults a reply can carry, each as what the route answers, and what a save is told: the
 * service's own 500 saved nothing; behind a gateway's 502, or a reply that is not the service's
 * whole answer, the save may have been kept.
 */
const FAULTS: [string, Parameters<Route['fulfill']>[0], string][] = [
  ['HTTP 500 with a JSON body', { status: 500, contentType: 'application/json', body: '{"code":500,"message":"Internal Server Error"}' }, FAILED],
  ['HTTP 502 with an HTML page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, SAVE_UNSURE],
  ['HTTP 200 with a captive portal page', { status: 200, contentType: 'text/html', body: '<!doctype html><html><body><form>请登录 WLAN</form></body></html>' }, SAVE_UNSURE],
  ['HTTP 200 with JSON cut short', { status: 200, contentType: 'application/json', body: '{"code":200,"message":"操作成功","data":{"id":' }, SAVE_UNSURE],
]

// Each of the four faults is tried on a write and on a read, which makes eight tests. The write's
// expected text depends on the fault, while the read is told FAILED in all four cases.
test.describe('a reply that is not the service\'s is told as the network failure, and the page stays usable', () => {
  for (const [fault, reply, saveText] of FAULTS) {
    test(`the sale form's save: ${fault}; the next save goes through`, async ({ page }) => {
      const errors = collectConsoleErrors(page)
      await signIn(page, DEMO.admin)
      await openForm(page, '销售', 'pages/account/sale')
      await fillSale(page)
      // Counting begins before the route is set, so the save that gets the false reply is
      // included. With the retry that makes the two expected below.
      const sent = countRequests(page, SALE)
      await page.route(`**${SALE}`, (route) => route.fulfill(reply))
      const save = top(page).getByRole('button', { name: '保存', exact: true })
      await save.click()
      await expect(toast(page, saveText)).toBeVisible()
      // Two of the faults come with HTTP 200, so the status alone must not be taken for success.
      await expect(toast(page, '保存成功')).toHaveCount(0)
      expect(pagePath(page)).toBe('pages/account/sale')
      // The guard let go: the same save, now answered by the service, is sent and stored.
      await page.unroute(`**${SALE}`)
      // The old toast must be gone before the second tap, so that what shows afterwards belongs to
      // the second save.
      await expect(toast(page, saveText)).toBeHidden()
      await save.click()
      await expect(toast(page, '保存成功')).toBeVisible()
      expect(sent).toHaveLength(2)
      // The browser logs a failing HTTP status to the console by itself. The test causes those
      // lines, so they are filtered out and everything else still counts.
      expect(errors.filter((e) => !e.includes('status of'))).toEqual([])
    })

    test(`the roster: ${fault}; a pull brings the members`, async ({ page }) => {
      const errors = collectConsoleErrors(page)
      await signIn(page, DEMO.admin)
      await page.route(`**${ROSTER}**`, (route) => route.fulfill(reply))
      await openRoster(page)
      await expect(toast(page, FAILED)).toBeVisible()
      // Checked after the failure toast, when the reply has been dealt with. Checked earlier, an
      // empty list would prove nothing.
      await expect(top(page).getByText('李秀英')).toHaveCount(0)
      await page.unroute(`**${ROSTER}**`)
      // Leaving the page and opening it again is what makes the second read, now with the route
      // removed.
      await page.goBack()
      await openRoster(page)
      await expect(top(page).getByText('李秀英').first()).toBeVisible()
      expect(errors.filter((e) => !e.includes('status of'))).toEqual([])
    })
  }
})

test('a save whose reply never comes waits 60 s, then asks the user to look and lets him save again', async ({ page }) => {
  // The fake clock goes in before the app loads, so that the timers the app sets are under its
  // control. Until pauseAt it runs on like a real one, which lets signing in and filling the form
  // work as usual.
  await page.clock.install()
  await signIn(page, DEMO.admin)
  await openForm(page, '销售', 'pages/account/sale')
  await fillSale(page)
  const sent = countRequests(page, SALE)
  // The page's own clock is asked for the time, and the pause is put one second ahead because the
  // clock can only be moved forward. From here on time stands still until runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  let held: Route | undefined
  // The handler stores the route and neither answers nor continues it, so the request stays
  // pending.
  await page.route(`**${SALE}`, (route) => {
    held = route
  })
  const save = top(page).getByRole('button', { name: '保存', exact: true })
  await save.click()
  // The request must be on its way before the clock moves, or part of the 60 s could pass before
  // the app begins to wait.
  await expect.poll(() => held !== undefined).toBe(true)
  // 59,900 ms shows nothing yet, and the 100 ms run further down completes 60,000. The two steps
  // pin the limit from both sides, so a shorter or a longer timeout fails the test.
  await page.clock.runFor(59_900)
  await expect(toast(page, SAVE_UNSURE)).toHaveCount(0)
  // It says what is happening on the button; a tap while it waits sends nothing more.
  const saving = top(page).getByRole('button', { name: '保存中…' })
  await expect(saving).toBeVisible()
  await saving.click()
  // Still one request after the second tap, because a save that is waiting blocks another.
  expect(sent).toHaveLength(1)
  await page.clock.runFor(100)
  await expect(toast(page, SAVE_UNSURE)).toBeVisible()
  await page.unroute(`**${SALE}`)
  // Time has to flow again for the retry, whose handling and toast may depend on timers that a
  // paused clock would never fire.
  await page.clock.resume()
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(sent).toHaveLength(2)
})

test('a save whose reply is lost after the service kept it: the user is asked to look, and the retry with the same key makes no second sale', async ({ page, service }) => {
  // Reads the service's stored rows directly, so the count doesn't depend on what the app shows.
  // The database is opened and closed for each reading, also when the query throws.
  const sales = () => {
    const db = openStored(service)
    try {
      return db.prepare("SELECT count(*) FROM bill_sales WHERE sale_product = '水果类' AND sale_amount = 631975").pluck().get() as number
    } finally {
      db.close()
    }
  }
  await signIn(page, DEMO.admin)
  await openForm(page, '销售', 'pages/account/sale')
  await fillSale(page)
  // Later counts are compared with this one, so matching sales already stored don't matter. With 0
  // before, both later readings must be 1.
  const before = sales()
  const sent = countRequests(page, SALE)
  // The first save reaches the service, which keeps it; its reply never reaches the phone.
  let lost = false
  await page.route(`**${SALE}`, async (route) => {
    // Only the first save loses its reply. The retry falls through to the service as if no route
    // were set.
    if (lost) return route.fallback()
    lost = true
    // Waiting for the service's reply before aborting ensures that it has handled the sale.
    // Aborting alone would test a request that never arrived.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const save = top(page).getByRole('button', { name: '保存', exact: true })
  await save.click()
  await expect(toast(page, SAVE_UNSURE)).toBeVisible()
  expect(pagePath(page)).toBe('pages/account/sale')
  // Shows that the sale was kept although the page reported trouble. Without this check the final
  // count could come from the retry alone.
  expect(sales()).toBe(before + 1)
  await expect(toast(page, SAVE_UNSURE)).toBeHidden()
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(sent).toHaveLength(2)
  // Header values are read asynchronously. Promise.all keeps the order of sending, so keys[0]
  // belongs to the lost save and keys[1] to the retry.
  const keys = await Promise.all(sent.map((r) => r.headerValue('Idempotency-Key')))
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  // The same key is what lets the service recognise the retry as the save it already holds. A new
  // key per tap would make the second request a new sale.
  expect(keys[1]).toBe(keys[0])
  expect(sales()).toBe(before + 1)
})

test('a list whose reply never comes ends at 60 s with the failure', async ({ page }) => {
  await page.clock.install()
  await signIn(page, DEMO.admin)
  // Time stops before the roster is opened, so its wait begins at a known instant and the 59,900
  // and 100 ms steps below add up to exactly 60 s.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  let held = 0
  await page.route(`**${ROSTER}**`, () => {
    held += 1
  })
  await openRoster(page)
  // One request is held before time moves. The count also shows that opening the roster asks once.
  await expect.poll(() => held).toBe(1)
  await page.clock.runFor(59_900)
  await expect(toast(page, FAILED)).toHaveCount(0)
  await page.clock.runFor(100)
  await expect(toast(page, FAILED)).toBeVisible()
})

/** The home tab's cooperative list, then `to`. */
async function switchCooperative(page: Page, from: string, to: string) {
  // The home tab's button carries the name of the current cooperative, so `from` must be the one
  // in use and the home tab must be showing.
  await content(page).getByRole('button', { name: from }).click()
  const list = page.getByRole('listbox')
  await list.getByRole('option', { name: to }).click()
  await expect(list).toBeHidden()
  // Waiting for the new name on the button means the switch has taken effect, so a following call
  // can pass this `to` as its `from`.
  await expect(content(page).getByRole('button', { name: to })).toBeVisible()
}

/**
 * A text found nowhere else, so one sighting of it on the page proves that a late reply was shown.
 */
const LATE = '迟到的旧社数据'

/** Every string of a JSON value with `text` put in front of it. */
function marked(value: unknown, text: string): unknown {
  // Walks arrays and objects recursively and builds new ones. With the text "X",
  // {"code":200,"data":{"name":"a","id":3}} becomes {"code":200,"data":{"name":"Xa","id":3}}.
  if (typeof value === 'string') return text + value
  if (Array.isArray(value)) return value.map((v) => marked(v, text))
  if (value && typeof value === 'object') {
    // A `code` keeps its value at every depth, even when it is a string, so that the page still
    // reads the reply's result code as it was sent.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'code' ? v : marked(v, text)]))
  }
  // Numbers, booleans and null pass unchanged, so numeric ids still lead to their records.
  return value
}

test('replies of one cooperative that land after the switch show nothing of it under the other', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
  // Under 青山, hold its lists; switch back to 禾丰, then let them land with marked text.
  await switchCooperative(page, HEFENG, QINGSHAN)
  const held: Route[] = []
  // Decides what happens to requests that match from now on. Once it is false they go to the
  // service, while those already in `held` stay pending until the loop below answers them.
  let holding = true
  await page.route(/\/acct-user\/.*subjectId=/, (route) => (holding ? held.push(route) : route.fallback()))
  // Leaving the home tab and coming back makes the pages read their lists under 青山, which gives
  // the route something to hold.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await page.getByRole('tab', { name: '首页', exact: true }).click()
  // At least one reply must be held, or the test would pass without a late reply ever landing.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // Turned off before the switch, so that the reads 禾丰 makes for itself are answered normally.
  holding = false
  await switchCooperative(page, QINGSHAN, HEFENG)
  for (const route of held) {
    // The held request still names 青山 in its address, so the service answers with that
    // cooperative's data although the page has moved on.
    const reply = await route.fetch()
    // Status and headers are those of the real reply and only the body is replaced, so the page
    // has no reason to refuse it as faulty.
    await route.fulfill({ response: reply, json: marked(await reply.json(), LATE) })
  }
  // An absence check passes at once, so the page first gets half a second to draw whatever it
  // would make of the late replies.
  await page.waitForTimeout(500)
  await expect(page.getByText(LATE, { exact: false })).toHaveCount(0)
  await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
  expect(errors).toEqual([])
})

/**
 * These functions are sent to the browser as init scripts, so they may use only what exists in the
 * page and nothing from this module.
 */
const STORAGE_FAULTS: [string, () => void][] = [
  ['full: every write refused with QuotaExceededError', () => {
    // Replaced on the prototype, which covers sessionStorage as well as localStorage. Reading
    // still works in this case.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  }],
  ['blocked: every access to localStorage refused', () => {
    // Here the property itself throws, so code fails on merely touching localStorage, before it
    // can call getItem.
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
    // Added before the first navigation, because an init script runs ahead of a document's own
    // scripts. The app therefore never sees working storage.
    await page.addInitScript(script)
    await page.goto('/')
    // No storage keeps the guide's flag: the guide shows first, as on a fresh install.
    const start = page.getByRole('button', { name: '立即体验' })
    await expect(start).toBeAttached()
    // The event goes straight to the element, so the button only has to be attached and needn't be
    // visible or in view.
    await start.dispatchEvent('click')
    await expect.poll(() => pagePath(page)).toBe('pages/login/login')
    await signInHere(page, DEMO.admin)
    await expect(content(page).getByRole('button', { name: HEFENG })).toBeVisible()
    await openRoster(page)
    await expect(top(page).getByText('李秀英').first()).toBeVisible()
    // The refused storage must also leave no console error, besides leaving the app usable.
    expect(errors).toEqual([])
  })
}

/**
 * Two ways to run code. A script element inserted through innerHTML doesn't run, but the broken
 * image's onerror does, so the image catches the more likely route. Both leave their trace in
 * window.__ran.
 */
const MARKUP = '<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=1</script>'

test('markup and scripts in every text the service sends show as text and run nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  const dialogs: string[] = []
  // With a listener in place a dialog must be dismissed here, or it would block the page and the
  // test with it.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Signing in comes before the route is set, so the session is built from unmarked replies.
  await signIn(page, DEMO.admin)
  // From now on every reply read by a page carries the markup in each of its texts (ids and
  // codes aside, so the pages still find their records).
  await page.route(/\/(acct-user|api-[a-z]+)\//, async (route) => {
    const reply = await route.fetch()
    // Replies that aren't JSON, such as pictures, are passed on as they came, since parsing them
    // would throw.
    if (!(reply.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: reply })
    await route.fulfill({ response: reply, json: marked(await reply.json(), MARKUP) })
  })
  // The home page was loaded before the route existed, so it has to read its data again to receive
  // the markup.
  await page.reload()
  await expect(content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ })).toBeVisible()
  await content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ }).click()
  await expect(page.getByRole('listbox').getByText(MARKUP, { exact: false }).first()).toBeVisible()
  // The second tap on the same button closes the list again, so that it doesn't lie over the tabs
  // that come next.
  await content(page).getByRole('button', { name: /禾丰果蔬专业合作社/ }).click()
  await openRoster(page)
  await expect(top(page).getByText('李秀英', { exact: false }).first()).toBeVisible()
  await expect(top(page).getByText(MARKUP, { exact: false }).first()).toBeVisible()
  await page.goBack()
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect(top(page).locator('.review-card').first()).toContainText(MARKUP)

  // Still undefined means that neither the image's handler nor the script has run in this
  // document.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  // An inert script element would leave __ran unset, so the page is also searched for the element
  // itself.
  expect(await page.locator('script').evaluateAll((all) => all.filter((s) => s.textContent?.includes('__ran')).length)).toBe(0)
  expect(dialogs).toEqual([])
  // A picture's path is a string too and gets the markup in front, so failed loads are expected
  // and only other errors count.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

/** Ten taps within 100 ms, as a hurried thumb gives them. */
async function tenTaps(page: Page, name: string) {
  // The loop runs inside the page, because ten Playwright clicks would each wait for the button to
  // be ready and could hide a double send. The element is looked up once, so the taps go on even
  // when its label changes to 保存中….
  await top(page).getByRole('button', { name, exact: true }).evaluate(async (b: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      b.click()
      // The pause hands control back to the page between taps, so the app can react and redraw as
      // it would under a real thumb.
      await new Promise((r) => setTimeout(r, 10))
    }
  })
}

/**
 * Fills the delivery form up to the tap that saves, like fillSale does for a sale. Both sheets are
 * waited out before the next field is touched.
 */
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

/**
 * Per row: the menu entry, the form's page, the endpoint, the button and the filler. 交售 is listed
 * twice because two of its buttons save to the same endpoint, and each needs its own guard.
 */
const TAPPED_FORMS: [string, string, string, string, (page: Page) => Promise<void>][] = [
  ['销售', 'pages/account/sale', SALE, '保存', fillSale],
  ['交售', 'pages/account/jiaoshou', '/acct-user/billSell/insert', '保存', fillDelivery],
  ['交售', 'pages/account/jiaoshou', '/acct-user/billSell/insert', '下一个', fillDelivery],
]

// Inside this loop `button` is the label from the table and hides the imported helper of that
// name.
for (const [entry, path, endpoint, button, fill] of TAPPED_FORMS) {
  test(`ten taps in 100 ms on ${entry}'s "${button}" send one record`, async ({ page }) => {
    // The delivery is entered by a member and the sale by the administrator.
    await signIn(page, entry === '交售' ? DEMO.member : DEMO.admin)
    await openForm(page, entry, path)
    await fill(page)
    const sent = countRequests(page, endpoint)
    await tenTaps(page, button)
    await expect(toast(page, '保存成功')).toBeVisible()
    // The success toast appears with the first reply. Waiting on gives a second request time to
    // show up before the count is read.
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
  })
}

test('ten taps in 100 ms on a review decision send one decision', async ({ page, service }) => {
  await signIn(page, DEMO.admin)
  // Provides a delivery still to be decided, so the test doesn't depend on what the demo data has
  // waiting.
  await waitingDelivery(page, service, '99')
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await content(page).locator('.menu-grid__entry').filter({ hasText: '交售审核' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  // A locator is evaluated anew on each use, so the same constant counts the waiting cards before
  // the decision and again after it.
  const waiting = top(page).locator('.review-card').filter({ hasText: '待审核' })
  await expect(waiting.first()).toBeVisible()
  const before = await waiting.count()
  // The first waiting card may be another one than the delivery just made, which is fine because
  // only the number of waiting cards is compared.
  await waiting.first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouAudit')
  const sent = countRequests(page, '/acct-user/billSell/auditBillSell')
  await tenTaps(page, '通过')
  await expect.poll(() => pagePath(page)).toBe('pages/subject/jiaoshouList')
  // Exactly one fewer: 3 waiting before must be 2 now. A decision that spilled over to the next
  // card would give a lower number.
  await expect(waiting).toHaveCount(before - 1)
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
})

/** The first entry of the sheet a row opens. */
async function pickFirst(page: Page, label: string) {
  // For fields where the test doesn't care which entry is chosen, so it doesn't depend on the
  // wording of the options.
  await row(page, label).click()
  await sheet(page).locator('.van-action-sheet__item').first().click()
  await expect(sheet(page)).toHaveCount(0)
}

/** A loan registered through its form, then its detail page opened from the list. */
async function openNewLoan(page: Page, contract: string) {
  await openForm(page, '贷款', 'pages/account/loan-add')
  await fillLoan(page, contract)
  await button(page, '保存').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  // Saving leads back to the home tab, so the form is opened a second time only to reach its link
  // to the loan list.
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await openForm(page, '贷款', 'pages/account/loan-add')
  await button(page, '查看贷款记录').click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')
  // The contract number is what finds the loan again, so each caller passes one of its own.
  await top(page).locator('.loan-item').filter({ hasText: contract }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanDetail')
}

async function fillLoan(page: Page, contract: string) {
  // Fills the form and leaves saving to the caller: openNewLoan taps once, while the burst test on
  // 贷款 taps ten times.
  await row(page, '合同编号').locator('input').fill(contract)
  await pickDate(page, '贷款起始日期')
  await pickDate(page, '贷款结束日期')
  await pick(page, '贷款类型', '流动资产贷款')
  await row(page, '贷款金额').locator('input').fill('300000')
  await row(page, '年利率(%)').locator('input').fill('4.35')
  await row(page, '基准利率(%)').locator('input').fill('3.45')
  await row(page, '合作社贷款账号').locator('input').fill('6228480012345678')
  await row(page, '贷款开户行名称').locator('input').fill('县农商银行')
  await row(page, '贷款用途').locator('input').fill('收购周转')
}

/** What a burst of taps is tried on: how to get there, the endpoint, how to tap, the success text. */
const BURSTS: [string, (page: Page) => Promise<void>, string, (page: Page) => Promise<void>, string][] = [
  ['出资 "保存"', async (page) => {
    // Each of these steps ends where the next tap would send the request, so that the count can
    // start after the preparation and before the burst.
    await openForm(page, '出资', 'pages/account/contribution')
    await pickMember(page, '李秀英', 'pages/account/contribution')
    await pick(page, '出资形式', '土地')
    await row(page, '出资额(元)').locator('input').fill('8000.5')
    await pickDate(page, '出资日期')
  }, '/acct-user/billFund/insert', (page) => tenTaps(page, '保存'), '保存成功'],
  ['他人捐赠 "保存"', async (page) => {
    await openForm(page, '他人捐赠', 'pages/account/donate')
    await row(page, '捐赠人名称').locator('input').fill('县供销社')
    await row(page, '捐赠金额').locator('input').fill('20000')
    await pickDate(page, '捐赠日期')
    await row(page, '主要用途').locator('input').fill('购置分拣台')
  }, '/acct-user/billDonate/insert', (page) => tenTaps(page, '保存'), '保存成功'],
  ['公积金提现 "保存"', async (page) => {
    await openForm(page, '公积金提现', 'pages/account/gjj-add')
    await pickMember(page, '李秀英', 'pages/account/gjj-add')
    // A digit in the balance shows that the member's account has been read. Only then is an amount
    // to withdraw entered.
    await expect(row(page, '*账户余额')).toContainText(/\d/)
    await row(page, '*支出金额(元)').locator('input').fill('1')
  }, '/acct-user/billProvidentFund/insert', (page) => tenTaps(page, '保存'), '添加成功'],
  ['贷款 "保存"', async (page) => {
    await openForm(page, '贷款', 'pages/account/loan-add')
    await fillLoan(page, 'HT-TAPS-01')
  }, '/acct-user/billLoan/insert', (page) => tenTaps(page, '保存'), '添加成功'],
  ['盈余分配\'s dialog "确认"', async (page) => {
    await openForm(page, '盈余分配', 'pages/account/surplus')
    await row(page, '提取盈余公积金(元)').locator('input').fill('1000')
    await row(page, '盈余返还(元)').locator('input').fill('7001')
    await row(page, '未分配盈余(元)').locator('input').fill('3000')
    await button(page, '确认分配').click()
    // The preparation stops with the question open, so the burst lands on the dialog's confirm
    // button and not on the form's own.
    await expect(page.locator('.van-dialog')).toContainText('确定分配')
  }, '/acct-user/surplusDistribution/save', async (page) => {
    // The confirm button is found by its class on the whole page, since tenTaps looks for a named
    // button within the top page only.
    await page.locator('.van-dialog__confirm').evaluate(async (b: HTMLElement) => {
      for (let i = 0; i < 10; i++) {
        b.click()
        await new Promise((r) => setTimeout(r, 10))
      }
    })
  }, '分配成功'],
  ['支出 "保存"', async (page) => {
    await openForm(page, '支出', 'pages/account/spending')
    await pickFirst(page, '支出摘要')
    await row(page, '支出数量').locator('input').fill('3')
    await row(page, '支出金额').locator('input').fill('450')
    await pickDate(page, '支出日期')
  }, '/acct-user/billExpenditure/saveBillExpenditure', (page) => tenTaps(page, '保存'), '保存成功'],
  ['农资分配 "保存并继续"', async (page) => {
    await openForm(page, '农资分配', 'pages/account/agricultzi')
    await pickMember(page, '李秀英', 'pages/account/agricultzi')
    // Handed out of the fertiliser the demo bought by the 袋.
    await row(page, '分配摘要').locator('input').fill('复合肥')
    await row(page, '分配数量').locator('input').fill('1')
    await top(page).getByRole('button', { name: '单位' }).click()
    await sheet(page).getByText('袋', { exact: true }).click()
    await expect(sheet(page)).toHaveCount(0)
    await row(page, '分配金额').locator('input').fill('320')
    await pickDate(page, '分配日期')
  }, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', (page) => tenTaps(page, '保存并继续'), '保存成功'],
  ['补助管理 "保存"', async (page) => {
    await openForm(page, '补助管理', 'pages/account/subsidies')
    await row(page, '补助名称').locator('input').fill('农机购置补贴')
    await pickFirst(page, '补助类型')
    await pickFirst(page, '补助形式')
    await row(page, '补助额(元)').locator('input').fill('5000')
    await pickDate(page, '日期')
    await row(page, '主要用途').locator('input').fill('购置烘干机')
  }, '/acct-user/billSubsidy/saveBillSubsidy', (page) => tenTaps(page, '保存'), '保存成功'],
  ['a loan\'s "结息"', async (page) => {
    // The loan is created first through the insert endpoint, so the count on the update endpoint
    // starts from a clean zero.
    await openNewLoan(page, 'HT-TAPS-02')
    await button(page, '结息').click()
    await expect.poll(() => pagePath(page)).toBe('pages/subject/loanCalc')
    await pickDate(page, '日期')
    await row(page, '本期利息(元)').locator('input').fill('1087.5')
  }, '/acct-user/billLoan/update', (page) => tenTaps(page, '结息'), '操作成功'],
  // Ten taps open its one question; confirmed once, it finishes once.
  ['a loan\'s "执行完毕"', (page) => openNewLoan(page, 'HT-TAPS-03'), '/acct-user/billLoan/update', async (page) => {
    // The counter is already running here, so a request sent by these taps without waiting for the
    // confirmation would be counted too.
    await tenTaps(page, '执行完毕')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
    await page.locator('.van-dialog__confirm').click()
  }, '操作成功'],
]

// The order inside matters: prepare, start counting, tap, wait for the success text, then allow
// 1.5 s for a second request before the count is read.
for (const [control, reach, endpoint, taps, success] of BURSTS) {
  test(`ten taps in 100 ms on ${control} send one request`, async ({ page }) => {
    await signIn(page, DEMO.admin)
    await reach(page)
    const sent = countRequests(page, endpoint)
    await taps(page)
    await expect(toast(page, success)).toBeVisible()
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
  })
}

/**
 * A new voucher and an audit both go to this endpoint, so each test must start counting after its
 * own preparation.
 */
const VOUCHER_SAVE = '/acct-user/acctVoucher/saveAcctVoucher'

test('ten taps in 100 ms on a new voucher\'s "下一步" save one voucher', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await content(page).getByRole('button', { name: '录入凭证' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传原始凭证' }).click()
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: RECEIPT_JPEG })
  // The picture appearing shows that the upload has come through before the rest of the voucher is
  // filled in.
  await expect(page.getByRole('img', { name: '原始凭证' })).toHaveCount(1)
  await row(page, '日期').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await row(page, '凭证字').click()
  await sheet(page).getByRole('button', { name: '记' }).click()
  await row(page, '摘要').click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/abstractlist')
  await page.getByRole('button', { name: '收到成员货币出资' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  // Debit and credit get the same 88, so the voucher balances.
  await page.locator('.van-field').filter({ hasText: '借(元)' }).first().locator('input').fill('88')
  await page.locator('.van-field').filter({ hasText: '贷(元)' }).first().locator('input').fill('88')
  // 股金 names its member.
  await page.locator('.page-layer--top .voucher__member').click()
  await expect.poll(() => pagePath(page)).toBe('pages/account/memberList')
  await page.locator('.page-layer--top .member-pick__entry').filter({ hasText: '李秀英' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  const sent = countRequests(page, VOUCHER_SAVE)
  await tenTaps(page, '下一步')
  await expect(toast(page, '保存成功，凭证已生成')).toBeVisible()
  await page.waitForTimeout(1500)
  expect(sent).toHaveLength(1)
})

test('ten taps in 100 ms on a voucher\'s audit "通过" send one audit', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  // A waiting voucher of today (an open month), saved through the service.
  const today = chinaDate()
  // The token is stored as JSON text, so parsing it takes off the quotes before it goes into a
  // header.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  const subjectId = (await page.evaluate(() => JSON.parse(localStorage.getItem('subject') ?? '{}'))).id as number
  // Sent from the test and not by the app's code, so the token has to be added by hand. The path
  // in the reply is then used as the voucher's picture.
  const upload = await page.request.post('/api-image/v1/uploadFileByH5Plus', { headers: { token }, multipart: { file: { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: RECEIPT_JPEG }, user: 'test' } })
  const fileUrl = (await upload.json()).data.path[0].path
  const saved = await page.request.post(VOUCHER_SAVE, {
    headers: { token },
    data: { subjectId, fileUrl, billDate: today, voucherType: 2, parentSummaryId: 1, summaryId: 2, acctBookListD: [{ acctSubjectNo: '102', amount: '66' }], acctBookListC: [{ acctSubjectNo: '321', amount: '66' }] },
  })
  // The service reports its result in the body's code, so the HTTP status alone wouldn't show that
  // the voucher was saved.
  expect((await saved.json()).code).toBe(200)
  await content(page).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/list')
  // The parts are cut from YYYY-MM-DD: 2031-04-09 gives 2031 and, through Number, 4 without its
  // leading zero.
  await pickVoucherMonth(page, Number(today.slice(0, 4)), Number(today.slice(5, 7)))
  await page.locator('.vlist .voucher-row').filter({ hasText: '待审核' }).first().click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  await page.getByRole('button', { name: '审核', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '审核凭证' })
  await expect(dialog).toBeVisible()
  // Started only now, because the voucher saved above went to the same endpoint.
  const sent = countRequests(page, VOUCHER_SAVE)
  // The taps are repeated here because the button belongs to the dialog, and tenTaps would search
  // the top page for it.
  await dialog.getByRole('button', { name: '通过' }).evaluate(async (b: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      b.click()
      await new Promise((r) => setTimeout(r, 10))
    }
  })
  await expect(toast(page, '操作成功')).toBeVisible()
  await page.waitForTimeout(1500)
  expect(sent).toHaveLength(1)
})

test('ten taps in 100 ms on an application\'s "同意" send one decision', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText('成员申请列表', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/applylist')
  const application = top(page).locator('.apply-card').filter({ hasText: '赵小梅' })
  const sent = countRequests(page, '/acct-user/subjectMember/saveSubjectMember')
  // The button is sought within this applicant's card, since other cards may offer the same one
  // and a search by name over the whole page could match several.
  await application.getByRole('button', { name: '同意' }).evaluate(async (b: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      b.click()
      await new Promise((r) => setTimeout(r, 10))
    }
  })
  // The card is still found by the name after the decision, so its changed text shows that the
  // decision has arrived.
  await expect(application).toContainText('已同意')
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
})
