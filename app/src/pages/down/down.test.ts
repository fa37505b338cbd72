/*
 * Checks how a browser's agent text is turned into a store address and what the download button
 * then does with it. The table calls storeUrlFor directly; the later cases go through createPage
 * with a callback that records each address it is given, so an empty record means the visitor
 * stayed on the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '../../core/testing/fake-host'
import { createPage, storeUrlFor } from './down'

const urls = { android: 'https://store.example/android', ios: 'https://store.example/ios' }
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'

beforeEach(() => {
  installFakeHost()
})

describe('download page', () => {
  // The agent naming both systems gets the Android address because that test runs first. Matching
  // is case-sensitive, so the lower-case names fall through to "#".
  it.each([
    ['Android', ANDROID, urls.android],
    ['iPhone', IPHONE, urls.ios],
    ['iPad', IPAD, urls.ios],
    ['both Android and iPhone', 'Android; iPhone', urls.android],
    ['a desktop browser', DESKTOP, '#'],
    ['lower-case names', 'android iphone ipad', '#'],
  ])('%s → %s', (_case, agent, url) => {
    expect(storeUrlFor(agent, urls)).toBe(url)
  })

  it('"下载APP" sends the browser to the store page, and a desktop browser nowhere', () => {
    const went: string[] = []
    const page = createPage(urls)
    page.download(IPHONE, (u) => went.push(u))
    page.download(DESKTOP, (u) => went.push(u))
    // Two taps leave one address: the desktop agent yields "#", which returns before the callback.
    expect(went).toEqual([urls.ios])
  })

  it('stays when the build left the store address empty', () => {
    const went: string[] = []
    createPage({ android: '', ios: '' }).download(ANDROID, (u) => went.push(u))
    expect(went).toEqual([])
  })
})
