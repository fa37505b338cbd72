// What a page is to the navigation host: a controller created per opening, raising the page
// events below. Controllers are plain TypeScript and run in Node; their views only render them.

/** Page parameters from the query of the page's path, each as text. */
export type PageParams = Record<string, string>

/** The page events; a controller defines the ones it needs. */
export interface PageEvents {
  /** Once, when the page is opened, with its parameters. */
  onLoad?(params: PageParams): void | Promise<void>
  /** Every time the page comes to the front, also after going back to it. */
  onShow?(): void
  /** Once, after the page has been drawn for the first time (raised by the view layer). */
  onReady?(): void
  /** When another page is opened on top of it. */
  onHide?(): void
  /** The user pulled the page down; only on pages whose row allows it. End it with `nav.stopPullDown()`. */
  onPullDown?(): void
  /** The page has been scrolled to its end. */
  onReachBottom?(): void
  /** The page leaves the stack (go back, replace, restart). */
  onUnload?(): void
  /** `nav.switchTab(key)`: the main frame shows tab `key` without changing the stack. */
  onSwitchTab?(key: string): void
  /** The button of the standard title bar (a row with `button`) was tapped. */
  onTitleButton?(): void | Promise<unknown>
  /**
   * The user is about to go back: true while the page holds typed input not saved, and he is
   * asked "放弃编辑？" first. A page leaving by itself after a save is never asked about.
   */
  hasUnsavedInput?(): boolean
  /** The row's `linkButton` was tapped. */
  onTitleLink?(): void | Promise<unknown>
  /** The row's `printButton` (打印) was tapped. */
  onTitlePrint?(): void | Promise<unknown>
}

export type PageController = PageEvents & object

/** A controller module exports `createPage`, called once per opening of the page. */
export interface PageModule {
  createPage(): PageController
}

/** Checks a controller's page events and keeps the type of its state and operations. */
export function definePage<T extends PageController>(page: T): T {
  return page
}

/** `pages/a/b?x=1&y=%E4%B8%80` → path `pages/a/b`, params { x: '1', y: '一' }. A leading "/" is dropped. */
export function parsePageUrl(url: string): { path: string; params: PageParams } {
  const trimmed = url.trim().replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const params: PageParams = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
      if (key === '__proto__') continue
      params[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
    }
  }
  return { path, params }
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than losing the value.
    return text
  }
}
