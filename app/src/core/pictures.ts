// Stored pictures on a page: the service gives them to the signed-in people of their
// cooperative only, so they come through the request client with the token and are shown from
// object URLs, each fetched once per page and freed when the page closes. The copies the device
// keeps go at every sign-out and sign-in.
import { host } from './host'
import type { PageScope } from './page-scope'
import { picture } from './request'

export function pagePictures(scope: PageScope) {
  const shown = new Map<string, Promise<string | null>>()
  let closed = false
  const release = (src: string | null) => {
    if (src !== null) host().transport.releasePicture(src)
  }
  scope.onClose(() => {
    closed = true
    for (const p of shown.values()) void p.then(release)
    shown.clear()
  })
  return {
    /** The address to show the stored picture from; null when it cannot be shown. */
    src(stored: string): Promise<string | null> {
      if (closed) return Promise.resolve(null)
      let p = shown.get(stored)
      if (!p) {
        p = picture(stored)
        shown.set(stored, p)
      }
      return p
    },
  }
}

/** Empties the device's copies of stored pictures; never fails the sign-out or sign-in that asks. */
export function forgetPictures(): Promise<void> {
  try {
    return host().transport.forgetPictures().catch((e: unknown) => host().log('forgetting pictures failed', e))
  } catch (e) {
    host().log('forgetting pictures failed', e)
    return Promise.resolve()
  }
}
