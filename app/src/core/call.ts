// The page-side call helper: a service call whose failure without a reply (offline, time-out) or
// with an HTTP status other than 200 is told to the user once, here, so no page stays silent and
// no page writes its own text for it. Pages judge only the envelope's codes.
import { toast } from './feedback'
import { request, type Envelope, type RequestOptions } from './request'

export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** The reply of `sending` on HTTP 200; null after the failure toast otherwise. */
export async function call<T>(sending: Promise<T>): Promise<T | null> {
  try {
    return await sending
  } catch {
    toast(NETWORK_FAILURE)
    return null
  }
}

/**
 * The service answers with a JSON object. A 200 with anything else (a Wi-Fi sign-in page, a
 * reply cut short) is not its answer: a failure, so no page reads `code` off a string and shows
 * an empty message.
 */
function envelope<T>(reply: T): T {
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) return reply
  throw new Error('the reply is no envelope')
}

type QueryValues = Record<string, unknown>

/** The request client's calls through `call`. */
export const api = {
  get: <T = Envelope>(path: string, data?: QueryValues, options?: RequestOptions) => call(request.get<T>(path, data, options).then(envelope)),
  post: <T = Envelope>(path: string, body?: unknown, root?: string, options?: RequestOptions) => call(request.post<T>(path, body, root, options).then(envelope)),
}
