import { describe, expect, it } from 'vitest'
import { manualClock } from '../../lib/clock.ts'
import { makeHarness } from '../../testing/harness.ts'
import { HEFENG, subjectId } from '../../testing/members.ts'
import { seasonOf } from './season.ts'

// Instants in China time, where a calendar turns.
const china = (text: string) => Date.parse(`${text}+08:00`)

describe('the demo calendar', () => {
  it.each([
    // [instant, last closed month, first open day, last closed year, years of the books]
    ['2027-01-02T00:30:00', '2026-11', '2026-12-01', 2025, [2025, 2026, 2027]],
    ['2027-01-10T23:59:00', '2026-11', '2026-12-01', 2025, [2025, 2026, 2027]],
    ['2027-01-11T00:00:00', '2026-12', '2027-01-01', 2026, [2026, 2027]],
    ['2028-02-29T12:00:00', '2028-01', '2028-02-01', 2027, [2027, 2028]],
    ['2027-03-31T23:55:00', '2027-02', '2027-03-01', 2026, [2026, 2027]],
    ['2027-04-01T00:05:00', '2027-02', '2027-03-01', 2026, [2026, 2027]],
    ['2026-12-10T09:00:00', '2026-10', '2026-11-01', 2025, [2025, 2026]],
  ] as const)('at %s (China time) closes through %s, opens at %s, the last closed year %i', (at, closedThrough, openFrom, closedYear, years) => {
    const s = seasonOf(china(at))
    expect([s.closedThrough, s.openFrom, s.closedYear, s.years]).toEqual([closedThrough, openFrom, closedYear, years])
    expect(s.date(s.days)).toBe(`${closedYear}-01-01`)
  })
})

// The demo as loaded at each instant: what the roads of a user need is there on any day.
describe.each([
  '2027-01-02T00:30:00',
  '2028-02-29T12:00:00',
  '2027-03-31T23:55:00',
  '2027-04-01T00:01:00',
  '2026-12-10T09:00:00',
])('the demo loaded at %s (China time)', (at) => {
  it('has deliveries waiting in an open month, vouchers of an open month to audit, and a whole closed year', async () => {
    const h = await makeHarness({ clock: manualClock(china(at)) })
    try {
      const db = h.app.db
      const s = seasonOf(china(at))
      const hefeng = subjectId(h, HEFENG)
      const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as T

      // Waiting deliveries of members, all after the last closed month and before today.
      const waiting = db
        .prepare(`SELECT trade_date, is_member FROM bill_sells WHERE subject_id = ? AND status = 0 ORDER BY trade_date`)
        .raw()
        .all(hefeng) as [string, number][]
      expect(waiting.filter(([, nonMember]) => nonMember === 0).length).toBeGreaterThanOrEqual(1)
      expect(waiting.length).toBeGreaterThanOrEqual(2)
      expect(waiting.every(([d]) => d >= s.openFrom && d <= s.today)).toBe(true)

      // Months up to the last closed one are closed, in order, with nothing waiting in them.
      const closed = db.prepare('SELECT period FROM book_periods WHERE subject_id = ? ORDER BY period').pluck().all(hefeng) as string[]
      expect(closed[0]).toBe(`${s.closedYear}-01`)
      expect(closed.at(-1)).toBe(s.closedThrough)
      expect(closed).toHaveLength((Number(s.closedThrough.slice(0, 4)) - s.closedYear) * 12 + Number(s.closedThrough.slice(5, 7)))
      expect(one<number>('SELECT count(*) FROM vouchers WHERE subject_id = ? AND status = 0 AND period <= ?', hefeng, s.closedThrough)).toBe(0)
      expect(one<number>("SELECT count(*) FROM bill_sells WHERE subject_id = ? AND status = 0 AND trade_date < ?", hefeng, s.openFrom)).toBe(0)

      // The closed year was carried to 331; the open months hold vouchers waiting for audit.
      expect(one<number | null>('SELECT id FROM vouchers WHERE subject_id = ? AND closes_year = ?', hefeng, s.closedYear)).not.toBeNull()
      expect(one<number>('SELECT count(*) FROM vouchers WHERE subject_id = ? AND status = 0 AND period > ?', hefeng, s.closedThrough)).toBeGreaterThan(0)
      expect(one<number>('SELECT count(*) FROM vouchers WHERE subject_id = ? AND bill_date > ?', hefeng, s.today)).toBe(0)
    } finally {
      await h.close()
    }
  })
})
