// The delivery statements and the home trends: only confirmed deliveries count, a member reads
// only his own, the administrator statements are the administrator's, and every total is the
// sum of the entries it stands for, to the fen.
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'

/**
 * One harness, and so one database, serves the whole file, and the deliveries a test adds stay for
 * the tests after it. Expected sums are therefore read from the database at that moment or taken
 * as a difference, not written down as fixed figures.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)

/**
 * A refusal also arrives with HTTP 200 and its failure code in the body, so the refusal tests use
 * this helper too and then look at `body.code`. The raw body is passed as the assertion message,
 * to be seen when the status differs.
 */
async function get(url: string, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'GET', url, as })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/**
 * Rounding is needed because a yuan amount is a binary fraction: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29 fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Each amount is turned into whole fen before adding, so the sum is exact and can be compared with
 * `toBe`. An empty list gives 0.
 */
const sumFen = (xs: { settleAmount: number }[]) => xs.reduce((s, x) => s + fen(x.settleAmount), 0)

/** Every page of a paged statement, by its page-number field. */
async function allPages(url: string, pageField: string, as?: string) {
  // The url must already carry a query string, since the page parameters are appended with `&`.
  const list: any[] = []
  for (let page = 1; ; page++) {
    // Seven entries a page makes a longer statement span several requests: 15 entries come as 7, 7
    // and 1, and the loop ends after the third.
    const body = await get(`${url}&${pageField}=${page}&pageSize=7`, as)
    list.push(...body.data.list)
    // The empty-page condition ends the loop when the server's total is higher than what it lists;
    // without it such a mismatch would loop forever instead of failing in the test.
    if (body.data.list.length === 0 || list.length >= body.data.total) return { list, total: body.data.total }
  }
}

/** Records a delivery by 李秀英 as the administrator and sets its review state. */
async function delivery(settleAmount: string, tradeDate: string, status: 0 | 1 | 2): Promise<number> {
  const li = h.app.repos.users.byMobile(DEMO.li)!
  // The record goes in through the service's own endpoint, so the amount is converted from yuan
  // text and the member is found as for a real delivery.
  const res = await h.call({
    method: 'POST',
    url: '/acct-user/billSell/insert',
    as: DEMO.zhang,
    payload: { subjectId: hefeng, isMember: 0, userName: '李秀英', userId: String(li.id), sellType: '水果类', tradeDate, quantity: '10', unit: '斤', settleAmount },
  })
  const id = res.json().data.id as number
  // The state is written straight to the table: 0 is waiting, 1 confirmed, 2 refused. This sets
  // the state the test asks for, whatever the insert stored.
  h.app.db.prepare('UPDATE bill_sells SET status = ? WHERE id = ?').run(status, id)
  return id
}

/**
 * The member id is that of the person's record in one cooperative, not his account id. `coalesce`
 * turns the NULL that SQL gives for a sum over no rows into 0.
 */
const confirmedOf = (memberId: number) =>
  h.app.db.prepare('SELECT count(*) AS n, coalesce(sum(settle_amount), 0) AS fen FROM bill_sells WHERE member_id = ? AND status = 1').get(memberId) as { n: number; fen: number }

describe('a member\'s own deliveries', () => {
  it('lists only his confirmed deliveries, newest first, and his total is their sum', async () => {
    const li = recordOf(h, DEMO.li, HEFENG)
    const { list, total } = await allPages(`/acct-user/billdata/queryBillSell?subjectId=${hefeng}`, 'pageNo', DEMO.li)
    const kept = confirmedOf(li.id)
    expect(total).toBe(kept.n)
    expect(list).toHaveLength(kept.n)
    expect(sumFen(list)).toBe(kept.fen)
    const dates = list.map((e) => e.tradeDate)
    // ISO dates sort as text in calendar order, so the reversed sort is newest first. The list is
    // copied because `sort` works in place and would otherwise change the very array it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    const amount = await get(`/acct-user/billSell/countSettleAmount?subjectId=${hefeng}`, DEMO.li)
    expect(amount).toMatchObject({ code: 200, data: { amount: kept.fen / 100 } })
  })

  it('counts a delivery once it is confirmed, and never a waiting or refused one', async () => {
    const before = (await get(`/acct-user/billSell/countSettleAmount?subjectId=${hefeng}`, DEMO.li)).data.amount
    await delivery('100.05', '2024-01-10', 0)
    await delivery('200', '2024-01-10', 2)
    const id = await delivery('0.01', '2024-01-11', 1)
    const after = (await get(`/acct-user/billSell/countSettleAmount?subjectId=${hefeng}`, DEMO.li)).data.amount
    // Of the three deliveries only the confirmed 0.01 may count, so the total grows by exactly 1
    // fen; 100.05 waiting and 200 refused would show at once. Both totals are converted first,
    // since subtracting yuan values could leave a fraction.
    expect(fen(after) - fen(before)).toBe(1)
    const first = await get(`/acct-user/billdata/queryBillSell?subjectId=${hefeng}&pageNo=1&pageSize=5`, DEMO.li)
    expect(first.data.list[0]).toMatchObject({ id, tradeDate: '2024-01-11', settleAmount: 0.01, sellType: '水果类', quantity: 10 })
  })

  it('with allStates=1 lists every delivery of his, waiting and refused too, each with its state', async () => {
    const li = recordOf(h, DEMO.li, HEFENG)
    const waiting = await delivery('31.20', '2024-02-01', 0)
    const refused = await delivery('12', '2024-02-02', 2)
    const { list, total } = await allPages(`/acct-user/billdata/queryBillSell?subjectId=${hefeng}&allStates=1`, 'pageNo', DEMO.li)
    const all = h.app.db.prepare('SELECT id, status FROM bill_sells WHERE member_id = ?').all(li.id) as { id: number; status: number }[]
    expect(total).toBe(all.length)
    // Comparing maps from id to state ignores the order of the list, which the query on the table
    // does not fix.
    expect(new Map(list.map((e) => [e.id, e.status]))).toEqual(new Map(all.map((r) => [r.id, r.status])))
    expect(list.find((e) => e.id === waiting)).toMatchObject({ status: 0, settleAmount: 31.2, tradeDate: '2024-02-01', sellType: '水果类' })
    expect(list.find((e) => e.id === refused)).toMatchObject({ status: 2, settleAmount: 12 })
    expect(new Set(list.map((e) => e.status))).toEqual(new Set([0, 1, 2]))
    // Without it, and for the cooperative's figures, only the confirmed ones count.
    const confirmed = await allPages(`/acct-user/billdata/queryBillSell?subjectId=${hefeng}`, 'pageNo', DEMO.li)
    expect(confirmed.total).toBe(confirmedOf(li.id).n)
    expect(confirmed.list.map((e) => e.id)).not.toContain(waiting)
  })

  it.each(['2', 'yes', '-1'])('refuses allStates=%s with a message, not a 500', async (value) => {
    // The helper has already asserted HTTP 200 here, so an unhandled error would fail before the
    // code is looked at.
    const body = await get(`/acct-user/billdata/queryBillSell?subjectId=${hefeng}&pageNo=1&pageSize=5&allStates=${value}`, DEMO.li)
    expect(body.code).toBe(-1)
    expect(body.message).toMatch(/^交售范围/)
  })

  it.each([
    ['his statement', '/acct-user/billdata/queryBillSell?pageNo=1&pageSize=5&subjectId='],
    ['all his deliveries', '/acct-user/billdata/queryBillSell?pageNo=1&pageSize=5&allStates=1&subjectId='],
    ['his total', '/acct-user/billSell/countSettleAmount?subjectId='],
  ])('refuses %s of a cooperative he does not belong to', async (_name, url) => {
    const body = await get(url + qingshan, DEMO.li)
    expect(body.code).toBe(failureCodes.denied)
    // A missing `data` and a null one are both accepted; what matters is that nothing of the other
    // cooperative comes back.
    expect(body.data ?? null).toBeNull()
  })
})

describe('the administrator\'s delivery statement', () => {
  it.each([0, 1])('for isMember %i: each person\'s amount is the sum of his deliveries, and the total the sum of the amounts', async (isMember) => {
    const url = `/acct-user/billSell/querySellDetails?subjectId=${hefeng}&isMember=${isMember}&startDate=&endDate=`
    const { list, total } = await allPages(url, 'pageNum')
    expect(list.length).toBe(total)
    expect(total).toBeGreaterThan(0)
    for (const p of list) expect(fen(p.amount)).toBe(sumFen(p.billSellList))
    const people = new Set(list.map((p) => p.memberId))
    // The same person on two pages, or twice on one, would make the set smaller than the list.
    expect(people.size).toBe(list.length)
    // The kind is read from the deliveries themselves, which carry their own `is_member`. The ids
    // can be joined into the SQL because they are numbers from the reply, and the check above
    // ensures there is at least one.
    const kinds = h.app.db.prepare(`SELECT DISTINCT is_member FROM bill_sells WHERE member_id IN (${[...people].join(',')}) AND status = 1`).pluck().all()
    expect(kinds).toEqual([isMember])
    const count = await get(`/acct-user/billSell/countAmount?subjectId=${hefeng}&isMember=${isMember}&startDate=&endDate=`)
    expect(fen(count.data.amount)).toBe(list.reduce((s, p) => s + fen(p.amount), 0))
  })

  it.each([
    ['a range', '2023-06-01', '2023-08-31'],
    ['one day', '2024-01-11', '2024-01-11'],
    ['a start after the end', '2024-01-11', '2023-01-01'],
  ])('within %s keeps only the deliveries of those days, in list and total alike', async (_name, start, end) => {
    const q = `subjectId=${hefeng}&isMember=0&startDate=${start}&endDate=${end}`
    const { list } = await allPages(`/acct-user/billSell/querySellDetails?${q}`, 'pageNum')
    const dates = list.flatMap((p) => p.billSellList.map((e: { tradeDate: string }) => e.tradeDate))
    // Both ends of the range belong to it, and text comparison is enough for ISO dates. With the
    // start after the end no date can pass, so the list has to be empty.
    for (const d of dates) expect(d >= start && d <= end).toBe(true)
    // `BETWEEN` includes both days. For the reversed range it matches nothing and `coalesce` makes
    // the expected sum 0, which list and total must then both give.
    const expected = h.app.db
      .prepare('SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = 0 AND trade_date BETWEEN ? AND ?')
      .pluck()
      .get(hefeng, start, end)
    const count = await get(`/acct-user/billSell/countAmount?${q}`)
    expect(fen(count.data.amount)).toBe(expected)
    expect(list.reduce((s, p) => s + sumFen(p.billSellList), 0)).toBe(expected)
  })

  it.each([
    ['the statement', '/acct-user/billSell/querySellDetails?isMember=0&pageNum=1&pageSize=30&subjectId='],
    ['its total', '/acct-user/billSell/countAmount?isMember=0&subjectId='],
    ['the delivery trend', '/api-acctbill/bill/getSellVo?subjectId='],
    ['the surplus trend', '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId?subjectId='],
  ])('refuses %s to an ordinary member', async (_name, url) => {
    const body = await get(url + hefeng, DEMO.li)
    expect(body).toMatchObject({ code: failureCodes.denied, message: '您没有管理员权限' })
  })

  it.each([
    ['an unknown kind', `isMember=2&pageNum=1&pageSize=30`],
    ['a malformed date', `isMember=0&startDate=2024-13-01&pageNum=1&pageSize=30`],
    ['a page far beyond the end', `isMember=0&pageNum=999999999&pageSize=30`],
  ])('answers %s with a failure code', async (_name, q) => {
    const body = await get(`/acct-user/billSell/querySellDetails?subjectId=${hefeng}&${q}`)
    // Only success is ruled out, because the three cases need not share one failure code.
    expect(body.code).not.toBe(200)
    expect(typeof body.message).toBe('string')
  })
})

describe('the home trends', () => {
  it('gives twelve months of confirmed deliveries, newest first, each month matching the books', async () => {
    const body = await get(`/api-acctbill/bill/getSellVo?subjectId=${hefeng}`)
    expect(body.code).toBe(0)
    const months = body.data as { month: number; value0: number; value1: number; value2: number }[]
    // The harness's today is 2024-01-15.
    expect(months.map((m) => m.month)).toEqual([1, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    // The first seven characters of a trade date are its month: 2024-01-11 belongs to 2024-01. The
    // statement is prepared once and run for both kinds in each month.
    const sum = h.app.db.prepare(
      "SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = ? AND substr(trade_date, 1, 7) = ?",
    ).pluck()
    months.forEach((m, i) => {
      // The reply carries month numbers without a year. The first entry is January 2024 and the
      // rest fall in 2023, so month 3 becomes 2023-03.
      const ym = i === 0 ? '2024-01' : `2023-${String(m.month).padStart(2, '0')}`
      // `value0` holds the deliveries stored with `is_member` 0, `value1` those with 1, and
      // `value2` their sum.
      expect(fen(m.value0)).toBe(sum.get(hefeng, 0, ym))
      expect(fen(m.value1)).toBe(sum.get(hefeng, 1, ym))
      expect(fen(m.value2)).toBe(fen(m.value0) + fen(m.value1))
    })
    // Twelve months of zeros would match an empty table just as well, so both kinds must have a
    // delivery in some month.
    expect(months.some((m) => m.value0 > 0) && months.some((m) => m.value1 > 0)).toBe(true)
  })

  it('gives twelve months of the surplus trend', async () => {
    const body = await get(`/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId?subjectId=${hefeng}`)
    expect(body.code).toBe(0)
    expect(body.data.map((m: { month: number }) => m.month)).toEqual([1, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
  })
})
