// Opening the books (建账): the month they begin and the balances they open on, entered under the
// 2021 chart or carried from the 2008 one; checked and shown mapped before they are saved.
import type { OpeningPreviewReply, OpeningReply } from '@hzb/contract'
import type { FastifyRequest } from 'fastify'
import { CHART_2008, checkOpening, SPLITS_2008, type Chart, type CheckedOpening, type OpeningInput } from '../books/opening.ts'
import { readAmount } from '../books/forms.ts'
import { isValidDate, formatDate } from '../lib/time.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { requireAdmin, requireOwnRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { STATUS_ACCEPTED } from '../repos/members.ts'
import { ACCOUNTS } from '../seed/reference/accounts.ts'

/**
 * The cap applies to each list on its own, so one request may carry up to 2000 balances, 2000
 * stock rows and 2000 members.
 */
const MAX_LINES = 2000

/**
 * Mirrors openingBody below by hand, so a field changed in one must be changed in the other.
 * Amounts stay strings here and become fen only once checked.
 */
interface OpeningBody {
  subjectId: number
  chart: Chart
  startPeriod: string
  lines?: OpeningInput['lines']
  stock?: OpeningInput['stock']
  subsidyFormed?: string
  members?: { memberId: number; joinDate?: string; provident?: string; subsidyShare?: string; donationShare?: string }[]
}

/**
 * Spread into a line and into each of its splits, so both levels take the same two amounts under
 * the same titles.
 */
const side = { debit: S.amount('借方金额'), credit: S.amount('贷方金额') }
/**
 * Preview and saving share this schema, so a body shaped well enough for one is shaped well enough
 * for the other. Only the last three names are required, which is why the handlers fill in the
 * rest.
 */
const openingBody = S.object(
  {
    subjectId: S.id('合作社'),
    chart: { type: 'string', enum: ['2021', '2008'], title: '科目制度' },
    startPeriod: S.text('建账月份', 7),
    lines: {
      type: 'array',
      maxItems: MAX_LINES,
      title: '期初余额',
      items: S.object({
        acctNo: S.text('科目编号', 20),
        memberId: S.int('成员', 0, Number.MAX_SAFE_INTEGER),
        ...side,
        splits: { type: 'array', maxItems: 4, title: '拆分', items: S.object({ acctNo: S.text('科目编号', 20), ...side }) },
      }),
    },
    stock: {
      type: 'array',
      maxItems: MAX_LINES,
      title: '期初库存',
      items: S.object({ pool: S.text('科目编号', 3), product: S.text('产品', 40), unit: S.text('单位', 10), quantity: S.figure('数量'), amount: S.amount('金额') }),
    },
    subsidyFormed: S.amount('补助形成的专项基金'),
    members: {
      type: 'array',
      maxItems: MAX_LINES,
      title: '成员期初',
      items: S.object({
        memberId: S.id('成员'),
        joinDate: S.optionalDate('入社日期'),
        provident: S.amount('公积金份额'),
        subsidyShare: S.amount('补助量化份额'),
        donationShare: S.amount('捐赠量化份额'),
      }),
    },
  },
  ['subjectId', 'chart', 'startPeriod'],
)

const accountName = new Map(ACCOUNTS)

/** The balances checked, or the refusal; members are those on the cooperative's roster. */
function checkedOf(req: FastifyRequest, b: OpeningBody): CheckedOpening {
  // An id passes only if it exists, belongs to this cooperative and is accepted. The three
  // failures look alike to checkOpening, which just gets false.
  const members = req.server.repos.members
  const onRoster = (id: number) => {
    const m = members.byId(id)
    return m !== undefined && m.subject_id === b.subjectId && m.status === STATUS_ACCEPTED
  }
  const checked = checkOpening({ chart: b.chart, startPeriod: b.startPeriod, lines: b.lines ?? [], stock: b.stock ?? [], subsidyFormed: b.subsidyFormed }, onRoster)
  // The next line reads checked.value, which relies on fail never returning.
  if (!checked.ok) fail(checked.message)
  return checked.value
}

/** The members' opening figures, read: each one on the roster, his join date not after today. */
function membersOf(req: FastifyRequest, b: OpeningBody) {
  // Taken from the server's clock, so a harness that sets the clock also sets what counts as
  // today.
  const today = formatDate(req.server.clock.now())
  // A blank or missing figure is 0 fen. Anything else must be readable, and the label tells the
  // user which figure was refused.
  const amount = (v: string | undefined, label: string) => {
    if (v === undefined || v === '') return 0
    const r = readAmount(v, label)
    if (!r.ok) fail(r.message)
    return r.value
  }
  const seen = new Set<number>()
  return (b.members ?? []).map((m) => {
    // Has to come before the byId lookup below, whose non-null assertion relies on the record
    // existing.
    requireOwnRecord(req, 'subject_members', m.memberId, b.subjectId)
    // A member listed twice is refused, not summed and not overwritten by the later row.
    if (seen.has(m.memberId)) fail('成员重复录入')
    seen.add(m.memberId)
    // An empty string counts as no date, the same as leaving the field out.
    const joinDate = m.joinDate ? m.joinDate : null
    // Both dates are year-first text, so comparing strings compares days: with today 2024-01-20,
    // that day passes and 2024-01-21 is refused. Validity is tested first because the comparison
    // means nothing for malformed text.
    if (joinDate !== null && (!isValidDate(joinDate) || joinDate > today)) fail('入社日期不能晚于今天')
    return {
      memberId: m.memberId,
      userName: req.server.repos.members.byId(m.memberId)!.user_name,
      joinDate,
      providentFen: amount(m.provident, '公积金份额'),
      subsidyShareFen: amount(m.subsidyShare, '补助量化份额'),
      donationShareFen: amount(m.donationShare, '捐赠量化份额'),
    }
  })
}

/**
 * A positive net is a debit and a negative one a credit: 12050 fen shows as 120.50 debit and 0
 * credit, -12050 the other way round.
 */
const yuanSides = (netFen: number) => ({ debit: fenToYuan(Math.max(0, netFen)), credit: fenToYuan(Math.max(0, -netFen)) })

export const booksOpeningRoutes: RouteTable = {
  /** The opening as saved (null before), and the charts a page enters it in. */
  '/acct-user/books/opening': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.query
      requireAdmin(req, subjectId)
      const o = req.server.repos.books.opening(subjectId)
      // This filter shapes only what the page offers: numbers starting with 5 and 332 are left
      // out. Submitted balances are judged by checkOpening.
      const accounts2021 = ACCOUNTS.filter(([no]) => !/^5/.test(no) && no !== '332').map(([acctNo, acctName]) => ({ acctNo, acctName }))
      // The splits are copied, so the reply does not hold the shared table's own array; an account
      // without splits gets an empty list.
      const accounts2008 = CHART_2008.filter(([no]) => !/^5/.test(no)).map(([acctNo, acctName]) => ({ acctNo, acctName, splits: [...(SPLITS_2008[acctNo] ?? [])] }))
      return ok<OpeningReply>({
        opening: o && { startPeriod: o.startPeriod, chart: o.chart, locked: o.locked, savedAt: o.savedAt, voucherId: o.voucherId, entries: o.entries },
        accounts2021,
        accounts2008,
      })
    },
  }),

  /** The balances as the books would open on them (2008 ones carried to 2021 accounts), or the refusal. */
  '/acct-user/books/openingPreview': route<{ Body: OpeningBody }>({
    schema: { body: openingBody },
    handler(req) {
      requireAdmin(req, req.body.subjectId)
      const c = checkedOf(req, req.body)
      // Called only for its refusals, the result being dropped, so the preview also stops on a
      // member row that saving would stop on.
      membersOf(req, req.body)
      const names = req.server.repos.books
      return ok<OpeningPreviewReply>({
        lines: c.balances.map((b) => ({
          from: b.from ?? '',
          acctNo: b.acctNo,
          acctName: accountName.get(b.acctNo) ?? '',
          memberId: b.memberId,
          memberName: b.memberId ? (names.memberName(b.memberId) ?? '') : '',
          ...yuanSides(b.netFen),
        })),
        debit: fenToYuan(c.debitFen),
        credit: fenToYuan(c.creditFen),
      })
    },
  }),

  /** Opens the books on the balances (again, while no month after them is closed). */
  '/acct-user/books/saveOpening': route<{ Body: OpeningBody }>({
    schema: { body: openingBody },
    handler(req) {
      const b = req.body
      requireAdmin(req, b.subjectId)
      // The checks run again on this body, so saving does not depend on a preview having been
      // made.
      const checked = checkedOf(req, b)
      const members = membersOf(req, b)
      req.server.tx(() => {
        // A refusal comes back as text, and fail raises it inside the tx callback. The entries are
        // kept as typed beside the checked figures, so the page can show them again.
        const refusal = req.server.repos.books.saveOpening(
          b.subjectId,
          { chart: b.chart, startPeriod: b.startPeriod, checked, members, entries: { lines: b.lines ?? [], stock: b.stock ?? [], subsidyFormed: b.subsidyFormed ?? '', members: b.members ?? [] } },
          req.user.id,
        )
        if (refusal) fail(refusal)
      })
      return ok(null, '建账成功')
    },
  }),
}
