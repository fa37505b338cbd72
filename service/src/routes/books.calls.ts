import { nextToClose as closesNext } from '../books/closing.ts'
import { formatDate } from '../lib/time.ts'
import type { ContractCalls } from '../testing/contractCalls.ts'
import { subjectIdByName } from '../testing/subjects.ts'

const hefeng = (h: Parameters<NonNullable<ContractCalls['/acct-user/books/settings']>>[0]) => subjectIdByName(h, '禾丰果蔬专业合作社')

const ZHANG = '13800000001'
type H = Parameters<NonNullable<ContractCalls['/acct-user/books/settings']>>[0]

const nextMonth = (p: string) => (p.endsWith('-12') ? `${Number(p.slice(0, 4)) + 1}-01` : `${p.slice(0, 4)}-${String(Number(p.slice(5)) + 1).padStart(2, '0')}`)

/** The first open month of 禾丰's books; a December whose year has income or expense gets its audited closing voucher first. */
function nextToClose(h: H): string {
  const { books, vouchers, users } = h.app.repos
  let p = h.app.db.prepare<[number], string>('SELECT min(period) FROM vouchers WHERE subject_id = ?').pluck().get(hefeng(h))!
  while (books.isClosed(hefeng(h), p)) p = nextMonth(p)
  if (p.endsWith('-12')) {
    const carried = books.carryForward(hefeng(h), Number(p.slice(0, 4)), users.byMobile(ZHANG)!.id)
    if (typeof carried === 'number') vouchers.setStatus(carried, 1, users.byMobile(ZHANG)!.id)
  }
  return p
}

/** An audited voucher of a closed month not reversed yet, closing the next month when none is left. */
function closedVoucher(h: H): number {
  const find = h.app.db.prepare<[number], number | null>(
    `SELECT min(v.id) FROM vouchers v JOIN book_periods p ON p.subject_id = v.subject_id AND p.period = v.period
     WHERE v.subject_id = ? AND v.status = 1 AND v.reverses_id IS NULL AND v.closes_year IS NULL
       AND NOT EXISTS (SELECT 1 FROM vouchers r WHERE r.reverses_id = v.id)`,
  ).pluck()
  for (;;) {
    const id = find.get(hefeng(h))
    if (id) return id
    const refusal = h.app.repos.books.close(hefeng(h), nextToClose(h), h.app.repos.users.byMobile(ZHANG)!.id)
    if (refusal) throw new Error(`no closed voucher to reverse: ${refusal}`)
  }
}

export const calls: ContractCalls = {
  '/acct-user/books/settings': (h) => ({ query: { subjectId: hefeng(h) } }),
  '/acct-user/books/saveSettings': (h) => ({ payload: { subjectId: hefeng(h), cashAcct: '102', deliveryMode: 'consign' } }),
  '/acct-user/books/recordVoucher': (h) => ({
    query: { kind: 'sale', id: h.app.db.prepare<[number], number>('SELECT max(id) FROM bill_sales WHERE subject_id = ?').pluck().get(hefeng(h))! },
  }),
  '/acct-user/books/trialBalance': (h) => ({ query: { subjectId: hefeng(h), year: 2024 } }),
  '/acct-user/books/ledger': (h) => ({ query: { subjectId: hefeng(h), acctNo: '114', year: 2024, month: 1 } }),
  '/acct-user/books/periods': (h) => ({ query: { subjectId: hefeng(h), year: 2024 } }),
  // The demo closes up to a month that has ended; the month after it may not have. The last
  // closed month is reopened (as 反结账 would) unless the one after it is ready to close.
  '/acct-user/books/closePeriod': (h) => {
    const { books, users } = h.app.repos
    const bounds = books.bounds(hefeng(h))
    let p = closesNext(bounds)!
    const month = books.year(hefeng(h), Number(p.slice(0, 4))).months[Number(p.slice(5, 7)) - 1]
    const ready = p < formatDate(h.clock.now()).slice(0, 7) && !p.endsWith('-12') && month.waiting === 0 && month.waitingRecords === 0
    if (!ready) {
      p = bounds.closedThrough!
      books.reopen(hefeng(h), p, users.byMobile(ZHANG)!.id)
    }
    return { payload: { subjectId: hefeng(h), year: Number(p.slice(0, 4)), month: Number(p.slice(5, 7)) } }
  },
  '/acct-user/books/reopenPeriod': (h) => {
    const p = h.app.repos.books.bounds(hefeng(h)).closedThrough!
    return { payload: { subjectId: hefeng(h), year: Number(p.slice(0, 4)), month: Number(p.slice(5, 7)) } }
  },
  '/acct-user/books/reverseVoucher': (h) => ({ payload: { id: closedVoucher(h), billDate: '2099-01-01' } }),
  // A year of its own with one audited sale, carried once.
  '/acct-user/books/carryForward': (h) => {
    const year = 2100 + (h.app.db.prepare('SELECT count(*) FROM vouchers WHERE closes_year IS NOT NULL').pluck().get() as number)
    const { vouchers, classify, users } = h.app.repos
    const id = vouchers.insert(
      { subjectId: hefeng(h), billDate: `${year}-06-01`, period: `${year}-06`, voucherType: 1, billType: 3, parentSummaryId: 1, parentSummaryName: '销售产品', summaryId: null, summaryName: '', fileUrl: 'files/sale.jpg', amountFen: 100 },
      [{ direction: 'D', position: 1, acctNo: '102', amountFen: 100 }, { direction: 'C', position: 1, acctNo: '501', amountFen: 100 }],
      (no) => classify.accountName(no)!,
      null,
    )
    vouchers.setStatus(id, 1, users.byMobile(ZHANG)!.id)
    return { payload: { subjectId: hefeng(h), year } }
  },
}
