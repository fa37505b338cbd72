import type { Limits } from '../config.ts'
import type { Clock } from '../lib/clock.ts'
import { addressKeys } from '../lib/addresses.ts'
import { windowLimit } from '../lib/limits.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Addresses remembered as having had a code; beyond this a new one is not, and stays new. */
const REMEMBERED = 100_000

/**
 * Who asks for a code, in the order they are served when the service's codes of the minute run
 * short: a number that signed in on this device before (`known`), then an address that had a
 * code in an earlier minute of the day (`seen`), then an address never heard of (`new`) — a
 * flood from fresh addresses sheds itself first.
 */
export type Standing = 'known' | 'seen' | 'new'

/** The part of the service's codes of a minute each standing may use. */
export const SHARE_OF_MINUTE: Record<Standing, number> = { known: 1, seen: 3 / 4, new: 1 / 2 }

/**
 * The bounds on sending sign-in codes that are not a number's own (those are kept with the
 * codes, sms.ts): per client address and per IPv6 /64 in an hour, and for the whole service
 * in a minute, by standing. A known device is held by its number's bounds alone: its tag
 * names one number, which only that number's owner could have signed in with. In memory: the
 * bounds of one process.
 */
export function codeBounds(clock: Clock, limits: Limits) {
  const perAddress = windowLimit(clock, limits.smsPerAddressPerHour, HOUR)
  const perNetwork = windowLimit(clock, limits.smsPerNetworkPerHour, HOUR)
  const total = windowLimit(clock, limits.smsPerMinute, MINUTE)
  // The first code of each address (IPv4) or network (IPv6), oldest first.
  const firstCode = new Map<string, number>()

  const originOf = (ip: string) => {
    const keys = addressKeys(ip)
    return { ...keys, origin: keys.network ?? keys.address }
  }

  function standing(origin: string, known: boolean, now: number): Standing {
    if (known) return 'known'
    const first = firstCode.get(origin)
    return first !== undefined && now - first >= MINUTE && now - first < DAY ? 'seen' : 'new'
  }

  function remember(origin: string, now: number): void {
    const first = firstCode.get(origin)
    if (first !== undefined && now - first < DAY) return
    firstCode.delete(origin)
    for (const [key, t] of firstCode) {
      if (now - t < DAY) break
      firstCode.delete(key)
    }
    if (firstCode.size < REMEMBERED) firstCode.set(origin, now)
  }

  return {
    /** Why a code for this request may not go now (nothing is counted), or null when it may. */
    refusal(ip: string, known: boolean): 'tooSoon' | 'busy' | null {
      const { address, network, origin } = originOf(ip)
      if (!known) {
        if (!perAddress.allows(address)) return 'tooSoon'
        if (network !== undefined && !perNetwork.allows(network)) return 'tooSoon'
      }
      const share = SHARE_OF_MINUTE[standing(origin, known, clock.now())]
      return total.allows('all', Math.max(1, Math.floor(limits.smsPerMinute * share))) ? null : 'busy'
    },
    /** Counts a code that went to this request. */
    sent(ip: string, known: boolean): void {
      const { address, network, origin } = originOf(ip)
      if (!known) {
        perAddress.take(address)
        if (network !== undefined) perNetwork.take(network)
      }
      total.take('all')
      remember(origin, clock.now())
    },
  }
}

export type CodeBounds = ReturnType<typeof codeBounds>
