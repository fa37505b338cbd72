/*
 * Runs the feedback functions against a fake host that records what reaches it. Dialog answers,
 * picked pictures and the window width are scripted up front, and the tests compare the records
 * with the calls made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseImage, hideLoading, modal, pageScrollTo, previewImage, rpx, showLoading, toast } from './feedback'
import { installFakeHost, type FakeHost } from './testing/fake-host'

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost({ modalAnswers: [false], chosenImages: [[{ path: 'blob:1', name: 'a.jpg' }]], window: { windowWidth: 390 } })
})

describe('feedback facade', () => {
  it('shows toasts without icon unless asked, and a toast replaces the loading indicator', () => {
    showLoading('上传中')
    toast('请输入金额')
    // `hideLoading` has not been called here; the toast alone ended the indicator.
    expect(fake.loading).toBeNull()
    toast('保存成功', { icon: 'success', duration: 2000 })
    expect(fake.toasts).toEqual([
      { title: '请输入金额', icon: 'none' },
      { title: '保存成功', icon: 'success', duration: 2000 },
    ])
    showLoading('识别中')
    hideLoading()
    expect(fake.loadings).toEqual(['上传中', '识别中'])
    expect(fake.loading).toBeNull()
  })

  it('answers dialogs from the script, then with confirm', async () => {
    expect(await modal({ title: '提示', content: '确定删除吗？' })).toBe(false)
    expect(await modal({ content: '再来一次' })).toBe(true)
    expect(fake.modals.map((m) => m.content)).toEqual(['确定删除吗？', '再来一次'])
  })

  it('previews from a given picture, by index or by address', () => {
    const urls = ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']
    previewImage(urls, '/files/c.jpg')
    previewImage(urls, 1)
    previewImage(urls, 9)
    previewImage([], 0)
    // Four calls leave three previews. The address of c.jpg resolves to index 2, 1 stays as given,
    // 9 is clamped to the last index 2, and the empty list returns before reaching the host.
    expect(fake.previews.map((p) => p.current)).toEqual([2, 1, 2])
  })

  it('delivers chosen pictures, scrolls, and converts layout units by the frame width', async () => {
    expect(await chooseImage({ count: 1, sourceType: ['album'] })).toEqual([{ path: 'blob:1', name: 'a.jpg' }])
    expect(await chooseImage()).toEqual([])
    pageScrollTo(0)
    expect(fake.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
    // With the scripted width of 390 px, 100 units give 100 * 390 / 750 = 52.
    expect(rpx(100)).toBe(52)
  })
})
