import { failureCodes } from '@hzb/contract'

/** A successful answer; the registrar adds the endpoint's own success code. */
export class Ok<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

/** A reply sent as it is, without the envelope (the licence recognition). */
export class Raw<T = unknown> {
  constructor(readonly body: T) {}
}

/**
 * A refusal the user can act on. Answered on HTTP 200 (the page shows `message`) unless an
 * HTTP status is given (401 ...).
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: number = failureCodes.refused,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

export function ok<T>(data: T, message = '操作成功'): Ok<T> {
  return new Ok(data, message)
}

export function raw<T>(body: T): Raw<T> {
  return new Raw(body)
}

/** Stops the handler with a refusal: envelope {code, message, msg, data: null} on HTTP 200. */
export function fail(message: string, code: number = failureCodes.refused): never {
  throw new AppError(message, code)
}

export interface FailureEnvelope {
  code: number
  message: string
  msg: string
  data: null
}

/** The failure envelope; the text goes in `msg` as well, where the login page reads it. */
export function failureBody(code: number, message: string): FailureEnvelope {
  return { code, message, msg: message, data: null }
}
