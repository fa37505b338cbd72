import type { FastifyRequest } from 'fastify'
import { closingTexts } from '../books/closing.ts'
import { readAmount } from '../books/forms.ts'
import { equalShare } from '../books/memberAccount.ts'
import { distributesNothing, planDistribution, surplusTexts as rules } from '../books/surplus.ts'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord } from '../http/posting.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatDate } from '../lib/time.ts'

export const surplusTexts = {
  empty: { surplusReserve: '请输入提取盈余公积金', surplusReturn: '请选输入盈余返还', undistributedSurplus: '请输入未分配盈余' },
  sameDay: '今日已有盈余分配记录，不能重复分配',
} as const

type Amounts = { surplusReserve?: string; surplusReturn?: string; undistributedSurplus?: string; remainderShared?: string }

function readAmounts(b: Amounts): { reserveFen: number; returnFen: number; undistributedFen: number; remainderFen: number } {
  const labels = { surplusReserve: '提取盈余公积金', surplusReturn: '盈余返还', undistributedSurplus: '未分配盈余' } as const
  const fen = {} as Record<keyof typeof labels, number>
  for (const field of Object.keys(labels) as (keyof typeof labels)[]) {
    const value = b[field]
    if (value === undefined || value === '') fail(surplusTexts.empty[field])
    const read = readAmount(value, labels[field])
    if (!read.ok) fail(read.message)
    fen[field] = read.value
  }
  let remainderFen = 0
  if (b.remainderShared !== undefined && b.remainderShared !== '') {
    const read = readAmount(b.remainderShared, '剩余盈余分配')
    if (!read.ok) fail(read.message)
    remainderFen = read.value
  }
  return { reserveFen: fen.surplusReserve, returnFen: fen.surplusReturn, undistributedFen: fen.undistributedSurplus, remainderFen }
}

/** The year a distribution distributes: the one sent, or the last carried to 331; it must be carried. */
function yearOf(req: FastifyRequest, subjectId: number, sent: number | undefined): number {
  const books = req.server.repos.books
  const year = sent ?? books.lastCarriedYear(subjectId)
  if (year === null || year === undefined) fail(rules.noYear)
  if (!books.isCarried(subjectId, year)) fail(rules.yearNotCarried(year))
  return year
}

export const surplusDistributionRoutes: RouteTable = {
  /** What a distribution may distribute: the year (the last carried to 331) and the books' undistributed surplus. */
  '/acct-user/surplusDistribution/distributable': route<{ Querystring: { subjectId: number; year?: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), year: S.int('年度', 1900, 9999) }, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.query
      requireAdmin(req, subjectId)
      const year = yearOf(req, subjectId, req.query.year)
      const upTo = formatDate(req.server.clock.now())
      const fen = req.server.repos.books.undistributedFen(subjectId, upTo < `${year}-12-31` ? `${year}-12-31` : upTo)
      return ok({ year, distributable: fenToYuan(Math.max(0, fen)) })
    },
  }),

  /**
   * Distributes one year's surplus (by default the last carried to 331) on the day chosen (on or
   * after that year's 31 December, in an open month): the reserve by each member's capital
   * contributions (also credited to his provident fund), the return by his confirmed deliveries
   * of that year (at least 60 % of what is distributed and kept), what remains shared by his
   * contributions, provident fund and quantified shares; all of it within the undistributed
   * surplus of the audited books.
   */
  '/acct-user/surplusDistribution/save': route<{ Body: Amounts & { subjectId: number; year?: number; distributeDate?: string; remark?: string } }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          surplusReserve: S.figure('提取盈余公积金'),
          surplusReturn: S.figure('盈余返还'),
          undistributedSurplus: S.figure('未分配盈余'),
          remainderShared: S.figure('剩余盈余分配'),
          year: S.int('年度', 1900, 9999),
          distributeDate: S.optionalDate('分配日期'),
          remark: S.text('备注', 200, 0, { multiline: true }),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const { subjectId } = req.body
      requireAdmin(req, subjectId)
      const amounts = readAmounts(req.body)
      // Before the day's check: an empty distribution must not read as the day's one.
      if (distributesNothing(amounts)) fail(rules.nothing)
      const { repos, tx, clock } = req.server
      const day = req.body.distributeDate || formatDate(clock.now())
      tx(() => {
        const year = yearOf(req, subjectId, req.body.year)
        const yearEnd = `${year}-12-31`
        if (day < yearEnd) fail(rules.beforeYearEnd(year))
        if (repos.books.isClosed(subjectId, day.slice(0, 7))) fail(closingTexts.closed)
        if (repos.money.distributedOn(subjectId, day) !== undefined) fail(surplusTexts.sameDay)
        const parties = repos.money.parties(subjectId, `${year - 1}-12-31`, yearEnd)
        // Each member's capital, provident fund and quantified shares as his account closes the year.
        for (const m of parties.filter((p) => p.isMember)) {
          const h = repos.memberAccount.holdingsAt(subjectId, m.id, year)
          m.contributedFen = h.povertyFundFen + h.otherFundFen
          m.remainderBaseFen = m.contributedFen + h.providentFen + h.subsidyShareFen + h.donationShareFen
        }
        const plan = planDistribution(amounts, parties, repos.books.undistributedFen(subjectId, day))
        if (!plan.ok) fail(plan.message)
        const distributionId = repos.money.insertDistribution({
          ...amounts,
          ...plan.value,
          subjectId,
          year,
          distributeDate: day,
          remark: req.body.remark ?? '',
          names: new Map(parties.map((p) => [p.id, p.userName])),
          createdBy: req.user.id,
        })
        postRecord(req, 'surplus', distributionId)
      })
      return ok(null, '分配成功')
    },
  }),
}
