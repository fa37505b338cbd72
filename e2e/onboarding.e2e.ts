// The first road: a fresh phone, the guide, sign-up by SMS code, the name, the start choice; and
// the sign-in of a known administrator.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, smsCode, test } from './support.ts'

/** A real finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // The touches go through the Chrome DevTools Protocol, because Playwright's own touchscreen
  // offers only taps. This binds the tests that swipe to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const from = 320
  const to = 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Ten moves of 28 px each, since (320 - 40) / 10 = 28: x runs 292, 264 and so on down to 40. The
  // pager thus sees a drag and not one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - ((from - to) * i) / 10, y }] })
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Where the guide's pager stands, in pictures from the first. */
async function guideIndex(page: Page): Promise<number> {
  return page.locator('.van-swipe__track').evaluate((track) => {
    // `m41` is the track's horizontal shift in pixels, negative once it has moved left. With a
    // pager 375 wide, a shift of -750 gives 2, and a turn still running gives a fraction such as
    // 1.6.
    const x = new DOMMatrix(getComputedStyle(track).transform).m41
    // Exact only once the turn has finished.
    return -x / track.parentElement!.clientWidth
  })
}

const start = (page: Page) => page.getByRole('button', { name: '立即体验' })

test('a new user walks from the guide through sign-up and his name to the start choice, and starts there again', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await page.goto('/')
  await expect(page.locator('.guide')).toBeVisible()
  expect(pagePath(page)).toBe('pages/guide/guide')
  // The viewport is asked about, not visibility: Playwright also calls an element visible when it
  // lies off screen.
  await expect(start(page)).not.toBeInViewport()

  for (let picture = 1; picture <= 4; picture++) {
    await swipeLeft(page)
    // Waiting for the whole number lets one turn finish before the next swipe begins. Four swipes
    // lead from index 0 to 4, the fifth picture.
    await expect.poll(() => guideIndex(page), { intervals: [100] }).toBe(picture)
  }
  // The pager does not turn by itself, and the last picture carries the button.
  await expect(start(page)).toBeInViewport()
  const box = (await start(page).boundingBox())!
  // The button's centre belongs at 80% of the height, 812 * 0.8 = 649.6, and halfway across the
  // width, 187.5, each within 2 px.
  expect(Math.abs(box.y + box.height / 2 - 812 * 0.8)).toBeLessThan(2)
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2)

  await start(page).tap()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/login')

  const mobile = '13912345678'
  await page.getByPlaceholder('请输入您的手机号').fill(mobile)
  await page.getByRole('button', { name: '获取', exact: true }).tap()
  // The pattern accepts any number of seconds, as the countdown is already running.
  await expect(page.getByRole('button', { name: /^\d+秒后重新发送$/ })).toBeDisabled()
  // The order counts: the tap above requests the code, and only then is it read here by number.
  await page.getByPlaceholder('请输入手机验证码').fill(await smsCode(mobile))
  await page.getByRole('button', { name: '登录/注册' }).tap()

  await expect(page.getByText('完善个人信息')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/personalinfo')
  await page.getByPlaceholder('请输入真实姓名').fill('赵六')
  await page.getByRole('button', { name: '提交' }).tap()

  await expect(page.getByRole('button', { name: '创建合作社' })).toBeVisible()
  await expect(page.getByText('搜索合作社')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/creat')

  // The app started again: no guide, no login, straight to the start choice.
  await page.reload()
  await expect(page.getByRole('button', { name: '创建合作社' })).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/creat')
  await expect(page.locator('.guide')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the guide is not shown again once "立即体验" was tapped', async ({ page }) => {
  await page.goto('/')
  // The button is on the last picture, so the guide has to be swiped through here too.
  for (let picture = 1; picture <= 4; picture++) {
    await swipeLeft(page)
    await expect.poll(() => guideIndex(page), { intervals: [100] }).toBe(picture)
  }
  await start(page).tap()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await page.reload()
  // Nobody signed in before the reload, so the app starts at the login.
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await expect(page.locator('.guide')).toHaveCount(0)
  expect(pagePath(page)).toBe('pages/login/login')
})

test('a demo administrator signs in and reaches the main frame', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('subject') ?? 'null'))
  // Only these two fields are compared; others in the stored object are ignored. A missing entry
  // was turned into null above and fails here.
  expect(session).toMatchObject({ name: '禾丰果蔬专业合作社', role: 1 })
  expect(errors).toEqual([])
})

test('a wrong code shows the service\'s text and the login stays', async ({ page }) => {
  // Runs at each load before the page's own scripts, so the app already finds the flag at its
  // first start and opens the login instead of the guide.
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await page.goto('/')
  const mobile = DEMO.member
  await page.getByPlaceholder('请输入您的手机号').fill(mobile)
  await page.getByRole('button', { name: '获取', exact: true }).tap()
  const code = await smsCode(mobile)
  // One more than the real code, and so never equal to it. The remainder keeps it to four digits
  // and `padStart` restores leading zeros: 0041 gives 0042, and 9999 gives 0000.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
  await page.getByPlaceholder('请输入手机验证码').fill(wrong)
  await page.getByRole('button', { name: '登录/注册' }).tap()
  await expect(page.locator('.van-toast').getByText('验证码错误')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/login')
  // The refused code stays in the field; the `fill` below replaces it.
  await expect(page.getByPlaceholder('请输入手机验证码')).toHaveValue(wrong)

  // The right code still works afterwards.
  await page.getByPlaceholder('请输入手机验证码').fill(code)
  await page.getByRole('button', { name: '登录/注册' }).tap()
  // This number already has a name and a cooperative, so sign-in leads straight to the main frame.
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
})

test('the signIn helper also gives a new number its name', async ({ page }) => {
  await signIn(page, '13700000009', { name: '钱七' })
  // The new number belongs to no cooperative, so it ends at the start choice and not in the main
  // frame.
  expect(pagePath(page)).toBe('pages/login/creat')
  await page.reload()
  await expect(page.getByRole('button', { name: '创建合作社' })).toBeVisible()
})

test('a browser opening the download address sees the landing page, and a desktop stays there after "下载APP"', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  // The address names the page itself, so the guide does not come first although nothing is stored
  // yet.
  await page.goto('/#/pages/down/down')
  await expect(page.getByText('省时省力，禾账宝!')).toBeVisible()
  expect(pagePath(page)).toBe('pages/down/down')
  await page.getByText('下载APP').tap()
  // Nothing is supposed to happen, so there is no event to wait for; the pause gives an unwanted
  // change of page time to show.
  await page.waitForTimeout(300)
  expect(pagePath(page)).toBe('pages/down/down')
  expect(errors).toEqual([])
})
