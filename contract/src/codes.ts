// Failure codes of the envelope. Success codes are per endpoint (see endpoints.ts).

export const failureCodes = {
  /** Refused input or operation; `message` says what to change. */
  refused: -1,
  /** The phone number belongs to no user account (the user lookup). */
  noSuchUser: 301,
  /** The token's user holds no right for this cooperative or record. */
  denied: 403,
  /**
   * A save's key came again with another body: the key's first save was kept, this one was not
   * (on HTTP 200; the form takes a new key for what it sends next).
   */
  saveKeyReused: 409,
  /** Answered with HTTP 401: no token, or an unknown or expired one. */
  unauthorized: 401,
  /** Answered with HTTP 404: no such path. */
  notFound: 404,
  /** Answered with HTTP 413: the body or file is too large. */
  tooLarge: 413,
  /** Answered with HTTP 415: a body that is not JSON, form-encoded or multipart. */
  unsupportedBody: 415,
  /** Answered with HTTP 400: a request that cannot be read (a path that does not decode, a broken request). */
  badRequest: 400,
  /** Answered with HTTP 408: the request did not arrive in time. */
  timeout: 408,
  /** Answered with HTTP 431: the address or the headers are too long. */
  headersTooLarge: 431,
  /** Answered with HTTP 500: the service failed; nothing was written. */
  internal: 500,
  /** Answered with HTTP 503: too many requests of this kind wait already; try again later. */
  busy: 503,
  /** Answered with HTTP 429: the user saved more often in a minute than the service takes; try again shortly. */
  tooFrequent: 429,
} as const

export type FailureCode = (typeof failureCodes)[keyof typeof failureCodes]
