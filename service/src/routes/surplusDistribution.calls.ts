import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { formatDate } from '../lib/time.ts'

type H = Parameters<NonNullable<ContractCalls['/acct-user/surplusDistribution/save']>>[0]

/** The first day from the clock's today (or the year's end) in an open month with no distribution yet. */
function openDay(h: H, subject: number, year: number): string {
  const { books, money } = h.app.repos
  let t = Math.max(h.clock.now(), Date.parse(`${year}-12-31T04:00:00Z`))
  for (;;) {
    const day = formatDate(t)
    // A closed month is passed at once, an open one a day at a time.
    if (books.isClosed(subject, day.slice(0, 7))) t = Date.parse(`${day.slice(0, 7)}-28T04:00:00Z`) + 4 * 86_400_000
    else if (money.distributedOn(subject, day) === undefined) return day
    else t += 86_400_000
  }
}

export const calls: ContractCalls = {
  // The demo's closed year (the first carried to 331, with its members' trade), on a day that takes a distribution.
  '/acct-user/surplusDistribution/save': (h) => {
    const subject = subjectId(h, HEFENG)
    const year = h.app.db.prepare<[number], number>('SELECT min(closes_year) FROM vouchers WHERE subject_id = ?').pluck().get(subject)!
    return {
      payload: {
        subjectId: subject,
        subjectName: HEFENG,
        assignableSurplus: 0,
        surplusReserve: '1',
        surplusReturn: '7',
        undistributedSurplus: '2',
        year,
        distributeDate: openDay(h, subject, year),
        remark: '',
      },
    }
  },
  '/acct-user/surplusDistribution/distributable': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
}
