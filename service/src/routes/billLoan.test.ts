/*
 * Follows a loan from registration through interest settlements to its finish, using the routes
 * for the actions and the database for what they leave behind. The last block looks at the
 * accounting side: finishing a loan writes a repayment and one voucher for it. Everything runs on
 * one harness, so rows, settings and closed months carry over from test to test; counts are
 * therefore compared before and after a call, and the paging test uses a cooperative of its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'
import { closingTexts } from '../books/closing.ts'
import { formatDate } from '../lib/time.ts'

const h = await makeHarness()
afterAll(() => h.close())

const INSERT = '/acct-user/billLoan/insert'
const UPDATE = '/acct-user/billLoan/update'
/**
 * A complete, valid loan with figures as texts, the way the form sends them. The second argument
 * picks the cooperative; an override of `undefined` takes the field's value away, which is how a
 * missing loan type is tested.
 */
const loan = (change: object = {}, subject = HEFENG) => ({
  subjectId: subjectId(h, subject),
  subjectName: subject,
  contractNo: 'HT-001',
  loanBeginDate: '2024-03-05',
  loanEndDate: '2023-12-31', // before the begin date: accepted
  loanType: 2,
  loanAmount: '250000.5',
  rate: '4.35',
  baseRate: '3.450',
  loanBankNo: '6228480012345678',
  bankName: '县农商银行',
  loanUse: '周转',
  ...change,
})
/**
 * Query values travel in the URL, so numbers are turned into texts first. The whole envelope is
 * returned, because refusals are told apart by its `code`.
 */
async function get(url: string, query: Record<string, string | number>, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), as })
  return res.json() as { code: number; message: string; data: any }
}

describe('billLoan/insert', () => {
  it('registers the loan in progress and reads it back as sent', async () => {
    const reply = await save(h, INSERT, loan(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '添加成功' })
    // Figures sent as texts come back as numbers, so '3.450' reads as 3.45. The status was not
    // sent: a new loan starts at 0, in progress.
    expect(await get('/acct-user/billLoan/queryById', { id: reply.data!.id })).toMatchObject({
      code: 200,
      data: {
        id: reply.data!.id, contractNo: 'HT-001', loanBeginDate: '2024-03-05', loanEndDate: '2023-12-31', loanType: 2,
        loanAmount: 250000.5, rate: 4.35, baseRate: 3.45, loanBankNo: '6228480012345678', bankName: '县农商银行', loanUse: '周转', status: 0,
      },
    })
  })

  // The first row leaves two fields empty and expects the message of the earlier one, so the
  // checks have to keep the order of the form. For the amount and the rates, an empty field and a
  // zero get different messages, and a text that is no number is answered like a zero.
  it.each([
    [{ contractNo: '', loanUse: '' }, '请输入合同编号'],
    [{ loanBeginDate: '' }, '请选择贷款起始日期'],
    [{ loanEndDate: '' }, '请选择贷款结束日期'],
    [{ loanType: undefined }, '请选择贷款类型'],
    [{ loanType: 3 }, '贷款类型的取值不正确'],
    [{ loanAmount: '' }, '请输入贷款金额'],
    [{ loanAmount: '0' }, '请输入正确的贷款金额'],
    [{ rate: '' }, '请输入贷款年利率'],
    [{ rate: '0' }, '请输入正确的贷款年利率'],
    [{ rate: 'abc' }, '请输入正确的贷款年利率'],
    [{ baseRate: '' }, '请输入贷款基准利率'],
    [{ baseRate: '0.00' }, '请输入正确的贷款基准利率'],
    [{ loanBankNo: '' }, '请输入合作社贷款账号'],
    [{ bankName: '' }, '请输入贷款开户行名称'],
    [{ loanUse: '' }, '请输入贷款用途'],
  ])('refuses %j, writing nothing', async (change, message) => {
    const before = rowCount(h, 'bill_loans')
    expect(await save(h, INSERT, loan(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_loans')).toBe(before)
  })
})

describe('billLoan/queryAll', () => {
  it('pages the cooperative\'s loans newest first, one level deeper in data', async () => {
    const subject = subjectId(h, QINGSHAN)
    // Saved one by one so that the order of creation is known, and for the other cooperative so
    // that loans from the tests above do not enter the total.
    for (let i = 1; i <= 45; i++) await save(h, INSERT, loan({ contractNo: `QS-${i}` }, QINGSHAN), DEMO.wang)
    const pages = []
    for (const pageNo of [1, 2, 3, 4]) pages.push(await get('/acct-user/billLoan/queryAll', { subjectId: subject, pageNo, pageSize: 20 }, DEMO.wang))
    // 45 loans at 20 a page give 20, 20, 5 and then an empty page; the total stays 45 even past
    // the end.
    expect(pages.map((p) => [p.code, p.data.data.list.length, p.data.data.total])).toEqual([[200, 20, 45], [200, 20, 45], [200, 5, 45], [200, 0, 45]])
    const all = pages.flatMap((p) => p.data.data.list.map((l: { contractNo: string }) => l.contractNo))
    expect(all[0]).toBe('QS-45')
    expect(all.at(-1)).toBe('QS-1')
    // 45 different numbers mean that no loan was repeated on two pages or lost between them.
    expect(new Set(all).size).toBe(45)
  })
})

describe('billLoan/update', () => {
  it('records settlements against the loan, which stays in progress, then finishes it for good', async () => {
    const { data } = await save(h, INSERT, loan(), DEMO.zhang)
    const id = data!.id
    const settlements = () => h.app.db.prepare('SELECT settle_date, settle_interest FROM bill_loan_settlements WHERE loan_id = ? ORDER BY id').all(id)
    expect(await save(h, UPDATE, { id, status: 0, settleDate: '2024-06-20', settleInterest: '2718.75' }, DEMO.zhang)).toMatchObject({ code: 200, message: '操作成功' })
    // An interest of 0 is a valid settlement, sent here as a number where the line above sends a
    // text. It must not be mistaken for an empty field, which is refused.
    expect(await save(h, UPDATE, { id, status: 0, settleDate: '2024-09-20', settleInterest: 0 }, DEMO.zhang)).toMatchObject({ code: 200 })
    // Interest is kept in fen: 2718.75 yuan is 271875.
    expect(settlements()).toEqual([{ settle_date: '2024-06-20', settle_interest: 271875 }, { settle_date: '2024-09-20', settle_interest: 0 }])
    expect((await get('/acct-user/billLoan/queryById', { id })).data.status).toBe(0)

    expect(await save(h, UPDATE, { id, status: 1 }, DEMO.zhang)).toMatchObject({ code: 200, message: '操作成功' })
    expect((await get('/acct-user/billLoan/queryById', { id })).data.status).toBe(1)
    // Once finished, a loan takes neither a second finish nor a further settlement; both get the
    // same message.
    for (const again of [{ id, status: 1 }, { id, status: 0, settleDate: '2024-12-20', settleInterest: '1' }]) {
      expect(await save(h, UPDATE, again, DEMO.zhang)).toMatchObject({ code: -1, message: '该贷款已执行完毕' })
    }
    // The repayment of the finish, today, without interest; nothing after it.
    expect(settlements()).toHaveLength(3)
    // The date is compared with the harness's clock, which is also where the service takes its
    // current day from.
    expect(settlements()[2]).toEqual({ settle_date: formatDate(h.clock.now()), settle_interest: 0 })
  })

  it.each([
    [{ status: 0, settleDate: '', settleInterest: '1' }, '请选择日期'],
    [{ status: 0, settleDate: '2024-06-20', settleInterest: '' }, '请输入本期利息'],
    [{ status: 0, settleDate: '2024-02-30', settleInterest: '1' }, '日期格式不正确'],
    [{ status: 2 }, '贷款状态的取值不正确'],
  ])('refuses %j, writing nothing', async (change, message) => {
    const { data } = await save(h, INSERT, loan(), DEMO.zhang)
    const before = rowCount(h, 'bill_loan_settlements')
    const reply = await save(h, UPDATE, { id: data!.id, ...change }, DEMO.zhang)
    expect(reply.code).toBe(-1)
    // Three rows expect their whole text. For the status the ending is cut off, leaving 贷款状态, so
    // that row asks just that the message names the field, whatever its wording after that.
    expect(reply.message).toContain(message.replace('的取值不正确', ''))
    expect(rowCount(h, 'bill_loan_settlements')).toBe(before)
  })

  // The member is refused by role in all three calls. The other administrator gets -1 where the
  // call names a loan by its id, but 403 for the list, where the query names the cooperative.
  it.each([
    ['an ordinary member', DEMO.li, 403],
    ['the administrator of another cooperative', DEMO.wang, -1],
  ])('shows and changes nothing of a loan to %s', async (_who, as, code) => {
    const { data } = await save(h, INSERT, loan(), DEMO.zhang)
    expect((await get('/acct-user/billLoan/queryById', { id: data!.id }, as)).code).toBe(code)
    expect((await save(h, UPDATE, { id: data!.id, status: 1 }, as)).code).toBe(code)
    expect((await get('/acct-user/billLoan/queryAll', { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 20 }, as)).code).toBe(403)
    // Read again as the loan's own administrator, to show that the refused finish did not change
    // the status.
    expect((await get('/acct-user/billLoan/queryById', { id: data!.id })).data.status).toBe(0)
  })
})

describe('finishing a loan repays it', () => {
  // Finds the voucher that the finish of a loan produced and reduces it to what the tests compare;
  // the result is undefined if there was no repayment.
  const voucherOfRepayment = (loanId: number) => {
    // Settlements of interest carry no principal, so this condition picks out the repayment among
    // them.
    const settlement = h.app.db.prepare<[number], number>('SELECT id FROM bill_loan_settlements WHERE loan_id = ? AND principal > 0').pluck().get(loanId)
    const v = settlement === undefined ? undefined : h.app.repos.vouchers.byId(h.app.repos.vouchers.ofRecord('settlement', settlement)!)
    // D lines are put before C lines so that the comparison does not hang on the stored order of
    // the two sides; within one side the sort leaves the order as it was.
    return v && { status: v.status, date: v.bill_date, summary: v.summary_name, lines: h.app.repos.vouchers.lines(v.id).map((l) => `${l.direction} ${l.acct_no} ${l.amount_fen}`).sort((a, b) => (a[0] === b[0] ? 0 : a[0] === 'D' ? -1 : 1)) }
  }

  // The loans differ only in their end date. Begun on 2024-03-05, the one ending on 2025-03-01 is
  // booked against 201 and the one ending on 2027-03-05 against 231. Without interest there is no
  // 524 line, and the bank pays out just the principal of 25000050 fen.
  it.each([
    // 250,000.50 + 3,958.33 = 253,958.83 out of the bank.
    ['a short-term loan, on the day and with the interest sent', { loanEndDate: '2025-03-01' }, { settleDate: '2024-06-30', settleInterest: '3958.33' },
      { status: 0, date: '2024-06-30', summary: '归还短期借款', lines: ['D 201 25000050', 'D 524 395833', 'C 102 25395883'] }],
    ['a long-term loan, today without interest', { loanEndDate: '2027-03-05' }, {},
      { status: 0, date: formatDate(h.clock.now()), summary: '归还长期借款', lines: ['D 231 25000050', 'C 102 25000050'] }],
  ])('%s: one voucher waiting for audit', async (_name, terms, sent, expected) => {
    const { data } = await save(h, INSERT, loan(terms), DEMO.zhang)
    expect(await save(h, UPDATE, { id: data!.id, status: 1, ...sent }, DEMO.zhang)).toMatchObject({ code: 200 })
    expect(voucherOfRepayment(data!.id)).toEqual(expected)
  })

  it('repays out of the cash account the cooperative chose', async () => {
    const hefeng = subjectId(h, HEFENG)
    // The setting belongs to the cooperative, not to the loan, so it is in force for whatever is
    // finished while this test runs.
    h.app.repos.books.saveSettings(hefeng, { cashAcct: '101', deliveryMode: 'consign' })
    try {
      const { data } = await save(h, INSERT, loan({ loanEndDate: '2025-03-01' }), DEMO.zhang)
      await save(h, UPDATE, { id: data!.id, status: 1, settleInterest: '0.5' }, DEMO.zhang)
      // 0.5 yuan of interest is 50 fen, and 25000050 + 50 = 25000100 leaves account 101 instead of
      // 102.
      expect(voucherOfRepayment(data!.id)?.lines).toEqual(['D 201 25000050', 'D 524 50', 'C 101 25000100'])
    } finally {
      // Put back even if an expectation fails, or later repayments of this cooperative would be
      // booked out of 101.
      h.app.repos.books.saveSettings(hefeng, { cashAcct: '102', deliveryMode: 'consign' })
    }
  })

  // The checks of the form come before those of the books: 2024-02-30 lies ahead of the closed
  // July 2031, yet the message expected is the one about the date's format.
  it.each([
    ['in a closed month', { settleDate: '2031-07-10' }, closingTexts.closed],
    ['with an interest of three decimals', { settleInterest: '1.005' }, '本期利息最多保留两位小数'],
    ['on a day that does not exist', { settleDate: '2024-02-30' }, '日期格式不正确'],
  ])('is refused %s, the loan staying in progress and nothing written', async (_name, sent, message) => {
    // Written straight to the table, once per case, hence the clause for an existing row. The
    // closed month stays in the shared database, so a test added after this block finds this
    // cooperative's books closed up to the end of July 2031.
    h.app.db.prepare("INSERT INTO book_periods (subject_id, period, closed_by, closed_at) VALUES (?, '2031-07', NULL, 0) ON CONFLICT DO NOTHING").run(subjectId(h, HEFENG))
    // Taken after the closed month: every day up to its end is closed.
    const { data } = await save(h, INSERT, loan({ loanBeginDate: '2031-08-01', loanEndDate: '2032-08-01' }), DEMO.zhang)
    // Both tables are counted, because a finish writes a settlement and a voucher and a refusal
    // must leave neither.
    const before = [rowCount(h, 'bill_loan_settlements'), rowCount(h, 'vouchers')]
    expect(await save(h, UPDATE, { id: data!.id, status: 1, ...sent }, DEMO.zhang)).toMatchObject({ code: -1, message })
    expect([rowCount(h, 'bill_loan_settlements'), rowCount(h, 'vouchers')]).toEqual(before)
    expect((await get('/acct-user/billLoan/queryById', { id: data!.id })).data.status).toBe(0)
  })
})
