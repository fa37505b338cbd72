// The cooperative road: a new user creates his cooperative from the start choice (licence
// picture, area, credit code) and lands in it as administrator; another user finds it by part of
// its name and applies to join. And a licence photo read by the service fills the form.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { collectConsoleErrors, expect, pagePath, signIn, signInHere, test } from './support.ts'

const NAME = '绿源蔬菜种植专业合作社'
const CODE = '93350100000000000B'

/** A small PNG of a licence-coloured rectangle, drawn here. */
async function smallPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 44)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#fff5f4'
    ctx.fillRect(0, 0, 64, 44)
    ctx.fillStyle = '#ff5549'
    ctx.fillRect(4, 4, 56, 8)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** "选择相册" on the licence card, answering the file chooser with `file`. */
async function uploadLicence(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: '上传营业执照' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择相册' }).click()
  await (await chooser).setFiles(file)
}

async function openCreateFromStartChoice(page: Page, mobile: string, name: string) {
  await signIn(page, mobile, { name })
  await page.getByRole('button', { name: '创建合作社' }).click()
  await expect(page.getByText('合作社基本信息')).toBeVisible()
  expect(pagePath(page)).toBe('pages/my/creathzs')
}

test('a new user creates a cooperative and runs it; another finds it by part of its name and applies once', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await openCreateFromStartChoice(page, '13955550001', '赵大山')
  await page.screenshot({ path: test.info().outputPath('creathzs-empty.png') })

  // The licence picture: uploaded, shown, read (it shows no licence, so nothing is filled).
  await uploadLicence(page, { name: 'licence.png', mimeType: 'image/png', buffer: await smallPng(page) })
  await expect(page.getByRole('img', { name: '营业执照' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(field(page, '合作社名称')).toHaveValue('')

  // The code is checked when the field is left.
  await field(page, '统一社会信用代码').fill('93350100000000000C')
  await field(page, '合作社名称').click()
  await expect(toast(page, '不是有效的统一社会信用代码！')).toBeVisible()
  // A code pasted with blanks around it is taken without them.
  await field(page, '统一社会信用代码').fill(` ${CODE} `)
  await field(page, '合作社名称').fill(NAME)
  await expect(field(page, '统一社会信用代码')).toHaveValue(CODE)

  // The area, down to a district.
  await field(page, '注册地址').click()
  const panel = page.getByRole('dialog', { name: '选择注册地址' })
  await panel.getByRole('list', { name: '省' }).getByText('浙江省', { exact: true }).click()
  await panel.getByRole('list', { name: '市' }).getByText('杭州市', { exact: true }).click()
  await panel.getByRole('list', { name: '区县' }).getByText('西湖区', { exact: true }).click()
  await expect(panel.getByText('浙江省-杭州市-西湖区')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('u-address.png') })
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await expect(field(page, '注册地址')).toHaveValue('浙江省杭州市西湖区')

  await page.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('转塘街道双流村18号')
  await field(page, '法定代表人').fill('赵大山')
  await field(page, '成员出资总额（元）').fill('500000')
  await field(page, '成立日期').click()
  const datePicker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expect(datePicker).toBeHidden()
  const founded = await field(page, '成立日期').inputValue()
  expect(founded).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await field(page, '业务范围').fill('组织成员种植、销售蔬菜')
  await page.screenshot({ path: test.info().outputPath('creathzs-filled.png'), fullPage: true })

  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
  // The administrator's tabs, under his new cooperative's name.
  await expect(page.getByRole('tab')).toHaveText(['首页', '凭证', '记账', '我的'])
  await expect(page.getByRole('button', { name: NAME })).toBeVisible()

  // "合作社信息" shows what was saved.
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('合作社信息', { exact: true }).click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/creathzs')
  await expect(field(page, '合作社名称')).toHaveValue(NAME)
  await expect(field(page, '统一社会信用代码')).toHaveValue(CODE)
  await expect(field(page, '注册地址')).toHaveValue('浙江省杭州市西湖区')
  await expect(page.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等')).toHaveValue('转塘街道双流村18号')
  await expect(field(page, '法定代表人')).toHaveValue('赵大山')
  await expect(field(page, '成员出资总额（元）')).toHaveValue('500000')
  await expect(field(page, '成立日期')).toHaveValue(founded)
  await expect(field(page, '业务范围')).toHaveValue('组织成员种植、销售蔬菜')
  await expect(page.getByRole('img', { name: '营业执照' })).toBeVisible()

  // Another user, on the same phone after a logout, finds it and applies.
  await page.goBack()
  await page.getByText('用户中心', { exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await signInHere(page, '13955550002', { name: '孙小满' })
  await page.getByText('搜索合作社').click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/searchhzs')
  // The keyboard's confirm key reads as search, on every phone keyboard.
  await expect(page.getByPlaceholder('请输入合作社全称搜索')).toHaveAttribute('enterkeyhint', 'search')
  await page.getByPlaceholder('请输入合作社全称搜索').fill('蔬菜种植')
  const result = page.getByRole('button').filter({ hasText: `合作社名称：${NAME}` })
  await expect(result).toContainText('法定代表人：赵大山')
  await expect(result).toContainText(`统一社会信用代码：${CODE}`)
  await page.screenshot({ path: test.info().outputPath('searchhzs.png') })
  await result.click()
  await expect.poll(() => pagePath(page)).toBe('pages/my/joinhzs')
  await expect(page.getByText(NAME, { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('joinhzs.png') })
  await page.getByRole('button', { name: '申请加入' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // Back on the search page after 2000 ms, its results still there.
  await expect.poll(() => pagePath(page), { timeout: 5000 }).toBe('pages/my/searchhzs')
  await expect(result).toBeVisible()

  await result.click()
  await page.getByRole('button', { name: '申请加入' }).click()
  await expect(toast(page, '您已申请加入该合作社，请等待管理员审核')).toBeVisible()
  expect(pagePath(page)).toBe('pages/my/joinhzs')
  expect(errors).toEqual([])
})

test('a licence photo read by the service fills the form', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  const fixtures = new URL('../service/src/ocr/fixtures/', import.meta.url)
  const licence = JSON.parse(readFileSync(new URL('licence.json', fixtures), 'utf8')) as Record<string, string>
  await openCreateFromStartChoice(page, '13955550003', '李春生')
  await field(page, '法定代表人').fill('先填的名字')

  await uploadLicence(page, { name: 'licence-photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('licence-photo.jpg', fixtures))) })
  // The models load on the service's first recognition.
  await expect(field(page, '合作社名称')).toHaveValue(licence.name, { timeout: 30_000 })
  await expect(field(page, '统一社会信用代码')).toHaveValue(licence.code)
  await expect(page.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等')).toHaveValue(licence.address)
  await expect(field(page, '法定代表人')).toHaveValue(licence.person)
  await expect(field(page, '成员出资总额（元）')).toHaveValue('500000')
  await expect(field(page, '成立日期')).toHaveValue('2015-03-05')
  await expect(field(page, '业务范围')).toHaveValue(licence.scope)
  // The area is never filled by the recognition.
  await expect(field(page, '注册地址')).toHaveValue('')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('creathzs-recognised.png'), fullPage: true })
  expect(errors).toEqual([])
})

test('a camera photo goes up as a 950 px wide JPEG and is read as well', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  const photo = readFileSync(fileURLToPath(new URL('../service/src/ocr/fixtures/licence-photo.jpg', import.meta.url)))
  await openCreateFromStartChoice(page, '13955550004', '李春生')
  await page.getByRole('button', { name: '上传营业执照' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照' }).click()
  // The phone is asked for its main camera.
  expect(await (await chooser).element().getAttribute('capture')).toBe('environment')
  // The stored picture comes back with the token and is shown from its bytes.
  const fetched = page.waitForRequest((r) => /\/files\/[0-9a-f]{32}\.jpg$/.test(r.url()))
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo })
  expect((await fetched).headers().token).toBeTruthy()

  const preview = page.getByRole('img', { name: '营业执照' })
  await expect(preview).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(950)
  await expect(field(page, '统一社会信用代码')).toHaveValue('93350121MA2Y4K8G5B', { timeout: 30_000 })
  expect(errors).toEqual([])
})
