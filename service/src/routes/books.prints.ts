// Printing (打印): a voucher, a month's vouchers, the trial balance, a ledger, a journal and the
// year's three statements as PDFs, each open to whoever may read its page (the administrator),
// with the same filters, bounded as the exports are.
import { requireAdmin, requireAdminOfRecord, requireOwnRecord } from '../http/access.ts'
import { fail } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import type { JournalQuery } from '../exports/journal.ts'
import type { VoucherFilter } from '../exports/statements.ts'
import { sendPdf } from '../prints/print.ts'
import {
  balanceSheetDocument,
  journalDocument,
  ledgerDocument,
  monthVouchersDocument,
  statementDocument,
  trialBalanceDocument,
  voucherDocument,
  type Printable,
} from '../prints/documents.ts'
import type { FastifyReply } from 'fastify'
import { booksTexts } from './books.ts'
import { journalFields } from './books.journal.ts'
import { balanceReply, equityReply, FORMS, surplusReply } from './books.statements.ts'

/**
 * Turns the page's filter number into the stored status, one lower: filter 2 asks for status 1.
 * Filter 0 must become undefined and not 0, since 0 is itself a status.
 */
const STATUS_FILTERS: Record<number, 0 | 1 | 2 | undefined> = { 0: undefined, 1: 0, 2: 1, 3: 2 }

const send = (reply: FastifyReply, p: Printable) => sendPdf(reply, p.job, p.fileName)

type ByYear = { Querystring: { subjectId: number; year: number } }
/**
 * Shared by the three yearly statements. Both fields are required, so their handlers can pass the
 * year on without a default.
 */
const byYear = { querystring: S.object({ subjectId: S.id('合作社'), year: S.int('年份', 1900, 9999) }, ['subjectId', 'year']) }
/**
 * Kept as bare fields, not a finished schema, so each route can add its own and choose what is
 * required. The two routes using it leave month optional.
 */
const period = { subjectId: S.id('合作社'), year: S.int('年份', 1900, 9999), month: S.int('月份', 1, 12) }

/**
 * Each handler settles access first, builds a Printable next and sends it last, so a refused
 * request never gets as far as drawing a document.
 */
export const booksPrintRoutes: RouteTable = {
  /** One voucher on a half sheet, whatever its status (one not audited carries its status), its pictures after it. */
  '/acct-user/books/printVoucher': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('凭证') }, ['id']) },
    handler(req, reply) {
      // The request names only a voucher, so the right to read it has to be decided from the
      // record itself. This also comes before the lookup below, which asserts that the row exists.
      requireAdminOfRecord(req, 'vouchers', req.query.id)
      return send(reply, voucherDocument(req, req.server.repos.vouchers.byId(req.query.id)!))
    },
  }),

  /** The vouchers of a month as the voucher list filters and orders them, each followed by its pictures. */
  '/acct-user/books/printVouchers': route<{ Querystring: VoucherFilter & { subjectId: number } }>({
    schema: {
      querystring: S.object(
        {
          subjectId: S.id('合作社'),
          status: { ...S.oneOf('状态', [0, 1, 2, 3]), default: 0 },
          sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc', title: '排序' },
          sortField: { type: 'string', enum: ['createTime', 'voucher_type'], default: 'createTime', title: '排序字段' },
          year: S.int('年份', 1900, 9999),
          month: S.int('月份', 1, 12),
        },
        ['subjectId', 'year', 'month'],
      ),
    },
    handler(req, reply) {
      const { subjectId, status, sort, sortField, year, month } = req.query
      requireAdmin(req, subjectId)
      // Vouchers store their month as text, so the number is padded: 2024 and 1 become 2024-01.
      // Without the padding, January to September would match nothing.
      const q = { subjectId, period: `${year}-${String(month).padStart(2, '0')}`, status: STATUS_FILTERS[status], sort, sortField }
      return send(reply, monthVouchersDocument(req, q, year, month))
    },
  }),

  '/acct-user/books/printTrialBalance': route<{ Querystring: { subjectId: number; year: number; month?: number } }>({
    schema: { querystring: S.object(period, ['subjectId', 'year']) },
    handler(req, reply) {
      // A missing month is handed on as undefined; no default is filled in here.
      const { subjectId, year, month } = req.query
      requireAdmin(req, subjectId)
      return send(reply, trialBalanceDocument(req, subjectId, year, month))
    },
  }),

  '/acct-user/books/printLedger': route<{ Querystring: { subjectId: number; acctNo: string; memberId?: number; year: number; month?: number } }>({
    schema: {
      querystring: S.object(
        { ...period, acctNo: { ...S.text('科目编号', 20), pattern: '^[0-9]+$' }, memberId: S.int('成员', 0, Number.MAX_SAFE_INTEGER) },
        ['subjectId', 'acctNo', 'year'],
      ),
    },
    handler(req, reply) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      // Zero and a missing id both mean no particular member and skip the check. Any other id must
      // belong to this cooperative, or its administrator could name another cooperative's member.
      if (q.memberId) requireOwnRecord(req, 'subject_members', q.memberId, q.subjectId)
      // The lookup does two jobs: it gives the ledger its account name, and it refuses a number
      // that passes the digits pattern but names no account.
      const acctName = req.server.repos.classify.accountName(q.acctNo)
      if (acctName === undefined) fail(booksTexts.unknownAccount)
      return send(reply, ledgerDocument(req, { ...q, acctName }))
    },
  }),

  '/acct-user/books/printJournal': route<{ Querystring: JournalQuery }>({
    schema: { querystring: S.object(journalFields, ['subjectId', 'acctNo', 'year']) },
    // Takes its schema from the journal page's own journalFields, so a filter added there is
    // accepted here too.
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      return send(reply, journalDocument(req, req.query))
    },
  }),

  '/acct-user/books/printBalanceSheet': route<ByYear>({
    schema: byYear,
    // The figures come from the same balanceReply that books.statements.ts exports, so they are
    // not worked out a second time for print. This statement has its own document builder.
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      return send(reply, balanceSheetDocument(req, balanceReply(req, subjectId, year), FORMS.balance.title))
    },
  }),

  '/acct-user/books/printSurplusStatement': route<ByYear>({
    schema: byYear,
    // Differs from the balance sheet in going through statementDocument, which it shares with the
    // equity statement below; only the reply and the title change.
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      return send(reply, statementDocument(req, surplusReply(req, subjectId, year), FORMS.surplus.title))
    },
  }),

  '/acct-user/books/printEquityStatement': route<ByYear>({
    schema: byYear,
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      return send(reply, statementDocument(req, equityReply(req, subjectId, year), FORMS.equity.title))
    },
  }),
}
