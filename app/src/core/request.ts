// The request client: the one way pages reach the services. It adds the service root, the JSON
// content type and the session token, and hands back the parsed reply. It never looks at the
// envelope's `code`: each page judges its own replies.
import { host, type LocalFile, type TransportReply } from './host'
import { session } from './session'
import { NETWORK_TIMEOUT_MS } from './config'

/** The main service's reply body. */
export interface Envelope<T = unknown> {
  code: number
  message?: string
  /** The login carries its failure text here. */
  msg?: string
  data: T
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** Extra headers for this one request. */
  header?: Record<string, string>
  /** Service root; `baseUrl` when absent or empty. */
  root?: string
}

/** What was sent, attached to a rejected reply. */
export interface RequestSettings {
  url: string
  root: string
  path: string
  method: Method
  data: unknown
  header: Record<string, string>
  dataType: 'json'
  timeout: number
}

/** A reply with an HTTP status other than 200. */
export interface RejectedReply {
  statusCode: number
  headers: Record<string, string>
  /** The body, parsed when it is JSON, else its text. */
  data: unknown
  config: RequestSettings
}

export function isRejectedReply(e: unknown): e is RejectedReply {
  return typeof e === 'object' && e !== null && 'statusCode' in e && 'config' in e
}

export const TIMEOUT_MS = NETWORK_TIMEOUT_MS
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export const UPLOAD_PATH = '/api-image/v1/uploadFileByH5Plus'
export const LICENSE_PATH = '/acct-user/user/upLicenseCard'

type QueryValues = Record<string, unknown>

function queryValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

function encodePairs(values: QueryValues, skipUndefined: boolean): string {
  const pairs: string[] = []
  for (const [key, v] of Object.entries(values)) {
    if (skipUndefined && v === undefined) continue
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(queryValue(v)))
  }
  return pairs.join('&')
}

function joinQuery(path: string, query: string): string {
  if (query === '') return path
  return path + (path.includes('?') ? '&' : '?') + query
}

/**
 * A path with query values percent-encoded, so that typed text can neither add parameters nor
 * change the path: withQuery('/acct-user/user/login', { mobile, verifyCode }).
 * An absent value is sent as empty text.
 */
export function withQuery(path: string, values: QueryValues): string {
  return joinQuery(path, encodePairs(values, false))
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) return k
  return undefined
}

/** Fresh headers for one request: defaults, the caller's overlay, then the token. */
function headersFor(extra: Record<string, string> | undefined, kind: 'json' | 'upload'): Record<string, string> {
  const headers: Record<string, string> = kind === 'json' ? { 'Content-Type': JSON_CONTENT_TYPE } : {}
  for (const [name, value] of Object.entries(extra ?? {})) {
    const existing = findHeader(headers, name)
    if (existing !== undefined) delete headers[existing]
    headers[name] = value
  }
  const tokenKey = findHeader(headers, 'token')
  if (tokenKey !== undefined) delete headers[tokenKey]
  const token = session.token
  if (token !== '') headers.token = token
  return headers
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function encodeBody(data: unknown, headers: Record<string, string>): string {
  const typeKey = findHeader(headers, 'Content-Type')
  const type = typeKey === undefined ? '' : headers[typeKey].toLowerCase()
  if (type.startsWith(FORM_CONTENT_TYPE) && typeof data === 'object' && data !== null) {
    return encodePairs(data as QueryValues, true)
  }
  return JSON.stringify(data)
}

async function send(method: Method, path: string, data: unknown, root: string | undefined, options: RequestOptions | undefined): Promise<unknown> {
  const settings: RequestSettings = {
    root: root || options?.root || session.baseUrl,
    path,
    url: '',
    method,
    data: data ?? {},
    header: headersFor(options?.header, 'json'),
    dataType: 'json',
    timeout: TIMEOUT_MS,
  }
  settings.url = settings.root + path
  const isGet = method === 'GET'
  const url = isGet && typeof settings.data === 'object' && settings.data !== null
    ? joinQuery(settings.url, encodePairs(settings.data as QueryValues, true))
    : settings.url
  const reply = await host().transport.request({
    url,
    method,
    headers: settings.header,
    body: isGet ? undefined : encodeBody(settings.data, settings.header),
    timeoutMs: TIMEOUT_MS,
  })
  const body = parseBody(reply.text)
  if (reply.statusCode === 200) return body
  const rejected: RejectedReply = { statusCode: reply.statusCode, headers: reply.headers, data: body, config: settings }
  throw rejected
}

export interface RequestClient {
  /** GET root + path with `data` as query parameters. */
  get<T = Envelope>(path: string, data?: QueryValues, options?: RequestOptions): Promise<T>
  /** POST root + path with `body` as JSON (form-encoded under a form content type). */
  post<T = Envelope>(path: string, body?: unknown, root?: string, options?: RequestOptions): Promise<T>
  put<T = Envelope>(path: string, data?: unknown, options?: RequestOptions): Promise<T>
  delete<T = Envelope>(path: string, data?: unknown, options?: RequestOptions): Promise<T>
}

/** The one request client of the app. Fulfils with the parsed body on HTTP 200, rejects otherwise. */
export const request: RequestClient & { download: typeof download } = {
  get: (path, data, options) => send('GET', path, data, undefined, options) as Promise<never>,
  post: (path, body, root, options) => send('POST', path, body, root, options) as Promise<never>,
  put: (path, data, options) => send('PUT', path, data, undefined, options) as Promise<never>,
  delete: (path, data, options) => send('DELETE', path, data, undefined, options) as Promise<never>,
  download,
}

/** What a download ended in: the saved file's name, or the envelope the service answered instead. */
export interface DownloadResult {
  saved: string | null
  envelope: Envelope<unknown> | null
}

/**
 * GET root + path with `data` as query parameters and the session token, its file saved on the
 * device under the name the reply gives (`fileName` when it gives none). Fulfils on HTTP 200
 * with the saved name or the envelope; rejects otherwise, as `request` does.
 */
export async function download(path: string, data: QueryValues, fileName: string): Promise<DownloadResult> {
  const url = joinQuery(session.baseUrl + path, encodePairs(data, true))
  const headers = headersFor(undefined, 'upload')
  const reply = await host().transport.download({ url, headers, timeoutMs: TIMEOUT_MS, fileName })
  if (reply.statusCode !== 200) throw { statusCode: reply.statusCode, headers: reply.headers, data: parseBody(reply.text) }
  if (reply.saved !== null) return { saved: reply.saved, envelope: null }
  const body = parseBody(reply.text)
  return { saved: null, envelope: typeof body === 'object' && body !== null ? (body as Envelope<unknown>) : null }
}

function uploadTo(url: string, file: LocalFile, fieldName: string, formData: Record<string, string>): Promise<TransportReply> {
  return Promise.resolve().then(() =>
    host().transport.upload({ url, file, fieldName, formData, headers: headersFor(undefined, 'upload'), timeoutMs: TIMEOUT_MS }),
  )
}

/**
 * Uploads a picture to the image service and calls `onDone` with its stored path. A failed
 * upload calls nothing and reports nothing; the returned promise settles (never rejects) when
 * the upload is over, so a page can hide its indicator.
 */
export function upfile(localFile: LocalFile, onDone: (storedPath: string) => void): Promise<void> {
  return uploadTo(session.pnUrl + UPLOAD_PATH, localFile, 'file', { user: 'test' })
    .then((reply) => {
      if (reply.statusCode !== 200) return
      let stored: unknown
      try {
        stored = (JSON.parse(reply.text) as { data?: { path?: { path?: unknown }[] } })?.data?.path?.[0]?.path
      } catch {
        return
      }
      if (typeof stored === 'string' && stored !== '') onDone(stored)
    })
    .catch((e: unknown) => {
      host().log('upfile failed', e)
    })
}

/**
 * Sends a licence photo to the main service for recognition. Fulfils with the reply text,
 * unparsed, on HTTP 200; rejects with the reply (or the failure report) otherwise.
 */
export async function upLicenseCard(localFile: LocalFile): Promise<string> {
  const reply = await uploadTo(session.baseUrl + LICENSE_PATH, localFile, 'multipartFile', {})
  if (reply.statusCode === 200) return reply.text
  throw { statusCode: reply.statusCode, headers: reply.headers, data: reply.text }
}

/**
 * A stored picture ("files/<name>") fetched from filepathUrl with the session token, as an
 * address an <img> shows; null when it did not come (no reply, a refusal).
 */
export async function picture(stored: string): Promise<string | null> {
  try {
    const reply = await host().transport.picture({ url: session.filepathUrl + '/' + stored, headers: headersFor(undefined, 'upload'), timeoutMs: TIMEOUT_MS })
    return reply.statusCode === 200 ? reply.src : null
  } catch (e) {
    host().log('picture failed', e)
    return null
  }
}
