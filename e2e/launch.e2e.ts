import { collectConsoleErrors, expect, test } from './support.ts'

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
