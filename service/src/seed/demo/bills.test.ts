/*
 * Checks the bill records that the demo seed writes for 禾丰, by querying the tables directly. One
 * harness, with its clock set to 1 July 2031, is opened for the whole file; the tests only read
 * from it, so they can share it and run in any order. Dates are stored as year-month-day text,
 * which lets plain string comparison put them in time order.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../lib/clock.ts'
import { formatDate } from '../../lib/time.ts'
import { makeHarness } from '../../testing/harness.ts'
import { HEFENG, subjectId } from '../../testing/members.ts'

// A clock far from the harness's default, to see that the season follows the clock's today.
const TODAY = Date.UTC(2031, 6, 1, 2)
/**
 * Awaited at the top level because the describe body already uses the database while the tests are
 * being collected.
 */
const later = await makeHarness({ clock: manualClock(TODAY) })
afterAll(() => later.close())

describe('the demo season of records', () => {
  const db = later.app.db
  const hefeng = subjectId(later, HEFENG)

  it('spreads 禾丰\'s deliveries of members and non-members from the start of last year up to today', () => {
    const [first, last] = db.prepare('SELECT min(trade_date), max(trade_date) FROM bill_sells WHERE subject_id = ?').raw().get(hefeng) as string[]
    expect(first >= '2030-01-01' && first < '2030-01-08').toBe(true)
    expect(last < formatDate(TODAY)).toBe(true)
    const byStanding = db.prepare('SELECT is_member, count(*) FROM bill_sells WHERE subject_id = ? GROUP BY is_member').raw().all(hefeng)
    expect(byStanding).toEqual([[0, expect.any(Number)], [1, expect.any(Number)]])
  })

  it('has confirmed, refused and waiting deliveries, the waiting ones the latest', () => {
    const states = db.prepare('SELECT status, count(*), max(trade_date) FROM bill_sells WHERE subject_id = ? GROUP BY status ORDER BY status').raw().all(hefeng) as [number, number, string][]
    // Status 0 is waiting, 1 confirmed and 2 refused.
    expect(states.map(([status]) => status)).toEqual([0, 1, 2])
    expect(states.every(([, n]) => n > 0)).toBe(true)
    const oldestWaiting = db.prepare('SELECT min(trade_date) FROM bill_sells WHERE subject_id = ? AND status = 0').pluck().get(hefeng) as string
    // Rows are ordered by status, so states[1][2] is the latest date of a confirmed delivery. The
    // loader leaves this year's deliveries of the last 20 days undecided.
    expect(oldestWaiting > states[1][2]).toBe(true)
  })

  it('has sales, expenditure, inputs handed to members and two subsidies', () => {
    const counts = db
      .prepare(
        `SELECT (SELECT count(*) FROM bill_sales WHERE subject_id = @s), (SELECT count(*) FROM bill_expenditures WHERE subject_id = @s),
           (SELECT count(*) FROM bill_agri_res_distributions d JOIN subject_members m ON m.id = d.member_id WHERE d.subject_id = @s AND m.is_member = 0),
           (SELECT count(*) FROM bill_subsidies WHERE subject_id = @s)`,
      )
      .raw()
      .get({ s: hefeng }) as number[]
    expect(counts.slice(0, 3).every((n) => n > 0)).toBe(true)
    expect(counts[3]).toBe(2)
  })
})
