// A new cooperative made through the app, as its first administrator makes it.
import type { Page } from '@playwright/test'
import { expect, pagePath } from './support.ts'

/**
 * Matches a toast that contains the text somewhere, and it is looked up afresh on each use.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A small PNG standing for the licence photo. */
async function licencePng(page: Page): Promise<Buffer> {
  // The image is drawn in the browser and crosses to Node as base64 text, because the result of an
  // evaluate has to be serialised.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 44)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#fff5f4'
    ctx.fillRect(0, 0, 64, 44)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    let text = ''
    // One character per byte, since btoa refuses characters above 255.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** The start choice's 创建合作社, filled in as a new administrator would. */
export async function createCooperative(page: Page, c: { name: string; creditCode: string; legalPerson: string }): Promise<void> {
  const field = (label: string) => page.getByLabel(label, { exact: true })
  await page.getByRole('button', { name: '创建合作社' }).click()
  await expect(page.getByText('合作社基本信息')).toBeVisible()
  await page.getByRole('button', { name: '上传营业执照' }).click()
  // Listening starts before the tap that opens the chooser. The promise is awaited only after that
  // tap, because awaiting it first would block the tap it depends on.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择相册' }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: await licencePng(page) })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await field('统一社会信用代码').fill(c.creditCode)
  await field('合作社名称').fill(c.name)
  await field('注册地址').click()
  const panel = page.getByRole('dialog', { name: '选择注册地址' })
  await panel.getByRole('list', { name: '省' }).getByText('浙江省', { exact: true }).click()
  await panel.getByRole('list', { name: '市' }).getByText('杭州市', { exact: true }).click()
  await panel.getByRole('list', { name: '区县' }).getByText('西湖区', { exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await page.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('双浦镇青禾村8号')
  await field('法定代表人').fill(c.legalPerson)
  await field('成员出资总额（元）').fill('50000')
  await field('成立日期').click()
  // This dialog is told apart by the picker inside it. Confirming without scrolling takes the date
  // it opens on.
  const datePicker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expect(datePicker).toBeHidden()
  await field('业务范围').fill('组织成员种植、销售蔬菜')
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  // Returning only once the home tab is reached lets a caller carry on from there without waiting
  // itself.
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')
}

