// What every browser test imports: `test` with a fresh service per test (so tests never share
// books, and a number's one-code-a-minute limit never crosses tests), and the helpers.
import { test as base, expect, type Page } from '@playwright/test'
import { startService, type Service } from './service.ts'

export { expect }
export { startService, type Service }

/** The demo users loaded on an empty database. */
export const DEMO = {
  /** 张建国: administrator of 禾丰果蔬专业合作社, member of 青山畜禽养殖专业合作社. */
  admin: '13800000001',
  /** 李秀英: member of 禾丰果蔬专业合作社. */
  member: '13800000002',
  /** 王强: administrator of 青山畜禽养殖专业合作社. */
  qingshanAdmin: '13800000003',
} as const

let current: Service | undefined

export const test = base.extend<{ service: Service }>({
  service: async ({}, use, testInfo) => {
    const service = await startService()
    current = service
    try {
      await use(service)
    } finally {
      current = undefined
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('service.log', { body: service.log(), contentType: 'text/plain' })
      }
      await service.stop()
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL)
  },
})

/** The next SMS code sent to `mobile` by the current test's service (see Service.smsCode). */
export function smsCode(mobile: string, opts?: { timeoutMs?: number }): Promise<string> {
  if (!current) throw new Error('smsCode needs the test\'s service: use the `page`, `baseURL` or `service` fixture')
  return current.smsCode(mobile, opts)
}

export interface SignInOptions {
  /**
   * For a number without a name yet (any number but the demo ones): the name to give on the
   * personal information page; the helper then waits for the start choice.
   */
  name?: string
}

/**
 * Signs `mobile` in through the login page, as a user does, and waits until the login has
 * handed over to the next page. Starts from a fresh phone that has seen the guide once.
 */
export async function signIn(page: Page, mobile: string, opts: SignInOptions = {}): Promise<void> {
  await page.addInitScript(() => {
    // Once per tab, so a later reload (after a logout, say) sees the storage the app left.
    if (sessionStorage.getItem('e2e:guide-seen')) return
    sessionStorage.setItem('e2e:guide-seen', '1')
    localStorage.setItem('launchFlag', 'true')
  })
  await page.goto('/')
  await signInHere(page, mobile, opts)
}

/** The login steps on the login page already showing. */
export async function signInHere(page: Page, mobile: string, opts: SignInOptions = {}): Promise<void> {
  const phone = page.getByPlaceholder('请输入您的手机号')
  await phone.fill(mobile)
  await page.getByRole('button', { name: '获取', exact: true }).click()
  await page.getByPlaceholder('请输入手机验证码').fill(await smsCode(mobile))
  await page.getByRole('button', { name: '登录/注册', exact: true }).click()
  await expect(phone).toBeHidden()
  if (opts.name === undefined) return
  await page.getByPlaceholder('请输入真实姓名').fill(opts.name)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByRole('button', { name: '创建合作社' })).toBeVisible()
}

/** The page path the app shows now, from its address (`#/pages/...`). */
export function pagePath(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}

/**
 * Console errors and uncaught page errors from now on; read the array after the steps.
 * Call it before the first `goto`.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    // A failed resource names itself only in the location.
    const url = msg.location().url
    errors.push(`console: ${msg.text()}${url ? ` (${url})` : ''}`)
  })
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  return errors
}
