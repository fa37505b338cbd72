// A record's voucher follows its record: the voucher is never edited by hand; the record is
// corrected or withdrawn while the voucher waits, and after the audit only a reversal corrects it.
import { afterAll, describe, expect, it } from 'vitest'
import { closingTexts } from '../books/closing.ts'
import { correctionTexts } from '../books/corrections.ts'
import { rowCount, rowOf, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

/**
 * One app and one database serve the whole file, and nothing resets them between tests. Sales,
 * vouchers and closed months left by one test are there for the next, so the tests that count
 * serials or close a month each work in months of their own.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
/**
 * Must stay in an open month: the tests close only 2032-09, 2032-10 and 2032-11, and many of them
 * enter or move a sale to this date expecting it to be accepted.
 */
const DAY = '2033-05-06'
const SAVE_VOUCHER = '/acct-user/acctVoucher/saveAcctVoucher'
const WITHDRAW = '/acct-user/books/withdrawRecord'

/**
 * `change` is spread last, so a test names just the fields it varies. Amounts go in as yuan text
 * and are stored in fen, quantities in thousandths: '500' is kept as 50000 and '2.5' as 2500.
 */
const saleBody = (change: object = {}) => ({ subjectId: hefeng, saleProduct: '蔬菜类', saleQuantity: '2.5', unit: '斤', saleAmount: '500', saleDate: DAY, remark: '', ...change })
/**
 * Returns the reply's envelope without asserting on it, so refusals can be checked too. A refusal
 * shows in the envelope's `code`, which is not the HTTP status.
 */
const post = async (url: string, payload: object, as: string = DEMO.zhang) => (await h.call({ method: 'POST', url, payload, as })).json() as { code: number; message: string }
const voucherOf = (kind: string, id: number) => h.app.repos.vouchers.ofRecord(kind, id)
/** A voucher as "2033-05-06 D 102 50000 | C 501 50000", serial aside. */
function shown(voucherId: number | undefined): string | undefined {
  // A record that posted nothing has no voucher id; passing undefined through lets callers nest
  // `voucherOf` here without a check.
  if (voucherId === undefined) return undefined
  const v = h.app.repos.vouchers.byId(voucherId)!
  // Debits go before credits. Lines on the same side compare as equal, and since the sort is
  // stable they keep the order the repository gave them.
  const ls = h.app.repos.vouchers.lines(voucherId).map((l) => `${l.direction} ${l.acct_no} ${l.amount_fen}`).sort((a, b) => (a[0] === b[0] ? 0 : a[0] === 'D' ? -1 : 1))
  return `${v.bill_date} ${ls.join(' | ')}`
}
/** A sale's voucher: its date and the price received; the produce it sold leaves the stock beside it. */
const soldFor = (date: string, fen: number) => new RegExp(`^${date} D 102 ${fen} \\|.* C 128 `)
/**
 * Enters the sale through the service, so its voucher is posted as it would be for the app. Each
 * call adds a new record.
 */
async function newSale(change: object = {}): Promise<number> {
  return (await save(h, '/acct-user/billSale/insert', saleBody(change), DEMO.zhang)).data!.id
}
/**
 * Sends the id and status alone, with no date, summary or lines. A save carrying those is refused
 * for a posted voucher, while this one is accepted.
 */
const audit = (voucherId: number) => post(SAVE_VOUCHER, { id: voucherId, status: 1 })
/** The serials of a month's vouchers of the word 记, in order. */
const serials = (period: string) =>
  h.app.db.prepare<[number, string], number>('SELECT serial_no FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = 1 ORDER BY serial_no').pluck().all(hefeng, period)

describe('a voucher a record posted', () => {
  // Each case replaces one or two fields of the body built below, and all of them must meet the
  // same refusal, whether the change touches money, date or only the summary.
  it.each([
    ['its amounts', { acctBookListD: [{ acctSubjectNo: '102', amount: '0.01' }], acctBookListC: [{ acctSubjectNo: '501', amount: '0.01' }] }],
    ['its accounts', { acctBookListD: [{ acctSubjectNo: '101', amount: '500' }], acctBookListC: [{ acctSubjectNo: '502', amount: '500' }] }],
    ['its date, into another month', { billDate: '2033-06-01' }],
    ['its date, in its month', { billDate: '2033-05-07' }],
    ['its summary', { summaryId: '' }],
    ['a line added', { acctBookListD: [{ acctSubjectNo: '102', amount: '400' }, { acctSubjectNo: '101', amount: '100' }] }],
  ])('refuses a save that changes %s, which stays as its record posted it', async (_what, change) => {
    const sale = await newSale()
    const id = voucherOf('sale', sale)!
    const v = h.app.repos.vouchers.byId(id)!
    const body = {
      id, billDate: DAY, voucherType: 1, parentSummaryId: String(v.parent_summary_id), summaryId: String(v.summary_id), fileUrl: '',
      acctBookListD: [{ acctSubjectNo: '102', amount: '500' }], acctBookListC: [{ acctSubjectNo: '501', amount: '500' }], ...change,
    }
    expect(await post(SAVE_VOUCHER, body)).toMatchObject({ code: -1, message: correctionTexts.posted })
    // The refusal alone would not prove that nothing was written, so the voucher is read again:
    // still dated 2033-05-06, with 500.00 as 50000 fen.
    expect(shown(id)).toMatch(soldFor(DAY, 50000))
    // Its audit stays the administrator's to give.
    expect(await audit(id)).toMatchObject({ code: 200 })
    expect(h.app.repos.vouchers.byId(id)!.status).toBe(1)
  })
})

describe('correcting a record while its voucher waits', () => {
  it('re-posts the sale\'s voucher with the record: a sale of 50.00 keyed as 60.00 becomes 50.00, moved to its month', async () => {
    const sale = await newSale({ saleAmount: '60' })
    // An update carries the whole record plus its id, not just the changed fields.
    const reply = await post('/acct-user/billSale/update', { ...saleBody({ saleAmount: '50.00', saleDate: '2033-06-02', saleQuantity: '2.25' }), id: sale })
    expect(reply).toMatchObject({ code: 200, message: '修改成功' })
    expect(rowOf(h, 'bill_sales', sale)).toMatchObject({ sale_amount: 5000, sale_date: '2033-06-02', sale_quantity_milli: 2250 })
    // The voucher is looked up again from the sale rather than by an id held from before, so the
    // check holds whether re-posting keeps the voucher's row or replaces it.
    expect(shown(voucherOf('sale', sale))).toMatch(soldFor('2033-06-02', 5000))
    expect(h.app.repos.vouchers.byId(voucherOf('sale', sale)!)!.status).toBe(0)
  })

  // Each row gives the kind, the insert and update routes, the first body, the correction, and the
  // voucher expected afterwards. The amount moves in three of them, as 860 to 860.50 gives 86050
  // fen; the donation keeps its 300 but turns from 现金 to 实物, which moves the debit from 102 to
  // 151.
  it.each([
    ['expenditure', '/acct-user/billExpenditure/saveBillExpenditure', '/acct-user/billExpenditure/updateBillExpenditure',
      { summary: '水电油汽', quantity: '1', unit: '', amount: '860', expendDate: DAY }, { amount: '860.50' }, `${DAY} D 521 86050 | C 102 86050`],
    ['subsidy', '/acct-user/billSubsidy/saveBillSubsidy', '/acct-user/billSubsidy/updateBillSubsidy',
      { subsidyName: '冷库补助', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '5000', subsidyDate: DAY, purpose: '冷库' }, { subsidyAmount: '4999.99' }, `${DAY} D 102 499999 | C 235 499999`],
    ['donation', '/acct-user/billDonate/insert', '/acct-user/billDonate/update',
      { peoperType: '法人', donateUserName: '某公司', donateType: '现金', donateAmount: '300', donateDate: DAY, mainUse: '培训' }, { donateType: '实物' }, `${DAY} D 151 30000 | C 311 30000`],
    ['contribution', '/acct-user/billFund/insert', '/acct-user/billFund/update',
      { userName: '李秀英', userId: 'LI', fundType: '现金', fundAmount: '1000', fundDate: DAY }, { fundAmount: '1200' }, `${DAY} D 102 120000 | C 301 120000`],
  ])('re-posts the %s\'s voucher with the record', async (kind, insert, update, body, change, expected) => {
    // Only the contribution's body has a `userId`; it gets the id looked up for `DEMO.li`, as
    // text. The insert and the update both pass through here, so the correction names the same
    // member.
    const withLi = (b: object) => ('userId' in b ? { ...b, userId: String(userIdOf(h, DEMO.li)) } : b)
    const id = (await save(h, insert, withLi({ subjectId: hefeng, ...body }), DEMO.zhang)).data!.id
    expect(await post(update, withLi({ subjectId: hefeng, ...body, ...change, id }))).toMatchObject({ code: 200 })
    // Compared as a whole string, so an extra or leftover line would fail it. A sale needs the
    // looser `soldFor`, as its voucher also carries the stock side.
    expect(shown(voucherOf(kind, id))).toBe(expected)
  })

  it('takes the next serial of its month and closes the gap it left, so the serials run without gaps', async () => {
    // The awaits inside the array run one after the other, so the July serials are 1 for `a`, 2
    // for `b` and 3 for the sale that follows.
    const [a, b] = [await newSale({ saleDate: '2033-07-01' }), await newSale({ saleDate: '2033-07-02' })]
    await newSale({ saleDate: '2033-07-03' })
    expect(await post('/acct-user/billSale/update', { ...saleBody({ saleDate: '2033-08-01' }), id: a })).toMatchObject({ code: 200 })
    expect(await post(WITHDRAW, { kind: 'sale', id: b })).toMatchObject({ code: 200, message: '已作废' })
    // Moving `a` to August leaves `b` and the third sale as 1 and 2; withdrawing `b` then leaves
    // the third sale as 1. `a` takes serial 1 in August, which had no voucher of this word.
    expect(serials('2033-07')).toEqual([1])
    expect(serials('2033-08')).toEqual([1])
  })

  it.each([
    ['an audited voucher', async (id: number) => void (await audit(voucherOf('sale', id)!)), correctionTexts.audited],
    ['a month closed', async () => {
      // Marks the month closed directly in the table, leaving the sale's voucher unaudited, so the
      // refusal can come only from the month. The row stays for the rest of the file.
      h.app.db.prepare("INSERT INTO book_periods (subject_id, period, closed_by, closed_at) VALUES (?, '2032-09', NULL, 0) ON CONFLICT DO NOTHING").run(hefeng)
    }, closingTexts.closed],
  ])('is refused after %s, and so is the withdrawal; nothing is written', async (_what, before, message) => {
    // Entered before `before` runs, while 2032-09 is still open. The audited case comes first in
    // the table, so its refusal is about the audit and not the month.
    const sale = await newSale({ saleDate: '2032-09-01' })
    await before(sale)
    const kept = [rowOf(h, 'bill_sales', sale), shown(voucherOf('sale', sale)), rowCount(h, 'withdrawn_records')]
    // The new date is `DAY`, in an open month, so a check of the new date alone would let this
    // through: the month the record already stands in must be checked as well.
    expect(await post('/acct-user/billSale/update', { ...saleBody({ saleAmount: '1' }), id: sale })).toMatchObject({ code: -1, message })
    expect(await post(WITHDRAW, { kind: 'sale', id: sale })).toMatchObject({ code: -1, message })
    expect([rowOf(h, 'bill_sales', sale), shown(voucherOf('sale', sale)), rowCount(h, 'withdrawn_records')]).toEqual(kept)
  })

  it('refuses to change a sale of nothing dated in a closed month, though it posted no voucher', async () => {
    // With no amount and no quantity there is nothing to post. The closed month therefore has to
    // be found from the record's own date, as there is no voucher to read it from.
    const sale = await newSale({ saleAmount: '0', saleQuantity: '0', saleDate: '2032-11-02' })
    h.app.db.prepare("INSERT INTO book_periods (subject_id, period, closed_by, closed_at) VALUES (?, '2032-11', NULL, 0) ON CONFLICT DO NOTHING").run(hefeng)
    expect(voucherOf('sale', sale)).toBeUndefined()
    expect(await post('/acct-user/billSale/update', { ...saleBody({ saleAmount: '1', saleDate: DAY }), id: sale })).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(await post(WITHDRAW, { kind: 'sale', id: sale })).toMatchObject({ code: -1, message: closingTexts.closed })
  })

  // The opposite direction to the tests above: the sale stands in an open month and its new date
  // falls in a closed one.
  it('refuses a correction into a closed month, keeping the record and its voucher', async () => {
    h.app.db.prepare("INSERT INTO book_periods (subject_id, period, closed_by, closed_at) VALUES (?, '2032-10', NULL, 0) ON CONFLICT DO NOTHING").run(hefeng)
    const sale = await newSale()
    expect(await post('/acct-user/billSale/update', { ...saleBody({ saleDate: '2032-10-05' }), id: sale })).toMatchObject({ code: -1, message: closingTexts.closed })
    expect(rowOf(h, 'bill_sales', sale)).toMatchObject({ sale_date: DAY })
    expect(shown(voucherOf('sale', sale))).toMatch(soldFor(DAY, 50000))
  })

  // 2.505 has three decimals where two are allowed. In the second case the sale exists but belongs
  // to 合丰's books, so under another cooperative's id it reads as not found.
  it.each([
    ['a field the form checks', { saleQuantity: '2.505' }, '销售数量最多保留两位小数'],
    ['another cooperative', { subjectId: subjectId(h, '青山畜禽养殖专业合作社') }, '记录不存在'],
  ])('refuses %s, writing nothing', async (_what, change, message) => {
    const sale = await newSale()
    expect(await post('/acct-user/billSale/update', { ...saleBody(change), id: sale })).toMatchObject({ code: -1, message })
    expect(rowOf(h, 'bill_sales', sale)).toMatchObject({ sale_quantity_milli: 2500, sale_amount: 50000 })
  })

  // The two are turned away differently: the member gets 403, while the other administrator gets
  // the ordinary failure code -1.
  it.each([
    ['an ordinary member', DEMO.li, 403],
    ['the administrator of another cooperative', DEMO.wang, -1],
  ])('lets %s neither correct nor withdraw a record', async (_who, as, code) => {
    const sale = await newSale()
    expect((await post('/acct-user/billSale/update', { ...saleBody({ saleAmount: '1' }), id: sale }, as)).code).toBe(code)
    expect((await post(WITHDRAW, { kind: 'sale', id: sale }, as)).code).toBe(code)
    expect(shown(voucherOf('sale', sale))).toMatch(soldFor(DAY, 50000))
  })
})

describe('withdrawing a record while its voucher waits', () => {
  it('removes the record from its table and its voucher, keeping the record among the withdrawn', async () => {
    const sale = await newSale()
    // Read before the withdrawal, since the row is gone from `bill_sales` afterwards and the kept
    // copy is compared with it.
    const row = rowOf(h, 'bill_sales', sale)
    const voucher = voucherOf('sale', sale)!
    expect(await post(WITHDRAW, { kind: 'sale', id: sale })).toMatchObject({ code: 200 })
    expect(rowOf(h, 'bill_sales', sale)).toBeUndefined()
    expect(h.app.repos.vouchers.byId(voucher)).toBeUndefined()
    const kept = h.app.db.prepare('SELECT subject_id, kind, record_id, record FROM withdrawn_records WHERE kind = ? AND record_id = ?').get('sale', sale) as Record<string, unknown>
    // The withdrawn record is stored as JSON text, so it is parsed first; it must then equal the
    // former row column for column.
    expect({ ...kept, record: JSON.parse(kept.record as string) }).toEqual({ subject_id: hefeng, kind: 'sale', record_id: sale, record: row })
    // Once gone, it is no one's to withdraw again.
    expect((await post(WITHDRAW, { kind: 'sale', id: sale })).code).toBe(-1)
  })

  it('takes a contribution out of the member\'s capital with it', async () => {
    const li = String(userIdOf(h, DEMO.li))
    // Sums the cooperative's contributions in fen; `coalesce` gives 0 when there are none. Other
    // tests leave contributions behind, so the checks compare with `before`: 700 yuan adds 70,000,
    // and the withdrawal takes it off again.
    const total = () => h.app.db.prepare<[number], number>('SELECT coalesce(sum(fund_amount), 0) FROM bill_funds WHERE subject_id = ?').pluck().get(hefeng)!
    const before = total()
    const id = (await save(h, '/acct-user/billFund/insert', { subjectId: hefeng, userName: '李秀英', userId: li, fundType: '现金', fundAmount: '700', fundDate: DAY }, DEMO.zhang)).data!.id
    expect(total()).toBe(before + 70_000)
    expect(await post(WITHDRAW, { kind: 'contribution', id })).toMatchObject({ code: 200 })
    expect(total()).toBe(before)
    expect(voucherOf('contribution', id)).toBeUndefined()
  })
})
