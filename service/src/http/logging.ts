import type { FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'

/** Query values that are secrets: never written to a log in the clear. */
const SECRET_PARAMS = ['token', 'verifyCode']
const SECRET_QUERY_RE = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#]*`, 'gi')

/** The URL with its secret query values masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY_RE, '$1***')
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
