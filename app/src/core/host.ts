// The one seam between controllers and the platform. The browser host (Vant, localStorage,
// fetch, history) implements it in the app; the fake host implements it in tests. Controllers
// and the rest of core/ reach the platform only through `host()`.

export interface HostStorage {
  /** Immediate read; undefined when the key is absent. Values are structured, not text. */
  get(key: string): unknown
  /** Memory changes at once; the durable write completes in the background. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Already encoded body (JSON text or form text); absent for GET. */
  body?: string
  timeoutMs: number
}

export interface TransportUpload {
  url: string
  /** A local file as the image chooser delivered it. */
  file: LocalFile
  fieldName: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

/** A reply that arrived (any HTTP status). */
export interface TransportReply {
  statusCode: number
  headers: Record<string, string>
  text: string
}

/** What the chooser delivers: a path the host can resolve (object URL in the browser) and the file itself. */
export interface LocalFile {
  path: string
  file?: Blob
  name?: string
}

/** A GET whose reply may be a file to keep on the device. */
export interface TransportDownload {
  url: string
  headers: Record<string, string>
  timeoutMs: number
  /** The name to save under when the reply names none. */
  fileName: string
}

/** A reply to a download: the file was saved (`saved`, its name), or another reply came (`text`, an envelope). */
export interface DownloadReply extends TransportReply {
  saved: string | null
}

/** A GET of a stored picture, with the session's headers. */
export interface TransportPicture {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

/** A reply to a picture's GET: `src` is an address an <img> shows (null for any reply but a picture). */
export interface PictureReply {
  statusCode: number
  src: string | null
}

export interface HostTransport {
  /** Resolves with any reply that arrived; rejects with the platform's failure report when none did. */
  request(req: TransportRequest): Promise<TransportReply>
  upload(req: TransportUpload): Promise<TransportReply>
  /**
   * Saves the reply's file on the device when the reply is HTTP 200 and no JSON (the browser's
   * download, named by the reply's Content-Disposition); any other reply comes back as text.
   */
  download(req: TransportDownload): Promise<DownloadReply>
  /**
   * Fetches a stored picture (the service gives it to signed-in requests only) and hands back an
   * address for an <img> and the image preview: the browser's object URL of its bytes.
   */
  picture(req: TransportPicture): Promise<PictureReply>
  /** Frees an address `picture` gave. */
  releasePicture(src: string): void
  /** Empties the copies of stored pictures the device keeps (the service worker's cache). */
  forgetPictures(): Promise<void>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; the standard short time when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface HostFeedback {
  toast(opts: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
}

export interface ChooseImageOptions {
  /** At most this many pictures; 1 when absent. */
  count?: number
  /** Where the pictures may come from; both when absent. */
  sourceType?: Array<'album' | 'camera'>
}

export interface CompressImageOptions {
  /** JPEG quality, 0 to 100. */
  quality: number
  /** Width in px of the result; the height follows the picture's proportions. */
  width?: number
  /** File name of the result. */
  name?: string
}

export interface HostMedia {
  /** Resolves with the chosen pictures; an empty list when the user chose none. */
  chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]>
  /** A JPEG copy of the picture; rejects when the picture cannot be read. */
  compressImage(file: LocalFile, opts: CompressImageOptions): Promise<LocalFile>
  /** Full-screen preview of `urls`, starting at index `current`. */
  previewImage(urls: string[], current: number): void
}

export interface WindowInfo {
  /** Width of the app's frame in px (750 layout units). */
  windowWidth: number
  /** Height in px of the top page's area below its standard title bar (the whole frame without one). */
  windowHeight: number
  /** Safe-area insets in px. */
  safeAreaInsets: { top: number; bottom: number }
}

export interface HostView {
  /** Scrolls the top page to `scrollTop` px; at once when `duration` is 0 or absent. */
  pageScrollTo(scrollTop: number, duration?: number): void
  windowInfo(): WindowInfo
}

/**
 * The platform's page history, kept one entry per page of the stack. The navigation host tells
 * it every change; it reports the platform's own back gesture or button through `listen`.
 */
export interface HostHistory {
  /** A page was opened on top (the first page of a run replaces instead). */
  push(url: string): void
  /** The top page was replaced by `url`. */
  replace(url: string): void
  /** The app went back `levels` pages itself. */
  back(levels: number): void
  /** Every page was closed and `url` is the only one: nothing is left to go back to. */
  restart(url: string): void
  /** `onBack(levels)` when the user went back with the platform's gesture or button. */
  listen(onBack: (levels: number) => void): void
  /** The page urls of the stack (bottom first) the platform kept from before a reload; null when none. */
  saved?(): readonly string[] | null
}

export interface Host {
  storage: HostStorage
  transport: HostTransport
  feedback: HostFeedback
  log(...args: unknown[]): void
  /** Image chooser, compression and preview. Both hosts provide it. */
  media?: HostMedia
  /** Scrolling and window size. Both hosts provide it. */
  view?: HostView
  /** Page history of the platform (browser history); absent where there is none. */
  history?: HostHistory
}

let current: Host | null = null

export function installHost(h: Host): void {
  current = h
}

export function host(): Host {
  if (!current) throw new Error('host not installed')
  return current
}
