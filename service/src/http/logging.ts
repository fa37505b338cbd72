import type { FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'
import { maskMobile } from '../lib/mask.ts'

/** Query values that are secrets: never written to a log in the clear. */
const SECRET_PARAMS = new Set(['token', 'verifycode'])

/** A mobile number standing alone in a text (not part of a longer run of digits). */
const MOBILE_IN_TEXT = /(?<!\d)1[3-9]\d{9}(?!\d)/g
const HOLDS_MOBILE = new RegExp(MOBILE_IN_TEXT.source)

/** A query value with every mobile number in it masked, as the parser would read it; unchanged when it holds none. */
function maskedValue(raw: string): string {
  const value = decodedKey(raw)
  if (value === null || !HOLDS_MOBILE.test(value)) return raw
  return encodeURIComponent(value.replace(MOBILE_IN_TEXT, maskMobile))
}

/** A query key as the query parser reads it ("tok%65n" is "token"); null when it does not decode. */
function decodedKey(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/**
 * The URL with its secret query values masked and its mobile numbers shown as "138****0001".
 * Keys are compared as the query parser decodes them, so an encoded key cannot carry a token
 * past the mask; a key that does not decode is masked too.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url.replace(MOBILE_IN_TEXT, maskMobile)
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    const key = decodedKey(rawKey)
    const secret = key === null || SECRET_PARAMS.has(key.toLowerCase())
    if (eq < 0) return pair
    return secret ? `${rawKey}=***` : `${rawKey}=${maskedValue(pair.slice(eq + 1))}`
  })
  return url.slice(0, q + 1).replace(MOBILE_IN_TEXT, maskMobile) + pairs.join('&')
}

export interface LogOptions {
  level?: string
  /** Where the lines go; stdout when absent. */
  stream?: Writable
}

/** Logger settings of the app: pino with the request line masked and secret headers redacted. */
export function loggerOptions(opts: LogOptions | boolean | undefined): FastifyServerOptions['logger'] {
  if (opts === false || opts === undefined) return false
  const o = opts === true ? {} : opts
  return {
    level: o.level ?? 'info',
    ...(o.stream ? { stream: o.stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization', 'req.query.token', 'req.query.verifyCode'],
      censor: '***',
    },
    serializers: {
      req(req: { method: string; url: string; id?: string; ip?: string }) {
        return { method: req.method, url: maskUrl(req.url), ip: req.ip }
      },
    },
  }
}
