// The books kept from the records: the voucher a saved business record posts (in the writing
// transaction of the record), the cooperative's posting choices, and the ledgers summed from the
// audited lines (book_lines, kept by the triggers of migration 080).
import type { RecordKind } from '@hzb/contract'
import type { Db } from '../db/open.ts'
import { periodRange, type Sums } from '../books/ledger.ts'
import type { Clock } from '../lib/clock.ts'
import { checkVoucher, type Line, type VoucherText } from '../books/voucher.ts'
import {
  DEFAULT_BOOK_SETTINGS,
  postingOf,
  type BookSettings,
  type Member,
  type Posting,
  type RecordFacts,
} from '../books/posting.ts'
import { summaryRows } from '../seed/reference/summaries.ts'
import {
  carryForwardLines,
  closeRefusal,
  closingTexts,
  decemberRefusal,
  EXPENSE_ACCOUNTS,
  INCOME_ACCOUNTS,
  nextToClose,
  periodRefusal,
  reopenRefusal,
  reversalSummary,
  SURPLUS_ACCOUNTS,
  SURPLUS_ALLOCATIONS,
  VOUCHER_WORDS,
  type BookBounds,
} from '../books/closing.ts'
import {
  payableFen,
  SETTLE_ACCOUNTS,
  settlementPosting,
  settlementRefusal,
  settlementTexts,
  type SettleAcct,
  type SettleParts,
} from '../books/settlement.ts'
import { formatDate } from '../lib/time.ts'
import type { ClassifyRepo } from './classify.ts'
import { DISTRIBUTED_FROM, relieve, type Pool, type StockKey } from '../books/stock.ts'
import { stockRepo } from './stock.ts'
import { CORRECTABLE, type CorrectableKind } from '../books/corrections.ts'
import { openingDate, openingLines, OPENING_PROVIDENT_KIND, openingRefusals, OPENING_SUMMARY, type Chart, type CheckedOpening } from '../books/opening.ts'
import type { VoucherRow, VouchersRepo } from './vouchers.ts'
import { AUDITED } from '../books/voucher.ts'
import { assetsRepo, type AssetRow, type RecordAssetKind } from './assets.ts'
import { assetTexts, depreciationLines, disposalLines, plannedThrough, SUGGESTED, type AssetSource } from '../books/assets.ts'

/** Posted vouchers are of the general word 记. */
const POSTED_WORD = 1
/** A payment to a member is a payment voucher, 付. */
const PAYMENT_WORD = 2

/** A record read for posting: its cooperative and the facts its rule takes. */
type Loaded<K extends RecordKind> = { subjectId: number; facts: RecordFacts[K] } | undefined

/** Sums of one account or detail: before the period (opening) and in it, by side, in fen. */
interface BalanceRow {
  acct_no: string
  /**
   * A row stands for one pair of account and member, so an account with details comes as several
   * rows that must be added up for its total.
   */
  member_id: number
  open_d: number
  open_c: number
  d: number
  c: number
}

/**
 * One line of a ledger page, joined with the whole voucher it belongs to so that the page can show
 * date, serial and summary.
 */
export interface LedgerLine {
  voucher: VoucherRow
  direction: 'D' | 'C'
  amountFen: number
  memberId: number
}

export interface LedgerQuery {
  subjectId: number
  acctNo: string
  /** A member's detail account; undefined: the account over all its details. */
  memberId?: number
  /**
   * Both dates belong to the range; lines dated before `from` make up the opening sums.
   */
  from: string
  to: string
  /**
   * Counts lines, not vouchers, so a page may begin in the middle of a voucher.
   */
  offset: number
  limit: number
}

export function booksRepo(db: Db, clock: Clock, vouchers: VouchersRepo, classify: ClassifyRepo) {
  const settingsOf = db.prepare<[number], { cash_acct: BookSettings['cashAcct']; delivery_mode: BookSettings['deliveryMode'] }>(
    'SELECT cash_acct, delivery_mode FROM book_settings WHERE subject_id = ?',
  )
  const saveSettings = db.prepare<[number, string, string, number]>(
    `INSERT INTO book_settings (subject_id, cash_acct, delivery_mode, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (subject_id) DO UPDATE SET cash_acct = excluded.cash_acct, delivery_mode = excluded.delivery_mode, updated_at = excluded.updated_at`,
  )

  // ---- The records, read for their postings ----
  const one = <Row>(sql: string) => db.prepare<[number], Row>(sql)
  type GoodsRow = { product: string; unit: string; quantity_milli: number }
  const sell = one<{ subject_id: number; date: string; amount: number; is_member: number; member_id: number; user_name: string; status: number } & GoodsRow>(
    `SELECT subject_id, trade_date AS date, settle_amount AS amount, is_member, member_id, user_name, status,
       sell_type AS product, unit, quantity_milli FROM bill_sells WHERE id = ?`,
  )
  const sale = one<{ subject_id: number; date: string; amount: number } & GoodsRow>(
    'SELECT subject_id, sale_date AS date, sale_amount AS amount, sale_product AS product, unit, sale_quantity_milli AS quantity_milli FROM bill_sales WHERE id = ?',
  )
  const distribution = one<{ subject_id: number; date: string; amount: number; member_id: number; user_name: string; status: number } & GoodsRow>(
    `SELECT subject_id, distribute_date AS date, amount, member_id, user_name, status, summary_name AS product, unit, quantity_milli
     FROM bill_agri_res_distributions WHERE id = ?`,
  )
  const expenditure = one<{ subject_id: number; date: string; amount: number; summary: RecordFacts['expenditure']['kind'] } & GoodsRow>(
    'SELECT subject_id, expend_date AS date, amount, summary, summary AS product, unit, quantity_milli FROM bill_expenditures WHERE id = ?',
  )
  const goods = (r: GoodsRow) => ({ product: r.product, unit: r.unit, quantityMilli: r.quantity_milli })
  const subsidy = one<{ subject_id: number; date: string; amount: number }>(
    'SELECT subject_id, subsidy_date AS date, subsidy_amount AS amount FROM bill_subsidies WHERE id = ?',
  )
  const donation = one<{ subject_id: number; date: string; amount: number; donate_type: RecordFacts['donation']['donateType'] }>(
    'SELECT subject_id, donate_date AS date, donate_amount AS amount, donate_type FROM bill_donates WHERE id = ?',
  )
  const contribution = one<{ subject_id: number; date: string; amount: number; fund_type: RecordFacts['contribution']['fundType']; member_id: number; user_name: string }>(
    'SELECT subject_id, fund_date AS date, fund_amount AS amount, fund_type, member_id, user_name FROM bill_funds WHERE id = ?',
  )
  const surplus = one<{ subject_id: number; date: string; reserve: number }>(
    'SELECT subject_id, distribute_date AS date, surplus_reserve AS reserve FROM surplus_distributions WHERE id = ?',
  )
  const sharesOfKind = db.prepare<[number, number], { member_id: number; user_name: string; amount: number }>(
    'SELECT member_id, user_name, amount FROM surplus_shares WHERE distribution_id = ? AND kind = ? ORDER BY id',
  )
  // Vouchers still waiting count too: a distribution not yet audited has taken its part already.
  const undistributed = db.prepare<[number, string], number>(
    `SELECT coalesce(sum(CASE WHEN l.direction = 'C' THEN l.amount_fen ELSE -l.amount_fen END), 0)
     FROM vouchers v JOIN voucher_lines l ON l.voucher_id = v.id
     WHERE v.subject_id = ? AND v.status <> 2 AND v.bill_date <= ? AND l.acct_no IN (${SURPLUS_ACCOUNTS.map((a) => `'${a}'`).join(', ')})`,
  ).pluck()
  const lastCarried = db.prepare<[number], number | null>('SELECT max(closes_year) FROM vouchers WHERE subject_id = ?').pluck()
  const fundsAt = db.prepare<[number, string], number>(
    `SELECT coalesce(sum(CASE WHEN direction = 'C' THEN amount_fen ELSE -amount_fen END), 0) FROM book_lines
     WHERE subject_id = ? AND acct_no = '311' AND bill_date <= ?`,
  ).pluck()
  const withdrawal = one<{ subject_id: number; date: string; amount: number; member_id: number; user_name: string; in_out_type: number }>(
    'SELECT subject_id, move_date AS date, amount, member_id, user_name, in_out_type FROM bill_provident_funds WHERE id = ?',
  )
  const loan = one<{ subject_id: number; begin_date: string; end_date: string; amount: number }>(
    'SELECT subject_id, loan_begin_date AS begin_date, loan_end_date AS end_date, loan_amount AS amount FROM bill_loans WHERE id = ?',
  )
  const settlement = one<{ subject_id: number; date: string; interest: number; principal: number; begin_date: string; end_date: string }>(
    `SELECT l.subject_id, s.settle_date AS date, s.settle_interest AS interest, s.principal, l.loan_begin_date AS begin_date, l.loan_end_date AS end_date
     FROM bill_loan_settlements s JOIN bill_loans l ON l.id = s.loan_id WHERE s.id = ?`,
  )

  // ---- Closed months ----
  const lastClosed = db.prepare<[number], string | null>('SELECT max(period) FROM book_periods WHERE subject_id = ?').pluck()
  // The books' first month: of their vouchers, and of the records that wait for review without one.
  // The opening voucher stands before the books' first month and does not hold it.
  const firstVoucher = db.prepare<[number, number], string | null>(
    "SELECT min(period) FROM vouchers WHERE subject_id = ? AND id <> ? AND (source_kind IS NULL OR source_kind <> 'opening')",
  ).pluck()
  const openingOf = db.prepare<[number], { start_period: string; chart: Chart; subsidy_formed: number; entries: string; saved_at: number }>(
    'SELECT start_period, chart, subsidy_formed, entries, saved_at FROM book_openings WHERE subject_id = ?',
  )
  const keepOpening = db.prepare(
    `INSERT INTO book_openings (subject_id, start_period, chart, subsidy_formed, entries, saved_by, saved_at)
     VALUES (@subjectId, @startPeriod, @chart, @subsidyFormed, @entries, @userId, @now)
     ON CONFLICT (subject_id) DO UPDATE SET start_period = excluded.start_period, chart = excluded.chart,
       subsidy_formed = excluded.subsidy_formed, entries = excluded.entries, saved_by = excluded.saved_by, saved_at = excluded.saved_at`,
  )
  // A provident fund movement naming no distribution that adds is a member's opening share.
  const dropOpeningProvident = db.prepare<[number]>(
    `DELETE FROM bill_provident_funds WHERE subject_id = ? AND in_out_type = ${OPENING_PROVIDENT_KIND} AND distribution_id IS NULL`,
  )
  const openingProvident = db.prepare(
    `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, remark, distribution_id, created_by, created_at, updated_at)
     VALUES (@subjectId, @memberId, @userName, ${OPENING_PROVIDENT_KIND}, @amountFen, @moveDate, '${OPENING_SUMMARY}', NULL, @userId, @now, @now)`,
  )
  const dropOpeningMembers = db.prepare<[number]>('DELETE FROM opening_members WHERE subject_id = ?')
  const openingMember = db.prepare<[number, number, number, number]>(
    'INSERT INTO opening_members (subject_id, member_id, subsidy_share, donation_share) VALUES (?, ?, ?, ?)',
  )
  // Anything dated before a month: a delivery, an input distribution, a voucher but the opening's.
  const datedBefore = [
    db.prepare<[number, string], number>('SELECT count(*) FROM bill_sells WHERE subject_id = ? AND trade_date < ?').pluck(),
    db.prepare<[number, string], number>('SELECT count(*) FROM bill_agri_res_distributions WHERE subject_id = ? AND distribute_date < ?').pluck(),
  ]
  const vouchersBefore = db.prepare<[number, string], number>(
    "SELECT count(*) FROM vouchers WHERE subject_id = ? AND period < ? AND (source_kind IS NULL OR source_kind <> 'opening')",
  ).pluck()
  const firstDelivery = db.prepare<[number], string | null>('SELECT min(trade_date) FROM bill_sells WHERE subject_id = ?').pluck()
  const firstDistribution = db.prepare<[number], string | null>('SELECT min(distribute_date) FROM bill_agri_res_distributions WHERE subject_id = ?').pluck()
  const waitingIn = db.prepare<[number, string], number>('SELECT count(*) FROM vouchers WHERE subject_id = ? AND period = ? AND status = 0').pluck()
  const waitingBetween = db.prepare<[number, string, string], number>(
    'SELECT count(*) FROM vouchers WHERE subject_id = ? AND period BETWEEN ? AND ? AND status = 0',
  ).pluck()
  const deliveriesWaiting = db.prepare<[number, string, string], { day: string; n: number }>(
    'SELECT trade_date AS day, count(*) AS n FROM bill_sells WHERE subject_id = ? AND status = 0 AND trade_date BETWEEN ? AND ? GROUP BY trade_date',
  )
  const distributionsWaiting = db.prepare<[number, string, string], { day: string; n: number }>(
    'SELECT distribute_date AS day, count(*) AS n FROM bill_agri_res_distributions WHERE subject_id = ? AND status = 0 AND distribute_date BETWEEN ? AND ? GROUP BY distribute_date',
  )
  const closePeriod = db.prepare<[number, string, number, number]>('INSERT INTO book_periods (subject_id, period, closed_by, closed_at) VALUES (?, ?, ?, ?)')
  const reopenPeriod = db.prepare<[number, string]>('DELETE FROM book_periods WHERE subject_id = ? AND period = ?')
  const keepReopening = db.prepare<[number, string, number, number]>(
    'INSERT INTO book_reopenings (subject_id, period, reopened_by, reopened_at) VALUES (?, ?, ?, ?)',
  )
  const waitingByMonth = db.prepare<[number, string, string], { period: string; n: number }>(
    'SELECT period, count(*) AS n FROM vouchers WHERE subject_id = ? AND period BETWEEN ? AND ? AND status = 0 GROUP BY period',
  )
  const reversalOf = db.prepare<[number], number>('SELECT id FROM vouchers WHERE reverses_id = ?').pluck()
  const closingsOf = db.prepare<[number, number], { id: number; status: number }>('SELECT id, status FROM vouchers WHERE subject_id = ? AND closes_year = ?')

  /** Records waiting for review per month of a range of days. */
  function recordsWaiting(subjectId: number, from: string, to: string): Map<string, number> {
    const n = new Map<string, number>()
    for (const r of [...deliveriesWaiting.all(subjectId, from, to), ...distributionsWaiting.all(subjectId, from, to)]) {
      n.set(r.day.slice(0, 7), (n.get(r.day.slice(0, 7)) ?? 0) + r.n)
    }
    return n
  }

  const loanOfSettlement = db.prepare<[number], number>('SELECT loan_id FROM bill_loan_settlements WHERE id = ?').pluck()

  // ---- Fixed assets ----
  const assets = assetsRepo(db, clock)
  const donationUse = db.prepare<[number], { main_use: string; donate_user_name: string }>('SELECT main_use, donate_user_name FROM bill_donates WHERE id = ?')
  const scheduleOf = (a: AssetRow) => ({ inUseDate: a.in_use_date, originalFen: a.original_fen, lifeMonths: a.life_months, residualBp: a.residual_bp, disposalDate: a.disposal_date })
  /** What the books are to hold of an asset's depreciation by the end of `period`: a disposed one what its disposal took off 152. */
  const targetFen = (a: AssetRow, period: string) =>
    a.disposal_date !== null && period >= a.disposal_date.slice(0, 7) ? a.disposal_accumulated_fen! : plannedThrough(scheduleOf(a), period)
  const lastDay = (period: string) => {
    const [y, m] = period.split('-').map(Number)
    return `${period}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`
  }

  // Withdrawn records: each kind's row, read whole, and its removal; the tables from a fixed list.
  const readRow = (table: string) => db.prepare<[number], Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`)
  const dropRow = (table: string) => db.prepare<[number]>(`DELETE FROM ${table} WHERE id = ?`)
  const withdrawable = Object.fromEntries(
    (Object.entries(CORRECTABLE) as [CorrectableKind, string][]).map(([kind, table]) => [
      kind,
      { read: readRow(table), drop: dropRow(table) },
    ]),
  ) as Record<CorrectableKind, { read: ReturnType<typeof readRow>; drop: ReturnType<typeof dropRow> }>
  const keepWithdrawn = db.prepare<[number, string, number, string, number | null, number]>(
    'INSERT INTO withdrawn_records (subject_id, kind, record_id, record, withdrawn_by, withdrawn_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const member = (id: number, name: string): Member => ({ id, name })
  const loaders: { [K in RecordKind]: (id: number) => Loaded<K> } = {
    sell(id) {
      const r = sell.get(id)
      // A delivery enters the books when it is confirmed.
      if (!r || r.status !== 1) return undefined
      return { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, isMember: r.is_member === 1 ? 1 : 0, member: member(r.member_id, r.user_name), goods: goods(r) } }
    },
    // What a sale or a distribution takes from the stock is worked out when it is posted.
    sale(id) {
      const r = sale.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, goods: goods(r), relieved: [] } }
    },
    distribution(id) {
      const r = distribution.get(id)
      if (!r || r.status !== 1) return undefined
      return { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, member: member(r.member_id, r.user_name), goods: goods(r), relieved: [] } }
    },
    expenditure(id) {
      const r = expenditure.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, kind: r.summary, goods: goods(r) } }
    },
    subsidy(id) {
      const r = subsidy.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount } }
    },
    donation(id) {
      const r = donation.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, donateType: r.donate_type } }
    },
    contribution(id) {
      const r = contribution.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, fundType: r.fund_type, member: member(r.member_id, r.user_name) } }
    },
    surplus(id) {
      const r = surplus.get(id)
      if (!r) return undefined
      const of = (kind: number) => sharesOfKind.all(id, kind).map((s) => ({ member: member(s.member_id, s.user_name), amountFen: s.amount }))
      return { subjectId: r.subject_id, facts: { date: r.date, reserveFen: r.reserve, returns: of(2), remainders: of(3) } }
    },
    withdrawal(id) {
      const r = withdrawal.get(id)
      // Additions to a share come with their distribution, which posts them.
      if (!r || r.in_out_type !== 1) return undefined
      return { subjectId: r.subject_id, facts: { date: r.date, amountFen: r.amount, member: member(r.member_id, r.user_name) } }
    },
    loan(id) {
      const r = loan.get(id)
      return r && { subjectId: r.subject_id, facts: { beginDate: r.begin_date, endDate: r.end_date, amountFen: r.amount } }
    },
    settlement(id) {
      const r = settlement.get(id)
      return r && { subjectId: r.subject_id, facts: { date: r.date, interestFen: r.interest, principalFen: r.principal, beginDate: r.begin_date, endDate: r.end_date } }
    },
  }

  // The summaries by name, from the reference rows (fixed ids).
  const rows = summaryRows()
  function summaryOf([parentName, childName]: Posting['summary']) {
    const parent = rows.find((r) => r.parentId === null && r.name === parentName)
    const child = childName === null ? undefined : rows.find((r) => r.parentId === parent?.id && r.name === childName)
    if (!parent || (childName !== null && !child)) throw new Error(`no summary ${parentName} / ${childName}`)
    return {
      billType: parent.billType,
      parentSummaryId: parent.id,
      parentSummaryName: parent.name,
      summaryId: child?.id ?? null,
      summaryName: child?.name ?? '',
    }
  }

  // ---- The ledgers ----
  // From the kept months (book_months): every month before the first is the opening, so a month
  // late in a long history costs its months, not its lines.
  const balances = db.prepare<[{ subjectId: number; from: string; to: string }], BalanceRow>(
    `SELECT acct_no, member_id,
       coalesce(sum(CASE WHEN period < @from THEN debit_fen END), 0) AS open_d,
       coalesce(sum(CASE WHEN period < @from THEN credit_fen END), 0) AS open_c,
       coalesce(sum(CASE WHEN period >= @from THEN debit_fen END), 0) AS d,
       coalesce(sum(CASE WHEN period >= @from THEN credit_fen END), 0) AS c
     FROM book_months WHERE subject_id = @subjectId AND period <= @to
     GROUP BY acct_no, member_id`,
  )
  /** The months (YYYY-MM) a range of whole months covers; a range cut inside a month is a fault of the caller. */
  const monthsOf = (from: string, to: string): { from: string; to: string } => {
    if (!/^\d{4}-\d{2}-01$/.test(from) || !/^\d{4}-\d{2}-31$/.test(to)) throw new Error(`balances of whole months only: ${from}..${to}`)
    return { from: from.slice(0, 7), to: to.slice(0, 7) }
  }
  const memberName = db.prepare<[number], string>('SELECT user_name FROM subject_members WHERE id = ?').pluck()
  const setJoinDate = db.prepare<[string, number, number]>('UPDATE subject_members SET join_date = ?, updated_at = ? WHERE id = ?')

  // A detail account (member_id given) or the whole account: one statement family each, from fixed texts.
  function ledgerStatements(byMember: boolean) {
    const where = `subject_id = @subjectId AND acct_no = @acctNo${byMember ? ' AND member_id = @memberId' : ''}`
    const order = 'bill_date, voucher_id, direction, position'
    const sums = (range: string) =>
      `SELECT coalesce(sum(CASE WHEN direction = 'D' THEN amount_fen END), 0) AS d, coalesce(sum(CASE WHEN direction = 'C' THEN amount_fen END), 0) AS c, count(*) AS n
       FROM book_lines WHERE ${where} AND ${range}`
    return {
      opening: db.prepare<[Record<string, unknown>], { d: number; c: number; n: number }>(sums('bill_date < @from')),
      period: db.prepare<[Record<string, unknown>], { d: number; c: number; n: number }>(sums('bill_date BETWEEN @from AND @to')),
      before: db.prepare<[Record<string, unknown>], { d: number; c: number; n: number }>(
        `SELECT coalesce(sum(CASE WHEN direction = 'D' THEN amount_fen END), 0) AS d, coalesce(sum(CASE WHEN direction = 'C' THEN amount_fen END), 0) AS c, count(*) AS n
         FROM (SELECT direction, amount_fen FROM book_lines WHERE ${where} AND bill_date BETWEEN @from AND @to ORDER BY ${order} LIMIT @offset) AS earlier`,
      ),
      page: db.prepare<[Record<string, unknown>], { voucher_id: number; direction: 'D' | 'C'; amount_fen: number; member_id: number }>(
        `SELECT voucher_id, direction, amount_fen, member_id FROM book_lines WHERE ${where} AND bill_date BETWEEN @from AND @to
         ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
      // The whole period a page at a time for a workbook or a print: each page after the last line of the one before.
      after: db.prepare<[Record<string, unknown>], { bill_date: string; voucher_id: number; direction: 'D' | 'C'; position: number; amount_fen: number; member_id: number }>(
        `SELECT bill_date, voucher_id, direction, position, amount_fen, member_id FROM book_lines WHERE ${where} AND bill_date BETWEEN @from AND @to
           AND (bill_date, voucher_id, direction, position) > (@lastDate, @lastVoucher, @lastDirection, @lastPosition)
         ORDER BY ${order} LIMIT @limit`,
      ),
    }
  }
  const ledgers = { detail: ledgerStatements(true), account: ledgerStatements(false) }
  const stock = stockRepo(db)

  /**
   * The stocks an issue draws on, in order: a sale the members' produce held for them first, then
   * the cooperative's own goods of that name; a distribution the inputs bought in its unit.
   */
  function sources(kind: 'sale' | 'distribution', g: { product: string; unit: string }): StockKey[] {
    if (kind === 'distribution') return DISTRIBUTED_FROM.map((product) => ({ pool: '121' as Pool, product, unit: g.unit }))
    return (['128', '121', '141'] as const).map((pool) => ({ pool, product: g.product, unit: g.unit }))
  }

  /** What an issue of goods takes from the stock on its date, or the refusal naming what is held. */
  function relieveFor(subjectId: number, kind: 'sale' | 'distribution', date: string, g: { product: string; unit: string; quantityMilli: number }) {
    const keys = sources(kind, g)
    const elsewhere = stock.holdings(subjectId).filter((h) => kind === 'sale' ? h.pool !== '141' || h.product === g.product : h.pool === '121')
    return relieve(keys.map((key) => ({ key, moves: stock.moves(subjectId, key) })), date, g.quantityMilli, kind === 'distribution' ? { product: '农资', unit: g.unit } : g, elsewhere)
  }

  /**
   * A posting's lines through the rules of a voucher keyed by hand (no picture: the books made
   * it), each member line keeping the member and his name as posted.
   */
  function checkPosting(p: Posting, word: number, parentSummaryId: number) {
    const sides = { D: p.lines.filter((l) => l.direction === 'D'), C: p.lines.filter((l) => l.direction === 'C') }
    const asInput = (ls: typeof p.lines) =>
      ls.map((l) => ({ acctSubjectNo: l.acctNo, amount: (l.amountFen / 100).toFixed(2), memberId: l.member?.id ?? null }))
    const checked = checkVoucher(
      { fileUrl: '', billDate: p.date, voucherType: word, parentSummaryId, acctBookListD: asInput(sides.D), acctBookListC: asInput(sides.C) },
      (no) => classify.accountName(no) !== undefined,
      { posted: true },
    )
    if (typeof checked === 'string') return checked
    const members = [...sides.D, ...sides.C].map((l) => l.member)
    return { ...checked, lines: checked.lines.map((l, i): Line => (members[i] ? { ...l, detailName: members[i]!.name } : l)) }
  }

  /** A voucher the books make for a fixed asset (记, no picture), waiting for audit: its id, or the refusal. */
  function insertMade(subjectId: number, p: Posting, source: { kind: 'depreciation' | 'disposal'; id: number }, userId: number): number | string {
    const summary = summaryOf(p.summary)
    const checked = checkPosting(p, POSTED_WORD, summary.parentSummaryId)
    if (typeof checked === 'string') return checked
    return vouchers.insert(
      {
        subjectId,
        billDate: checked.billDate,
        period: checked.period,
        voucherType: checked.voucherType,
        ...summary,
        fileUrl: '',
        amountFen: checked.amountFen,
        sourceKind: source.kind,
        sourceId: source.id,
      },
      checked.lines,
      (no) => classify.accountName(no)!,
      userId,
    )
  }

  // A member's balances on the accounts he is paid from: the audited lines (credit less debit),
  // and the payments to him still waiting for audit.
  const settleBalances = db.prepare<[number, number], { acct_no: SettleAcct; net: number }>(
    `SELECT acct_no, coalesce(sum(CASE WHEN direction = 'C' THEN amount_fen ELSE -amount_fen END), 0) AS net
     FROM book_lines WHERE subject_id = ? AND acct_no IN ('114', '221', '222') AND member_id = ? GROUP BY acct_no`,
  )
  const settleWaiting = db.prepare<[number, number], { acct_no: SettleAcct; fen: number }>(
    `SELECT l.acct_no, coalesce(sum(l.amount_fen), 0) AS fen FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id
     WHERE l.member_id = ? AND v.subject_id = ? AND v.status = 0 AND l.direction = 'D' AND l.amount_fen > 0
       AND l.acct_no IN ('114', '221', '222')
     GROUP BY l.acct_no`,
  )

  return {
    stock,
    /**
     * Whether the stock holds what an issue takes (a distribution is checked when saved, then
     * relieved when confirmed): null, or the refusal naming what there is.
     */
    stockRefusal(subjectId: number, kind: 'sale' | 'distribution', date: string, g: { product: string; unit: string; quantityMilli: number }): string | null {
      const r = relieveFor(subjectId, kind, date, g)
      return typeof r === 'string' ? r : null
    },
    settings(subjectId: number): BookSettings {
      const r = settingsOf.get(subjectId)
      return r ? { cashAcct: r.cash_acct, deliveryMode: r.delivery_mode } : DEFAULT_BOOK_SETTINGS
    },
    saveSettings(subjectId: number, s: BookSettings): void {
      saveSettings.run(subjectId, s.cashAcct, s.deliveryMode, clock.now())
    },

    /**
     * Posts the voucher of a saved record, awaiting audit, with the next serial of its month
     * and word; call it in the record's writing transaction. The voucher's own rules are checked
     * as for one keyed by hand (a refusal's text comes back and the caller fails the whole write).
     * A record already posted keeps its voucher; one that does not enter the books (not
     * confirmed, or of no money) posts nothing: null.
     */
    post(kind: RecordKind, recordId: number, userId: number | null): number | null | VoucherText | string {
      const posted = this.postVoucher(kind, recordId, userId)
      if (typeof posted === 'string') return posted
      if (kind === 'contribution' || kind === 'donation') {
        const refusal = this.registerFromRecord(kind, recordId, userId)
        if (refusal) return refusal
      }
      return posted
    },

    /** What `post` does for the books: the record's voucher alone. */
    postVoucher(kind: RecordKind, recordId: number, userId: number | null): number | null | VoucherText | string {
      const done = vouchers.ofRecord(kind, recordId)
      if (done !== undefined) return done
      const record = (loaders[kind] as (id: number) => Loaded<RecordKind>)(recordId)
      if (!record) return null
      if (kind === 'sale' || kind === 'distribution') {
        const f = record.facts as RecordFacts['sale']
        const outside = this.dateRefusal(record.subjectId, f.date)
        if (outside) return outside
        const relieved = relieveFor(record.subjectId, kind, f.date, f.goods)
        if (typeof relieved === 'string') return relieved
        f.relieved = relieved
      }
      const p = postingOf(kind, record.facts as never, this.settings(record.subjectId))
      // A record of no money posts nothing, yet is dated in the books like any other.
      const facts = record.facts as { date?: string; beginDate?: string }
      const outside = this.dateRefusal(record.subjectId, p?.date ?? facts.date ?? facts.beginDate ?? '')
      if (outside) return outside
      if (!p) return null
      const summary = summaryOf(p.summary)
      const checked = checkPosting(p, POSTED_WORD, summary.parentSummaryId)
      if (typeof checked === 'string') return checked
      const voucherId = vouchers.insert(
        {
          subjectId: record.subjectId,
          billDate: checked.billDate,
          period: checked.period,
          voucherType: checked.voucherType,
          ...summary,
          fileUrl: '',
          amountFen: checked.amountFen,
          sourceKind: kind,
          sourceId: recordId,
        },
        checked.lines,
        (no) => classify.accountName(no)!,
        userId,
      )
      if (typeof voucherId === 'number') stock.record(record.subjectId, voucherId, checked.billDate, p.moves)
      return voucherId
    },

    /**
     * A member's balances on 114 / 221 / 222, in fen: the credit balance of his audited lines,
     * the payments to him waiting for audit, and what may still be paid.
     */
    memberSettlement(subjectId: number, memberId: number): { acctNo: SettleAcct; balance: number; waiting: number; payable: number }[] {
      const net = new Map(settleBalances.all(subjectId, memberId).map((r) => [r.acct_no, r.net]))
      const waiting = new Map(settleWaiting.all(memberId, subjectId).map((r) => [r.acct_no, r.fen]))
      return SETTLE_ACCOUNTS.map((acctNo) => {
        const balance = net.get(acctNo) ?? 0
        const w = waiting.get(acctNo) ?? 0
        return { acctNo, balance, waiting: w, payable: payableFen(balance, w) }
      })
    },

    /**
     * Pays a member from his balances: one voucher (付), awaiting audit like every posted one,
     * debiting his accounts by the parts paid and crediting the cash account. Call inside the
     * writing transaction, which reads the balances it checks. The voucher's id, or the refusal.
     */
    settle(subjectId: number, member: Member, billDate: string, parts: SettleParts, userId: number): number | string {
      if (this.isClosed(subjectId, billDate.slice(0, 7))) return settlementTexts.closed
      const payable = Object.fromEntries(this.memberSettlement(subjectId, member.id).map((a) => [a.acctNo, a.payable])) as SettleParts
      const refusal = settlementRefusal(parts, payable)
      if (refusal) return refusal
      const p = settlementPosting(billDate, member, parts, this.settings(subjectId).cashAcct)
      const summary = summaryOf(p.summary)
      const checked = checkPosting(p, PAYMENT_WORD, summary.parentSummaryId)
      if (typeof checked === 'string') return checked
      return vouchers.insert(
        {
          subjectId,
          billDate: checked.billDate,
          period: checked.period,
          voucherType: checked.voucherType,
          ...summary,
          fileUrl: '',
          amountFen: checked.amountFen,
          settlement: true,
        },
        checked.lines,
        (no) => classify.accountName(no)!,
        userId,
      )
    },

    /** The date a sale, expenditure, subsidy, donation or contribution is kept under. */
    dateOf(kind: CorrectableKind, recordId: number): string | undefined {
      return (loaders[kind] as (id: number) => { facts: { date: string } } | undefined)(recordId)?.facts.date
    },

    /**
     * A corrected record's voucher posted afresh, in the record's writing transaction: the one
     * it had (not in the books: the caller checks) is removed and the record posts again, with
     * the next serial of its month. What `post` answers.
     */
    repost(kind: RecordKind, recordId: number, userId: number | null): number | null | VoucherText | string {
      const before = vouchers.ofRecord(kind, recordId)
      if (before !== undefined) vouchers.remove(before)
      return this.post(kind, recordId, userId)
    },

    /**
     * Withdraws a record (作废) whose voucher is not in the books (the caller checks): its row is
     * kept among the withdrawn records and leaves its table, and its voucher is removed.
     */
    withdraw(kind: CorrectableKind, recordId: number, userId: number): string | null {
      if (kind === 'contribution' || kind === 'donation') {
        const asset = assets.ofRecord(kind, recordId)
        if (asset && (asset.posted_fen > 0 || asset.disposal_date !== null)) return assetTexts.recordDepreciated
        if (asset) assets.remove(asset.id)
      }
      const row = withdrawable[kind].read.get(recordId)!
      const voucher = vouchers.ofRecord(kind, recordId)
      if (voucher !== undefined) vouchers.remove(voucher)
      keepWithdrawn.run(row.subject_id as number, kind, recordId, JSON.stringify(row), userId, clock.now())
      withdrawable[kind].drop.run(recordId)
      return null
    },

    assets,

    /**
     * Keeps the register in step with a contribution or donation in kind (it debits 151): the
     * asset enters, incomplete, with the record's date and value; a corrected record's asset takes
     * the new ones; a record no longer in kind takes its asset away. An asset already depreciated
     * or disposed holds its record as it is.
     */
    registerFromRecord(kind: RecordAssetKind, recordId: number, userId: number | null): string | null {
      const record = kind === 'contribution' ? loaders.contribution(recordId) : loaders.donation(recordId)
      const facts = record?.facts as { date: string; amountFen: number; fundType?: string; donateType?: string } | undefined
      const inKind = facts !== undefined && facts.amountFen > 0 && (kind === 'contribution' ? facts.fundType : facts.donateType) === '实物'
      const asset = assets.ofRecord(kind, recordId)
      const held = asset !== undefined && (asset.posted_fen > 0 || asset.disposal_date !== null)
      if (!inKind) {
        if (held) return assetTexts.recordDepreciated
        if (asset) assets.remove(asset.id)
        return null
      }
      if (asset) {
        if (asset.in_use_date === facts.date && asset.original_fen === facts.amountFen) return null
        if (held) return assetTexts.recordDepreciated
        assets.follow(asset.id, facts.date, facts.amountFen)
        return null
      }
      let name: string
      let source: AssetSource
      if (kind === 'contribution') {
        name = `${(record!.facts as RecordFacts['contribution']).member.name}出资实物`
        source = '成员出资'
      } else {
        const d = donationUse.get(recordId)!
        name = d.main_use !== '' ? d.main_use : `${d.donate_user_name}捐赠实物`
        source = '接受捐赠'
      }
      assets.insert(
        record!.subjectId,
        { name: name.slice(0, 50), kind: SUGGESTED.kind, source, use: SUGGESTED.use, inUseDate: facts.date, originalFen: facts.amountFen, lifeMonths: SUGGESTED.lifeMonths, residualBp: SUGGESTED.residualBp, remark: '' },
        userId,
        { kind, id: recordId },
      )
      return null
    },

    /** An asset's depreciation the books are to hold by the end of a month (the register's 累计折旧 once it is closed). */
    assetTargetFen: (a: AssetRow, period: string): number => targetFen(a, period),

    /**
     * The month's depreciation (计提折旧): one voucher for all the cooperative's completed assets,
     * each use's account debited and 152 credited with what each asset's schedule has reached by
     * the month's end and the books do not hold yet; posted on the month's last day and audited
     * at once by the one closing, so the closed month's books include it. Once a month: a month
     * with its run takes nothing more (reopened and closed again, or carried and then closed).
     * Call inside the writing transaction.
     */
    depreciate(subjectId: number, period: string, userId: number): number | null | string {
      if (assets.runOf(subjectId, period)) return null
      const parts = assets
        .list(subjectId)
        .filter((a) => a.complete === 1)
        .map((a) => ({ asset: a, amountFen: targetFen(a, period) - a.posted_fen }))
        .filter((p) => p.amountFen > 0)
      if (parts.length === 0) return null
      const p: Posting = { date: lastDay(period), summary: ['计提折旧', null], lines: depreciationLines(parts.map((x) => ({ use: x.asset.asset_use, amountFen: x.amountFen }))), moves: [] }
      const runId = assets.addRun(subjectId, period)
      const voucherId = insertMade(subjectId, p, { kind: 'depreciation', id: runId }, userId)
      if (typeof voucherId === 'string') return voucherId
      vouchers.setStatus(voucherId, AUDITED, userId)
      for (const x of parts) assets.addPart(x.asset.id, period, runId, x.amountFen)
      return voucherId
    },

    /**
     * Disposes of an asset (清理) on a day of an open month, with the proceeds: one voucher through
     * 154, waiting for audit like a record's. What it takes off 152 is the depreciation through the
     * month of disposal, which that month's closing still posts when it has not yet.
     */
    dispose(asset: AssetRow, date: string, proceedsFen: number, userId: number): number | string {
      if (asset.disposal_date !== null) return assetTexts.disposed
      if (asset.complete === 0) return assetTexts.incomplete
      if (date < asset.in_use_date) return assetTexts.disposalBeforeUse
      const outside = this.dateRefusal(asset.subject_id, date)
      if (outside) return outside
      const month = date.slice(0, 7)
      if (asset.last_period !== null && asset.last_period > month) return assetTexts.disposalBeforeDepreciated(asset.last_period)
      const accumulatedFen = assets.runOf(asset.subject_id, month) ? asset.posted_fen : Math.max(asset.posted_fen, plannedThrough(scheduleOf(asset), month))
      const lines = disposalLines({ originalFen: asset.original_fen, accumulatedFen, proceedsFen, cashAcct: this.settings(asset.subject_id).cashAcct })
      const voucherId = insertMade(asset.subject_id, { date, summary: ['固定资产清理', null], lines, moves: [] }, { kind: 'disposal', id: asset.id }, userId)
      if (typeof voucherId === 'string') return voucherId
      assets.dispose(asset.id, date, proceedsFen, accumulatedFen)
      return voucherId
    },

    /**
     * Each account's (and member detail account's) sums: before `from`, and from `from` to `to`,
     * a range of whole months (the first day of one, the 31st of one, as `periodRange` gives).
     */
    balances: (subjectId: number, from: string, to: string): Sums[] =>
      balances.all({ subjectId, ...monthsOf(from, to) }).map((r) => ({ acctNo: r.acct_no, memberId: r.member_id, openD: r.open_d, openC: r.open_c, d: r.d, c: r.c })),
    memberName: (memberId: number): string | undefined => memberName.get(memberId),
    loanOfSettlement: (settlementId: number): number | undefined => loanOfSettlement.get(settlementId),

    /**
     * The books' first month (of a voucher, a delivery or an input distribution) and their last
     * closed month. `exceptVoucher`: a voucher being changed does not hold the books' start.
     */
    bounds(subjectId: number, exceptVoucher = 0): BookBounds {
      const closedThrough = lastClosed.get(subjectId) ?? null
      // Books opened on balances begin in the month chosen.
      const opened = openingOf.get(subjectId)
      if (opened) return { booksFrom: opened.start_period, closedThrough }
      const firsts = [firstVoucher.get(subjectId, exceptVoucher), firstDelivery.get(subjectId)?.slice(0, 7), firstDistribution.get(subjectId)?.slice(0, 7)]
      const known = firsts.filter((p): p is string => typeof p === 'string')
      return { booksFrom: known.length === 0 ? null : known.reduce((a, b) => (b < a ? b : a)), closedThrough }
    },

    /** The books' opening (建账) as saved, and whether it is locked (a month after it closed). */
    opening(subjectId: number) {
      const o = openingOf.get(subjectId)
      if (!o) return null
      const closedThrough = lastClosed.get(subjectId) ?? null
      return {
        startPeriod: o.start_period,
        chart: o.chart,
        subsidyFormedFen: o.subsidy_formed,
        entries: JSON.parse(o.entries) as unknown,
        savedAt: o.saved_at,
        locked: closedThrough !== null && closedThrough >= o.start_period,
        voucherId: vouchers.ofRecord('opening', subjectId) ?? null,
      }
    },

    /**
     * Opens the books on checked balances (or opens them again while no month after is closed):
     * the one audited opening voucher dated the day before `startPeriod`, its stock, the members'
     * provident fund and quantified shares and join dates. Call inside the writing transaction.
     */
    saveOpening(subjectId: number, o: {
      chart: Chart
      startPeriod: string
      checked: CheckedOpening
      members: { memberId: number; userName: string; joinDate: string | null; providentFen: number; subsidyShareFen: number; donationShareFen: number }[]
      entries: unknown
    }, userId: number): string | null {
      const closedThrough = lastClosed.get(subjectId) ?? null
      const saved = openingOf.get(subjectId)
      if (closedThrough !== null && (saved ? closedThrough >= saved.start_period : true)) return openingRefusals.locked
      const before = datedBefore.some((q) => q.get(subjectId, `${o.startPeriod}-01`)! > 0) || vouchersBefore.get(subjectId, o.startPeriod)! > 0
      if (before) return openingRefusals.recordsBefore
      const date = openingDate(o.startPeriod)
      const old = vouchers.ofRecord('opening', subjectId)
      if (old !== undefined) {
        // Out of the books first: a voucher is removed only while it is not audited.
        vouchers.setStatus(old, 0, userId)
        vouchers.remove(old)
      }
      dropOpeningProvident.run(subjectId)
      dropOpeningMembers.run(subjectId)
      const lines = openingLines(o.checked.balances)
      if (lines.length > 0) {
        const summary = summaryOf([OPENING_SUMMARY, null])
        const id = vouchers.insert(
          {
            subjectId, billDate: date, period: date.slice(0, 7), voucherType: POSTED_WORD, ...summary, fileUrl: '',
            amountFen: o.checked.debitFen, sourceKind: 'opening', sourceId: subjectId,
          },
          lines.map((l) => (l.memberId ? { ...l, detailName: memberName.get(l.memberId) ?? '' } : l)),
          (no) => classify.accountName(no)!,
          userId,
        )
        vouchers.setStatus(id, 1, userId)
        stock.record(subjectId, id, date, o.checked.stock.map((x) => ({ pool: x.pool, product: x.product, unit: x.unit, quantityMilli: x.quantityMilli, amountFen: x.amountFen })))
      }
      const now = clock.now()
      for (const m of o.members) {
        if (m.providentFen > 0) openingProvident.run({ subjectId, memberId: m.memberId, userName: m.userName, amountFen: m.providentFen, moveDate: date, userId, now })
        if (m.subsidyShareFen > 0 || m.donationShareFen > 0) openingMember.run(subjectId, m.memberId, m.subsidyShareFen, m.donationShareFen)
        if (m.joinDate) setJoinDate.run(m.joinDate, now, m.memberId)
      }
      keepOpening.run({ subjectId, startPeriod: o.startPeriod, chart: o.chart, subsidyFormed: o.checked.subsidyFormedFen, entries: JSON.stringify(o.entries), userId, now })
      return null
    },

    /** What is left undistributed up to a day, audited or waiting: 331 and 332 together, credit less debit. */
    undistributedFen: (subjectId: number, upTo: string): number => undistributed.get(subjectId, upTo)!,
    /** The last year whose income and expense were carried to 331 (its closing voucher made), if any. */
    lastCarriedYear: (subjectId: number): number | null => lastCarried.get(subjectId) ?? null,
    isCarried: (subjectId: number, year: number): boolean => closingsOf.all(subjectId, year).some((c) => c.status !== 2),
    /** 专项基金 (the assets formed from subsidies and donations) in the audited books up to a day. */
    specialFundsFen: (subjectId: number, upTo: string): number => fundsAt.get(subjectId, upTo)!,

    /** Every month up to the last closed one is closed. */
    isClosed(subjectId: number, period: string): boolean {
      const last = lastClosed.get(subjectId)
      return last != null && period <= last
    },

    /** Why a write dated `date` (YYYY-MM-DD or YYYY-MM) is refused, or null. */
    dateRefusal(subjectId: number, date: string, exceptVoucher = 0): string | null {
      return periodRefusal(date.slice(0, 7), this.bounds(subjectId, exceptVoucher))
    },

    /**
     * Each month of a year: closed or not, its vouchers awaiting audit and its records awaiting
     * review; the books' bounds and next month to close; and whether the year is carried to 331
     * with nothing left to carry (or its carry voucher awaits audit).
     */
    year(subjectId: number, year: number) {
      const y = String(year).padStart(4, '0')
      const bounds = this.bounds(subjectId)
      const waiting = new Map(waitingByMonth.all(subjectId, `${y}-01`, `${y}-12`).map((r) => [r.period, r.n]))
      const records = recordsWaiting(subjectId, `${y}-01-01`, `${y}-12-31`)
      const months = Array.from({ length: 12 }, (_, i) => {
        const period = `${y}-${String(i + 1).padStart(2, '0')}`
        return { period, closed: bounds.closedThrough !== null && period <= bounds.closedThrough, waiting: waiting.get(period) ?? 0, waitingRecords: records.get(period) ?? 0 }
      })
      const carries = closingsOf.all(subjectId, year)
      const carried = carries.some((c) => c.status === 0) || (carries.length > 0 && carryForwardLines(this.yearNets(subjectId, year)).length === 0)
      return { months, carried, ...bounds, nextToClose: nextToClose(bounds) }
    },

    /**
     * Closes a month: the next one of the books, ended, with every voucher and waiting record of
     * it decided. December closes only with the year's income and expense all carried to 331.
     * Call inside the writing transaction.
     */
    close(subjectId: number, period: string, userId: number): string | null {
      const refusal = closeRefusal({
        period,
        today: formatDate(clock.now()),
        ...this.bounds(subjectId),
        waiting: waitingIn.get(subjectId, period)!,
        waitingRecords: recordsWaiting(subjectId, `${period}-01`, `${period}-31`).get(period) ?? 0,
      })
      if (refusal) return refusal
      // The month's depreciation first: in December it is posted with the carry to 331, and one
      // that came only now would have to be carried too (the check below then refuses).
      const depreciated = this.depreciate(subjectId, period, userId)
      if (typeof depreciated === 'string') return depreciated
      if (period.endsWith('-12')) {
        const year = Number(period.slice(0, 4))
        const december = decemberRefusal(closingsOf.all(subjectId, year).length > 0, carryForwardLines(this.yearNets(subjectId, year)))
        if (december) return december
      }
      closePeriod.run(subjectId, period, userId, clock.now())
      return null
    },

    /** Reopens (反结账) the last closed month, kept in the reopenings. Call inside the writing transaction. */
    reopen(subjectId: number, period: string, userId: number): string | null {
      const refusal = reopenRefusal(period, lastClosed.get(subjectId) ?? null)
      if (refusal) return refusal
      reopenPeriod.run(subjectId, period)
      keepReopening.run(subjectId, period, userId, clock.now())
      return null
    },

    /**
     * The year's movements (debit less credit) of the income and expense accounts, and the
     * balance of 各项分配 at its end, from audited lines: what the year-end carry closes.
     */
    yearNets(subjectId: number, year: number): Map<string, number> {
      const wanted = new Set<string>([...INCOME_ACCOUNTS, ...EXPENSE_ACCOUNTS])
      const nets = new Map<string, number>()
      const { from, to } = periodRange(year)
      for (const r of balances.all({ subjectId, ...monthsOf(from, to) })) {
        if (wanted.has(r.acct_no)) nets.set(r.acct_no, (nets.get(r.acct_no) ?? 0) + r.d - r.c)
        if (r.acct_no === SURPLUS_ALLOCATIONS) nets.set(r.acct_no, (nets.get(r.acct_no) ?? 0) + r.open_d - r.open_c + r.d - r.c)
      }
      return nets
    },

    /**
     * Cancels an audited voucher of a closed month by a reversal dated `billDate` in an open
     * month: the same lines on the opposite sides, naming the voucher it cancels, awaiting audit.
     */
    reverse(voucherId: number, billDate: string, userId: number): number | string {
      const v = vouchers.byId(voucherId)!
      if (v.status !== 1 || !this.isClosed(v.subject_id, v.period)) return closingTexts.notReversible
      if (reversalOf.get(voucherId) !== undefined) return closingTexts.reversedAlready
      if (this.isClosed(v.subject_id, billDate.slice(0, 7))) return closingTexts.reverseIntoClosed
      if (billDate < v.bill_date) return closingTexts.reversalBeforeOriginal
      const flipped: Line[] = vouchers.lines(voucherId).map((l) => ({
        direction: l.direction === 'D' ? 'C' : 'D',
        position: l.position,
        acctNo: l.acct_no,
        amountFen: l.amount_fen,
        memberId: l.member_id,
        detailName: l.detail_name,
      }))
      const word = VOUCHER_WORDS[v.voucher_type]
      return vouchers.insert(
        {
          subjectId: v.subject_id,
          billDate,
          period: billDate.slice(0, 7),
          voucherType: v.voucher_type,
          billType: v.bill_type,
          parentSummaryId: v.parent_summary_id,
          parentSummaryName: v.parent_summary_name,
          summaryId: null,
          summaryName: reversalSummary(v.bill_date, word, v.serial_no),
          fileUrl: '',
          amountFen: v.amount_fen,
          reversesId: voucherId,
        },
        flipped,
        (no) => classify.accountName(no)!,
        userId,
      )
    },

    /**
     * The year-end closing voucher (dated 31 December, awaiting audit): the year's income and
     * expense accounts brought to zero against 331 本年盈余. Only once every voucher of the year
     * is audited or rejected; again for the remainder when vouchers were audited after the carry.
     */
    carryForward(subjectId: number, year: number, userId: number): number | string {
      const y = String(year).padStart(4, '0')
      if (this.isClosed(subjectId, `${y}-12`)) return closingTexts.closed
      const carries = closingsOf.all(subjectId, year)
      // A carry waiting for audit already holds the year's balances.
      if (carries.some((c) => c.status === 0)) return closingTexts.carriedAlready
      if (waitingBetween.get(subjectId, `${y}-01`, `${y}-12`)! > 0) return closingTexts.yearWaiting
      const outside = this.dateRefusal(subjectId, `${y}-12`)
      if (outside) return outside
      // December's depreciation is an expense of the year: posted before the year is carried.
      const depreciated = this.depreciate(subjectId, `${y}-12`, userId)
      if (typeof depreciated === 'string') return depreciated
      const lines = carryForwardLines(this.yearNets(subjectId, year))
      if (lines.length === 0) return carries.length > 0 ? closingTexts.carriedAlready : closingTexts.nothingToCarry
      const summary = summaryOf(['结转收入', null])
      const sides = { D: lines.filter((l) => l.direction === 'D'), C: lines.filter((l) => l.direction === 'C') }
      const voucherLines: Line[] = [
        ...sides.D.map((l, i): Line => ({ direction: 'D', position: i + 1, acctNo: l.acctNo, amountFen: l.amountFen })),
        ...sides.C.map((l, i): Line => ({ direction: 'C', position: i + 1, acctNo: l.acctNo, amountFen: l.amountFen })),
      ]
      return vouchers.insert(
        {
          subjectId,
          billDate: `${y}-12-31`,
          period: `${y}-12`,
          voucherType: POSTED_WORD,
          ...summary,
          summaryName: '结转本年损益',
          fileUrl: '',
          amountFen: sides.D.reduce((s, l) => s + l.amountFen, 0),
          closesYear: year,
        },
        voucherLines,
        (no) => classify.accountName(no)!,
        userId,
      )
    },

    /**
     * Every audited line of an account (or a detail account) in a date range, in date order, a
     * page of `size` at a time, with the sums before the range and in it.
     */
    ledgerPages(q: Omit<LedgerQuery, 'offset' | 'limit'>, size: number) {
      const s = q.memberId === undefined ? ledgers.account : ledgers.detail
      const args: Record<string, unknown> = { subjectId: q.subjectId, acctNo: q.acctNo, from: q.from, to: q.to }
      if (q.memberId !== undefined) args.memberId = q.memberId
      const opening = s.opening.get(args)!
      const period = s.period.get(args)!
      function* pages(): Generator<LedgerLine[]> {
        let last = { lastDate: '', lastVoucher: 0, lastDirection: '', lastPosition: 0 }
        for (;;) {
          const rows = s.after.all({ ...args, ...last, limit: size })
          if (rows.length === 0) return
          yield rows.map((l) => ({ voucher: vouchers.byId(l.voucher_id)!, direction: l.direction, amountFen: l.amount_fen, memberId: l.member_id }))
          if (rows.length < size) return
          const end = rows[rows.length - 1]
          last = { lastDate: end.bill_date, lastVoucher: end.voucher_id, lastDirection: end.direction, lastPosition: end.position }
        }
      }
      return { opening, period, pages: pages() }
    },

    /** One page of an account's (or a detail account's) audited lines in a date range, with the sums around it. */
    ledger(q: LedgerQuery) {
      const s = q.memberId === undefined ? ledgers.account : ledgers.detail
      const args = { subjectId: q.subjectId, acctNo: q.acctNo, memberId: q.memberId, from: q.from, to: q.to, offset: q.offset, limit: q.limit }
      if (q.memberId === undefined) delete (args as Record<string, unknown>).memberId
      const period = s.period.get(args)!
      const lines: LedgerLine[] =
        q.offset >= period.n
          ? []
          : s.page.all(args).map((l) => ({ voucher: vouchers.byId(l.voucher_id)!, direction: l.direction, amountFen: l.amount_fen, memberId: l.member_id }))
      return { opening: s.opening.get(args)!, period, before: s.before.get(args)!, lines }
    },
  }
}

/**
 * Derived from the function, so a changed method signature reaches the users of this type without
 * a second declaration to maintain.
 */
export type BooksRepo = ReturnType<typeof booksRepo>
