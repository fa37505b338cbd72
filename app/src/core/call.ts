// The page-side call helper: a service call whose failure without a reply (offline, time-out) or
// with an HTTP status other than 200 is told to the user once, here, so no page stays silent and
// no page writes its own text for it. Pages judge only the envelope's codes.
// The two small modules, not the package's index: the whole endpoint table would come with it into the first screen.
import { failureCodes } from '@hzb/contract/codes'
import { SAVE_KEY_HEADER, saveSuccess } from '@hzb/contract/saves'
import { toast } from './feedback'
import { isRejectedReply, request, type Envelope, type RequestOptions } from './request'
import { currentForm, saveKeyOf, saveSettled } from './save-key'

export const NETWORK_FAILURE = '网络异常，请稍后重试'
/** A save whose reply did not come may have been saved: the user looks before sending it again. */
export const SAVE_UNCERTAIN = '网络异常，请检查后再试'

/**
 * A refusal the service explains itself (too many saves a minute): its own words, not a network
 * failure the user would only retry into.
 */
function ownWords(failure: unknown): string | null {
  if (!isRejectedReply(failure) || failure.statusCode !== failureCodes.tooFrequent) return null
  const message = (failure.data as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : null
}

/** The reply of `sending` on HTTP 200; null after the failure toast otherwise. */
export async function call<T>(sending: Promise<T>): Promise<T | null> {
  try {
    return await sending
  } catch (failure) {
    toast(ownWords(failure) ?? NETWORK_FAILURE)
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

// A gateway that got no answer from the service behind it: the save may have arrived there.
const GATEWAY_FAILURES = new Set([502, 504])

/** Whether a save that failed this way may have reached the service. */
function mayHaveArrived(failure: unknown): boolean {
  return !isRejectedReply(failure) || GATEWAY_FAILURES.has(failure.statusCode)
}

/**
 * A save (`saves` of the contract): sent with its form's key, which the form keeps until the
 * service has saved it, so a retry after a lost reply is answered with the first reply instead of
 * saving twice.
 */
async function save<T>(path: string, success: number, body: unknown, root: string | undefined, options: RequestOptions | undefined): Promise<T | null> {
  const form = currentForm()
  const route = path.split('?')[0]
  const key = saveKeyOf(form, route)
  let reply: T
  try {
    reply = await request.post<T>(path, body, root, { ...options, header: { ...options?.header, [SAVE_KEY_HEADER]: key } }).then(envelope)
  } catch (failure) {
    toast(ownWords(failure) ?? (mayHaveArrived(failure) ? SAVE_UNCERTAIN : NETWORK_FAILURE))
    return null
  }
  // Reused: the key's first save was kept, and what the form sends next is a save of its own.
  const code = (reply as { code?: unknown }).code
  if (code === success || code === failureCodes.saveKeyReused) saveSettled(form, route, key)
  return reply
}

type QueryValues = Record<string, unknown>

/** The request client's calls through `call`. */
export const api = {
  get: <T = Envelope>(path: string, data?: QueryValues, options?: RequestOptions) => call(request.get<T>(path, data, options).then(envelope)),
  post: <T = Envelope>(path: string, body?: unknown, root?: string, options?: RequestOptions) => {
    const success = saveSuccess(path.split('?')[0])
    if (success !== undefined) return save<T>(path, success, body, root, options)
    return call(request.post<T>(path, body, root, options).then(envelope))
  },
}
