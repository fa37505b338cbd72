// Vouchers and their lines. The serial of a month and voucher word is read and taken inside the
// writing transaction the route opens, and the UNIQUE index vouchers_serial backs it.
//
// An audited voucher's number never changes. A voucher not audited that leaves its month or word
// leaves its number free: the ones not audited after it move down into the free numbers, in
// order, and a number still free below an audited one is the next voucher's of that month and
// word, so the month runs without gaps again.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { COUNT_CAP, readPage, type PageQuery } from '../http/paging.ts'
import { listCountsRepo } from './listCounts.ts'
import { closedUp, lowestFree, type Line, type VoucherStatus, type VoucherType } from '../books/voucher.ts'

export interface VoucherRow {
  id: number
  subject_id: number
  bill_date: string
  period: string
  voucher_type: VoucherType
  serial_no: number
  bill_type: number
  parent_summary_id: number
  parent_summary_name: string
  summary_id: number | null
  summary_name: string
  file_url: string
  status: VoucherStatus
  amount_fen: number
  created_at: number
  /** The business record that posted the voucher, or null for one keyed by hand. */
  source_kind: string | null
  source_id: number | null
  reverses_id: number | null
  closes_year: number | null
  /** A correction: the audited voucher it corrects. */
  corrects_id: number | null
  /** 1: a payment to a member the books made from his balances (成员结算). */
  settlement: 0 | 1
}

export interface LineRow {
  voucher_id: number
  direction: 'D' | 'C'
  position: number
  acct_no: string
  acct_name: string
  amount_fen: number | null
  member_id: number | null
  detail_name: string
}

/** What a save writes besides the lines. */
export interface VoucherFields {
  subjectId: number
  billDate: string
  period: string
  voucherType: VoucherType
  billType: number
  parentSummaryId: number
  parentSummaryName: string
  summaryId: number | null
  summaryName: string
  fileUrl: string
  amountFen: number
  /** Set by a posting only: the record the voucher comes from. */
  sourceKind?: string
  sourceId?: number
  /** A reversal: the voucher it cancels. */
  reversesId?: number
  /** The year-end closing voucher: the year it closes. */
  closesYear?: number
  /** A correction: the audited voucher it corrects. */
  correctsId?: number
  /** A payment to a member made from his balances. */
  settlement?: boolean
}

export type SortField = 'createTime' | 'voucher_type'
export type SortOrder = 'asc' | 'desc'

export interface ListQuery extends PageQuery {
  subjectId: number
  period: string
  /** undefined: every status. */
  status?: VoucherStatus
  sort: SortOrder
  sortField: SortField
}

// The list's orders; the texts come from this table only, never from a request.
const ORDERS: Record<SortField, Record<SortOrder, string>> = {
  createTime: { asc: 'id', desc: 'id DESC' },
  voucher_type: { asc: 'voucher_type, serial_no', desc: 'voucher_type DESC, serial_no DESC' },
}
const REVERSED: Record<SortOrder, SortOrder> = { asc: 'desc', desc: 'asc' }

export function vouchersRepo(db: Db, clock: Clock) {
  const byId = db.prepare<[number], VoucherRow>('SELECT * FROM vouchers WHERE id = ?')
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM voucher_lines WHERE voucher_id = ? ORDER BY direction, position')
  const serialTop = db.prepare<[number, string, number], { hi: number | null; n: number }>(
    'SELECT max(serial_no) AS hi, count(*) AS n FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = ?',
  )
  const serialsFrom = db.prepare<[number, string, number, number], { id: number; serial_no: number; status: number }>(
    'SELECT id, serial_no, status FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = ? AND serial_no >= ? ORDER BY serial_no',
  )
  const insert = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name,
       summary_id, summary_name, file_url, status, amount_fen, created_by, created_at, updated_at, source_kind, source_id, reverses_id, closes_year,
       corrects_id, settlement)
     VALUES (@subjectId, @billDate, @period, @voucherType, @serialNo, @billType, @parentSummaryId, @parentSummaryName,
       @summaryId, @summaryName, @fileUrl, 0, @amountFen, @userId, @now, @now, @sourceKind, @sourceId, @reversesId, @closesYear,
       @correctsId, @settlement) RETURNING id`,
  )
  const update = db.prepare(
    `UPDATE vouchers SET bill_date = @billDate, period = @period, voucher_type = @voucherType, serial_no = @serialNo,
       bill_type = @billType, parent_summary_id = @parentSummaryId, parent_summary_name = @parentSummaryName,
       summary_id = @summaryId, summary_name = @summaryName, file_url = @fileUrl, amount_fen = @amountFen, updated_at = @now
     WHERE id = @id`,
  )
  const renumber = db.prepare<[number, number]>('UPDATE vouchers SET serial_no = ? WHERE id = ?')
  const setStatus = db.prepare<[number, number, number, number, number]>(
    'UPDATE vouchers SET status = ?, audited_by = ?, audited_at = ?, updated_at = ? WHERE id = ?',
  )
  const dropLines = db.prepare<[number]>('DELETE FROM voucher_lines WHERE voucher_id = ?')
  const addLine = db.prepare<[number, string, number, string, string, number | null, number | null, string]>(
    'INSERT INTO voucher_lines (voucher_id, direction, position, acct_no, acct_name, amount_fen, member_id, detail_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const bySource = db.prepare<[string, number], number>('SELECT id FROM vouchers WHERE source_kind = ? AND source_id = ?').pluck()
  const reversalOf = db.prepare<[number], number>('SELECT id FROM vouchers WHERE reverses_id = ?').pluck()
  const dropVoucher = db.prepare<[number]>('DELETE FROM vouchers WHERE id = ?')

  // The voucher tab's newest ones; their total is kept by the writing transactions (migration 060).
  const latestIds = {
    forward: db.prepare<[number, number, number], number>('SELECT id FROM vouchers WHERE subject_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').pluck(),
    backward: db.prepare<[number, number, number], number>('SELECT id FROM vouchers WHERE subject_id = ? ORDER BY id LIMIT ? OFFSET ?').pluck(),
  }
  const counts = listCountsRepo(db)

  // The list of a month: one statement per order and filter, all prepared here from fixed texts.
  type Stmt = ReturnType<typeof prepareList>
  function prepareList(order: string, filtered: boolean) {
    return db.prepare<unknown[], number>(
      `SELECT id FROM vouchers WHERE subject_id = ? AND period = ?${filtered ? ' AND status = ?' : ''} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).pluck()
  }
  const listIds = new Map<string, Stmt>()
  for (const field of Object.keys(ORDERS) as SortField[]) {
    for (const sort of ['asc', 'desc'] as SortOrder[]) {
      for (const filtered of [false, true]) listIds.set(`${field} ${sort} ${filtered}`, prepareList(ORDERS[field][sort], filtered))
    }
  }
  const countMonth = {
    all: db.prepare<[number, string, number], number>(
      'SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? LIMIT ?) AS page',
    ).pluck(),
    status: db.prepare<[number, string, number, number], number>(
      'SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? LIMIT ?) AS page',
    ).pluck(),
  }

  const rowsOf = (ids: number[]): VoucherRow[] => ids.map((id) => byId.get(id)!)

  function writeLines(voucherId: number, lines: Line[], names: (acctNo: string) => string): void {
    dropLines.run(voucherId)
    for (const l of lines) addLine.run(voucherId, l.direction, l.position, l.acctNo, names(l.acctNo), l.amountFen, l.memberId ?? null, l.detailName ?? '')
  }

  return {
    byId: (id: number): VoucherRow | undefined => byId.get(id),
    lines: (voucherId: number): LineRow[] => linesOf.all(voucherId),
    /** The voucher a business record posted, if any. */
    ofRecord: (kind: string, recordId: number): number | undefined => bySource.get(kind, recordId),

    /** The next serial of the month and voucher word: the lowest free one; call it inside the writing transaction. */
    nextSerial(subjectId: number, period: string, voucherType: number): number {
      const top = serialTop.get(subjectId, period, voucherType)!
      // Without a gap the numbers run 1 … n; a gap is looked for only when there is one.
      if (top.hi === null || top.hi === top.n) return (top.hi ?? 0) + 1
      return lowestFree(serialsFrom.all(subjectId, period, voucherType, 1).map((r) => r.serial_no))
    },

    /** A new voucher awaiting audit with the next serial of its month and word, and its lines. */
    insert(v: VoucherFields, lines: Line[], names: (acctNo: string) => string, userId: number | null): number {
      const serialNo = this.nextSerial(v.subjectId, v.period, v.voucherType)
      const { id } = insert.get({
        ...v,
        sourceKind: v.sourceKind ?? null,
        sourceId: v.sourceId ?? null,
        reversesId: v.reversesId ?? null,
        closesYear: v.closesYear ?? null,
        correctsId: v.correctsId ?? null,
        settlement: v.settlement ? 1 : 0,
        serialNo,
        userId,
        now: clock.now(),
      })!
      writeLines(id, lines, names)
      return id
    },

    /** The reversal that cancels a voucher, if any. */
    reversalOf: (id: number): number | undefined => reversalOf.get(id),

    /**
     * Replaces a voucher's fields and lines (each line names its member where it has one).
     * Moved to another month or voucher word, it takes the next serial there and the vouchers not
     * audited after it in its old place move down. What the voucher stands on (its record, what it
     * reverses or corrects) stays.
     */
    update(id: number, v: VoucherFields, lines: Line[], names: (acctNo: string) => string): void {
      const before = byId.get(id)!
      const moved = before.period !== v.period || before.voucher_type !== v.voucherType
      const serialNo = moved ? this.nextSerial(v.subjectId, v.period, v.voucherType) : before.serial_no
      update.run({ ...v, id, serialNo, now: clock.now() })
      if (moved) {
        const after = serialsFrom.all(before.subject_id, before.period, before.voucher_type, before.serial_no)
        for (const [id, serial] of closedUp(before.serial_no, after)) renumber.run(serial, id)
      }
      writeLines(id, lines, names)
    },

    /**
     * Removes a voucher not in the books (awaiting audit or rejected) with its lines; the ones not
     * audited after it in its month and word move down into the gap.
     */
    remove(id: number): void {
      const v = byId.get(id)!
      dropLines.run(id)
      dropVoucher.run(id)
      const after = serialsFrom.all(v.subject_id, v.period, v.voucher_type, v.serial_no)
      for (const [moved, serial] of closedUp(v.serial_no, after)) renumber.run(serial, moved)
    },

    setStatus(id: number, status: VoucherStatus, userId: number): void {
      const now = clock.now()
      setStatus.run(status, userId, now, now, id)
    },

    /** The cooperative's vouchers, newest first. */
    latest(subjectId: number, q: PageQuery): { rows: VoucherRow[]; total: number } {
      const total = counts.total('vouchers', subjectId)
      const ids = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? latestIds.backward : latestIds.forward).all(subjectId, limit, offset))
      return { rows: rowsOf(ids), total }
    },

    /** One page of a month's vouchers, in the chosen order, of one status or all. */
    list(q: ListQuery): { rows: VoucherRow[]; total: number } {
      const filtered = q.status !== undefined
      const head = filtered ? [q.subjectId, q.period, q.status] : [q.subjectId, q.period]
      const total = filtered ? countMonth.status.get(q.subjectId, q.period, q.status!, COUNT_CAP)! : countMonth.all.get(q.subjectId, q.period, COUNT_CAP)!
      const ids = readPage(q, total, (limit, offset, fromEnd) =>
        listIds.get(`${q.sortField} ${fromEnd ? REVERSED[q.sort] : q.sort} ${filtered}`)!.all(...head, limit, offset),
      )
      return { rows: rowsOf(ids), total }
    },
  }
}

export type VouchersRepo = ReturnType<typeof vouchersRepo>
