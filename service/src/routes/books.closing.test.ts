// Period closing on the demo's books (the harness's today is 15 January 2024): 禾丰's last year
// as the demo closed it, every date up to its last closed month refusing vouchers and records, a
// reversal netting to zero, 反结账 of its last closed month; 青山's books, left open by the demo,
// closed month by month from their first, the year's income and expense carried to 331 (again
// for what is audited after the carry) before December closes.
import { afterAll, describe, expect, it } from 'vitest'
import type { BookYearReply, TrialBalanceReply, VoucherRecord } from '@hzb/contract'
import { closingTexts, previousPeriod } from '../books/closing.ts'
import { correctionTexts } from '../books/corrections.ts'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'
import { storedPicture, voucherBody } from '../testing/vouchers.ts'

/**
 * One harness serves the whole file and the cases build on each other: the second leaves 青山 closed
 * up to November, and the third carries the year and closes December from there.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
const db = h.app.db
const zhang = h.app.repos.users.byMobile(DEMO.zhang)!.id
/**
 * Taken from the harness's clock, which stands in January 2024, so YEAR is 2023.
 */
const YEAR = new Date(h.clock.now()).getUTCFullYear() - 1

const get = async <T>(url: string, query: Record<string, string | number>, as: string = DEMO.zhang) => (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })).json() as { code: number; message: string; data: T }
const post = async (url: string, payload: object, as: string = DEMO.zhang) => (await h.call({ method: 'POST', url, payload, as })).json() as { code: number; message: string; data: number | null }
const close = (period: string, subject = hefeng, as: string = DEMO.zhang) => post('/acct-user/books/closePeriod', { subjectId: subject, year: Number(period.slice(0, 4)), month: Number(period.slice(5)) }, as)
const voucher = async (id: number) => (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id })).data
const audit = (id: number, as: string = DEMO.zhang) => post('/acct-user/acctVoucher/saveAcctVoucher', { id, status: 1 }, as)
const next = (p: string) => (p.endsWith('-12') ? `${Number(p.slice(0, 4)) + 1}-01` : `${p.slice(0, 4)}-${String(Number(p.slice(5)) + 1).padStart(2, '0')}`)
const periods = async (subject: number, year: number, as: string) => (await get<BookYearReply>('/acct-user/books/periods', { subjectId: subject, year }, as)).data
const reopen = (period: string, subject = hefeng, as: string = DEMO.zhang) => post('/acct-user/books/reopenPeriod', { subjectId: subject, year: Number(period.slice(0, 4)), month: Number(period.slice(5)) }, as)
// Income and nothing else: no goods leave the stock, so each sale's amount is the year's income.
const sale = (subject: number, saleDate: string, saleAmount: string, as: string) =>
  save(h, '/acct-user/billSale/insert', { subjectId: subject, saleProduct: '畜禽类', saleQuantity: '0', unit: '头', saleAmount, saleDate }, as)
const postedBy = (kind: string, subject: number) => db.prepare<[string, number], number>('SELECT max(id) FROM vouchers WHERE source_kind = ? AND subject_id = ?').pluck().get(kind, subject)!
const lines = (v: VoucherRecord) => [...v.acctBookListD.map((l) => `D ${l.acctSubjectNo} ${l.amount}`), ...v.acctBookListC.map((l) => `C ${l.acctSubjectNo} ${l.amount}`)].sort()

describe('closing the months of the books', () => {
  it('has 禾丰\'s last year closed month by month, carried to 331, and this year open with vouchers waiting', async () => {
    const year = (await get<BookYearReply>('/acct-user/books/periods', { subjectId: hefeng, year: YEAR })).data
    expect(year.months.every((m) => m.closed && m.waiting === 0)).toBe(true)
    expect(year.carried).toBe(true)
    const now = (await get<BookYearReply>('/acct-user/books/periods', { subjectId: hefeng, year: YEAR + 1 })).data
    expect(now.months.some((m) => m.closed)).toBe(false)
    expect(now.months[0].waiting).toBeGreaterThan(0)
    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year: YEAR })).data
    for (const r of tb.rows.filter((r) => r.level === 1 && /^5/.test(r.acctNo))) expect([r.acctNo, r.closingDebit, r.closingCredit]).toEqual([r.acctNo, 0, 0])
    // The year's surplus went on from 331 to 332—未分配盈余: 331 opens the next year at zero.
    expect(tb.rows.find((r) => r.acctNo === '331')).toMatchObject({ closingDebit: 0, closingCredit: 0 })
    expect(tb.rows.find((r) => r.acctNo === '33202')!.closingCredit).toBeGreaterThan(0)
    expect(year).toMatchObject({ booksFrom: `${YEAR}-01`, closedThrough: `${YEAR}-12`, nextToClose: `${YEAR + 1}-01` })
    expect(await close(`${YEAR}-12`)).toMatchObject({ code: -1, message: closingTexts.alreadyClosed })
    expect(await close('1990-01')).toMatchObject({ code: -1, message: closingTexts.alreadyClosed })
    expect(await close(`${YEAR + 1}-02`)).toMatchObject({ code: -1, message: closingTexts.previousOpen })
    // The 15th of January: the month has not ended.
    expect(await close(`${YEAR + 1}-01`)).toMatchObject({ code: -1, message: closingTexts.notEnded })
  })

  it('closes the first month, then each after the one before; a month with vouchers waiting stays open', async () => {
    // A sale of 青山's in June of last year, audited, so its year has income to carry.
    expect(await sale(qingshan, `${YEAR}-06-10`, '21500', DEMO.wang)).toMatchObject({ code: 200 })
    expect(await audit(postedBy('sale', qingshan), DEMO.wang)).toMatchObject({ code: 200 })

    // The books begin in the first month with a voucher, a delivery or a distribution.
    const first = db
      .prepare<[number, number, number], string>(
        `SELECT min(p) FROM (SELECT period AS p FROM vouchers WHERE subject_id = ? UNION ALL SELECT substr(trade_date, 1, 7) FROM bill_sells WHERE subject_id = ?
           UNION ALL SELECT substr(distribute_date, 1, 7) FROM bill_agri_res_distributions WHERE subject_id = ?) AS firsts`,
      )
      .pluck()
      .get(qingshan, qingshan, qingshan)!
    expect((await periods(qingshan, YEAR, DEMO.wang)).booksFrom).toBe(first)
    const before = previousPeriod(first)
    // Nothing is dated before it, nor closed there: an empty month long before would have to be followed by every month since.
    const counts = [rowCount(h, 'vouchers'), rowCount(h, 'bill_sales')]
    expect(await sale(qingshan, '1900-01-01', '5', DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.beforeBooks })
    expect(await post('/acct-user/acctVoucher/saveAcctVoucher', { ...voucherBody(h, { subjectId: qingshan }), billDate: `${before}-15` }, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.beforeBooks })
    expect([rowCount(h, 'vouchers'), rowCount(h, 'bill_sales')]).toEqual(counts)
    for (const p of ['1990-01', before]) expect(await close(p, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.beforeFirst })

    const second = next(first)
    expect(await close(second, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.previousOpen })
    expect(await close(first, qingshan, DEMO.wang)).toMatchObject({ code: 200, message: '结账成功' })
    expect(await close(first, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.alreadyClosed })
    // Every month up to November of last year, in order, those without vouchers too.
    // An earlier December with income or expense is carried first.
    for (let p = next(first); p < `${YEAR}-12`; p = next(p)) {
      let closed = await close(p, qingshan, DEMO.wang)
      if (closed.message === closingTexts.carryFirst) {
        await audit((await post('/acct-user/books/carryForward', { subjectId: qingshan, year: Number(p.slice(0, 4)) }, DEMO.wang)).data!, DEMO.wang)
        closed = await close(p, qingshan, DEMO.wang)
      }
      expect([p, closed]).toMatchObject([p, { code: 200 }])
    }
    const thisMonth = `${YEAR + 1}-01`
    expect(await close(thisMonth, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.previousOpen })
    const year = (await get<BookYearReply>('/acct-user/books/periods', { subjectId: qingshan, year: YEAR }, DEMO.wang)).data
    // Every month up to the last closed one is closed, those before the books' first too.
    expect(year.months.slice(0, 11).every((m) => m.closed)).toBe(true)
    expect(year.months[11]).toMatchObject({ period: `${YEAR}-12`, closed: false, waiting: 0 })
    expect(year.carried).toBe(false)
  })

  it('closes December only once the year is carried to 331 and on to 332, its closing voucher audited, again for what was audited after', async () => {
    const as = DEMO.wang
    // A delivery of 张建国's (a member of 青山) in December waits for review: the month stays open.
    const delivery = await save(h, '/acct-user/billSell/insert', { subjectId: qingshan, isMember: 0, userName: '张建国', userId: String(zhang), sellType: '畜禽类', tradeDate: `${YEAR}-12-20`, quantity: '2', unit: '头', settleAmount: '800' }, as)
    expect(delivery).toMatchObject({ code: 200 })
    const waitingIn = (table: string, column: string) =>
      db.prepare<[number, string, string], number>(`SELECT id FROM ${table} WHERE subject_id = ? AND status = 0 AND ${column} BETWEEN ? AND ?`).pluck().all(qingshan, `${YEAR}-12-01`, `${YEAR}-12-31`)
    const sells = waitingIn('bill_sells', 'trade_date')
    const distributions = waitingIn('bill_agri_res_distributions', 'distribute_date')
    expect(sells).toContain(delivery.data!.id)
    expect((await periods(qingshan, YEAR, as)).months[11]).toMatchObject({ waiting: 0, waitingRecords: sells.length + distributions.length })
    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: -1, message: closingTexts.recordsWaiting })
    // Refused in the review, they leave the month free to close.
    for (const [url, ids] of [['/acct-user/billSell/auditBillSell', sells], ['/acct-user/billAgriResDistribution/auditBillAgriResDistribution', distributions]] as const) {
      for (const id of ids) expect((await h.call({ method: 'POST', url, headers: FORM, payload: formBody({ id, status: 2, subjectId: qingshan }), as })).json()).toMatchObject({ code: 200 })
    }

    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: -1, message: closingTexts.carryFirst })
    const yearOf = async () => (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: qingshan, year: YEAR }, as)).data
    const fen = (v: number) => Math.round(v * 100)
    // The year's surplus: income less expense, in fen.
    const surplus = (await yearOf()).rows.filter((r) => r.level === 1 && /^5/.test(r.acctNo)).reduce((s, r) => s + fen(r.credit) - fen(r.debit), 0)
    expect(surplus).not.toBe(0)
    const carried = await post('/acct-user/books/carryForward', { subjectId: qingshan, year: YEAR }, as)
    expect(carried).toMatchObject({ code: 200 })
    expect(await post('/acct-user/books/carryForward', { subjectId: qingshan, year: YEAR }, as)).toMatchObject({ code: -1, message: closingTexts.carriedAlready })
    const v = (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id: carried.data! }, as)).data
    expect(v).toMatchObject({ billDate: `${YEAR}-12-31`, status: 0, fileUrl: '', summaryName: '结转本年损益' })
    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: -1, message: closingTexts.waiting })
    expect(await audit(v.id, as)).toMatchObject({ code: 200 })
    expect((await periods(qingshan, YEAR, as)).carried).toBe(true)

    // A sale of 300.00 audited after the carry: December does not close until it is carried too.
    expect(await sale(qingshan, `${YEAR}-12-28`, '300', as)).toMatchObject({ code: 200 })
    expect(await audit(postedBy('sale', qingshan), as)).toMatchObject({ code: 200 })
    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: -1, message: closingTexts.carryAgain })
    expect((await periods(qingshan, YEAR, as)).carried).toBe(false)
    const again = await post('/acct-user/books/carryForward', { subjectId: qingshan, year: YEAR }, as)
    expect(again).toMatchObject({ code: 200 })
    const remainder = (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id: again.data! }, as)).data
    expect(lines(remainder)).toEqual(['C 331 300', 'C 33202 300', 'D 331 300', 'D 501 300'])
    expect(await audit(remainder.id, as)).toMatchObject({ code: 200 })
    expect(await post('/acct-user/books/carryForward', { subjectId: qingshan, year: YEAR }, as)).toMatchObject({ code: -1, message: closingTexts.carriedAlready })
    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: 200 })

    // The year's income and expense accounts end at zero; 331 takes the year's surplus and the 300.00, and hands them to 332.
    const tb = await yearOf()
    const pl = tb.rows.filter((r) => r.level === 1 && /^5/.test(r.acctNo))
    expect(pl.length).toBeGreaterThan(0)
    for (const r of pl) expect([r.acctNo, r.closingDebit, r.closingCredit]).toEqual([r.acctNo, 0, 0])
    const [r331, r332] = ['331', '33202'].map((a) => tb.rows.find((r) => r.acctNo === a)!)
    expect([fen(r331.closingCredit), fen(r331.closingDebit)]).toEqual([0, 0])
    expect(fen(r332.credit) - fen(r332.debit)).toBe(surplus + 30000)
  })

  it('refuses a new, edited or audited voucher of a closed month, and a record dated in it, writing nothing', async () => {
    const closedDay = `${YEAR}-12-10`
    const audited = db.prepare<[number, string], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND period = ? AND status = 1').pluck().get(hefeng, `${YEAR}-12`)!
    const v = await voucher(audited)
    const body = {
      billDate: closedDay, voucherType: 1, parentSummaryId: String(v.parentSummaryId), summaryId: v.summaryId === '' ? '' : String(v.summaryId), fileUrl: v.fileUrl || storedPicture(h),
      acctBookListD: [{ acctSubjectNo: '102', amount: '1' }], acctBookListC: [{ acctSubjectNo: '501', amount: '1' }],
    }
    const before = rowCount(h, 'vouchers')
    expect(await post('/acct-user/acctVoucher/saveAcctVoucher', { ...body, id: audited })).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(await audit(audited)).toMatchObject({ code: -1, message: closingTexts.closed })
    const sales = rowCount(h, 'bill_sales')
    expect(await save(h, '/acct-user/billSale/insert', { subjectId: hefeng, saleProduct: '番茄', saleQuantity: '1', unit: '斤', saleAmount: '5', saleDate: closedDay }, DEMO.zhang)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(rowCount(h, 'bill_sales')).toBe(sales)
    // A record of no money posts no voucher, and is refused in a closed month all the same.
    const contributions = rowCount(h, 'bill_funds')
    const liUser = String(h.app.repos.users.byMobile(DEMO.li)!.id)
    expect(await save(h, '/acct-user/billFund/insert', { subjectId: hefeng, userName: '李秀英', userId: liUser, fundType: '现金', fundAmount: '0', fundDate: closedDay }, DEMO.zhang)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(rowCount(h, 'bill_funds')).toBe(contributions)
    // Every date up to the last closed month is closed, before the books' first month too.
    for (const day of [`${YEAR - 1}-06-15`, '1900-01-01']) {
      expect([day, await post('/acct-user/acctVoucher/saveAcctVoucher', { ...body, subjectId: hefeng, fileUrl: storedPicture(h), billDate: day })]).toMatchObject([day, { code: -1, message: closingTexts.closed }])
    }
    expect(rowCount(h, 'vouchers')).toBe(before)

    // A delivery and an input distribution are refused at saving, not left to wait for ever.
    const waiting = [rowCount(h, 'bill_sells'), rowCount(h, 'bill_agri_res_distributions')]
    const li = String(h.app.repos.users.byMobile(DEMO.li)!.id)
    expect(await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: li, sellType: '蔬菜类', tradeDate: closedDay, quantity: '10', unit: '斤', settleAmount: '16' }, DEMO.zhang)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, sellType: '蔬菜类', tradeDate: `${YEAR - 1}-03-01`, quantity: '10', unit: '斤', settleAmount: '16' }, DEMO.li)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(await save(h, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', { subjectId: hefeng, userName: '李秀英', userId: li, summaryName: '化肥', quantity: '1', unit: '袋', amount: '120', distributeDate: closedDay }, DEMO.zhang)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect([rowCount(h, 'bill_sells'), rowCount(h, 'bill_agri_res_distributions')]).toEqual(waiting)
    // The database holds the rule too.
    expect(() => h.app.repos.vouchers.setStatus(audited, 2, zhang)).toThrow(/closed period/)
  })

  it('cancels a voucher of a closed month by a reversal in an open month that nets it to zero', async () => {
    const original = db.prepare<[number, string], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND period = ? AND status = 1 AND closes_year IS NULL').pluck().get(hefeng, `${YEAR}-12`)!
    const open = `${YEAR + 1}-01-15`
    expect(await post('/acct-user/books/reverseVoucher', { id: original, billDate: `${YEAR}-12-20` })).toMatchObject({ code: -1, message: closingTexts.reverseIntoClosed })
    const reversal = await post('/acct-user/books/reverseVoucher', { id: original, billDate: open })
    expect(reversal).toMatchObject({ code: 200, message: '冲销成功' })
    expect(await post('/acct-user/books/reverseVoucher', { id: original, billDate: open })).toMatchObject({ code: -1, message: closingTexts.reversedAlready })
    expect(await post('/acct-user/books/reverseVoucher', { id: reversal.data!, billDate: open })).toMatchObject({ code: -1, message: closingTexts.notReversible })

    const [o, r] = [await voucher(original), await voucher(reversal.data!)]
    expect(r).toMatchObject({ billDate: open, status: 0, fileUrl: '' })
    expect(r.summaryName).toBe(`注销12月${Number(o.billDate.slice(8))}日记字第${o.serialNo}号凭证`.replace('记', ['', '记', '付', '转', '收'][o.voucherType]))
    const flip = (s: string) => (s.startsWith('D') ? 'C' : 'D') + s.slice(1)
    expect(lines(r)).toEqual(lines(o).map(flip).sort())
    // While it waits for audit its lines are the books', not the accountant's to edit.
    const edit = await post('/acct-user/acctVoucher/saveAcctVoucher', voucherBody(h, { id: r.id, subjectId: hefeng }, '1', open))
    expect(edit).toMatchObject({ code: -1, message: correctionTexts.booksMade })
    expect(lines(await voucher(r.id))).toEqual(lines(r))
    expect(await audit(r.id)).toMatchObject({ code: 200 })

    // Over both months the two leave every account as it was.
    const nets = db.prepare<[number, number], { acct_no: string; net: number }>(
      "SELECT acct_no, coalesce(sum(CASE direction WHEN 'D' THEN amount_fen ELSE -amount_fen END), 0) AS net FROM book_lines WHERE voucher_id IN (?, ?) GROUP BY acct_no",
    ).all(original, r.id)
    expect(nets.every((n) => n.net === 0)).toBe(true)
  })

  it('reopens (反结账) only the last closed month, keeps who did it and when, and closes it again', async () => {
    expect(await reopen(`${YEAR}-11`)).toMatchObject({ code: -1, message: closingTexts.reopenNotLast })
    expect(await reopen(`${YEAR + 1}-01`)).toMatchObject({ code: -1, message: closingTexts.reopenNotClosed })
    expect(await reopen(`${YEAR}-12`, hefeng, DEMO.li)).toMatchObject({ code: 403 })
    expect(rowCount(h, 'book_reopenings')).toBe(0)

    expect(await reopen(`${YEAR}-12`)).toMatchObject({ code: 200, message: '反结账成功' })
    expect(db.prepare('SELECT subject_id, period, reopened_by, reopened_at FROM book_reopenings').all()).toEqual([
      { subject_id: hefeng, period: `${YEAR}-12`, reopened_by: zhang, reopened_at: h.clock.now() },
    ])
    const year = await periods(hefeng, YEAR, DEMO.zhang)
    expect(year.months.map((m) => m.closed)).toEqual([...Array(11).fill(true), false])
    expect(year).toMatchObject({ closedThrough: `${YEAR}-11`, nextToClose: `${YEAR}-12` })

    // December takes a voucher again: cash put in the bank, no income or expense.
    const cash = { ...voucherBody(h, { acctBookListD: [{ acctSubjectNo: '102', amount: '50' }], acctBookListC: [{ acctSubjectNo: '101', amount: '50' }] }, '50', `${YEAR}-12-30`), parentSummaryId: '', summaryId: '' }
    const withSummary = { ...cash, parentSummaryId: String((await voucher(db.prepare<[number], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND source_kind IS NULL').pluck().get(hefeng)!)).parentSummaryId) }
    const added = await post('/acct-user/acctVoucher/saveAcctVoucher', withSummary)
    expect(added).toMatchObject({ code: 200 })
    expect(await close(`${YEAR}-12`)).toMatchObject({ code: -1, message: closingTexts.waiting })
    expect(await audit(added.data!)).toMatchObject({ code: 200 })
    expect(await close(`${YEAR}-12`)).toMatchObject({ code: 200 })
    expect((await periods(hefeng, YEAR, DEMO.zhang)).closedThrough).toBe(`${YEAR}-12`)
  })

  it('closes a month once its last day is behind, China time', async () => {
    const jan = `${YEAR + 1}-01`
    const start = h.clock.now()
    try {
      // 23:59 on 31 January in China: not yet.
      h.clock.set(Date.UTC(YEAR + 1, 0, 31, 15, 59))
      expect(await close(jan, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.notEnded })
      // Midnight: January has ended; a voucher of it waiting for audit holds it now, and no more once audited.
      h.clock.set(Date.UTC(YEAR + 1, 0, 31, 16, 0))
      expect(await sale(qingshan, `${YEAR + 1}-01-10`, '40', DEMO.wang)).toMatchObject({ code: 200 })
      expect(await close(jan, qingshan, DEMO.wang)).toMatchObject({ code: -1, message: closingTexts.waiting })
      expect(await audit(postedBy('sale', qingshan), DEMO.wang)).toMatchObject({ code: 200 })
      expect(await close(jan, qingshan, DEMO.wang)).toMatchObject({ code: 200 })
    } finally {
      h.clock.set(start)
    }
  })
})
