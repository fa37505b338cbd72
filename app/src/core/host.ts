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

export interface HostTransport {
  /** Resolves with any reply that arrived; rejects with the platform's failure report when none did. */
  request(req: TransportRequest): Promise<TransportReply>
  upload(req: TransportUpload): Promise<TransportReply>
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

export interface Host {
  storage: HostStorage
  transport: HostTransport
  feedback: HostFeedback
  log(...args: unknown[]): void
}

let current: Host | null = null

export function installHost(h: Host): void {
  current = h
}

export function host(): Host {
  if (!current) throw new Error('host not installed')
  return current
}
