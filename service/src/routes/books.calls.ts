import { nextToClose as closesNext, previousPeriod } from '../books/closing.ts'
import { formatDate } from '../lib/time.ts'
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { calls as saleCalls } from './billSale.calls.ts'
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

/**
 * A member of 禾丰 who may be paid 1.00 on 114, by an audited voucher of its own crediting him
 * what makes it so (the demo pays its members every month).
 */
function owedMember(h: H): number {
  const { vouchers, classify, users, books } = h.app.repos
  const memberId = h.app.db.prepare<[number], number>('SELECT id FROM subject_members WHERE subject_id = ? AND is_member = 0 ORDER BY id LIMIT 1').pluck().get(hefeng(h))!
  const now = books.memberSettlement(hefeng(h), memberId).find((a) => a.acctNo === '114')!
  const fen = 100 + Math.max(0, now.waiting - now.balance)
  const id = vouchers.insert(
    { subjectId: hefeng(h), billDate: '2099-01-01', period: '2099-01', voucherType: 1, billType: 2, parentSummaryId: 1, parentSummaryName: '成员交售（代销）', summaryId: null, summaryName: '', fileUrl: 'files/sell.jpg', amountFen: fen },
    [{ direction: 'D', position: 1, acctNo: '128', amountFen: fen }, { direction: 'C', position: 1, acctNo: '114', amountFen: fen, memberId, detailName: '成员' }],
    (no) => classify.accountName(no)!,
    null,
  )
  vouchers.setStatus(id, 1, users.byMobile(ZHANG)!.id)
  return memberId
}

export const calls: ContractCalls = {
  // A sale of its own, withdrawn while its voucher waits.
  '/acct-user/books/withdrawRecord': async (h) => {
    const insert = (await saleCalls['/acct-user/billSale/insert']!(h)) as ContractCall
    return { payload: { kind: 'sale', id: await freshRecord(h, '/acct-user/billSale/insert', insert) } }
  },
  '/acct-user/books/settings': (h) => ({ query: { subjectId: hefeng(h) } }),
  '/acct-user/books/saveSettings': (h) => ({ payload: { subjectId: hefeng(h), cashAcct: '102', deliveryMode: 'consign' } }),
  '/acct-user/books/recordVoucher': (h) => ({
    query: { kind: 'sale', id: h.app.db.prepare<[number], number>('SELECT max(id) FROM bill_sales WHERE subject_id = ?').pluck().get(hefeng(h))! },
  }),
  '/acct-user/books/trialBalance': (h) => ({ query: { subjectId: hefeng(h), year: 2024 } }),
  '/acct-user/books/stock': (h) => ({ query: { subjectId: hefeng(h) } }),
  '/acct-user/books/stockMoves': (h) => ({ query: { subjectId: hefeng(h), pool: '128', product: '蔬菜类', unit: '斤' } }),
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
  '/acct-user/books/memberSettlement': (h) => ({ query: { subjectId: hefeng(h), memberId: owedMember(h) } }),
  '/acct-user/books/settleMember': (h) => ({ payload: { subjectId: hefeng(h), memberId: owedMember(h), billDate: '2099-01-02', amounts: { 114: '0.01' } } }),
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
