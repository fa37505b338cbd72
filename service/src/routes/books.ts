import type { BalanceFigures, BookSettingsRecord, BookYearReply, LedgerReply, MemberSettlementReply, RecordKind, TrialBalanceReply } from '@hzb/contract'
import type { FastifyRequest } from 'fastify'
import { SETTLE_ACCOUNTS, SETTLE_NAMES, settlementTexts, type SettleParts } from '../books/settlement.ts'
import { voucherTexts } from '../books/voucher.ts'
import { yuanToFen } from '../lib/amounts.ts'
import type { BooksRepo } from '../repos/books.ts'
import type { MemberRow } from '../repos/members.ts'
import { balanceOf, periodRange, runningBalances, sideOf, trialBalance, type Balance } from '../books/ledger.ts'
import { requireAdmin, requireAdminOfRecord, requireOwnRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { pageOffset } from '../http/paging.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { CORRECTABLE, correctionTexts, type CorrectableKind } from '../books/corrections.ts'
import { requireCorrector, withdrawRecord } from '../http/corrections.ts'

/** A month of the books acted on by its administrator in one writing transaction: a refusal's text fails it. */
function monthAction(act: (books: BooksRepo, subjectId: number, period: string, userId: number) => string | null, success: string) {
  return route<{ Body: { subjectId: number; year: number; month: number } }>({
    schema: { body: S.object(period, ['subjectId', 'year', 'month']) },
    handler(req) {
      const { subjectId, year, month } = req.body
      requireAdmin(req, subjectId)
      const p = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
      req.server.tx(() => {
        const refusal = act(req.server.repos.books, subjectId, p, req.user.id)
        if (refusal) fail(refusal)
      })
      return ok(null, success)
    },
  })
}

export const booksTexts = {
  unknownAccount: '科目不存在',
} as const

/** The table each record kind is kept in, for the access check of its voucher's link. */
const RECORD_TABLES: Record<RecordKind, string> = {
  sell: 'bill_sells',
  sale: 'bill_sales',
  distribution: 'bill_agri_res_distributions',
  expenditure: 'bill_expenditures',
  subsidy: 'bill_subsidies',
  donation: 'bill_donates',
  contribution: 'bill_funds',
  surplus: 'surplus_distributions',
  withdrawal: 'bill_provident_funds',
  loan: 'bill_loans',
  settlement: 'bill_loan_settlements',
}

const yuan = (b: Balance): BalanceFigures => ({
  openingDebit: fenToYuan(b.openingDebit),
  openingCredit: fenToYuan(b.openingCredit),
  debit: fenToYuan(b.debit),
  credit: fenToYuan(b.credit),
  closingDebit: fenToYuan(b.closingDebit),
  closingCredit: fenToYuan(b.closingCredit),
})

/**
 * The member a payment names: a member (not a non-member) on the roster of the cooperative the
 * token user administers. A record of another cooperative reads as none.
 */
function settledMember(req: FastifyRequest, subjectId: number, memberId: number): MemberRow {
  requireAdmin(req, subjectId)
  requireOwnRecord(req, 'subject_members', memberId, subjectId)
  const m = req.server.repos.members.byId(memberId)!
  if (m.is_member !== 0) fail(settlementTexts.notMember)
  return m
}

const period = { subjectId: S.id('合作社'), year: S.int('年份', 1900, 9999), month: S.int('月份', 1, 12) }

export const booksRoutes: RouteTable = {
  /** The months of a year: closed or not, with their vouchers awaiting audit; and whether the year is carried to 331. */
  '/acct-user/books/periods': route<{ Querystring: { subjectId: number; year: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), year: period.year }, ['subjectId', 'year']) },
    handler(req) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      return ok<BookYearReply>({ year, ...req.server.repos.books.year(subjectId, year) })
    },
  }),

  /** Closes a month (结账): the books' next, ended, every voucher and waiting record of it decided. */
  '/acct-user/books/closePeriod': monthAction((books, subjectId, period, userId) => books.close(subjectId, period, userId), '结账成功'),

  /** Reopens (反结账) the last closed month, the month after it being open; the reopening is kept. */
  '/acct-user/books/reopenPeriod': monthAction((books, subjectId, period, userId) => books.reopen(subjectId, period, userId), '反结账成功'),

  /**
   * Cancels an audited voucher of a closed month (红字冲销): its lines on the opposite sides in a
   * new voucher dated `billDate` in an open month, awaiting audit. The correct voucher is then
   * entered in an open month as any other.
   */
  '/acct-user/books/reverseVoucher': route<{ Body: { id: number; billDate: string } }>({
    schema: { body: S.object({ id: S.id('凭证'), billDate: S.date('日期') }, ['id', 'billDate']) },
    handler(req) {
      const { id, billDate } = req.body
      requireAdminOfRecord(req, 'vouchers', id)
      const reversal = req.server.tx(() => {
        const r = req.server.repos.books.reverse(id, billDate, req.user.id)
        if (typeof r === 'string') fail(r)
        return r
      })
      return ok(reversal, '冲销成功')
    },
  }),

  /**
   * What the cooperative owes a member (成员结算), from the audited books: his credit balances on
   * 114 成员往来, 221 应付盈余返还 and 222 应付剩余盈余, the payments to him waiting for audit, and
   * what may still be paid; and the cash account a payment leaves through.
   */
  '/acct-user/books/memberSettlement': route<{ Querystring: { subjectId: number; memberId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), memberId: S.id('成员') }, ['subjectId', 'memberId']) },
    handler(req) {
      const { subjectId, memberId } = req.query
      const m = settledMember(req, subjectId, memberId)
      const { books, classify } = req.server.repos
      const cashAcct = books.settings(subjectId).cashAcct
      return ok<MemberSettlementReply>({
        memberId: m.id,
        userName: m.user_name,
        memberNo: m.member_no ?? '',
        cashAcct,
        cashAcctName: classify.accountName(cashAcct) ?? cashAcct,
        accounts: books.memberSettlement(subjectId, m.id).map((a) => ({
          acctNo: a.acctNo,
          acctName: classify.accountName(a.acctNo) ?? a.acctNo,
          name: SETTLE_NAMES[a.acctNo],
          balance: fenToYuan(a.balance),
          waiting: fenToYuan(a.waiting),
          payable: fenToYuan(a.payable),
        })),
      })
    },
  }),

  /**
   * Pays a member any part of what is owed him on 114 / 221 / 222: one voucher (付) dated
   * `billDate`, debiting each part to his account and crediting the total to the cash account,
   * awaiting audit. Refused above what may be paid, in a closed month, for someone not a member
   * of the cooperative.
   */
  '/acct-user/books/settleMember': route<{ Body: { subjectId: number; memberId: number; billDate: string; amounts: Partial<Record<'114' | '221' | '222', string>> } }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          memberId: S.id('成员'),
          billDate: S.date('日期'),
          amounts: S.object({ 114: S.amount('交售款'), 221: S.amount('盈余返还'), 222: S.amount('剩余盈余') }),
        },
        ['subjectId', 'memberId', 'billDate', 'amounts'],
      ),
    },
    handler(req) {
      const { subjectId, memberId, billDate, amounts } = req.body
      const m = settledMember(req, subjectId, memberId)
      const parts = {} as SettleParts
      for (const a of SETTLE_ACCOUNTS) {
        const text = String(amounts[a] ?? '').trim()
        const fen = text === '' ? 0 : yuanToFen(text)
        if (fen === null) fail(voucherTexts.badAmount)
        parts[a] = fen
      }
      const id = req.server.tx(() => {
        const r = req.server.repos.books.settle(subjectId, { id: m.id, name: m.user_name }, billDate, parts, req.user.id)
        if (typeof r === 'string') fail(r)
        return r
      })
      return ok(id, '已生成付款凭证，待审核')
    },
  }),

  /**
   * Withdraws (作废) a sale, expenditure, subsidy, donation or contribution whose voucher waits
   * for audit: the record leaves the books' records, kept among the withdrawn ones, and its
   * voucher is removed. After the audit the record is corrected by a reversal instead.
   */
  '/acct-user/books/withdrawRecord': route<{ Body: { kind: CorrectableKind; id: number } }>({
    schema: {
      body: S.object({ kind: { type: 'string', enum: Object.keys(CORRECTABLE), title: '记录类型' }, id: S.id('记录') }, ['kind', 'id']),
    },
    handler(req) {
      const { kind, id } = req.body
      const subjectId = requireCorrector(req, kind, id)
      withdrawRecord(req, kind, id, subjectId)
      return ok(null, correctionTexts.withdrawn)
    },
  }),

  /** The year-end closing voucher: the year's income and expense carried to 331 本年盈余, awaiting audit. */
  '/acct-user/books/carryForward': route<{ Body: { subjectId: number; year: number } }>({
    schema: { body: S.object({ subjectId: S.id('合作社'), year: period.year }, ['subjectId', 'year']) },
    handler(req) {
      const { subjectId, year } = req.body
      requireAdmin(req, subjectId)
      const id = req.server.tx(() => {
        const r = req.server.repos.books.carryForward(subjectId, year, req.user.id)
        if (typeof r === 'string') fail(r)
        return r
      })
      return ok(id, '结转成功')
    },
  }),

  /** The cooperative's posting choices (the defaults until the administrator sets them). */
  '/acct-user/books/settings': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok<BookSettingsRecord>(req.server.repos.books.settings(req.query.subjectId))
    },
  }),

  /** Sets the choices for the records posted from now on; vouchers already posted stay as they are. */
  '/acct-user/books/saveSettings': route<{ Body: { subjectId: number; cashAcct: '101' | '102'; deliveryMode: 'consign' | 'buyout' } }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          cashAcct: { type: 'string', enum: ['101', '102'], title: '收付科目' },
          deliveryMode: { type: 'string', enum: ['consign', 'buyout'], title: '成员交售方式' },
        },
        ['subjectId', 'cashAcct', 'deliveryMode'],
      ),
    },
    handler(req) {
      const { subjectId, cashAcct, deliveryMode } = req.body
      requireAdmin(req, subjectId)
      req.server.tx(() => req.server.repos.books.saveSettings(subjectId, { cashAcct, deliveryMode }))
      return ok(null, '保存成功')
    },
  }),

  /** The voucher a record posted (its id), or null while it has none (a delivery not yet confirmed ...). */
  '/acct-user/books/recordVoucher': route<{ Querystring: { kind: RecordKind; id: number } }>({
    schema: {
      querystring: S.object(
        { kind: { type: 'string', enum: Object.keys(RECORD_TABLES), title: '记录类型' }, id: S.id('记录') },
        ['kind', 'id'],
      ),
    },
    handler(req) {
      const { kind, id } = req.query
      if (kind === 'settlement') {
        requireAdminOfRecord(req, 'bill_loans', req.server.repos.books.loanOfSettlement(id) ?? 0)
      } else {
        requireAdminOfRecord(req, RECORD_TABLES[kind], id)
      }
      return ok(req.server.repos.vouchers.ofRecord(kind, id) ?? null)
    },
  }),

  /**
   * The trial balance of a month (`month` given) or a year, from audited vouchers: each account's
   * opening balance, the period's debits and credits and its closing balance, with its members'
   * detail accounts under it.
   */
  '/acct-user/books/trialBalance': route<{ Querystring: { subjectId: number; year: number; month?: number } }>({
    schema: { querystring: S.object(period, ['subjectId', 'year']) },
    handler(req) {
      const { subjectId, year, month } = req.query
      requireAdmin(req, subjectId)
      const { books, classify } = req.server.repos
      const { from, to } = periodRange(year, month)
      const tb = trialBalance(books.balances(subjectId, from, to))
      return ok<TrialBalanceReply>({
        from,
        to,
        rows: tb.rows.map((r) => ({
          acctNo: r.acctNo,
          acctName: r.level === 1 ? classify.accountName(r.acctNo) ?? r.acctNo : r.memberId === 0 ? '未指定成员' : books.memberName(r.memberId) ?? '',
          level: r.level,
          memberId: r.memberId,
          ...yuan(r),
        })),
        total: yuan(tb.total),
        detailTotal: yuan(tb.detailTotal),
      })
    },
  }),

  /**
   * A page of the detail ledger of an account (or of one member's detail account under it,
   * `memberId`; 0 the account's lines naming no member) over a month or a year: the opening
   * balance, each audited line in date order with the balance after it, and the period's totals.
   */
  '/acct-user/books/ledger': route<{
    Querystring: { subjectId: number; acctNo: string; memberId?: number; year: number; month?: number; pageNo: number; pageSize: number }
  }>({
    schema: {
      querystring: S.object(
        { ...period, acctNo: { ...S.text('科目编号', 20), pattern: '^[0-9]+$' }, memberId: S.int('成员', 0, Number.MAX_SAFE_INTEGER), ...S.paging() },
        ['subjectId', 'acctNo', 'year'],
      ),
    },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      // The detail account's name is a roster entry's: only of this cooperative's roster.
      if (q.memberId) requireOwnRecord(req, 'subject_members', q.memberId, q.subjectId)
      const { books, classify } = req.server.repos
      const acctName = classify.accountName(q.acctNo)
      if (acctName === undefined) fail(booksTexts.unknownAccount)
      const { from, to } = periodRange(q.year, q.month)
      const offset = pageOffset(q)
      const l = books.ledger({ subjectId: q.subjectId, acctNo: q.acctNo, memberId: q.memberId, from, to, offset, limit: q.pageSize })
      const openNet = l.opening.d - l.opening.c
      const after = runningBalances(openNet + l.before.d - l.before.c, l.lines)
      const closing = balanceOf(l.opening.d, l.opening.c, l.period.d, l.period.c)
      const detailName = q.memberId === undefined ? '' : q.memberId === 0 ? '未指定成员' : books.memberName(q.memberId) ?? ''
      const sided = (s: { side: '借' | '贷' | '平'; amountFen: number }) => ({ side: s.side, balance: fenToYuan(s.amountFen) })
      return ok<LedgerReply>({
        acctNo: q.acctNo,
        acctName,
        detailName,
        from,
        to,
        opening: sided(sideOf(openNet)),
        debit: fenToYuan(l.period.d),
        credit: fenToYuan(l.period.c),
        closing: sided(sideOf(closing.closingDebit - closing.closingCredit)),
        list: l.lines.map((line, i) => ({
          voucherId: line.voucher.id,
          billDate: line.voucher.bill_date,
          voucherType: line.voucher.voucher_type,
          serialNo: line.voucher.serial_no,
          summary: line.voucher.summary_name || line.voucher.parent_summary_name,
          detailName: line.memberId === 0 ? '' : books.memberName(line.memberId) ?? '',
          debit: line.direction === 'D' ? fenToYuan(line.amountFen) : 0,
          credit: line.direction === 'C' ? fenToYuan(line.amountFen) : 0,
          ...sided(after[i]),
        })),
        total: l.period.n,
      })
    },
  }),
}
