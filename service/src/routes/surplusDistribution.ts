import { readAmount } from '../books/forms.ts'
import { distributesNothing, planDistribution, surplusTexts as shareTexts } from '../books/surplus.ts'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord } from '../http/posting.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { formatDate } from '../lib/time.ts'

export const surplusTexts = {
  empty: { surplusReserve: '请输入提取盈余公积金', surplusReturn: '请选输入盈余返还', undistributedSurplus: '请输入未分配盈余' },
  sameDay: '今日已有盈余分配记录，不能重复分配',
} as const

type Amounts = { surplusReserve?: string; surplusReturn?: string; undistributedSurplus?: string }

function readAmounts(b: Amounts): { reserveFen: number; returnFen: number; undistributedFen: number } {
  const labels = { surplusReserve: '提取盈余公积金', surplusReturn: '盈余返还', undistributedSurplus: '未分配盈余' } as const
  const fen = {} as Record<keyof Amounts, number>
  for (const field of Object.keys(labels) as (keyof Amounts)[]) {
    const value = b[field]
    if (value === undefined || value === '') fail(surplusTexts.empty[field])
    const read = readAmount(value, labels[field])
    if (!read.ok) fail(read.message)
    fen[field] = read.value
  }
  return { reserveFen: fen.surplusReserve, returnFen: fen.surplusReturn, undistributedFen: fen.undistributedSurplus }
}

export const surplusDistributionRoutes: RouteTable = {
  /**
   * Records the day's distribution and each member's shares: the reserve by his capital
   * contributions (also credited to his provident fund), the return by his confirmed deliveries
   * since the last distribution; at least 60 % of the distributable surplus goes back by trade.
   * The distributable surplus is the return plus what is left undistributed, whatever is sent.
   */
  '/acct-user/surplusDistribution/save': route<{ Body: Amounts & { subjectId: number; remark?: string } }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          surplusReserve: S.text('提取盈余公积金', 20),
          surplusReturn: S.text('盈余返还', 20),
          undistributedSurplus: S.text('未分配盈余', 20),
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
      if (distributesNothing(amounts)) fail(shareTexts.nothing)
      const { repos, tx, clock } = req.server
      const today = formatDate(clock.now())
      tx(() => {
        if (repos.money.distributedOn(subjectId, today) !== undefined) fail(surplusTexts.sameDay)
        const parties = repos.money.parties(subjectId, repos.money.lastDistributed(subjectId), today)
        const plan = planDistribution(amounts, parties)
        if (!plan.ok) fail(plan.message)
        const distributionId = repos.money.insertDistribution({
          ...amounts,
          ...plan.value,
          subjectId,
          distributeDate: today,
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
