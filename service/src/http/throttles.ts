import type { Endpoint } from '@hzb/contract'
import { codeBounds } from '../auth/sendBounds.ts'
import type { Limits } from '../config.ts'
import type { Clock } from '../lib/clock.ts'
import { concurrencyLimit, windowLimit } from '../lib/limits.ts'
import { sharedRecentKeys, sharedWindowLimit, type BoundCounts } from '../lib/sharedLimits.ts'

const MINUTE = 60_000

export const throttleTexts = {
  lookups: '查询过于频繁，请稍后再试',
  saves: (max: number) => `保存过于频繁（每分钟最多 ${max} 次），请稍后再试`,
} as const

/**
 * The bounds of the limits (config.ts), made once per app. The lookups, what they found and the
 * sign-in codes are counted in the database (`counts`), one bound for every process on it; the
 * others are this process's own.
 */
export function makeThrottles(counts: BoundCounts, clock: Clock, limits: Limits) {
  return {
    /** Number lookups, by user id. */
    lookups: sharedWindowLimit(counts, clock, 'lookups', limits.lookupsPerMinute, MINUTE),
    /** Who an administrator found by number, by lookedUpKey: the people he may add. */
    lookedUp: sharedRecentKeys(counts, clock, 'looked-up', limits.lookupMemoryMinutes * MINUTE),
    /** Sign-in codes by client address, IPv6 network and in total. */
    codes: codeBounds(counts, clock, limits),
    /** Licence recognitions running or waiting, by user id. */
    recognitions: concurrencyLimit(limits.recognitionsPerUser),
    /** Workbooks on their way, by user id, and all together under one key. */
    exportsOfUser: concurrencyLimit(limits.exportsPerUser),
    exportsAtOnce: concurrencyLimit(limits.exportsAtOnce),
    /** Saves, by user id. */
    saves: windowLimit(clock, limits.savesPerMinute, MINUTE),
  }
}

export type Throttles = ReturnType<typeof makeThrottles>

// Calls that take a POST but save nothing of the books: signing out, reading the area tree, and
// the uploads and recognitions, bounded by their own settings.
const NOT_SAVES = new Set(['/acct-user/user/logout', '/api-praccount/basedata/getAllArea', '/acct-user/user/upLicenseCard', '/api-image/v1/uploadFileByH5Plus'])

/** Whether a call of the endpoint is a save of the signed-in user, counted against savesPerMinute. */
export const isSave = (e: Endpoint): boolean => !e.public && (e.method === 'POST' || e.changesState === true) && !NOT_SAVES.has(e.path)

/** The key of "this administrator found this person for this cooperative". */
export const lookedUpKey = (adminId: number, subjectId: number, userId: number) => `${adminId}:${subjectId}:${userId}`
