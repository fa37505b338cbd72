// What a hurried user or a bad network does to the pages: a second tap after a fast success, a
// back tap while a success toast counts down, a slow network, no network, a failing service, a
// pasted phone number. Requests are counted as they leave the browser for the service.
import type { Page, Request } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, smsCode, test } from './support.ts'

const top = (page: Page) => page.locator('.page-layer--top')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const FAILED = '网络异常，请稍后重试'

/** Requests to the service whose path ends with `path`, from now on. */
function countRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r)
  })
  return seen
}

/** Every service call answers `ms` later, as on a slow mobile network. */
async function slowNetwork(page: Page, ms: number) {
  await page.route(/\/acct-user\//, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/** A new user on the start choice, then the join page of 禾丰果蔬专业合作社 through the search. */
async function openJoinPage(page: Page, mobile: string) {
  await signIn(page, mobile, { name: '孙小满' })
  await page.getByText('搜索合作社').click()
  await page.getByPlaceholder('请输入合作社全称搜索').fill('禾丰')
  await top(page).getByRole('button').filter({ hasText: '禾丰果蔬专业合作社' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/joinhzs')
}

async function openFromMyTab(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await top(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe(path)
}

for (const [network, delay] of [['a fast network', 0], ['a 562 ms network', 562]] as const) {
  test(`on ${network}, a second tap after the join succeeded sends nothing and shows no refusal`, async ({ page }) => {
    const errors = collectConsoleErrors(page)
    await openJoinPage(page, '13955551001')
    if (delay) await slowNetwork(page, delay)
    const joins = countRequests(page, '/subjectMember/joinSubject')
    const apply = page.getByRole('button', { name: '申请加入' })
    await apply.click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // The reply is in: tap again while the toast shows.
    await apply.click()
    await apply.click()
    await expect.poll(() => pagePath(page), { timeout: 5000 }).toBe('pages/my/searchhzs')
    expect(joins).toHaveLength(1)
    await expect(toast(page, '您已申请加入该合作社')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('back during the join\'s success toast: its timer closes nothing else', async ({ page }) => {
  await openJoinPage(page, '13955551002')
  await page.getByRole('button', { name: '申请加入' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/searchhzs')
  await page.waitForTimeout(2500)
  expect(pagePath(page)).toBe('pages/my/searchhzs')
  await expect(page.getByPlaceholder('请输入合作社全称搜索')).toBeVisible()
})

test('adding a member: one insert for taps after a fast success, and the roster opened during the 800 ms stays', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '添加成员', 'pages/my/memberadd')
  const inserts = countRequests(page, '/subjectMember/insert')
  const form = top(page)
  await form.getByPlaceholder('请输入手机号码').fill(DEMO.qingshanAdmin)
  await form.locator('.van-field__right-icon').click()
  await expect(form.locator('.van-cell', { hasText: '成员姓名' })).toContainText('王*')
  const add = form.getByRole('button', { name: '添加成员' })
  await add.click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await add.click()
  // Back at once, and the roster opened before the add page's timer runs out.
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  await top(page).getByText('成员清单', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/member')
  await page.waitForTimeout(1200)
  expect(pagePath(page)).toBe('pages/my/member')
  expect(inserts).toHaveLength(1)
  await expect(toast(page, '该用户已是本合作社成员')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the lookup of someone already a member keeps its text, and the add answers with it', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await openFromMyTab(page, '添加成员', 'pages/my/memberadd')
  const form = top(page)
  await form.getByPlaceholder('请输入手机号码').fill(DEMO.member)
  await form.locator('.van-field__right-icon').click()
  await expect(toast(page, '该用户已是本合作社成员')).toBeVisible()
  await expect(toast(page, '该用户已是本合作社成员')).toBeHidden()
  await form.getByRole('button', { name: '添加成员' }).click()
  await expect(toast(page, '该用户已是本合作社成员')).toBeVisible()
  await expect(toast(page, '输入手机号码未注册')).toHaveCount(0)
})

test('offline, the join tells the user; back online it works', async ({ page, context }) => {
  await openJoinPage(page, '13955551003')
  await context.setOffline(true)
  await page.getByRole('button', { name: '申请加入' }).click()
  await expect(toast(page, FAILED)).toBeVisible()
  expect(pagePath(page)).toBe('pages/my/joinhzs')
  await context.setOffline(false)
  await page.getByRole('button', { name: '申请加入' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
})

test('a failing service is told: the roster, and the cooperative header, which opens no empty dim layer', async ({ page }) => {
  await signIn(page, DEMO.admin)
  await page.route(/\/subjectMember\/getSubjectMemberVoBySubjectId/, (route) => route.fulfill({ status: 500, body: '' }))
  await openFromMyTab(page, '成员清单', 'pages/my/member')
  await expect(toast(page, FAILED)).toBeVisible()
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // The cooperative header: no list comes, and no empty dim layer stays.
  await page.route(/\/subjectMember\/getSubjectRoleVo/, (route) => route.abort('internetdisconnected'))
  // A tab content made now has a header that never got its list.
  await page.getByRole('tab', { name: '记账', exact: true }).click()
  await expect(toast(page, FAILED)).toBeVisible()
  await expect(toast(page, FAILED)).toBeHidden()
  const title = top(page).getByRole('button', { name: '禾丰果蔬专业合作社' })
  await title.click()
  await expect(toast(page, FAILED)).toBeVisible()
  await expect(title).toHaveAttribute('aria-expanded', 'false')
  await expect(page.locator('.acc-subject__dim:visible')).toHaveCount(0)
})

test('a second code within the minute: the service\'s refusal shows and the button asks again', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await page.goto('/')
  const phone = page.getByPlaceholder('请输入您的手机号')
  await phone.fill(DEMO.member)
  await page.getByRole('button', { name: '获取', exact: true }).click()
  await smsCode(DEMO.member)
  await expect(page.getByText('后重新发送')).toBeVisible()
  // A reload gives a fresh button while the service still holds the first code back.
  await page.reload()
  await phone.fill(DEMO.member)
  await page.getByRole('button', { name: '获取', exact: true }).click()
  await expect(toast(page, '验证码发送太频繁，请稍后再试')).toBeVisible()
  await expect(page.getByRole('button', { name: '获取', exact: true })).toBeVisible()
  await expect(page.getByText('后重新发送')).toHaveCount(0)
})

test.describe('a pasted phone number is cleaned before it is cut to 11 digits', () => {
  for (const pasted of ['138 0000 0003', '+86 13800000003', '0086-138-0000-0003']) {
    test(`on the login: ${pasted}`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
      await page.goto('/')
      const phone = page.getByPlaceholder('请输入您的手机号')
      await phone.click()
      await page.evaluate((text) => {
        const input = document.activeElement as HTMLInputElement
        const data = new DataTransfer()
        data.setData('text/plain', text)
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
        // What the browser does with a paste that nobody handles: the text goes in.
        document.execCommand('insertText', false, text)
      }, pasted)
      await expect(phone).toHaveValue('13800000003')
    })
  }

  test('on the add member page, and the lookup finds him', async ({ page }) => {
    await signIn(page, DEMO.admin)
    await openFromMyTab(page, '添加成员', 'pages/my/memberadd')
    const field = top(page).getByPlaceholder('请输入手机号码')
    await field.fill('+86 138 0000 0003')
    await expect(field).toHaveValue('13800000003')
    await top(page).locator('.van-field__right-icon').click()
    await expect(top(page).locator('.van-cell', { hasText: '成员姓名' })).toContainText('王*')
  })
})
