// The statements of contributions, provident fund and surplus distributions over the demo's
// books: a member reads only his own, the administrator's statements are the administrator's,
// and every total equals the entries it stands for, to the fen.
import { afterAll, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'

/**
 * All tests share this harness. The provident fund movements that one test adds stay in the books
 * for those after it, which is why expected figures are read from the data and not written as
 * constants.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)

/**
 * Refusals come with HTTP status 200 as well, so a caller expecting one looks at the code in the
 * body.
 */
async function get(url: string, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'GET', url, as })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/**
 * Amounts are compared in whole fen because yuan are floating-point: 1.15 * 100 gives
 * 114.99999999999999, rounded to 115.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Rounds each amount before adding, so the sum is exact; an empty list gives 0.
 */
const total = (xs: unknown[], field: string) => xs.reduce((s: number, x) => s + fen((x as Record<string, number>)[field]), 0)
/**
 * outAmount holds the size of the movement in either direction, and inOutType gives the sign:
 * 12.34 with type 2 counts as 1234 fen, with type 1 as -1234.
 */
const signed = (e: { inOutType: number; outAmount: number }) => (e.inOutType === 2 ? 1 : -1) * fen(e.outAmount)

/** Every page of a paged statement; `pick` finds the page in the reply's data. */
async function allPages(url: string, pageField: string, as?: string, pick = (d: any) => d) {
  // The url must already have a query, since the paging is appended with "&". The field name is a
  // parameter because one statement calls it pageNum and others pageNo.
  const list: any[] = []
  for (let page = 1; ; page++) {
    // A small page makes longer lists span several requests, so gaps or repeats between pages
    // would show up in the sums.
    const body = await get(`${url}&${pageField}=${page}&pageSize=4`, as)
    const p = pick(body.data)
    list.push(...p.list)
    // Stops once the list reaches the total, or on an empty page, so a total set too high cannot
    // loop forever. With nine entries the pages bring 4, 4 and 1. The data returned is that of the
    // last page read.
    if (p.list.length === 0 || list.length >= p.total) return { list, total: p.total as number, data: body.data }
  }
}

describe('a member\'s own contributions and provident fund', () => {
  it('lists his contributions newest first; his total is their sum', async () => {
    const li = recordOf(h, DEMO.li, HEFENG)
    const { list, total: n } = await allPages(`/acct-user/billdata/getSubjectMemberBySubjectId?subjectId=${hefeng}`, 'pageNo', DEMO.li)
    // The expected count and sum come straight from the table, independent of the route; coalesce
    // turns the sum of no rows into 0.
    const kept = h.app.db.prepare('SELECT count(*) AS n, coalesce(sum(fund_amount), 0) AS fen FROM bill_funds WHERE member_id = ?').get(li.id) as { n: number; fen: number }
    expect(n).toBe(kept.n)
    // Without this, an empty statement would pass the remaining checks.
    expect(kept.n).toBeGreaterThan(0)
    expect(total(list, 'fundAmount')).toBe(kept.fen)
    // The dates are compared as text, and the copy keeps sort from reordering the list itself.
    // Entries of one day are equal here, so their order among themselves is not tested.
    expect(list.map((e) => e.fundDate)).toEqual([...list.map((e) => e.fundDate)].sort().reverse())
    const amount = await get(`/acct-user/billFund/getBillFundAmount?subjectId=${hefeng}`, DEMO.li)
    expect(amount.code).toBe(200)
    expect(fen(amount.data)).toBe(kept.fen)
  })

  it('lists his movements newest first, each with the balance after it; the balance is additions less withdrawals', async () => {
    const { list, data } = await allPages(`/acct-user/billdata/queryBillProvidentFund?subjectId=${hefeng}`, 'pageNo', DEMO.li, (d) => d.pageInfo)
    expect(list.length).toBeGreaterThan(0)
    const balance = list.reduce((s, e) => s + signed(e), 0)
    expect(fen(data.balance)).toBe(balance)
    // The newest movement comes first, so the balance after it is the current one.
    expect(fen(list[0].balance)).toBe(balance)
    // Going back one entry must undo exactly one movement: if the balance went from 12.34 to
    // 12.90, then 1290 - 1234 = 56 fen is the newer movement.
    for (let i = 0; i + 1 < list.length; i++) expect(fen(list[i].balance) - fen(list[i + 1].balance)).toBe(signed(list[i]))
    // The oldest movement starts from zero, so the balance after it is the movement itself.
    expect(fen(list.at(-1).balance)).toBe(signed(list.at(-1)))
    // signed treats whatever is not 2 as a withdrawal, so an unknown type would otherwise go
    // unnoticed.
    for (const e of list) expect([1, 2]).toContain(e.inOutType)
  })

  it('gives each movement the same balance on a page of one as on a page of all, from either end of his list', async () => {
    // Two more additions on one day, so the list has a back half and a day of two movements.
    const li = recordOf(h, DEMO.li, HEFENG)
    // Writes directly to the table, where amounts are in fen: 1234 and 56 stand for 12.34 and 0.56
    // yuan, both additions.
    const add = h.app.db.prepare(
      `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at)
       VALUES (?, ?, ?, 2, ?, '2024-02-29', 0, 0)`,
    )
    for (const amount of [1234, 56]) add.run(hefeng, li.id, '李', amount)
    const url = `/acct-user/billdata/queryBillProvidentFund?subjectId=${hefeng}`
    const whole = (await get(`${url}&pageNo=1&pageSize=50`, DEMO.li)).data.pageInfo
    expect(whole.total).toBeGreaterThan(3)
    // Confirms that the one large page really holds everything, as the comparison below needs.
    expect(whole.list).toHaveLength(whole.total)
    // Page numbers start at 1 and the list at 0, so page 3 must equal whole.list[2], balance
    // included. Two movements on one day must therefore keep the same order whatever the page
    // size.
    for (let page = 1; page <= whole.total; page++) {
      const one = (await get(`${url}&pageNo=${page}&pageSize=1`, DEMO.li)).data.pageInfo.list
      expect(one).toEqual([whole.list[page - 1]])
    }
  })

  // Each url ends in "subjectId=" so that the test can append the cooperative's id.
  it.each([
    ['contributions', '/acct-user/billdata/getSubjectMemberBySubjectId?pageNo=1&pageSize=5&subjectId='],
    ['provident fund', '/acct-user/billdata/queryBillProvidentFund?pageNo=1&pageSize=5&subjectId='],
    ['contribution total', '/acct-user/billFund/getBillFundAmount?subjectId='],
  ])('refuses his %s in a cooperative he does not belong to', async (_name, url) => {
    expect((await get(url + qingshan, DEMO.li)).code).toBe(failureCodes.denied)
  })
})

describe('the administrator\'s contribution and provident fund statements', () => {
  it('lists every member with his contributions; each figure is the sum of his entries, the total the cooperative\'s', async () => {
    const { list, total: n, data } = await allPages(`/acct-user/subjectBillHome/fundList?subjectId=${hefeng}`, 'pageNo')
    expect(list).toHaveLength(n)
    // Rows with is_member 0 and status 1 are the ones the statement has to list.
    expect(n).toBe(h.app.db.prepare('SELECT count(*) FROM subject_members WHERE subject_id = ? AND is_member = 0 AND status = 1').pluck().get(hefeng))
    // A member without contributions is listed too, and his figure must then be 0.
    for (const m of list) expect(fen(m.memberTotleAmount)).toBe(total(m.memberBillFundList.list, 'fundAmount'))
    const all = h.app.db.prepare('SELECT coalesce(sum(fund_amount), 0) FROM bill_funds WHERE subject_id = ?').pluck().get(hefeng)
    expect(fen(data.subjectTotleAmount)).toBe(all)
    // The members' figures together must also reach the cooperative's total, so no contribution
    // may be missing from the list or counted twice.
    expect(total(list, 'memberTotleAmount')).toBe(all)
  })

  it('lists the people of the provident fund; each amount is his movements\' balance, the total their sum', async () => {
    const { list, total: n } = await allPages(`/acct-user/billProvidentFund/queryProvidentFundDetails?subjectId=${hefeng}`, 'pageNum')
    expect(list).toHaveLength(n)
    expect(n).toBeGreaterThan(0)
    // The amount is additions less withdrawals, not a plain sum of the entries.
    for (const p of list) expect(fen(p.amount)).toBe(p.billProvidentFundList.reduce((s: number, e: { inOutType: number; outAmount: number }) => s + signed(e), 0))
    const count = await get(`/acct-user/billProvidentFund/countAmount?subjectId=${hefeng}`)
    expect(count.code).toBe(200)
    expect(fen(count.data.amount)).toBe(total(list, 'amount'))
  })
})

describe('the surplus report', () => {
  it('lists the distributions by date with their year, and gives one in full whose shares add up to its amounts', async () => {
    const listed = await get(`/api-acctbill/surplusDistribution/list?subjectId=${hefeng}`)
    expect(listed.code).toBe(200)
    expect(listed.data.length).toBeGreaterThan(0)
    // The year is the first four characters of the date, read as a number.
    for (const d of listed.data) expect(d.year).toBe(Number(d.distributeDate.slice(0, 4)))
    const date = listed.data[0].distributeDate as string
    const detail = await get(`/api-acctbill/surplusDistribution/allDetail?subjectId=${hefeng}&distributeDate=${date}`)
    expect(detail.code).toBe(200)
    const r = detail.data
    expect(r.surplusReserveList.length).toBeGreaterThan(0)
    expect(r.surplusReturnList.length).toBeGreaterThan(0)
    // The shares must add up to the stated total, and further down that total must equal the
    // amount set aside for them, so a mistake in either step shows.
    expect(fen(r.surplusReserveTotalAmount)).toBe(total(r.surplusReserveList, 'amount'))
    expect(fen(r.surplusReturnTotalAmount)).toBe(total(r.surplusReturnList, 'amount'))
    expect(fen(r.surplusReserveTotalAmount)).toBe(fen(r.surplusReserve))
    expect(fen(r.surplusReturnTotalAmount)).toBe(fen(r.surplusReturn))
    for (const l of [r.surplusReserveList, r.surplusReturnList]) {
      // Proportions are percentages with two decimals, added as whole hundredths so the check is
      // exact: 33.33, 33.33 and 33.34 give 3333 + 3333 + 3334 = 10000, which is 100%.
      expect(l.reduce((s: number, e: { proportion: number }) => s + Math.round(e.proportion * 100), 0)).toBe(10000)
      // Ids must be unique within each list; a repeated one would make the set smaller than the
      // list.
      expect(new Set(l.map((e: { id: number }) => e.id)).size).toBe(l.length)
    }

    // Its distributable surplus shows in the month of its date on the surplus trend.
    const trend = await get(`/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId?subjectId=${hefeng}`)
    // The characters at 5 and 6 are the month, so "2024-03-15" gives "03" and then 3, matching the
    // trend's numeric months.
    const month = trend.data.find((m: { month: number }) => m.month === Number(date.slice(5, 7)))
    expect(fen(month.value)).toBe(fen(r.assignableSurplus))
  })

  // The first date is well formed and merely finds nothing; the second fails on its format. Both
  // give the same code, so the message tells them apart.
  it.each([
    ['a date without a distribution', 'distributeDate=2001-01-01', '记录不存在'],
    ['a malformed date', 'distributeDate=2024-1-1', '分配日期格式不正确'],
  ])('answers %s with a failure', async (_name, q, message) => {
    expect(await get(`/api-acctbill/surplusDistribution/allDetail?subjectId=${hefeng}&${q}`)).toMatchObject({ code: failureCodes.refused, message })
  })

  it.each([
    ['the contribution statement', '/acct-user/subjectBillHome/fundList?pageNo=1&pageSize=30&subjectId='],
    ['the provident fund statement', '/acct-user/billProvidentFund/queryProvidentFundDetails?pageNum=1&pageSize=30&subjectId='],
    ['the provident fund total', '/acct-user/billProvidentFund/countAmount?subjectId='],
    ['the distributions', '/api-acctbill/surplusDistribution/list?subjectId='],
  ])('refuses %s to an ordinary member', async (_name, url) => {
    // DEMO.li belongs to this cooperative, so the refusal comes from his lacking the
    // administrator's role, as the message confirms.
    expect(await get(url + hefeng, DEMO.li)).toMatchObject({ code: failureCodes.denied, message: '您没有管理员权限' })
  })
})
