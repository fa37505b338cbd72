import { codeBounds } from '../auth/sendBounds.ts'
import type { Limits } from '../config.ts'
import type { Clock } from '../lib/clock.ts'
import { concurrencyLimit, recentKeys, windowLimit } from '../lib/limits.ts'

const MINUTE = 60_000

export const throttleTexts = {
  lookups: '查询过于频繁，请稍后再试',
} as const

/** The per-process bounds of the limits (config.ts), made once per app. */
export function makeThrottles(clock: Clock, limits: Limits) {
  return {
    /** Number lookups, by user id. */
    lookups: windowLimit(clock, limits.lookupsPerMinute, MINUTE),
    /** Who an administrator found by number, by lookedUpKey: the people he may add. */
    lookedUp: recentKeys(clock, limits.lookupMemoryMinutes * MINUTE),
    /** Sign-in codes by client address, IPv6 network and in total. */
    codes: codeBounds(clock, limits),
    /** Licence recognitions running or waiting, by user id. */
    recognitions: concurrencyLimit(limits.recognitionsPerUser),
  }
}

export type Throttles = ReturnType<typeof makeThrottles>

/** The key of "this administrator found this person for this cooperative". */
export const lookedUpKey = (adminId: number, subjectId: number, userId: number) => `${adminId}:${subjectId}:${userId}`
