import type { Limits } from '../config.ts'
import type { Clock } from '../lib/clock.ts'
import { addressKeys } from '../lib/addresses.ts'
import { sharedFirstNoted, sharedWindowLimit, type BoundCounts } from '../lib/sharedLimits.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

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
 * names one number, which only that number's owner could have signed in with. Kept in the
 * database (bound_counts): the bounds of every process on it. Only codes sent are remembered, so
 * its rows are at most the service's codes of a day.
 */
export function codeBounds(counts: BoundCounts, clock: Clock, limits: Limits) {
  const perAddress = sharedWindowLimit(counts, clock, 'sms-address', limits.smsPerAddressPerHour, HOUR)
  const perNetwork = sharedWindowLimit(counts, clock, 'sms-network', limits.smsPerNetworkPerHour, HOUR)
  const total = sharedWindowLimit(counts, clock, 'sms-total', limits.smsPerMinute, MINUTE)
  // The first code of each address (IPv4) or network (IPv6) within the last day.
  const firstCode = sharedFirstNoted(counts, clock, 'sms-first', DAY)

  const originOf = (ip: string) => {
    const keys = addressKeys(ip)
    return { ...keys, origin: keys.network ?? keys.address }
  }

  function standing(origin: string, known: boolean, now: number): Standing {
    if (known) return 'known'
    const first = firstCode.since(origin)
    return first !== undefined && now - first >= MINUTE ? 'seen' : 'new'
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
      firstCode.note(origin)
    },
  }
}

export type CodeBounds = ReturnType<typeof codeBounds>
