import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failureCodes } from '@hzb/contract'
import { AppError, failureBody } from './envelope.ts'
import { TEXT_FORMATS } from './formats.ts'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }>; maxLength?: number; minLength?: number }
}

/** A field's label: the schema's `title`, else its wire name. */
function label(e: AjvError): string {
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty)
    return e.parentSchema?.properties?.[name]?.title ?? name
  }
  if (typeof e.params.title === 'string') return e.params.title
  return e.parentSchema?.title ?? (e.instancePath.split('/').pop() || '参数')
}

/** The user's words for the first failed schema check. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '提交的内容不正确'
  const name = label(e)
  switch (e.keyword) {
    case 'required':
      return `请填写${name}`
    case 'maxLength':
      return `${name}不能超过${e.params.limit}个字`
    case 'minLength':
      return Number(e.params.limit) <= 1 ? `请填写${name}` : `${name}至少${e.params.limit}个字`
    case 'enum':
      return `${name}的取值不正确`
    case 'wholeNumber':
      if (e.params.check === 'range') return `${name}超出范围`
      if (e.params.check === 'values') return `${name}的取值不正确`
      return `${name}格式不正确`
    case 'format':
      if (TEXT_FORMATS.has(String(e.params.format))) return `${name}含有不能使用的字符`
      return `${name}格式不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name}超出范围`
    default:
      return `${name}格式不正确`
  }
}

const httpTexts: Record<number, string> = {
  [failureCodes.badRequest]: '请求格式不正确',
  [failureCodes.unauthorized]: '请先登录',
  [failureCodes.notFound]: '请求的地址不存在',
  [failureCodes.timeout]: '请求超时，请重试',
  [failureCodes.tooLarge]: '提交的内容太大',
  [failureCodes.unsupportedBody]: '不支持的提交格式',
  [failureCodes.headersTooLarge]: '请求的地址或请求头太长',
  [failureCodes.busy]: '服务繁忙，请稍后再试',
}

/**
 * The failure table's status for a refusal of the HTTP layer: its own where the table has it,
 * 415 for a body the endpoint does not take (a JSON body to an upload), else 400.
 */
function tableStatus(status: number, code: string | undefined): number {
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || status === 406) return failureCodes.unsupportedBody
  return status in httpTexts ? status : failureCodes.badRequest
}

/**
 * Every error becomes the envelope. Refusals and bad input go out on HTTP 200 with a message
 * the page shows; the statuses the client must see (401, 404, 413, 415) keep them; anything
 * else is a 500 whose cause (SQL, driver code, stack) goes only to the log, under the request id.
 */
export function errorHandler(this: FastifyInstance, err: FastifyError | AppError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof AppError) {
    return reply.code(err.httpStatus).send(failureBody(err.code, err.message))
  }
  const fe = err as FastifyError & { validation?: AjvError[] }
  if (fe.validation) {
    return reply.code(200).send(failureBody(failureCodes.refused, validationMessage(fe.validation)))
  }
  const given = typeof fe.statusCode === 'number' ? fe.statusCode : 500
  if (given >= 400 && given < 500) {
    const status = tableStatus(given, fe.code)
    req.log.info({ code: fe.code, status }, 'request refused')
    return reply.code(status).send(failureBody(status, httpTexts[status]))
  }
  req.log.error({ err }, 'request failed')
  return reply.code(500).send(failureBody(failureCodes.internal, '服务暂时不可用，请稍后再试'))
}

export function notFound(req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(failureBody(failureCodes.notFound, httpTexts[failureCodes.notFound]))
}

/**
 * Errors Fastify answers before any route runs: a path that does not decode, a path part too
 * long. Its own reply would not be the envelope and would echo the whole URL, query and all.
 */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? failureCodes.notFound : failureCodes.badRequest
  req.log.info({ code: err.code, status }, 'request refused')
  return reply.code(status).send(failureBody(status, httpTexts[status]))
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (an address or headers beyond
 * the limit, bytes that are no HTTP, a request too slow to arrive): the envelope too, written
 * on the socket, which then closes.
 */
export function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? failureCodes.headersTooLarge
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? failureCodes.timeout
    : failureCodes.badRequest
  socket.end(rawReply(status, failureBody(status, httpTexts[status])))
}

/** A whole HTTP/1.1 reply with a JSON body, for a socket no framework answers on. */
export function rawReply(status: number, body: unknown): string {
  const text = JSON.stringify(body)
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(text)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    text
  )
}
