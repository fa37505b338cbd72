// The installed app: its service worker keeps the app's files, so it starts without network and
// shows its own network screen; the services' replies always come from the service.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { DEMO, expect, pagePath, signIn, test } from './support.ts'

/** Waits until the worker controls the page and has kept every file of the build. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The first load was not yet controlled: the next one is.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true)
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
}

test('the app is installable: manifest, icons and a worker that controls the page', async ({ page, baseURL }) => {
  await page.goto('/')
  await workerReady(page)

  const manifest = await (await page.request.get(`${baseURL}/manifest.webmanifest`)).json()
  expect(manifest).toMatchObject({ name: '禾账宝', short_name: '禾账宝', display: 'standalone', theme_color: '#ff5549', start_url: '/' })
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose && i.type === 'image/png')
    expect(icon, `${sizes} ${purpose}`).toBeDefined()
    const res = await page.request.get(`${baseURL}${icon!.src}`)
    expect(res.status()).toBe(200)
    // A PNG of the size the manifest says.
    const png = await res.body()
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes)
  }

  // Chromium's own installability check, the one an install prompt waits for.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  // A test browser's context is an incognito one; that alone does not concern the app.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
  expect(url).toBe(`${baseURL}/manifest.webmanifest`)
  expect(errors).toEqual([])
})

test('the worker keeps the app\'s files but never a service reply', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await workerReady(page)

  const served: { path: string; fromWorker: boolean }[] = []
  page.on('response', (res) => served.push({ path: new URL(res.url()).pathname, fromWorker: res.fromServiceWorker() }))
  await page.reload()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(page.getByText('禾丰果蔬专业合作社').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  const isCall = (p: string) => /^\/(acct-[a-z]+|api-[a-z]+)\//.test(p)
  const calls = served.filter((s) => isCall(s.path))
  expect(calls.map((c) => c.path)).toContain('/acct-user/user/getUserSubjectRole')
  expect(calls.filter((c) => c.fromWorker)).toEqual([])
  // The page and its scripts came from the worker's copy.
  expect(served.filter((s) => s.path === '/' || /^\/assets\/.*\.js$/.test(s.path)).every((s) => s.fromWorker)).toBe(true)

  const kept = await cachedUrls(page)
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']))
  expect(kept.some((p) => /^\/assets\/start-login-.*\.js$/.test(p))).toBe(true)
  expect(kept.filter(isCall)).toEqual([])
})

test('a launch without network shows "网络异常" with a retry that goes on once the network is back', async ({ page, context }) => {
  await signIn(page, DEMO.admin)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  const retry = page.getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  expect(pagePath(page)).toBe('pages/index/index')
  // Still signed in: no login, the token kept.
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  await page.screenshot({ path: test.info().outputPath('offline.png') })

  // Still offline: the screen stays.
  await retry.click()
  await expect(retry).toBeVisible()

  await context.setOffline(false)
  await retry.click()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await expect(page.getByText('禾丰果蔬专业合作社').first()).toBeVisible()
  await expect(page.getByText('网络异常', { exact: true })).toHaveCount(0)
})

test('without network and signed out, the app still starts at its login', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  expect(pagePath(page)).toBe('pages/login/login')
})

test('a voucher\'s picture is kept by the worker only while its user is signed in', async ({ page, baseURL }) => {
  await signIn(page, DEMO.admin)
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await workerReady(page)

  await page.getByRole('tab', { name: '凭证', exact: true }).click()
  await page.locator('[data-tab-content]').getByRole('button', { name: '录入凭证' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/credentials/addcredent')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传原始凭证' }).click()
  await (await chooser).setFiles({
    name: 'receipt.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(fileURLToPath(new URL('../service/src/seed/demo/vouchers/receipt.jpg', import.meta.url))),
  })
  // Shown from the bytes the app fetched with its token, through the worker, which kept them.
  const shown = page.getByRole('img', { name: '原始凭证' })
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await shown.getAttribute('src')).toMatch(/^blob:/)
  const keptPictures = () => cachedUrls(page).then((urls) => urls.filter((p) => p.startsWith('/files/')))
  await expect.poll(keptPictures).toHaveLength(1)
  const [picture] = await keptPictures()
  // The address alone gives nothing.
  expect((await page.request.get(`${baseURL}${picture}`)).status()).toBe(401)

  // The picture is typed content of a voucher not saved: going back is asked first.
  await page.goBack()
  await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click()
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.locator('[data-tab-content]').getByText('用户中心').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await expect.poll(keptPictures).toEqual([])
})
