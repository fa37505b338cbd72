// 固定资产管理: the register's totals leave disposed assets out, the form names its first empty
// field and saves once, and a disposal is asked first and sent with its day and proceeds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FixedAssetDetailReply, FixedAssetRecord } from '@hzb/contract'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage as detailPage, DISPOSE_PATH, resetDisposeGuard, TEXTS } from './asset-detail'
import { createPage as formPage, resetAssetFormGuard, SAVE_PATH } from './asset-form'
import { createPage as listPage, LIST_PATH } from './assets'

/**
 * An asset still held, since it has no disposalDate, whose figures agree: 120000 less 950 is
 * 119050. The overrides are spread last, so a test names just the fields it changes, and changing
 * one amount doesn't recompute the others.
 */
const asset = (over: Partial<FixedAssetRecord>): FixedAssetRecord => ({
  id: 1, name: '冷库', kind: '房屋及建筑物', source: '购入', use: '管理', inUseDate: '2025-01-15', originalValue: 120000, lifeMonths: 120, residualRate: 5,
  accumulated: 950, netValue: 119050, complete: true, remark: '', ...over,
})
/**
 * The figures follow from the asset: 5% of 120000 stays as residual, which leaves 114000 over 120
 * months, 950 a month. One month is posted, matching the asset's accumulated 950.
 */
const DETAIL: FixedAssetDetailReply = { asset: asset({}), monthlyAmount: 950, depreciable: 114000, locked: true, schedule: [{ period: '2025-02', amount: 950, posted: 950, voucherId: 7 }] }

let fake: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  resetAssetFormGuard()
  resetDisposeGuard()
  fake = installFakeHost({ storage: { token: 'tok', subjectUser: { roleId: 1 } } })
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})
afterEach(async () => {
  // Timers a page left waiting run out while the fake clock is still in place; once the real one
  // is back they would not fire.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})
/**
 * Matches by part of the address, so a query string doesn't matter, but neither does the method: a
 * path contained in a longer one would be counted with it.
 */
const sent = (path: string) => fake.replies.requests.filter((r) => r.url.includes(path))

describe('the register', () => {
  it('sums what it holds, without the disposed assets, to the fen', async () => {
    // The third asset is disposed; counted, it would raise the original value to 120500.1. The
    // second checks the rounding to whole fen: 12000000 + 10 fen gives 120000.1.
    fake.replies.on('GET', LIST_PATH, { code: 200, data: { list: [asset({}), asset({ id: 2, originalValue: 0.1, accumulated: 0.05, netValue: 0.05 }), asset({ id: 3, originalValue: 500, accumulated: 500, netValue: 0, disposalDate: '2025-03-01', proceeds: 0 })] } })
    const page = listPage()
    await page.onLoad()
    await flush()
    expect(page.totals).toEqual({ original: 120000.1, accumulated: 950.05, net: 119050.05 })
  })
})

describe('the register\'s form', () => {
  it('names the first empty field in order, then saves once and goes back', async () => {
    fake.replies.on('POST', SAVE_PATH, { code: 200, message: '保存成功', data: 5 })
    const page = formPage()
    await page.onLoad({})
    page.state.form.name = '分拣机'
    await page.save()
    expect(fake.lastToast()).toBe('请选择资产类别')
    // Everything but the residual rate is filled in, so the next save must get past all these
    // fields and stop at that one.
    Object.assign(page.state.form, { kind: '机器设备', source: '购入', use: '生产经营', inUseDate: '2025-03-02', originalValue: '24000', lifeMonths: '60' })
    await page.save()
    expect(fake.lastToast()).toBe('请输入残值率')
    page.state.form.residualRate = '5'
    // Both saves start before either has an answer, as with a double tap, and a single request may
    // go out.
    await Promise.all([page.save(), page.save()])
    expect(sent(SAVE_PATH)).toHaveLength(1)
    expect(fake.lastToast()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigation.at(-1)).toMatchObject({ op: 'back' })
  })
})

describe('the disposal', () => {
  it('asks first, sends the day and the proceeds, and shows the asset again', async () => {
    fake.replies.on('GET', '/acct-user/fixedAsset/detail', { code: 200, data: DETAIL })
    fake.replies.on('POST', DISPOSE_PATH, { code: 200, message: '清理成功', data: 40 })
    const page = detailPage()
    await page.onLoad({ id: '1' })
    await flush()
    page.openDisposal()
    await page.dispose()
    expect(fake.lastToast()).toBe(TEXTS.noDate)
    page.setDate('2025-06-30')
    page.state.proceeds = '80000'
    // This answer is queued for the next question, so the first complete attempt is cancelled and
    // must send nothing. The attempt after it finds no queued answer and goes through.
    fake.modalAnswers.push(false)
    await page.dispose()
    expect(sent(DISPOSE_PATH)).toHaveLength(0)
    await page.dispose()
    // Comparing the whole list also proves that one request was sent. The id goes out as a number
    // although the page was opened with text, while the proceeds go as typed.
    expect(sent(DISPOSE_PATH).map((r) => r.body)).toEqual([{ id: 1, disposalDate: '2025-06-30', proceeds: '80000' }])
    expect(fake.lastToast()).toBe(TEXTS.done)
    expect(page.state.panel).toBe(false)
  })
})
