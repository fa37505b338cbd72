// The landing page for visitors in a web browser: "下载APP" sends them to the store page of
// their phone's system.
import { androidStoreUrl, iosStoreUrl } from '../../core/config'
import { host } from '../../core/host'
import { definePage } from '../../core/page'

export interface StoreUrls {
  android: string
  ios: string
}

/** The address for a browser's agent text; tested in this order, case-sensitive. "#" stays on the page. */
export function storeUrlFor(agent: string, urls: StoreUrls): string {
  if (agent.includes('Android')) return urls.android
  if (agent.includes('iPhone') || agent.includes('iPad')) return urls.ios
  return '#'
}

export function createPage(urls: StoreUrls = { android: androidStoreUrl, ios: iosStoreUrl }) {
  return definePage({
    /**
     * "下载APP": the view passes the browser's agent text and how to send the browser to an
     * address. A store address the build left empty keeps the visitor here too.
     */
    download(agent: string, go: (url: string) => void) {
      const url = storeUrlFor(agent, urls)
      if (url === '#') return
      if (url === '') {
        host().log('no store address set for this agent:', agent)
        return
      }
      go(url)
    },
  })
}

export type Page = ReturnType<typeof createPage>
