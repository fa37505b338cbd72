// The exports' reads: whole lists a page at a time, each page after the last row of the one
// before (never an offset, which would read every row skipped again and again and shift when a
// save lands meanwhile), and the bounded counts that size an export before it starts.
import type { Db } from '../db/open.ts'
import { SELL_CONFIRMED, type DateBounds } from '../books/statements.ts'
import type { MovementRow, FundRow } from './moneyStatements.ts'
import type { SellStatementRow } from './statements.ts'
import type { SortField, SortOrder, VoucherRow } from './vouchers.ts'
import { VOUCHER_TYPES, type VoucherStatus } from '../books/voucher.ts'
import { keptTotalsRepo } from './listCounts.ts'

type Args = (string | number)[]

/**
 * Pages of a person's rows, newest first (`date` DESC, id DESC): the first page, then the
 * rest of the last row's day by id and the days before it, two ranges of the index.
 */
function newestFirst<R extends { id: number }>(db: Db, table: string, date: keyof R & string, columns: string, where: string) {
  const first = db.prepare<unknown[], R>(`SELECT ${columns} FROM ${table} WHERE ${where} ORDER BY ${date} DESC, id DESC LIMIT ?`)
  const sameDay = db.prepare<unknown[], R>(`SELECT ${columns} FROM ${table} WHERE ${where} AND ${date} = ? AND id < ? ORDER BY id DESC LIMIT ?`)
  const before = db.prepare<unknown[], R>(`SELECT ${columns} FROM ${table} WHERE ${where} AND ${date} < ? ORDER BY ${date} DESC, id DESC LIMIT ?`)
  return function* pages(args: Args, size: number): Generator<R[]> {
    let page = first.all(...args, size)
    while (page.length > 0) {
      yield page
      if (page.length < size) return
      const last = page[page.length - 1]
      page = sameDay.all(...args, last[date], last.id, size)
      if (page.length < size) page = page.concat(before.all(...args, last[date], size - page.length))
    }
  }
}

export interface VoucherPages {
  subjectId: number
  period: string
  /** undefined: every status. */
  status?: VoucherStatus
  sort: SortOrder
  sortField: SortField
}

export function exportPagesRepo(db: Db) {
  const kept = keptTotalsRepo(db)

  // A month's vouchers in the list's orders (vouchers_period_time, vouchers_period_word).
  const voucherStatements = (filtered: boolean) => {
    const head = `SELECT * FROM vouchers WHERE subject_id = ? AND period = ?${filtered ? ' AND status = ?' : ''}`
    return {
      asc: db.prepare<unknown[], VoucherRow>(`${head} AND id > ? ORDER BY id LIMIT ?`),
      desc: db.prepare<unknown[], VoucherRow>(`${head} AND id < ? ORDER BY id DESC LIMIT ?`),
      wordAsc: db.prepare<unknown[], VoucherRow>(`${head} AND voucher_type = ? AND serial_no > ? ORDER BY serial_no LIMIT ?`),
      wordDesc: db.prepare<unknown[], VoucherRow>(`${head} AND voucher_type = ? AND serial_no < ? ORDER BY serial_no DESC LIMIT ?`),
    }
  }
  const voucherPages = { all: voucherStatements(false), status: voucherStatements(true) }
  const monthCount = {
    all: db.prepare<[number, string, number], number>('SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? LIMIT ?) AS page').pluck(),
    status: db.prepare<[number, string, number, number], number>(
      'SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? LIMIT ?) AS page',
    ).pluck(),
  }

  const movements = newestFirst<MovementRow>(db, 'bill_provident_funds', 'move_date', 'id, in_out_type, amount, move_date', 'member_id = ?')
  const funds = newestFirst<FundRow>(db, 'bill_funds', 'fund_date', 'id, fund_type, fund_amount, fund_date', 'member_id = ?')
  const sells = newestFirst<SellStatementRow>(
    db,
    'bill_sells',
    'trade_date',
    'id, sell_type, trade_date, quantity_milli, unit, settle_amount',
    `member_id = ? AND status = ${SELL_CONFIRMED} AND is_member = ? AND trade_date >= ? AND trade_date <= ?`,
  )
  const sellCount = db.prepare<[number, number, string, string, number], number>(
    `SELECT count(*) FROM (SELECT 1 FROM bill_sells WHERE subject_id = ? AND status = ${SELL_CONFIRMED} AND is_member = ?
       AND trade_date >= ? AND trade_date <= ? LIMIT ?) AS page`,
  ).pluck()

  return {
    /** A month's vouchers of one status or all, in the list's order, `size` at a time. */
    *vouchers(q: VoucherPages, size: number): Generator<VoucherRow[]> {
      const s = q.status === undefined ? voucherPages.all : voucherPages.status
      const head: Args = q.status === undefined ? [q.subjectId, q.period] : [q.subjectId, q.period, q.status]
      if (q.sortField === 'createTime') {
        const read = q.sort === 'asc' ? s.asc : s.desc
        let after = q.sort === 'asc' ? 0 : Number.MAX_SAFE_INTEGER
        for (;;) {
          const page = read.all(...head, after, size)
          if (page.length > 0) yield page
          if (page.length < size) return
          after = page[page.length - 1].id
        }
      }
      // By voucher word, then serial: one word after the other.
      const words = q.sort === 'asc' ? [...VOUCHER_TYPES] : [...VOUCHER_TYPES].reverse()
      const read = q.sort === 'asc' ? s.wordAsc : s.wordDesc
      for (const word of words) {
        let after = q.sort === 'asc' ? 0 : Number.MAX_SAFE_INTEGER
        for (;;) {
          const page = read.all(...head, word, after, size)
          if (page.length > 0) yield page
          if (page.length < size) break
          after = page[page.length - 1].serial_no
        }
      }
    },
    /** The month's vouchers of one status or all, counted up to `cap`. */
    voucherCount: (q: VoucherPages, cap: number): number =>
      q.status === undefined ? monthCount.all.get(q.subjectId, q.period, cap)! : monthCount.status.get(q.subjectId, q.period, q.status, cap)!,

    /** A person's provident-fund movements, newest first. */
    movements: (memberId: number, size: number) => movements([memberId], size),
    /** A person's contributions, newest first. */
    funds: (memberId: number, size: number) => funds([memberId], size),
    /** A person's confirmed deliveries of one kind in the range, newest first. */
    sells: (memberId: number, isMember: 0 | 1, r: DateBounds, size: number) => sells([memberId, isMember, r.from, r.to], size),
    /** The cooperative's confirmed deliveries of one kind in the range, counted up to `cap`. */
    sellCount: (subjectId: number, isMember: 0 | 1, r: DateBounds, cap: number): number => sellCount.get(subjectId, isMember, r.from, r.to, cap)!,
    /** The cooperative's provident-fund movements and contributions (kept counts). */
    movementCount: (subjectId: number): number => kept.total('providentIn', subjectId).n,
    fundCount: (subjectId: number): number => kept.total('fundsIn', subjectId).n,
  }
}

export type ExportPagesRepo = ReturnType<typeof exportPagesRepo>
