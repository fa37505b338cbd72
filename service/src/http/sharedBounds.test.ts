// Two services on one database keep one set of bounds: the lookups, what a lookup found and the
// sign-in codes are counted in the database, whichever process answers.
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { HEFENG, newUser, subjectId } from '../testing/members.ts'
import { boundCounts, sweepBoundCounts } from '../lib/sharedLimits.ts'
import { throttleTexts } from './throttles.ts'

const MINUTE = 60_000
/**
 * Small enough for a handful of calls to reach each bound. The expected replies below are worked
 * out from these numbers, so changing one means changing them too.
 */
const limits = { lookupsPerMinute: 3, lookupMemoryMinutes: 10, smsPerAddressPerHour: 3, smsPerNetworkPerHour: 2, smsPerMinute: 6 }

let h: Harness
let other: FastifyInstance
afterAll(async () => {
  // The second service closes first, as it runs on the first one's data folder. The `?.` covers a
  // start-up that failed before either was assigned.
  await other?.close()
  await h?.close()
})
// The second service: its own app on the first one's data folder and database, on the same clock.
h = await makeHarness({ limits })
// The saves bound is lifted far out of the way, so an insert sent to this service is not refused
// for being one save too many.
other = await buildApp({ dataDir: h.dataDir, clock: h.clock, sms: h.sms, seed: 'demo', limits: { ...limits, savesPerMinute: 1_000_000 } })
const apps = [h.app, other]
const token = h.tokenFor(DEMO.zhang)
const hefeng = subjectId(h, HEFENG)

const lookup = (app: FastifyInstance, phone: string) =>
  app.inject({ method: 'GET', url: `/acct-user/admin/queryUserByPhone?phone=${phone}&subjectId=${hefeng}`, headers: { token } }).then((r) => r.json())
const insert = (app: FastifyInstance, userId: number) =>
  app
    .inject({ method: 'POST', url: '/acct-user/subjectMember/insert', headers: { token }, payload: { subjectId: hefeng, subjectName: HEFENG, userId, userName: '孙小平', isMember: 1 } })
    .then((r) => r.json())
/**
 * `remoteAddress` sets the address the request seems to come from, which is what these bounds are
 * counted by. No token is sent: the caller is not signed in yet.
 */
const sendFrom = (app: FastifyInstance, mobile: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${mobile}`, remoteAddress }).then((r) => r.json() as Promise<{ code: number; message: string }>)
let nextMobile = 0
/**
 * Seven fixed digits and a padded counter make a new 11-digit number for each send, so the cases
 * differ by address alone.
 */
const mobile = () => `1392200${String(nextMobile++).padStart(4, '0')}`

describe('two services on one database', () => {
  it('count one administrator\'s lookups together, taking turns', async () => {
    h.clock.advance(MINUTE)
    const person = newUser(h, '孙小平')
    const replies = []
    // Each service answers two of the four lookups, fewer than the bound of three. The fourth can
    // be refused only if both add to the same count.
    for (let i = 0; i < 4; i++) replies.push(await lookup(apps[i % 2], person.mobile))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, -1])
    expect(replies[3].message).toBe(throttleTexts.lookups)
    h.clock.advance(MINUTE)
    expect((await lookup(other, person.mobile)).code).toBe(200)
  })

  it('let one add the person the other found, for the memory\'s minutes only', async () => {
    h.clock.advance(MINUTE)
    // All three share the name that `insert` sends, so the replies differ only by whether the
    // person was looked up and how long ago.
    const [found, late, unseen] = [newUser(h, '孙小平'), newUser(h, '孙小平'), newUser(h, '孙小平')]
    await lookup(h.app, found.mobile)
    await lookup(h.app, late.mobile)
    expect((await insert(other, found.id)).code).toBe(200)
    expect((await insert(other, unseen.id)).code).not.toBe(200)
    // Exactly the memory's ten minutes: `late` was found, but that no longer counts.
    h.clock.advance(10 * MINUTE)
    expect((await insert(other, late.id)).code).not.toBe(200)
  })

  // The first case meets the three per address. The second uses three addresses sharing their
  // first 64 bits and meets the two per network. In the third each address is new, and half of six
  // codes a minute leaves three for newcomers.
  it.each([
    ['one address', ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.1'], [0, 0, 0, -1]],
    ['one IPv6 /64', ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3'], [0, 0, -1]],
    ['every address (half of the minute\'s codes for new ones)', ['198.51.100.11', '198.51.100.12', '198.51.100.13', '198.51.100.14'], [0, 0, 0, -1]],
  ])('send sign-in codes within one bound of %s', async (_name, addresses, codes) => {
    // An hour on, the hourly counts of the case before no longer weigh on this one.
    h.clock.advance(3600_000)
    const replies = []
    for (const [i, address] of addresses.entries()) replies.push(await sendFrom(apps[i % 2], mobile(), address))
    expect(replies.map((r) => r.code)).toEqual(codes)
  })

  it('sweeps the counts past their time and keeps the live ones', async () => {
    h.clock.advance(2 * 24 * 3600_000)
    // One fresh send gives the sweep something to keep; the counts of all earlier tests are two
    // days old.
    await sendFrom(other, mobile(), '198.51.100.99')
    sweepBoundCounts(boundCounts(h.app.db), h.clock.now())
    const kinds = h.app.db.prepare('SELECT DISTINCT kind FROM bound_counts ORDER BY kind').pluck().all()
    // Just the three kinds written by that single send remain, so the lookup counts are gone.
    expect(kinds).toEqual(['sms-address', 'sms-first', 'sms-total'])
  })
})
