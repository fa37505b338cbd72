// Scripted replies for controller tests: a transport that answers each endpoint as the test
// scripted it and records everything that was sent. An endpoint nobody scripted fails the test.
import type { DownloadReply, HostTransport, LocalFile, PictureReply, TransportDownload, TransportPicture, TransportReply, TransportRequest, TransportUpload } from '../host'
import { fileNameOf } from '../file-name'

export type ScriptMethod = TransportRequest['method']

/** One request as the service would have received it. */
export interface SentRequest {
  kind: 'request' | 'upload' | 'download' | 'picture'
  method: ScriptMethod
  url: string
  /** Origin-less path, without the query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** JSON body parsed, form body as a record, other text as is; undefined without a body. */
  body: unknown
  rawBody?: string
  /** Uploads only. */
  upload?: { fieldName: string; formData: Record<string, string>; file: LocalFile }
}

export interface ReplyOptions {
  /** HTTP status; 200 when absent. */
  status?: number
  headers?: Record<string, string>
  /** Answer after this many ms (on the test's timers, fake or real). */
  delayMs?: number
}

/** What a handler may give back: a reply or a rejection (no reply at all). */
export type ScriptedOutcome =
  | ({ body: unknown } & ReplyOptions)
  | { reject: unknown; delayMs?: number }

type Script = (req: SentRequest) => ScriptedOutcome | Promise<ScriptedOutcome>

interface Entry {
  method: ScriptMethod
  origin?: string
  path: string
  query: Record<string, string>
  script: Script
  /** Remaining uses; Infinity for a standing reply. */
  remaining: number
}

export interface HeldReply {
  /** Answer the held request (or the next one to come) with this body. */
  reply(body: unknown, options?: ReplyOptions): void
  /** Let the held request fail with no reply. */
  reject(failure?: unknown): void
  /** True once the request has been sent. */
  readonly sent: boolean
}

/** The failure report of a request that got no reply. */
export const NETWORK_FAILURE = { errMsg: 'request:fail' }

export class UnscriptedRequestError extends Error {}

function parseUrl(url: string): { origin: string; path: string; query: Record<string, string> } {
  const u = new URL(url, 'http://unrooted.invalid')
  return { origin: u.origin, path: u.pathname, query: Object.fromEntries(u.searchParams) }
}

function parseSentBody(text: string | undefined, headers: Record<string, string>): unknown {
  if (text === undefined) return undefined
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text))
  }
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function replyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export interface ScriptedTransportOptions {
  /** When true (default), an unscripted request also raises an uncaught error so the test fails. */
  strict?: boolean
}

export class ScriptedTransport implements HostTransport {
  /** Every request and upload in the order sent. */
  readonly requests: SentRequest[] = []
  /** Requests that no script answered. */
  readonly unscripted: SentRequest[] = []
  /** Files saved by downloads, in order: the name and the reply's text. */
  readonly saved: { name: string; text: string }[] = []
  /** Picture addresses handed out and not released yet. */
  readonly pictures = new Set<string>()
  /** How many times the kept pictures were emptied. */
  picturesForgotten = 0
  private entries: Entry[] = []
  private inFlight = 0
  private readonly strict: boolean

  constructor(options: ScriptedTransportOptions = {}) {
    this.strict = options.strict ?? true
  }

  /**
   * A standing HTTP 200 reply with `body` (objects as JSON, text as is) for every request to
   * `path`. A query in `path` must match the sent query's values; other sent values are ignored.
   * A path beginning with a scheme matches that root only. The latest standing script wins.
   */
  on(method: ScriptMethod, path: string, body: unknown, options: ReplyOptions = {}): this {
    return this.add(method, path, () => ({ body, ...options }), Infinity)
  }

  /** Like `on`, for the next matching request only; one-time replies go before standing ones, in order. */
  once(method: ScriptMethod, path: string, body: unknown, options: ReplyOptions = {}): this {
    return this.add(method, path, () => ({ body, ...options }), 1)
  }

  /** A standing reply with an HTTP status other than 200. */
  status(method: ScriptMethod, path: string, status: number, body: unknown = '', options: Omit<ReplyOptions, 'status'> = {}): this {
    return this.add(method, path, () => ({ body, status, ...options }), Infinity)
  }

  /** A standing rejection: the request gets no reply at all. */
  reject(method: ScriptMethod, path: string, failure: unknown = NETWORK_FAILURE, options: { delayMs?: number } = {}): this {
    return this.add(method, path, () => ({ reject: failure, ...options }), Infinity)
  }

  /** A standing script that answers from what was sent. */
  handle(method: ScriptMethod, path: string, script: Script): this {
    return this.add(method, path, script, Infinity)
  }

  /** Keeps the next matching request pending until the test answers it. */
  hold(method: ScriptMethod, path: string): HeldReply {
    let settle: ((o: ScriptedOutcome) => void) | undefined
    let early: ScriptedOutcome | undefined
    let sent = false
    const outcome = new Promise<ScriptedOutcome>((resolve) => {
      settle = resolve
    })
    this.add(method, path, () => {
      sent = true
      if (early) settle!(early)
      return outcome
    }, 1)
    const answer = (o: ScriptedOutcome) => {
      if (sent) settle!(o)
      else early = o
    }
    return {
      reply: (body, options = {}) => answer({ body, ...options }),
      reject: (failure = NETWORK_FAILURE) => answer({ reject: failure }),
      get sent() {
        return sent
      },
    }
  }

  /** Sent requests, optionally only those to one endpoint. */
  sent(method?: ScriptMethod, path?: string): SentRequest[] {
    return this.requests.filter((r) => (!method || r.method === method) && (!path || r.path === path))
  }

  /** The last request sent (to one endpoint, when given); throws when there is none. */
  last(method?: ScriptMethod, path?: string): SentRequest {
    const list = this.sent(method, path)
    if (list.length === 0) throw new Error(`no request sent${method ? ` to ${method} ${path ?? ''}` : ''}`)
    return list[list.length - 1]
  }

  /** Replies not yet delivered (held or delayed). */
  get pending(): number {
    return this.inFlight
  }

  /** Forgets all scripts and recorded requests. */
  reset(): void {
    this.entries = []
    this.requests.length = 0
    this.unscripted.length = 0
  }

  request(req: TransportRequest): Promise<TransportReply> {
    const { path, query } = parseUrl(req.url)
    return this.answer({
      kind: 'request',
      method: req.method,
      url: req.url,
      path,
      query,
      headers: { ...req.headers },
      body: parseSentBody(req.body, req.headers),
      rawBody: req.body,
    })
  }

  upload(req: TransportUpload): Promise<TransportReply> {
    const { path, query } = parseUrl(req.url)
    return this.answer({
      kind: 'upload',
      method: 'POST',
      url: req.url,
      path,
      query,
      headers: { ...req.headers },
      body: undefined,
      upload: { fieldName: req.fieldName, formData: { ...req.formData }, file: req.file },
    })
  }

  /** A download: a 200 reply that is not JSON counts as the file, saved under its Content-Disposition name. */
  async download(req: TransportDownload): Promise<DownloadReply> {
    const { path, query } = parseUrl(req.url)
    const reply = await this.answer({ kind: 'download', method: 'GET', url: req.url, path, query, headers: { ...req.headers }, body: undefined })
    if (reply.statusCode !== 200 || reply.headers['content-type'].startsWith('application/json')) return { ...reply, saved: null }
    const name = fileNameOf(reply.headers['content-disposition'], req.fileName)
    this.saved.push({ name, text: reply.text })
    return { ...reply, text: '', saved: name }
  }

  /**
   * A stored picture: a script for its path answers it; unscripted, a path under /files/ is a
   * picture, whose address is "blob:" + its url. A 200 reply that is not JSON counts as the picture.
   */
  async picture(req: TransportPicture): Promise<PictureReply> {
    const { path, query } = parseUrl(req.url)
    const sent: SentRequest = { kind: 'picture', method: 'GET', url: req.url, path, query, headers: { ...req.headers }, body: undefined }
    let statusCode = 200
    if (this.find(sent) || !path.startsWith('/files/')) {
      const reply = await this.answer(sent)
      if (reply.statusCode !== 200 || reply.headers['content-type'].startsWith('application/json')) return { statusCode: reply.statusCode, src: null }
      statusCode = reply.statusCode
    } else {
      this.requests.push(sent)
    }
    const src = 'blob:' + req.url
    this.pictures.add(src)
    return { statusCode, src }
  }

  releasePicture(src: string): void {
    this.pictures.delete(src)
  }

  forgetPictures(): Promise<void> {
    this.picturesForgotten += 1
    return Promise.resolve()
  }

  private add(method: ScriptMethod, path: string, script: Script, remaining: number): this {
    const hasOrigin = /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
    const parsed = parseUrl(path)
    this.entries.push({
      method,
      origin: hasOrigin ? parsed.origin : undefined,
      path: parsed.path,
      query: parsed.query,
      script,
      remaining,
    })
    return this
  }

  private matches(e: Entry, sent: SentRequest): boolean {
    if (e.remaining <= 0 || e.method !== sent.method || e.path !== sent.path) return false
    if (e.origin !== undefined && e.origin !== parseUrl(sent.url).origin) return false
    return Object.entries(e.query).every(([k, v]) => sent.query[k] === v)
  }

  private find(sent: SentRequest): Entry | undefined {
    const once = this.entries.find((e) => e.remaining !== Infinity && this.matches(e, sent))
    if (once) return once
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].remaining === Infinity && this.matches(this.entries[i], sent)) return this.entries[i]
    }
    return undefined
  }

  private async answer(sent: SentRequest): Promise<TransportReply> {
    this.requests.push(sent)
    const entry = this.find(sent)
    if (!entry) {
      this.unscripted.push(sent)
      const error = new UnscriptedRequestError(`unscripted request: ${sent.method} ${sent.url}`)
      // The page under test may swallow the rejection; the uncaught copy fails the test anyway.
      if (this.strict) queueMicrotask(() => { throw error })
      throw error
    }
    entry.remaining -= 1
    this.inFlight += 1
    try {
      const outcome = await entry.script(sent)
      if (outcome.delayMs) await new Promise((r) => setTimeout(r, outcome.delayMs))
      if ('reject' in outcome) throw outcome.reject
      return {
        statusCode: outcome.status ?? 200,
        headers: { 'content-type': 'application/json', ...outcome.headers },
        text: replyText(outcome.body),
      }
    } finally {
      this.inFlight -= 1
    }
  }
}

export function createReplies(options?: ScriptedTransportOptions): ScriptedTransport {
  return new ScriptedTransport(options)
}

/** Lets every reply that is due (not delayed or held) reach its page. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}
