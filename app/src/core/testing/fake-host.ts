// The host for tests: records toasts, loading indicators, dialogs (answered from a script),
// navigation, history and previews; keeps device storage in memory. Controllers run against it
// in Node. Use Vitest's fake timers for their timed steps.
import { installHost, type Host, type HostHistory, type HostMedia, type HostTransport, type HostView, type LocalFile, type ModalOptions, type ToastOptions, type WindowInfo } from '../host'
import { createDeferredStorage, createMemoryBackend } from '../storage'
import { resetEvents } from '../events'
import { installNavigator, type Navigator } from '../nav'
import { createReplies, type ScriptedTransport } from './replies'

export type NavCall =
  | { op: 'open' | 'replace' | 'restart'; url: string }
  | { op: 'back'; levels: number }
  | { op: 'leave' }
  | { op: 'switchTab'; key: string }
  | { op: 'setTitle'; title: string }
  | { op: 'stopPullDown' }

export type HistoryCall = { op: 'push' | 'replace' | 'restart'; url: string } | { op: 'back'; levels: number }

export interface FakeHostOptions {
  /** Scripted replies per endpoint; a fresh, empty script when absent. */
  replies?: ScriptedTransport
  /** Any other transport instead of the scripted replies. */
  transport?: HostTransport
  /** Device storage at start, as structured values. */
  storage?: Record<string, unknown>
  /** Answers of the coming dialogs in order (true = confirm); confirm once they run out. */
  modalAnswers?: boolean[]
  /** What the coming image choices deliver, in order; nothing once they run out. */
  chosenImages?: LocalFile[][]
  window?: Partial<WindowInfo>
}

export interface FakeHost extends Host {
  /** The scripted replies behind `transport` (unless another transport was given). */
  replies: ScriptedTransport
  media: HostMedia
  view: HostView
  history: HostHistory
  /** Every toast shown, in order. */
  toasts: ToastOptions[]
  /** Text of the loading indicator showing now, or null. */
  loading: string | null
  /** Every loading indicator shown, in order. */
  loadings: string[]
  /** Every dialog shown, in order. */
  modals: ModalOptions[]
  modalAnswers: boolean[]
  chosenImages: LocalFile[][]
  previews: Array<{ urls: string[]; current: number }>
  scrolls: Array<{ scrollTop: number; duration: number }>
  logs: unknown[][]
  /** The durable side of device storage: key → JSON text, as written so far. */
  stored: Map<string, string>
  /** History calls the navigation host made. */
  historyCalls: HistoryCall[]
  /** Navigation calls controllers made through `nav` (with the recording navigator installed). */
  navigation: NavCall[]
  /** The user's back gesture: as the browser reports it. */
  pressBack(levels?: number): void
  /** The text of the last toast, or undefined. */
  lastToast(): string | undefined
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const backend = createMemoryBackend(options.storage)
  const replies = options.replies ?? createReplies()
  let backListener: (levels: number) => void = () => {}
  const windowInfo: WindowInfo = {
    windowWidth: 375,
    windowHeight: 667,
    safeAreaInsets: { top: 0, bottom: 0 },
    ...options.window,
  }

  const fake: FakeHost = {
    toasts: [],
    loading: null,
    loadings: [],
    modals: [],
    modalAnswers: [...(options.modalAnswers ?? [])],
    chosenImages: [...(options.chosenImages ?? [])],
    previews: [],
    scrolls: [],
    logs: [],
    stored: backend.data,
    historyCalls: [],
    navigation: [],

    replies,
    storage: createDeferredStorage(backend),
    transport: options.transport ?? replies,
    feedback: {
      toast(opts) {
        fake.toasts.push({ ...opts })
        fake.loading = null
      },
      showLoading(title) {
        fake.loading = title
        fake.loadings.push(title)
      },
      hideLoading() {
        fake.loading = null
      },
      modal(opts) {
        fake.modals.push({ ...opts })
        return Promise.resolve(fake.modalAnswers.length ? fake.modalAnswers.shift()! : true)
      },
    },
    log(...args) {
      fake.logs.push(args)
    },
    media: {
      chooseImage: () => Promise.resolve(fake.chosenImages.shift() ?? []),
      compressImage: (file, opts) => Promise.resolve({ ...file, name: opts.name ?? file.name }),
      previewImage(urls, current) {
        fake.previews.push({ urls: [...urls], current })
      },
    },
    view: {
      pageScrollTo(scrollTop, duration = 0) {
        fake.scrolls.push({ scrollTop, duration })
      },
      windowInfo: () => ({ ...windowInfo, safeAreaInsets: { ...windowInfo.safeAreaInsets } }),
    },
    history: {
      push: (url) => void fake.historyCalls.push({ op: 'push', url }),
      replace: (url) => void fake.historyCalls.push({ op: 'replace', url }),
      back: (levels) => void fake.historyCalls.push({ op: 'back', levels }),
      restart: (url) => void fake.historyCalls.push({ op: 'restart', url }),
      listen(listener) {
        backListener = listener
      },
    },
    pressBack(levels = 1) {
      backListener(levels)
    },
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.title,
  }
  return fake
}

/** A navigator that only records what controllers asked for into `calls`. */
export function recordingNavigator(calls: NavCall[]): Navigator {
  return {
    open: (url) => (calls.push({ op: 'open', url }), Promise.resolve()),
    replace: (url) => (calls.push({ op: 'replace', url }), Promise.resolve()),
    restart: (url) => (calls.push({ op: 'restart', url }), Promise.resolve()),
    back: (levels = 1) => (calls.push({ op: 'back', levels }), Promise.resolve()),
    leave: () => (calls.push({ op: 'leave' }), Promise.resolve()),
    switchTab: (key) => void calls.push({ op: 'switchTab', key }),
    setTitle: (title) => void calls.push({ op: 'setTitle', title }),
    stopPullDown: () => void calls.push({ op: 'stopPullDown' }),
  }
}

/**
 * A fresh run for one test: a new fake host installed, a recording navigator behind `nav`
 * (pass `navigator` to use a real navigation host instead) and no event subscriptions left.
 */
export function installFakeHost(options: FakeHostOptions & { navigator?: Navigator } = {}): FakeHost {
  const fake = createFakeHost(options)
  installHost(fake)
  installNavigator(options.navigator ?? recordingNavigator(fake.navigation))
  resetEvents()
  return fake
}
