/*
 * Follows records through the service until they stand in the books: saving or confirming a record
 * posts a voucher, auditing brings the voucher into the ledgers, and the ledgers must balance. The
 * first group posts its vouchers in March 2031, the second checks the demo's own data, and the
 * third audits the March vouchers and reads trial balance and ledgers. All share one database and
 * run in order, so the last group works on what the first has posted, and sales need the fish
 * taken in beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LedgerReply, RecordKind, TrialBalanceReply, VoucherRecord } from '@hzb/contract'
import { rowOf, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'

const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
/**
 * Records here are dated on this day, so their vouchers fall in the period 2031-03, which the
 * ledger tests name outright.
 */
const DAY = '2031-03-05'

async function get<T>(url: string, query: Record<string, string | number>, as: string = DEMO.zhang): Promise<{ code: number; message: string; data: T }> {
  return (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })).json()
}
/**
 * Gives the id of the voucher a record posted, or null while it has none.
 */
const voucherOf = async (kind: RecordKind, id: number) => (await get<number | null>('/acct-user/books/recordVoucher', { kind, id })).data
const voucher = async (id: number) => (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id })).data
const named = (l: VoucherRecord['acctBookListD'][number]) => (l.memberName ? `${l.acctSubjectName}—${l.memberName}` : l.acctSubjectName)
/**
 * Flattens a voucher into texts, debits before credits, so that account, member and amount are
 * compared in one go: "C 股金—李秀英 1000".
 */
const lines = (v: VoucherRecord) => [...v.acctBookListD.map((l) => `D ${named(l)} ${l.amount}`), ...v.acctBookListC.map((l) => `C ${named(l)} ${l.amount}`)]
const li = () => String(userIdOf(h, DEMO.li))

/**
 * Status 1 confirms a record and 2 refuses it.
 */
async function decide(url: string, id: number, status: 1 | 2) {
  return (await h.call({ method: 'POST', url, headers: FORM, payload: formBody({ id, status, subjectId: hefeng }), as: DEMO.zhang })).json()
}

describe('a saved record posts its voucher', () => {
  // 100 斤 of fish taken in from 李秀英 at 2.00 (the demo has none): what the sales below sell.
  beforeAll(async () => {
    // A sale larger than the stock is refused, so without this delivery the fish sales below could
    // not be saved.
    const fish = await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: li(), sellType: '水产类', tradeDate: DAY, quantity: '100', unit: '斤', settleAmount: '200' }, DEMO.zhang)
    // Saving alone posts nothing for a delivery; the goods are there to sell once it is confirmed.
    expect(await decide('/acct-user/billSell/auditBillSell', fish.data!.id, 1)).toMatchObject({ code: 200 })
  })

  // Each case gives the record kind, the route that saves it, its fields and the voucher lines
  // expected. The debit goes to 银行存款 because the cash account is still 102 at this point.
  it.each<[RecordKind, string, object, string[]]>([
    // 10 斤 of the members' fish at 2.00 leave 128; the 5.50 above their price is income.
    ['sale', '/acct-user/billSale/insert', { saleProduct: '水产类', saleQuantity: '10', unit: '斤', saleAmount: '25.5', saleDate: DAY }, ['D 银行存款 25.5', 'C 受托代销商品 20', 'C 经营收入 5.5']],
    ['expenditure', '/acct-user/billExpenditure/saveBillExpenditure', { summary: '水电油汽', quantity: '1', unit: '', amount: '88', expendDate: DAY }, ['D 经营支出 88', 'C 银行存款 88']],
    ['subsidy', '/acct-user/billSubsidy/saveBillSubsidy', { subsidyName: '冷库补助', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '50000', subsidyDate: DAY, purpose: '冷库' }, ['D 银行存款 50000', 'C 专项应付款 50000']],
    ['donation', '/acct-user/billDonate/insert', { peoperType: '法人', donateUserName: '某公司', donateType: '现金', donateAmount: '300', donateDate: DAY, mainUse: '培训' }, ['D 银行存款 300', 'C 专项基金 300']],
    ['contribution', '/acct-user/billFund/insert', { userName: '李秀英', userId: 'LI', fundType: '现金', fundAmount: '1000', fundDate: DAY }, ['D 银行存款 1000', 'C 股金—李秀英 1000']],
    ['loan', '/acct-user/billLoan/insert', { contractNo: 'HT-1', loanBeginDate: DAY, loanEndDate: '2033-03-05', loanType: 1, loanAmount: '200000', rate: '4.35', baseRate: '4.35', loanBankNo: '6222', bankName: '农商行', loanUse: '冷库' }, ['D 银行存款 200000', 'C 长期借款 200000']],
  ])('%s: waiting for audit, without picture, naming its record', async (kind, url, body, expected) => {
    // The table's userId 'LI' just marks the cases that need a member; the real id is put in here.
    const payload = { subjectId: hefeng, ...body, ...('userId' in body ? { userId: li() } : {}) }
    const saved = await save(h, url, payload, DEMO.zhang)
    expect(saved.code).toBe(200)
    const id = await voucherOf(kind, saved.data!.id)
    const v = await voucher(id!)
    // Status 0 is a voucher waiting for audit. The kind and id of the record lead back from the
    // voucher to what posted it.
    expect(v).toMatchObject({ status: 0, fileUrl: '', billDate: DAY, voucherType: 1, recordKind: kind, recordId: saved.data!.id })
    expect(lines(v)).toEqual(expected)
  })

  it('posts a delivery when it is confirmed, with the member\'s detail account, and nothing when refused', async () => {
    // Called twice with the same fields, so the two deliveries differ in nothing but the decision
    // taken on them.
    const deliver = async () =>
      (await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: li(), sellType: '蔬菜类', tradeDate: DAY, quantity: '100', unit: '斤', settleAmount: '160' }, DEMO.zhang)).data!.id
    const [confirmed, refused] = [await deliver(), await deliver()]
    // Unlike the records in the table above, a delivery has no voucher after saving. It must be
    // looked up before the decision, or this would not be shown.
    expect(await voucherOf('sell', confirmed)).toBeNull()
    expect(await decide('/acct-user/billSell/auditBillSell', confirmed, 1)).toMatchObject({ code: 200 })
    expect(await decide('/acct-user/billSell/auditBillSell', refused, 2)).toMatchObject({ code: 200 })
    const v = await voucher((await voucherOf('sell', confirmed))!)
    expect(lines(v)).toEqual(['D 受托代销商品 160', 'C 成员往来—李秀英 160'])
    expect(v.summaryName).toBe('收到成员交售产品')
    expect(await voucherOf('sell', refused)).toBeNull()
  })

  it('posts a member\'s delivery as bought when the cooperative buys outright, in cash', async () => {
    // Settings hold for the whole cooperative and decide the accounts of later postings: cash goes
    // to 101, and members' deliveries count as bought.
    expect((await h.call({ method: 'POST', url: '/acct-user/books/saveSettings', payload: { subjectId: hefeng, cashAcct: '101', deliveryMode: 'buyout' }, as: DEMO.zhang })).json()).toMatchObject({ code: 200 })
    expect((await get('/acct-user/books/settings', { subjectId: hefeng })).data).toEqual({ cashAcct: '101', deliveryMode: 'buyout' })
    const id = (await save(h, '/acct-user/billSell/insert', { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: li(), sellType: '畜禽类', tradeDate: DAY, quantity: '1', unit: '斤', settleAmount: '2' }, DEMO.zhang)).data!.id
    await decide('/acct-user/billSell/auditBillSell', id, 1)
    // The same member's delivery was debited to 受托代销商品 before; under buyout it goes to 产品物资. What
    // is owed to the member is recorded the same way in both.
    expect(lines(await voucher((await voucherOf('sell', id))!))).toEqual(['D 产品物资 2', 'C 成员往来—李秀英 2'])
    // The cooperative's own goods now: sold, their cost goes to expense.
    const sale = await save(h, '/acct-user/billSale/insert', { subjectId: hefeng, saleProduct: '畜禽类', saleQuantity: '1', unit: '斤', saleAmount: '3', saleDate: DAY }, DEMO.zhang)
    // The sale brings 3 of cash and 3 of income, and the 2 paid for the goods moves from 产品物资 to
    // expense. Both sides come to 5.
    expect(lines(await voucher((await voucherOf('sale', sale.data!.id))!))).toEqual(['D 库存现金 3', 'D 经营支出 2', 'C 经营收入 3', 'C 产品物资 2'])
    // Puts the bank account and consignment back, since the tests that follow use the same
    // cooperative.
    await h.call({ method: 'POST', url: '/acct-user/books/saveSettings', payload: { subjectId: hefeng, cashAcct: '102', deliveryMode: 'consign' }, as: DEMO.zhang })
  })

  it('numbers posted vouchers with the others of their month and word, without gaps', () => {
    // Reads the table directly for one month and one voucher word. DAY.slice(0, 7) is '2031-03',
    // the form in which the period is stored.
    const serials = h.app.db.prepare<[number, string], number>(
      'SELECT serial_no FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = 1 ORDER BY serial_no',
    ).pluck().all(hefeng, DAY.slice(0, 7))
    // Makes sure the tests above have posted enough vouchers for the check on numbering to mean
    // something.
    expect(serials.length).toBeGreaterThan(6)
    // The serial at index i must be i + 1: 1, 2, 3 passes, while 1, 2, 4 or 1, 2, 2 fails.
    expect(serials).toEqual(serials.map((_s, i) => i + 1))
  })

  it('saves a posted voucher without a picture as it stands, keeping its member detail; a voucher keyed by hand still needs one', async () => {
    const sale = await save(h, '/acct-user/billFund/insert', { subjectId: hefeng, userName: '李秀英', userId: li(), fundType: '现金', fundAmount: '10', fundDate: DAY }, DEMO.zhang)
    const v = await voucher((await voucherOf('contribution', sale.data!.id))!)
    // Sends the voucher back as it was posted, with an empty fileUrl. The memberId on the credit
    // line must go along, as it is what ties the share capital to 李秀英. Amounts are texts, and '10'
    // and '10.00' both read back as 10.
    const body = {
      id: v.id, billDate: DAY, voucherType: 1, parentSummaryId: String(v.parentSummaryId), summaryId: String(v.summaryId), fileUrl: '',
      acctBookListD: [{ acctSubjectNo: '102', amount: '10' }], acctBookListC: [{ acctSubjectNo: '301', amount: '10.00', memberId: v.acctBookListC[0].memberId }],
    }
    expect((await h.call({ method: 'POST', url: '/acct-user/acctVoucher/saveAcctVoucher', payload: body, as: DEMO.zhang })).json()).toMatchObject({ code: 200 })
    expect(lines(await voucher(v.id))).toEqual(['D 银行存款 10', 'C 股金—李秀英 10'])
    // Without its id the same body asks for a new voucher, one that no record stands behind, and
    // there the picture is required.
    const { id: _id, ...fresh } = body
    expect((await h.call({ method: 'POST', url: '/acct-user/acctVoucher/saveAcctVoucher', payload: { ...fresh, subjectId: hefeng }, as: DEMO.zhang })).json()).toMatchObject({ code: -1, message: '请上传原始凭证' })
  })

  it('refuses in the database a voucher with no picture that no record posted', () => {
    // Picks the newest voucher kept by hand: not posted by a record, not a reversal and not the
    // closing of a year.
    const v = rowOf<Record<string, unknown>>(h, 'vouchers', h.app.db.prepare('SELECT max(id) FROM vouchers WHERE source_kind IS NULL AND reverses_id IS NULL AND closes_year IS NULL').pluck().get() as number)
    // Writes straight to the table, past the routes, so it is the CHECK constraint of the database
    // that has to refuse.
    expect(() => h.app.db.prepare("UPDATE vouchers SET file_url = '' WHERE id = ?").run(v.id)).toThrow(/CHECK/)
  })

  it('names another cooperative\'s record to no one but its administrator', async () => {
    // Takes another 1 斤 from the fish delivered at the start of this group, and fails if that
    // stock is used up.
    const sale = await save(h, '/acct-user/billSale/insert', { subjectId: hefeng, saleProduct: '水产类', saleQuantity: '1', unit: '斤', saleAmount: '1', saleDate: DAY }, DEMO.zhang)
    // wang is asking about a record that exists, so the refusal comes from who asks and not from a
    // wrong id.
    expect(await get('/acct-user/books/recordVoucher', { kind: 'sale', id: sale.data!.id }, DEMO.wang)).toMatchObject({ code: -1 })
  })
})

describe('the demo\'s books', () => {
  it('posts the season of records: every confirmed delivery has its voucher, serials run without gaps in each month and word', () => {
    const db = h.app.db
    // Counts confirmed deliveries that have no voucher. Those without a settlement amount are left
    // out.
    const unposted = db.prepare("SELECT count(*) FROM bill_sells s WHERE s.status = 1 AND s.settle_amount > 0 AND NOT EXISTS (SELECT 1 FROM vouchers v WHERE v.source_kind = 'sell' AND v.source_id = s.id)").pluck().get()
    expect(unposted).toBe(0)
    const groups = db.prepare<[], { n: number; top: number; bottom: number }>(
      'SELECT count(*) AS n, max(serial_no) AS top, min(serial_no) AS bottom FROM vouchers GROUP BY subject_id, period, voucher_type',
    ).all()
    // A group without gaps starts at 1 and its highest serial equals its count. Serials 1, 2, 4
    // give a count of 3 and a top of 4, and the group is reported.
    expect(groups.filter((g) => g.bottom !== 1 || g.top !== g.n)).toEqual([])
    expect(db.prepare("SELECT count(*) FROM vouchers WHERE source_kind IS NOT NULL AND status = 1").pluck().get()).toBeGreaterThan(50)
  })

  it('keeps by hand only what no record posts, every member account line naming its member', async () => {
    const db = h.app.db
    // The summaries the records post under, and those of the vouchers kept by hand: apart.
    const posted = new Set(db.prepare("SELECT DISTINCT summary_name FROM vouchers WHERE source_kind IS NOT NULL AND summary_name <> ''").pluck().all())
    // The same three conditions as above tell vouchers kept by hand from postings, reversals and
    // year closings.
    const byHand = db.prepare('SELECT DISTINCT summary_name FROM vouchers WHERE source_kind IS NULL AND reverses_id IS NULL AND closes_year IS NULL').pluck().all()
    // An empty list would pass the next check without showing anything.
    expect(byHand.length).toBeGreaterThan(5)
    // A summary found in both sets would mean that an event the records already post is also kept
    // by hand, and so might be counted twice.
    expect(byHand.filter((name) => posted.has(name))).toEqual([])
    // These accounts are kept member by member, so a line without a member would be missing from
    // every member's detail.
    expect(db.prepare("SELECT count(*) FROM voucher_lines WHERE acct_no IN ('114', '221', '222', '301') AND member_id IS NULL").pluck().get()).toBe(0)
    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year: new Date(h.clock.now()).getUTCFullYear() - 1 })).data
    // A level 2 row with memberId 0 would be a detail row that belongs to no member.
    expect(tb.rows.filter((r) => r.level === 2 && r.memberId === 0)).toEqual([])
    expect(tb.rows.filter((r) => r.acctNo === '114' && r.level === 2).length).toBeGreaterThan(3)
  })

  it('balances the demo year at both levels', async () => {
    // Takes the year of the latest line in the books, so the test follows the data: '2030-12-31'
    // gives 2030.
    const year = Number(h.app.db.prepare("SELECT max(bill_date) FROM book_lines").pluck().get()!.toString().slice(0, 4))
    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year })).data
    expect(tb.rows.length).toBeGreaterThan(5)
    // The total and the total of the detail rows must both balance, as a fault in the split by
    // member could show in the second alone.
    for (const t of [tb.total, tb.detailTotal]) {
      // Amounts are yuan with decimals, so they are compared to within half a fen and not for
      // strict equality.
      expect(t.debit).toBeCloseTo(t.credit, 2)
      expect(t.closingDebit).toBeCloseTo(t.closingCredit, 2)
    }
  })
})

describe('the ledgers of audited vouchers', () => {
  it('keeps debits equal to credits at both levels, and a member\'s detail ledger sums to its closing balance', async () => {
    // Audit everything of the month so the posted vouchers enter the books.
    for (const id of h.app.db.prepare<[number], number>("SELECT id FROM vouchers WHERE subject_id = ? AND period = '2031-03' AND status = 0").pluck().all(hefeng)) {
      // An id with status 1 and no lines audits the voucher and leaves its contents alone. The
      // trial balance is read after the loop, once the month's vouchers are in the books.
      await h.call({ method: 'POST', url: '/acct-user/acctVoucher/saveAcctVoucher', payload: { id, status: 1 }, as: DEMO.zhang })
    }
    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year: 2031, month: 3 })).data
    for (const t of [tb.total, tb.detailTotal]) {
      expect(t.openingDebit).toBeCloseTo(t.openingCredit, 2)
      expect(t.debit).toBeCloseTo(t.credit, 2)
      expect(t.closingDebit).toBeCloseTo(t.closingCredit, 2)
    }
    const member = userIdOf(h, DEMO.li)
    // The row is found by the member's name at level 2. Its memberId then opens the matching
    // ledger, so both figures concern the same account and person.
    const detail = tb.rows.find((r) => r.acctNo === '114' && r.level === 2 && r.acctName === '李秀英')!
    expect(detail).toBeDefined()
    // The page size of 100 has to hold the whole month, or the last row would not be the closing
    // one; the check of list length against total guards this.
    const ledger = (await get<LedgerReply>('/acct-user/books/ledger', { subjectId: hefeng, acctNo: '114', memberId: detail.memberId, year: 2031, month: 3, pageSize: 100 })).data
    expect(member).toBeGreaterThan(0)
    expect(ledger.detailName).toBe('李秀英')
    expect(ledger.list.length).toBe(ledger.total)
    expect(ledger.credit).toBeCloseTo(detail.credit, 2)
    // A balance stands on one side and the other is 0, so adding the two gives it whichever side
    // it is on.
    expect(ledger.closing.balance).toBeCloseTo(detail.closingCredit + detail.closingDebit, 2)
    // The running balance after the last entry must be the closing balance, in side and in amount.
    expect(ledger.list.at(-1)).toMatchObject({ side: ledger.closing.side, balance: ledger.closing.balance })
  })

  it('carries the balance from one page of a ledger to the next', async () => {
    const q = { subjectId: hefeng, acctNo: '102', year: 2031, month: 3 }
    const all = (await get<LedgerReply>('/acct-user/books/ledger', { ...q, pageSize: 100 })).data
    const second = (await get<LedgerReply>('/acct-user/books/ledger', { ...q, pageNo: 2, pageSize: 2 })).data
    // Page 2 at two rows a page is the third and fourth entry, slice(2, 4). The rows carry running
    // balances, so a page that began again from the month's opening balance would differ.
    expect(second.list).toEqual(all.list.slice(2, 4))
  })

  // '999' has the form of an account number but names no account, while '1 OR 1' already fails on
  // its form, hence the two messages.
  it.each([
    [{ acctNo: '999' }, '科目不存在'],
    [{ acctNo: '1 OR 1' }, '科目编号格式不正确'],
  ])('refuses a ledger of %j', async (change, message) => {
    expect(await get('/acct-user/books/ledger', { subjectId: hefeng, year: 2031, ...change })).toMatchObject({ code: -1, message })
  })
})
