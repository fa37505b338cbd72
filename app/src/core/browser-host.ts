// The host in the browser: Vant for toasts, dialogs and the image preview, localStorage for
// device storage, fetch for requests and uploads, a file input for the image chooser, canvas
// for compression and the History API for the phone's back gesture. This file and the views are
// the only code that touches Vant or browser globals.
import { NETWORK_TIMEOUT_MS } from './config'
import type {
  Host,
  HostFeedback,
  HostHistory,
  HostMedia,
  HostTransport,
  HostView,
  LocalFile,
  TransportReply,
  WindowInfo,
} from './host'
import { takeEarlyCall } from './early-call'
import { fileNameOf } from './file-name'
import { PICTURE_CACHE } from './picture-cache'
import { createDeferredStorage, createMemoryBackend, type StorageBackend } from './storage'

/** The platform's standard short time for a toast. */
export const TOAST_MS = 1500

function log(...args: unknown[]): void {
  console.log(...args)
}

// ---- storage

function localBackend(): StorageBackend {
  try {
    const probe = '__hzb_probe__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    // Storage disabled (private mode, policy): the session lasts as long as the tab.
    log('localStorage unavailable; device storage kept in memory')
    return createMemoryBackend()
  }
}

// ---- transport

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

async function readText(res: Response): Promise<TransportReply> {
  return { statusCode: res.status, headers: headersOf(res), text: await res.text() }
}

/** `send` then `read` its reply within the time-out; a failure is the platform's report for `kind`. */
async function withTimeout<R = TransportReply>(
  kind: string,
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<Response>,
  read: (res: Response) => Promise<R> = readText as (res: Response) => Promise<R>,
): Promise<R> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs || NETWORK_TIMEOUT_MS)
  try {
    return await read(await send(ctrl.signal))
  } catch (e) {
    const why = ctrl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e)
    // The failure report: an Error that also carries the platform's errMsg text.
    const errMsg = `${kind}:fail ${why}`
    throw Object.assign(new Error(errMsg), { errMsg })
  } finally {
    clearTimeout(timer)
  }
}

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.file) return file.file
  const res = await fetch(file.path)
  return res.blob()
}

const transport: HostTransport = {
  request(req) {
    return withTimeout('request', req.timeoutMs, (signal) => {
      const early = takeEarlyCall(req.method, req.url, req.headers)
      if (!early) return fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      // The early fetch was sent without this signal: the time-out still ends the wait for it.
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
        early.then(resolve, reject)
      })
    })
  },
  upload(req) {
    return withTimeout('uploadFile', req.timeoutMs, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.fieldName, await blobOf(req.file), req.file.name ?? (req.file.file instanceof File ? req.file.file.name : 'image.jpg'))
      // The browser writes the multipart content type with its boundary.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return fetch(req.url, { method: 'POST', headers, body: form, signal })
    })
  },
  download(req) {
    return withTimeout('downloadFile', req.timeoutMs, (signal) => fetch(req.url, { headers: req.headers, signal }), async (res) => {
      const headers = headersOf(res)
      const isFile = res.status === 200 && !(headers['content-type'] ?? '').startsWith('application/json')
      if (!isFile) return { statusCode: res.status, headers, text: await res.text(), saved: null }
      const name = fileNameOf(headers['content-disposition'], req.fileName)
      saveBlob(await res.blob(), name)
      return { statusCode: res.status, headers, text: '', saved: name }
    })
  },
  picture(req) {
    return withTimeout('picture', req.timeoutMs, (signal) => fetch(req.url, { headers: req.headers, signal }), async (res) => {
      const isPicture = res.status === 200 && (res.headers.get('content-type') ?? '').startsWith('image/')
      if (!isPicture) {
        await res.body?.cancel()
        return { statusCode: res.status, src: null }
      }
      return { statusCode: res.status, src: URL.createObjectURL(await res.blob()) }
    })
  },
  releasePicture(src) {
    URL.revokeObjectURL(src)
  },
  async forgetPictures() {
    if (typeof caches === 'undefined') return
    await caches.delete(PICTURE_CACHE)
  },
}

/** Hands a file to the browser's downloads through a link: the token never goes into a URL. */
function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Some phone browsers read the file after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

// ---- feedback

// One toast at a time: a toast or a loading indicator replaces whatever shows. hideLoading closes
// only a loading indicator, so a failure toast that replaced it stays readable.
let showing: 'toast' | 'loading' | null = null

type ToastModule = typeof import('vant/es/toast')
let toastModule: ToastModule | undefined
let toastLoading: Promise<void> | undefined
// Asked for while Vant's toast was still loading; only the latest is shown, as it would have
// replaced the others.
let pendingToast: ((m: ToastModule) => void) | null = null

// Vant's toast (with its popup and overlay) loads with the first toast, not with the entry; the
// start script fetches it beside the entry, so the launch's loading indicator does not wait a round.
function withToast(show: (m: ToastModule) => void): void {
  if (toastModule) return show(toastModule)
  pendingToast = show
  toastLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([m]) => {
      toastModule = m
      const latest = pendingToast
      pendingToast = null
      latest?.(m)
    },
    (err: unknown) => {
      // Offline without the worker's copy: this toast is lost, the next one tries again.
      toastLoading = undefined
      pendingToast = null
      log('toast unavailable:', err)
    },
  )
}

const feedback: HostFeedback = {
  toast({ title, icon, duration }) {
    showing = 'toast'
    withToast(({ showToast }) => showToast({
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      duration: duration ?? TOAST_MS,
      forbidClick: false,
      wordBreak: 'break-word',
      onClose: () => {
        if (showing === 'toast') showing = null
      },
    }))
  },
  showLoading(title) {
    showing = 'loading'
    withToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: false, loadingType: 'circular' }))
  },
  hideLoading() {
    if (showing !== 'loading') return
    showing = null
    if (toastModule) toastModule.closeToast()
    else pendingToast = null
  },
  async modal({ title, content, showCancel, confirmText, cancelText }) {
    const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
    try {
      await showConfirmDialog({
        title,
        message: content,
        showCancelButton: showCancel !== false,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
      })
      return true
    } catch {
      return false
    }
  },
}

// ---- media

function localFile(file: File): LocalFile {
  return { path: URL.createObjectURL(file), file, name: file.name }
}

const media: HostMedia = {
  chooseImage({ count = 1, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // Camera only: ask the phone for its main camera; otherwise it offers album and camera.
      // The attribute, not the property: browsers without the property would drop it silently.
      if (sourceType && sourceType.includes('camera') && !sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      document.body.appendChild(input)
      const done = (files: LocalFile[]) => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count).map(localFile)))
      input.addEventListener('cancel', () => done([]))
      input.click()
    })
  },

  async compressImage(file, { quality, width, name }) {
    const bitmap = await createImageBitmap(await blobOf(file))
    const w = Math.max(1, Math.round(width ?? bitmap.width))
    const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('compress:fail no canvas')
    // JPEG has no transparency: draw on white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(bitmap, 0, 0, w, h)
    bitmap.close()
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compress:fail'))), 'image/jpeg', Math.min(Math.max(quality, 0), 100) / 100),
    )
    const outName = name ?? `${Date.now()}.jpg`
    return localFile(new File([blob], outName, { type: 'image/jpeg' }))
  },

  previewImage(urls, current) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images: urls, startPosition: current }),
    )
  },
}

// ---- view

// App.vue marks the top page's scrolling area and the frame.
const topScroller = () => document.querySelector<HTMLElement>('[data-page-scroll]')

let insetProbe: HTMLElement | null = null

function safeAreaInsets(): WindowInfo['safeAreaInsets'] {
  if (!insetProbe) {
    insetProbe = document.createElement('div')
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(insetProbe)
  }
  const style = getComputedStyle(insetProbe)
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
}

const view: HostView = {
  pageScrollTo(scrollTop, duration = 0) {
    topScroller()?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  },
  windowInfo() {
    const frame = document.querySelector<HTMLElement>('[data-app-frame]')
    const width = frame?.clientWidth || Math.min(window.innerWidth, 480)
    const height = topScroller()?.clientHeight || frame?.clientHeight || window.innerHeight
    return { windowWidth: width, windowHeight: height, safeAreaInsets: safeAreaInsets() }
  },
}

// ---- history

/** What an entry of ours holds: the run, its index, and the page urls of the stack up to it. */
interface EntryMark {
  hzb: string
  i: number
  stack?: string[]
}

function entryMark(state: unknown): EntryMark | null {
  const s = state as Partial<EntryMark> | null
  if (!s || typeof s.hzb !== 'string' || typeof s.i !== 'number' || !Number.isInteger(s.i) || s.i < 0) return null
  const stack = Array.isArray(s.stack) && s.stack.every((u) => typeof u === 'string') ? s.stack : undefined
  return { hzb: s.hzb, i: s.i, stack }
}

/**
 * One history entry per page of the stack, each marked with this run, its index and the stack's
 * page urls up to it. Our own traversals (back, restart) wait for their popstate; any other
 * popstate is the user: a step back closes pages, a step forward is undone. Back from the first
 * entry leaves the app. After a reload the entries of the run before are taken over (same run,
 * same indexes), and `saved()` gives the stack the reloaded entry held.
 */
export function createBrowserHistory(win: Window = window): HostHistory {
  const h = win.history
  const before = entryMark(h.state)
  const run = before?.hzb ?? Math.random().toString(36).slice(2)
  const saved = before?.stack && before.stack.length > 0 ? [...before.stack] : null
  let index = before?.i ?? 0
  // The page urls of the stack, bottom first; urls[i] is the page of entry i.
  let urls: string[] = []
  let pendingTarget: number | null = null
  let pendingTimer: ReturnType<typeof setTimeout> | undefined
  const queue: Array<() => void> = []
  let onBack: (levels: number) => void = () => {}

  const href = (url: string) => win.location.pathname + win.location.search + '#/' + url
  const mark = (i: number): EntryMark => ({ hzb: run, i, stack: urls.slice(0, i + 1) })

  const drain = () => {
    while (pendingTarget === null && queue.length) queue.shift()!()
  }
  const whenIdle = (op: () => void) => {
    if (pendingTarget === null) op()
    else queue.push(op)
  }
  const traverse = (delta: number) => {
    if (delta === 0) return
    pendingTarget = index + delta
    // Should the popstate never come, carry on rather than hold every later step.
    pendingTimer = setTimeout(() => {
      if (pendingTarget === null) return
      index = pendingTarget
      pendingTarget = null
      drain()
    }, 2000)
    h.go(delta)
  }

  win.addEventListener('popstate', (e) => {
    const s = entryMark(e.state)
    if (!s || s.hzb !== run) return
    if (pendingTarget !== null && s.i === pendingTarget) {
      clearTimeout(pendingTimer)
      index = s.i
      pendingTarget = null
      drain()
      return
    }
    if (s.i < index) {
      const levels = index - s.i
      index = s.i
      onBack(levels)
    } else if (s.i > index) {
      // Forward to a page that was closed: go back to where the app is.
      const here = index
      index = s.i
      traverse(here - s.i)
    }
  })

  return {
    push(url) {
      whenIdle(() => {
        index += 1
        urls = [...urls.slice(0, index), url]
        h.pushState(mark(index), '', href(url))
      })
    },
    replace(url) {
      whenIdle(() => {
        urls = [...urls.slice(0, index), url]
        urls.length = index + 1
        // Entries below a first page of this run (after a reload) hold no page of ours yet.
        for (let i = 0; i < index; i++) urls[i] ??= url
        h.replaceState(mark(index), '', href(url))
      })
    },
    back(levels) {
      whenIdle(() => traverse(-Math.min(levels, index)))
    },
    restart(url) {
      whenIdle(() => traverse(-index))
      whenIdle(() => {
        urls = [url]
        h.replaceState(mark(0), '', href(url))
      })
    },
    saved: () => saved,
    listen(listener) {
      onBack = listener
    },
  }
}

export function createBrowserHost(): Host {
  return {
    storage: createDeferredStorage(localBackend(), { onError: (e) => log('device storage write failed:', e) }),
    transport,
    feedback,
    log,
    media,
    view,
    history: createBrowserHistory(),
  }
}
