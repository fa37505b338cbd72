import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test } from './support.ts'

test('the app starts on a fresh phone and reports no error', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await page.goto('/')
  await expect(page).toHaveTitle('禾账宝')
  // The app has mounted its page stack in the frame.
  await expect(page.locator('#app > *').first()).toBeAttached()
  // Let the entry page's routing settle before judging the console.
  await page.waitForLoadState('networkidle')
  expect(errors).toEqual([])
})

test('a signed-in user starting the app again goes straight to his main frame; a token the service no longer knows leads to the login', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.member)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveCount(0)
  const held = await page.evaluate(() => JSON.parse(localStorage.getItem('subject') ?? 'null'))
  expect(held).toMatchObject({ name: '禾丰果蔬专业合作社', role: 2 })

  // The service answers an unknown token with HTTP 401: treated as signed out, without a toast.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('no-longer-valid')))
  await page.reload()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/login')
  await expect(page.locator('.van-toast--text')).toHaveCount(0)
  expect(errors.filter((e) => !e.includes('401'))).toEqual([])
})
