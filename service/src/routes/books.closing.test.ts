// Period closing on the demo's books (the harness's today is in January 2024): 禾丰's last year
// as the demo closed it, a closed month refusing vouchers and records, a reversal netting to zero;
// 青山's books, left open by the demo, closed month by month, the year's income and expense carried
// to 331 before December closes.
import { afterAll, describe, expect, it } from 'vitest'
import type { BookYearReply, TrialBalanceReply, VoucherRecord } from '@hzb/contract'
import { closingTexts } from '../books/closing.ts'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'
import { formBody } from '../testing/reviews.ts'

const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
const db = h.app.db
const zhang = h.app.repos.users.byMobile(DEMO.zhang)!.id
const YEAR = new Date(h.clock.now()).getUTCFullYear() - 1

const get = async <T>(url: string, query: Record<string, string | number>, as: string = DEMO.zhang) => (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })).json() as { code: number; message: string; data: T }
const post = async (url: string, payload: object, as: string = DEMO.zhang) => (await h.call({ method: 'POST', url, payload, as })).json() as { code: number; message: string; data: number | null }
const close = (period: string, subject = hefeng, as: string = DEMO.zhang) => post('/acct-user/books/closePeriod', { subjectId: subject, year: Number(period.slice(0, 4)), month: Number(period.slice(5)) }, as)
const voucher = async (id: number) => (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id })).data
const audit = (id: number, as: string = DEMO.zhang) => post('/acct-user/acctVoucher/saveAcctVoucher', { id, status: 1 }, as)
const next = (p: string) => (p.endsWith('-12') ? `${Number(p.slice(0, 4)) + 1}-01` : `${p.slice(0, 4)}-${String(Number(p.slice(5)) + 1).padStart(2, '0')}`)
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
    // The year's surplus went on from 331 to 332: 331 opens the next year at zero.
    expect(tb.rows.find((r) => r.acctNo === '331')).toMatchObject({ closingDebit: 0, closingCredit: 0 })
    expect(tb.rows.find((r) => r.acctNo === '332')!.closingCredit).toBeGreaterThan(0)
    expect(await close(`${YEAR}-12`)).toMatchObject({ code: -1, message: closingTexts.alreadyClosed })
    expect(await close(`${YEAR + 1}-02`)).toMatchObject({ code: -1, message: closingTexts.previousOpen })
    expect(await close(`${YEAR + 1}-01`)).toMatchObject({ code: -1, message: closingTexts.waiting })
  })

  it('closes the first month, then each after the one before; a month with vouchers waiting stays open', async () => {
    // A sale of 青山's in June of last year above its members' price (21,500.00), audited, so its year has income to carry.
    const sale = await save(h, '/acct-user/billSale/insert', { subjectId: qingshan, saleProduct: '畜禽类', saleQuantity: '10', unit: '头', saleAmount: '25000', saleDate: `${YEAR}-06-10` }, DEMO.wang)
    expect(sale).toMatchObject({ code: 200 })
    const posted = db.prepare<[number], number>("SELECT max(id) FROM vouchers WHERE subject_id = ? AND source_kind = 'sale'").pluck().get(qingshan)!
    expect(await audit(posted, DEMO.wang)).toMatchObject({ code: 200 })

    const first = db.prepare<[number], string>('SELECT min(period) FROM vouchers WHERE subject_id = ?').pluck().get(qingshan)!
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
    expect(year.months.slice(0, 11).every((m) => m.closed === m.period >= first)).toBe(true)
    expect(year.months[11]).toMatchObject({ period: `${YEAR}-12`, closed: false, waiting: 0 })
    expect(year.carried).toBe(false)
  })

  it('closes December only once the year is carried to 331 and on to 332, its closing voucher audited', async () => {
    const as = DEMO.wang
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
    expect(await close(`${YEAR}-12`, qingshan, as)).toMatchObject({ code: 200 })

    // The year's income and expense accounts end at zero; 331 takes the year's surplus and hands it to 332.
    const tb = await yearOf()
    const pl = tb.rows.filter((r) => r.level === 1 && /^5/.test(r.acctNo))
    expect(pl.length).toBeGreaterThan(0)
    for (const r of pl) expect([r.acctNo, r.closingDebit, r.closingCredit]).toEqual([r.acctNo, 0, 0])
    const [r331, r332] = ['331', '332'].map((a) => tb.rows.find((r) => r.acctNo === a)!)
    expect([fen(r331.credit), fen(r331.debit), fen(r331.closingCredit), fen(r331.closingDebit)]).toEqual(surplus > 0 ? [surplus, surplus, 0, 0] : [-surplus, -surplus, 0, 0])
    expect(fen(r332.credit) - fen(r332.debit)).toBe(surplus)
  })

  it('refuses a new, edited or audited voucher of a closed month, and a record dated in it, writing nothing', async () => {
    const closedDay = `${YEAR}-12-10`
    const audited = db.prepare<[number, string], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND period = ? AND status = 1').pluck().get(hefeng, `${YEAR}-12`)!
    const v = await voucher(audited)
    const body = {
      billDate: closedDay, voucherType: 1, parentSummaryId: String(v.parentSummaryId), summaryId: v.summaryId === '' ? '' : String(v.summaryId), fileUrl: v.fileUrl || 'files/none.jpg',
      acctBookListD: [{ acctSubjectNo: '102', amount: '1' }], acctBookListC: [{ acctSubjectNo: '501', amount: '1' }],
    }
    const before = rowCount(h, 'vouchers')
    expect(await post('/acct-user/acctVoucher/saveAcctVoucher', { ...body, id: audited })).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(await audit(audited)).toMatchObject({ code: -1, message: closingTexts.closed })
    const sales = rowCount(h, 'bill_sales')
    expect(await save(h, '/acct-user/billSale/insert', { subjectId: hefeng, saleProduct: '番茄', saleQuantity: '1', unit: '斤', saleAmount: '5', saleDate: closedDay }, DEMO.zhang)).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(rowCount(h, 'bill_sales')).toBe(sales)
    expect(rowCount(h, 'vouchers')).toBe(before)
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
    expect(await audit(r.id)).toMatchObject({ code: 200 })

    // Over both months the two leave every account as it was.
    const nets = db.prepare<[number, number], { acct_no: string; net: number }>(
      "SELECT acct_no, coalesce(sum(CASE direction WHEN 'D' THEN amount_fen ELSE -amount_fen END), 0) AS net FROM book_lines WHERE voucher_id IN (?, ?) GROUP BY acct_no",
    ).all(original, r.id)
    expect(nets.every((n) => n.net === 0)).toBe(true)
  })
})
