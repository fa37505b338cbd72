// The member account over the demo's books and a member recorded here: his records of a year
// land in their columns, a year opens on the last one's close, the year-end shares of the
// subsidies and donations add up over the members to the cooperative's totals, and only the
// administrator reads another member's account.
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { accountTexts } from '../books/memberAccount.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, newUser, recordOf, subjectId } from '../testing/members.ts'
import { FORM, formBody, recordIn } from '../testing/reviews.ts'
import { voucherBody, voucherLine } from '../testing/vouchers.ts'
import { memberAccountTexts } from './memberAccount.ts'

/**
 * Builds one set of books while the module loads, then reads it back through the account and
 * member-list routes. The setup block posts the contribution, delivery, subsidies, donation and
 * vouchers, so it has to finish before a test asks for an account. Its clock setting decides which
 * years count as ended and so get their year-end shares. The tests only read those books, so they
 * don't depend on one another's order.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
/**
 * Rounding matters because yuan amounts are binary fractions: 0.29 * 100 gives 28.999999999999996,
 * which must become 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * Refusals of the business rules also come back with HTTP 200 and carry their failure in the
 * body's code, so passing here doesn't mean the request was accepted; callers check `code`
 * themselves. The response body is given as the assertion's message, to show why a status was
 * wrong.
 */
async function call(method: 'GET' | 'POST', url: string, as: string = DEMO.zhang, payload?: unknown, headers?: Record<string, string>) {
  const res = await h.call({ method, url, as, payload: payload as string, headers })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Leave a key out to omit the parameter: a key set to undefined would be sent as the text
 * "undefined".
 */
const accountUrl = (q: { memberId?: number; year?: number }) =>
  `/acct-user/memberAccount/account?${new URLSearchParams(Object.entries({ subjectId: hefeng, ...q }).map(([k, v]): [string, string] => [k, String(v)]))}`

// 赵小满 joins 禾丰 in 2029; in 2030 he puts in 3,000.00 and delivers 200 斤 of 蔬菜类 for
// 600.00, confirmed; in 2031 the cooperative receives a 3,000.00 subsidy and a 900.00 donation.
const zhao = newUser(h, '赵小满')
/**
 * Written straight to the repository, with no join request. The join date makes 2028 a year
 * without him and 2029 the first year-end he takes part in, which the share test relies on.
 */
const zhaoRecord = h.app.repos.members.insert({ subjectId: hefeng, userId: zhao.id, userName: '赵小满', contact: zhao.mobile, memberType: 1, joinDate: '2029-05-01' })
// Months count from zero, so this is 1 February 2032, 02:00 UTC. The account route compares years
// with this clock: 2031 and earlier have ended, 2032 is still running.
h.clock.set(Date.UTC(2032, 1, 1, 2))
{
  const funded = await call('POST', '/acct-user/billFund/insert', DEMO.zhang, {
    subjectId: hefeng, userName: '赵小满', userId: zhao.id, memberNo: zhaoRecord.member_no, fundType: '现金', fundAmount: '3000', fundDate: '2030-03-01', remark: '',
  })
  // Checked after each request of the setup, because a refused record would otherwise show up only
  // later, as a wrong sum in some test.
  expect(funded.code, funded.message).toBe(200)
  const sold = await call('POST', '/acct-user/billSell/insert', zhao.mobile, {
    subjectId: hefeng, isMember: 0, userName: '赵小满', userId: '', sellType: '蔬菜类', tradeDate: '2030-07-12', quantity: '200', unit: '斤', settleAmount: '600',
  })
  expect(sold.code, sold.message).toBe(200)
  // Status 1 passes the delivery; the 2030 account then shows it as 200 斤 for 600.
  const audited = await call('POST', '/acct-user/billSell/auditBillSell', DEMO.zhang, formBody({ id: recordIn(h, 'bill_sells', hefeng, 0), status: 1, subjectId: hefeng }), FORM)
  expect(audited.code, audited.message).toBe(200)
  const subsidy = await call('POST', '/acct-user/billSubsidy/saveBillSubsidy', DEMO.zhang, {
    subjectId: hefeng, subjectName: HEFENG, subsidyName: '冷库补助', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '3000', subsidyDate: '2031-04-01', purpose: '冷库', remark: '',
  })
  expect(subsidy.code, subsidy.message).toBe(200)
  const donation = await call('POST', '/acct-user/billDonate/insert', DEMO.zhang, {
    subjectId: hefeng, peoperType: '法人', donateUserName: '县农商行', donateType: '现金', donateAmount: '900', donateDate: '2031-06-01', mainUse: '购置设备', remark: '',
  })
  expect(donation.code, donation.message).toBe(200)
  // The cold store is built with the subsidy's money, which forms property; a second subsidy
  // of 500.00 pays for training and forms none.
  const training = await call('POST', '/acct-user/billSubsidy/saveBillSubsidy', DEMO.zhang, {
    subjectId: hefeng, subjectName: HEFENG, subsidyName: '培训补助', subsidyType: '市区县财政', subsidyModus: '项目扶持', subsidyAmount: '500', subsidyDate: '2031-04-02', purpose: '培训', remark: '',
  })
  expect(training.code, training.message).toBe(200)
  // A summary name missing from the table gives undefined in spite of the `!`, and the setup then
  // stops where its ids are read.
  const summary = (name: string) => h.app.db.prepare<[string], { id: number; parent_id: number }>('SELECT id, parent_id FROM summaries WHERE summary_name = ?').get(name)!
  // Both vouchers balance: 3000 + 3000 on each side of the first, 500 on each side of the second.
  // Only the first has lines on 151 and 311, which is why only its 3000 is expected in the shares.
  for (const [name, billDate, debits, credits] of [
    ['用补助购建资产', '2031-08-01', [['151', '3000'], ['235', '3000']], [['102', '3000'], ['311', '3000']]],
    ['用补助开展培训推广', '2031-08-02', [['235', '500']], [['102', '500']]],
  ] as const) {
    const s = summary(name)
    const saved = await call('POST', '/acct-user/acctVoucher/saveAcctVoucher', DEMO.zhang, voucherBody(h, {
      subjectId: hefeng, billType: 6, parentSummaryId: s.parent_id, parentSummaryName: '国家财政直接补助', summaryId: s.id, summaryName: name,
      acctBookListD: debits.map(([no, amount]) => voucherLine(no, amount, 'D')),
      acctBookListC: credits.map(([no, amount]) => voucherLine(no, amount, 'C')),
    }, '0', billDate))
    expect(saved.code, saved.message).toBe(200)
  }
  // The accountant audits what was posted: the member account reads the audited books.
  const waiting = h.app.db.prepare<[number], number>("SELECT id FROM vouchers WHERE subject_id = ? AND status = 0 AND bill_date >= '2030-01-01' ORDER BY id").pluck().all(hefeng)
  // One at a time, in id order. The date limit in the query leaves the demo's earlier vouchers as
  // they are. A body of just id and status makes the save route audit an existing voucher.
  for (const id of waiting) expect((await call('POST', '/acct-user/acctVoucher/saveAcctVoucher', DEMO.zhang, { id, status: 1 })).code).toBe(200)
}

describe('a member account of a year', () => {
  it('shows his contribution and his delivery of the year and closes on their sums', async () => {
    const body = await call('GET', accountUrl({ memberId: zhaoRecord.id, year: 2030 }))
    expect(body.code).toBe(200)
    const a = body.data
    expect(a).toMatchObject({ subjectName: HEFENG, userName: '赵小满', memberNo: zhaoRecord.member_no, contact: zhao.mobile, year: 2030, yearEnded: true })
    expect(a.products).toEqual([{ name: '蔬菜类', unit: '斤' }])
    const entries = a.rows.filter((r: { kind: string }) => r.kind === 'entry')
    // Only the first two entries are compared, so later rows of the year may follow them. With one
    // product listed, `trades` has one cell: null on the contribution's row, quantity and amount
    // on the delivery's.
    expect(entries.slice(0, 2).map((r: any) => [r.no, r.date, r.summary, r.otherFund, r.trades])).toEqual([
      ['1', '2030-03-01', '成员出资（现金）', 3000, [null]],
      ['2', '2030-07-12', '交售蔬菜类', 0, [{ quantity: 200, amount: 600 }]],
    ])
    // Null and 0 differ here: the opening row has no surplus return at all, while the closing row
    // sums the year's returns to 0. The fund column goes from 0 to 3000 by the single
    // contribution.
    expect(a.rows[0]).toMatchObject({ kind: 'opening', summary: accountTexts.opening, otherFund: 0, provident: 0, surplusReturn: null })
    expect(a.rows.at(-1)).toMatchObject({ kind: 'closing', summary: accountTexts.closing, otherFund: 3000, povertyFund: 0, trades: [{ quantity: 200, amount: 600 }], surplusReturn: 0 })
  })

  it('opens each year on the last one\'s closing holdings', async () => {
    // Only columns that carry over from year to year; trades and surplus returns belong to a
    // single year and are left out.
    const stocks = (r: any) => [r.povertyFund, r.otherFund, r.provident, r.subsidyShare, r.donationShare]
    // Compares 2030 with 2031 and 2031 with 2032, so the running year's opening is covered too.
    for (const year of [2030, 2031]) {
      const [last, next] = await Promise.all([year, year + 1].map((y) => call('GET', accountUrl({ memberId: zhaoRecord.id, year: y }))))
      expect(stocks(next.data.rows[0])).toEqual(stocks(last.data.rows.at(-1)))
    }
    // Flows start afresh: the opening row of 2031 has no trade.
    const y2031 = await call('GET', accountUrl({ memberId: zhaoRecord.id, year: 2031 }))
    // He delivered nothing in 2031, so the year has no product columns.
    expect(y2031.data.products).toEqual([])
    expect(y2031.data.rows[0].surplusReturn).toBeNull()
  })

  it('quantifies the subsidy and donation assets at the year\'s end among the members of then, to the fen', async () => {
    const members = await call('GET', `/acct-user/memberAccount/members?subjectId=${hefeng}&pageNo=1&pageSize=100`)
    // The sums below cover this one page of up to 100 members, so the whole cooperative has to fit
    // on it.
    expect(members.data.list.map((m: { id: number }) => m.id)).toContain(zhaoRecord.id)
    const closings = await Promise.all(
      members.data.list.map(async (m: { id: number }) => (await call('GET', accountUrl({ memberId: m.id, year: 2031 }))).data.rows.at(-1)),
    )
    // The same members a year earlier. Subtracting these closings removes the shares of assets
    // formed before 2031.
    const before = await Promise.all(
      members.data.list.map(async (m: { id: number }) => (await call('GET', accountUrl({ memberId: m.id, year: 2030 }))).data.rows.at(-1)),
    )
    // Each share is turned into fen before adding, so the total is exact. Among seven members, for
    // example, 3000.00 gives 428.57 each with 0.01 left over, and the leftover fen must still land
    // with someone for the sum to be 300000.
    const grown = (field: string) => closings.reduce((s, r) => s + fen(r[field]), 0) - before.reduce((s, r) => s + fen(r[field]), 0)
    // 2031 formed 3,000.00 from the subsidy (the cold store; the training formed nothing) and 900.00 given.
    expect(grown('subsidyShare')).toBe(fen(3000))
    expect(grown('donationShare')).toBe(fen(900))
    // Before he joined he had no share; the year he joined he gets one at its end.
    const y2028 = await call('GET', accountUrl({ memberId: zhaoRecord.id, year: 2028 }))
    // A year before he joined is answered with zero shares, not refused.
    expect(y2028.data.rows.at(-1)).toMatchObject({ subsidyShare: 0, donationShare: 0 })
    const y2029 = await call('GET', accountUrl({ memberId: zhaoRecord.id, year: 2029 }))
    // The `?.` makes a missing row fail as a wrong date instead of throwing.
    expect(y2029.data.rows.find((r: { summary: string }) => r.summary === accountTexts.quantified)?.date).toBe('2029-12-31')
  })

  it('leaves the shares as they opened while the year runs', async () => {
    // No year is sent, so the route takes the clock's, 2032.
    const running = await call('GET', accountUrl({ memberId: zhaoRecord.id }))
    expect(running.data).toMatchObject({ year: 2032, yearEnded: false })
    expect(running.data.rows.some((r: { summary: string }) => r.summary === accountTexts.quantified)).toBe(false)
    expect(running.data.rows.at(-1).subsidyShare).toBe(running.data.rows[0].subsidyShare)
  })
})

describe('who reads a member account', () => {
  it('gives a member his own account, asked for or not', async () => {
    // Without `memberId` the route falls back to the caller's own record; naming that same record
    // must give the same account.
    for (const q of [{}, { memberId: zhaoRecord.id }]) {
      const body = await call('GET', accountUrl({ ...q, year: 2030 }), zhao.mobile)
      expect(body.code).toBe(200)
      expect(body.data.memberId).toBe(zhaoRecord.id)
    }
  })

  // The caller and the query are functions, so the new user and the database lookup are made only
  // when their test runs. The three cases stop at different checks: whose account it is, whether
  // the caller is a member, and which cooperative the record belongs to.
  it.each([
    ['a member asking for another member\'s', () => DEMO.li, () => ({ memberId: zhaoRecord.id }), memberAccountTexts.notOwn],
    ['a stranger to the cooperative', () => newUser(h, '路人').mobile, () => ({ memberId: zhaoRecord.id }), '您不是该合作社的成员'],
    ['an administrator asking for a record of another cooperative', () => DEMO.zhang, () => ({ memberId: h.app.db.prepare('SELECT min(id) FROM subject_members WHERE subject_id = ?').pluck().get(qingshan) as number }), '记录不存在'],
  ])('refuses %s', async (_name, who, query, message) => {
    const body = await call('GET', accountUrl({ ...query(), year: 2030 }), who())
    expect(body.message).toBe(message)
    // The codes differ between these refusals, so only success is ruled out; the message tells
    // which check answered.
    expect(body.code).not.toBe(200)
    // `data` may be null or absent, but a refusal must not carry an account.
    expect(body.data ?? null).toBeNull()
  })

  it('lists the members to choose from for the administrator only, a page at a time', async () => {
    const first = await call('GET', `/acct-user/memberAccount/members?subjectId=${hefeng}&pageNo=1&pageSize=2`)
    const second = await call('GET', `/acct-user/memberAccount/members?subjectId=${hefeng}&pageNo=2&pageSize=2`)
    expect(first.data.list).toHaveLength(2)
    // More than two members guarantees that the second page has a first row to compare.
    expect(first.data.total).toBeGreaterThan(2)
    expect(second.data.list[0].id).not.toBe(first.data.list[0].id)
    // An exact match: a further field in the list, such as the member's contact, would fail here.
    expect(first.data.list[0]).toEqual({ id: expect.any(Number), userName: expect.any(String), memberNo: expect.any(String) })
    const refused = await call('GET', `/acct-user/memberAccount/members?subjectId=${hefeng}&pageNo=1&pageSize=2`, DEMO.li)
    // She is a member of the cooperative, but choosing among accounts needs the administrator's
    // role.
    expect(refused.code).toBe(failureCodes.denied)
  })

  // The year must be a whole number from 1900 to 9999, so 20301 is out of range and 2030.5 is
  // malformed. Each message opens with the label its field has in the route's schema.
  it.each([
    ['year=20301', '年度超出范围'],
    ['year=2030.5', '年度格式不正确'],
    ['memberId=0', '成员超出范围'],
  ])('refuses %s with the field it is about', async (query, message) => {
    const body = await call('GET', `/acct-user/memberAccount/account?subjectId=${hefeng}&${query}`)
    expect(body).toMatchObject({ code: -1, message })
  })
})

it('gives 李秀英 her own account of the demo year', async () => {
  const li = recordOf(h, DEMO.li, HEFENG)
  const body = await call('GET', accountUrl({ year: 2024 }), DEMO.li)
  expect(body.data.memberId).toBe(li.id)
  // Two is the least an account can have, its opening and closing rows, even in a year without
  // entries.
  expect(body.data.rows.length).toBeGreaterThanOrEqual(2)
})
