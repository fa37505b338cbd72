/*
 * Tests a loan from its registration through its settlements to its end, by way of the HTTP
 * routes. Loans start with status 0, take any number of settlements in that status and are closed
 * by status 1, after which nothing more is accepted. The other groups cover refused entries,
 * paging and access. One harness serves all tests, so each creates the loans it works on.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const INSERT = '/acct-user/billLoan/insert'
const UPDATE = '/acct-user/billLoan/update'
/**
 * A valid loan for the given cooperative; a test names only what differs. The second argument lets
 * the paging test use another cooperative.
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
 * Reads as the administrator unless told otherwise. Query values are turned into text, as they
 * would be in a URL.
 */
async function get(url: string, query: Record<string, string | number>, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), as })
  return res.json() as { code: number; message: string; data: any }
}

describe('billLoan/insert', () => {
  it('registers the loan in progress and reads it back as sent', async () => {
    const reply = await save(h, INSERT, loan(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '添加成功' })
    // Read back through the API, so the conversion is tested both ways: '250000.5' returns as the
    // number 250000.5 and '3.450' as 3.45.
    expect(await get('/acct-user/billLoan/queryById', { id: reply.data!.id })).toMatchObject({
      code: 200,
      data: {
        id: reply.data!.id, contractNo: 'HT-001', loanBeginDate: '2024-03-05', loanEndDate: '2023-12-31', loanType: 2,
        loanAmount: 250000.5, rate: 4.35, baseRate: 3.45, loanBankNo: '6228480012345678', bankName: '县农商银行', loanUse: '周转', status: 0,
      },
    })
  })

  // The first case leaves two fields empty and expects the message of the earlier one. Zero is
  // refused for the amount and both rates, with a different text from that for an empty field.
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
    // Uses the other cooperative because the total must be exactly 45; the loans of the other
    // tests belong to the first.
    const subject = subjectId(h, QINGSHAN)
    // Saved one after another, so the contract numbers follow the order of entry.
    for (let i = 1; i <= 45; i++) await save(h, INSERT, loan({ contractNo: `QS-${i}` }, QINGSHAN), DEMO.wang)
    const pages = []
    for (const pageNo of [1, 2, 3, 4]) pages.push(await get('/acct-user/billLoan/queryAll', { subjectId: subject, pageNo, pageSize: 20 }, DEMO.wang))
    // 45 loans at 20 a page give 20, 20 and 5. Page 4 lies past the end and is still a success,
    // with an empty list and the same total.
    expect(pages.map((p) => [p.code, p.data.data.list.length, p.data.data.total])).toEqual([[200, 20, 45], [200, 20, 45], [200, 5, 45], [200, 0, 45]])
    const all = pages.flatMap((p) => p.data.data.list.map((l: { contractNo: string }) => l.contractNo))
    expect(all[0]).toBe('QS-45')
    expect(all.at(-1)).toBe('QS-1')
    // 45 distinct numbers over all pages show that none was repeated or skipped at a page border.
    expect(new Set(all).size).toBe(45)
  })
})

describe('billLoan/update', () => {
  it('records settlements against the loan, which stays in progress, then finishes it for good', async () => {
    const { data } = await save(h, INSERT, loan(), DEMO.zhang)
    const id = data!.id
    // A function, so that the table is read afresh at each check.
    const settlements = () => h.app.db.prepare('SELECT settle_date, settle_interest FROM bill_loan_settlements WHERE loan_id = ? ORDER BY id').all(id)
    expect(await save(h, UPDATE, { id, status: 0, settleDate: '2024-06-20', settleInterest: '2718.75' }, DEMO.zhang)).toMatchObject({ code: 200, message: '操作成功' })
    // Interest of 0 is a valid settlement, and a number is accepted as well as text.
    expect(await save(h, UPDATE, { id, status: 0, settleDate: '2024-09-20', settleInterest: 0 }, DEMO.zhang)).toMatchObject({ code: 200 })
    // 2718.75 yuan are stored as 271875 fen.
    expect(settlements()).toEqual([{ settle_date: '2024-06-20', settle_interest: 271875 }, { settle_date: '2024-09-20', settle_interest: 0 }])
    expect((await get('/acct-user/billLoan/queryById', { id })).data.status).toBe(0)

    // Finishing needs no date or interest; only a settlement carries them.
    expect(await save(h, UPDATE, { id, status: 1 }, DEMO.zhang)).toMatchObject({ code: 200, message: '操作成功' })
    expect((await get('/acct-user/billLoan/queryById', { id })).data.status).toBe(1)
    // Once finished, the loan refuses both a second finish and a late settlement, so the count
    // below stays at 2.
    for (const again of [{ id, status: 1 }, { id, status: 0, settleDate: '2024-12-20', settleInterest: '1' }]) {
      expect(await save(h, UPDATE, again, DEMO.zhang)).toMatchObject({ code: -1, message: '该贷款已执行完毕' })
    }
    expect(settlements()).toHaveLength(2)
  })

  // Each case runs on a fresh loan in progress, so the refusal comes from the values and not from
  // the loan's state. 2024-02-30 has the right form but is no real day.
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
    // For the status case only the field's name is required: the replace cuts '贷款状态的取值不正确' to
    // '贷款状态'. The other texts pass through unchanged.
    expect(reply.message).toContain(message.replace('的取值不正确', ''))
    expect(rowCount(h, 'bill_loan_settlements')).toBe(before)
  })

  // The codes differ by who asks: a member of the loan's own cooperative lacks the right and gets
  // 403, while an administrator from elsewhere gets -1 for a loan id that is not his.
  it.each([
    ['an ordinary member', DEMO.li, 403],
    ['the administrator of another cooperative', DEMO.wang, -1],
  ])('shows and changes nothing of a loan to %s', async (_who, as, code) => {
    const { data } = await save(h, INSERT, loan(), DEMO.zhang)
    expect((await get('/acct-user/billLoan/queryById', { id: data!.id }, as)).code).toBe(code)
    expect((await save(h, UPDATE, { id: data!.id, status: 1 }, as)).code).toBe(code)
    // The list names the cooperative itself, so both persons fail on access and get 403.
    expect((await get('/acct-user/billLoan/queryAll', { subjectId: subjectId(h, HEFENG), pageNo: 1, pageSize: 20 }, as)).code).toBe(403)
    // Read again by the rightful administrator: status 0 proves that the refused update changed
    // nothing.
    expect((await get('/acct-user/billLoan/queryById', { id: data!.id })).data.status).toBe(0)
  })
})
