// The cash and bank journals (现金日记账 of 101, 银行日记账 of 102) of a month or a year, from the
// audited vouchers: a page of lines for the journal's page, the whole journal as a workbook.
import type { JournalReply } from '@hzb/contract'
import { journalExport, journalOf, journalSums, type JournalQuery } from '../exports/journal.ts'
import { sendWorkbook } from '../exports/workbook.ts'
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { pageOffset } from '../http/paging.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'

/** The journal's account, year and month (none: the whole year). */
export const journalFields = {
  subjectId: S.id('合作社'),
  acctNo: { type: 'string', enum: ['101', '102'], title: '科目编号' },
  year: S.int('年份', 1900, 9999),
  month: S.int('月份', 1, 12),
} as const

const sided = (s: { side: '借' | '贷' | '平'; amountFen: number }) => ({ side: s.side, balance: fenToYuan(s.amountFen) })

export const booksJournalRoutes: RouteTable = {
  /** A page of the journal: the opening balance, the page's lines with the balance after each, the period's totals. */
  '/acct-user/books/journal': route<{ Querystring: JournalQuery & { pageNo: number; pageSize: number } }>({
    schema: { querystring: S.object({ ...journalFields, ...S.paging() }, ['subjectId', 'acctNo', 'year']) },
    handler(req) {
      const { pageNo, pageSize, ...q } = req.query
      requireAdmin(req, q.subjectId)
      const { books } = req.server.repos
      const j = journalOf(req.server.repos, q)
      const offset = pageOffset({ pageNo, pageSize })
      const l = books.ledger({ ...j.ledger, offset, limit: pageSize })
      const sums = journalSums(l.opening, l.period)
      const page = j.lines(sums.openNet + l.before.d - l.before.c, l.lines)
      return ok<JournalReply>({
        acctNo: q.acctNo,
        title: j.title,
        acctName: j.acctName,
        from: j.from,
        to: j.to,
        opening: sided(sums.opening),
        debit: fenToYuan(sums.debit),
        credit: fenToYuan(sums.credit),
        closing: sided(sums.closing),
        list: page.lines.map((x) => ({
          voucherId: x.voucherId,
          billDate: x.billDate,
          voucherType: x.voucherType as JournalReply['list'][number]['voucherType'],
          serialNo: x.serialNo,
          summary: x.summary,
          counterAccounts: x.counterAccounts,
          debit: fenToYuan(x.debitFen),
          credit: fenToYuan(x.creditFen),
          side: x.side,
          balance: fenToYuan(x.balanceFen),
        })),
        total: sums.lines,
      })
    },
  }),

  /** The whole journal of the period as a workbook. */
  '/acct-user/books/exportJournal': route<{ Querystring: JournalQuery }>({
    schema: { querystring: S.object(journalFields, ['subjectId', 'acctNo', 'year']) },
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      const e = journalExport(req, req.query)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),
}
