// Feedback and device facilities for controllers. Everything goes through the installed host,
// so controllers stay free of Vant and the DOM, and tests read what the fake host recorded.
import { host, type ChooseImageOptions, type CompressImageOptions, type LocalFile, type ModalOptions, type WindowInfo } from './host'

export interface ToastSettings {
  /** 'success' shows the success icon above the text; no icon when absent. */
  icon?: 'none' | 'success'
  /** ms; the standard short time when absent. */
  duration?: number
}

/** A short message that disappears by itself; replaces any toast or loading indicator showing. */
export function toast(title: string, settings: ToastSettings = {}): void {
  host().feedback.toast({ title, icon: settings.icon ?? 'none', ...(settings.duration !== undefined ? { duration: settings.duration } : {}) })
}

/** An indicator with `title` in the middle of the screen until hidden or replaced by a toast; touches still reach the page. */
export function showLoading(title: string): void {
  host().feedback.showLoading(title)
}

/** Hides the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  host().feedback.hideLoading()
}

/** A dialog with confirm and cancel; true on confirm. */
export function modal(opts: ModalOptions): Promise<boolean> {
  return host().feedback.modal(opts)
}

function media() {
  const m = host().media
  if (!m) throw new Error('no image facilities on this host')
  return m
}

/** Lets the user pick pictures (album, camera or both); an empty list when he chose none. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<LocalFile[]> {
  try {
    return media().chooseImage(opts)
  } catch (e) {
    return Promise.reject(e)
  }
}

/** A JPEG copy of `file`, `width` px wide at `quality` (0-100). */
export function compressImage(file: LocalFile, opts: CompressImageOptions): Promise<LocalFile> {
  try {
    return media().compressImage(file, opts)
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Full-screen preview of `urls`, starting at `current` (an index, or one of the urls). */
export function previewImage(urls: string[], current: number | string = 0): void {
  if (urls.length === 0) return
  const at = typeof current === 'number' ? current : urls.indexOf(current)
  media().previewImage(urls, Math.min(Math.max(at, 0), urls.length - 1))
}

/** Scrolls the top page to `scrollTop` px; at once when `duration` is 0 or absent. */
export function pageScrollTo(scrollTop: number, duration = 0): void {
  host().view?.pageScrollTo(scrollTop, duration)
}

const NO_WINDOW: WindowInfo = { windowWidth: 375, windowHeight: 667, safeAreaInsets: { top: 0, bottom: 0 } }

/** The frame's width, the top page's height and the safe-area insets, in px. */
export function windowInfo(): WindowInfo {
  return host().view?.windowInfo() ?? NO_WINDOW
}

/** Layout units to px: the design is 750 units wide. */
export function rpx(units: number): number {
  return (units * windowInfo().windowWidth) / 750
}

export const feedback = { toast, showLoading, hideLoading, modal, chooseImage, compressImage, previewImage, pageScrollTo, windowInfo, rpx }
