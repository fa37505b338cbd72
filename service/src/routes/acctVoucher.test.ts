/*
 * Drives the voucher and reference-data endpoints over HTTP against one loaded demo application,
 * and checks serials, audit rules, lists, access and pictures. Requests go through small helpers
 * that return the parsed reply, whose `code` is 200 when accepted and -1 when refused. The tests
 * share a single database that is not reset between them, so those that check serials or month
 * lists save into months and voucher words of their own. A new test that reuses such a month would
 * shift the numbers another one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness, type Harness } from '../testing/harness.ts'
import { subjectIdByName } from '../testing/subjects.ts'
import { storedPicture, voucherBody, voucherLine } from '../testing/vouchers.ts'
import { acctVoucherTexts as T } from './acctVoucher.ts'

let h: Harness
let hefeng: number
// Built once for the whole file, so vouchers saved by one test are still there for the next. The
// demo's figures must be read here, because later they would be mixed with the tests' own
// vouchers.
beforeAll(async () => {
  h = await makeHarness()
  hefeng = subjectIdByName(h, '禾丰果蔬专业合作社')
  // The demo as loaded, before any test adds vouchers.
  demoCounts = h.app.db.prepare('SELECT status, count(*) AS n FROM vouchers WHERE subject_id = ? AND source_kind IS NULL GROUP BY status ORDER BY status').all(hefeng) as never
  // Unlike the counts above, this has no filter on the cooperative, so it spans all of them. Both
  // queries leave out vouchers a business record posted, which have a source kind.
  demoMonths = h.app.db.prepare('SELECT min(period) AS first, max(period) AS last, count(DISTINCT period) AS months FROM vouchers WHERE source_kind IS NULL').get() as never
})
/**
 * Assigned in the hook above although declared after it: the hook's body runs once the module has
 * been evaluated, so the variables exist by then.
 */
let demoCounts: { status: number; n: number }[]
let demoMonths: { first: string; last: string; months: number }
afterAll(() => h.close())

/**
 * One address serves three purposes: a body without an id creates, a full body with an id edits,
 * and a body of just id and status is the audit decision.
 */
const SAVE = '/acct-user/acctVoucher/saveAcctVoucher'
/**
 * Acts as 'zhang' unless told otherwise. A refusal is read from the body's `code` and `message`,
 * so the tests compare those and not the HTTP status.
 */
const save = (payload: object, as: string = DEMO.zhang) => h.call({ method: 'POST', url: SAVE, payload, as }).then((r) => r.json())
const load = (id: number, as: string = DEMO.zhang) => h.call({ method: 'GET', url: `/acct-user/acctVoucher/queryAcctVoucher?id=${id}`, as }).then((r) => r.json())
/**
 * Values are turned into text and encoded by URLSearchParams, so a sort value with spaces or
 * semicolons reaches the route as one parameter.
 */
const list = (query: Record<string, string | number>, as: string = DEMO.zhang) =>
  h.call({ method: 'GET', url: `/api-acctaccount/acctVoucher/queryAll?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, as }).then((r) => r.json())

/**
 * Saves a voucher that must succeed and returns its id. The whole reply is passed as the
 * assertion's message, so a failing setup shows the refusal's text instead of a later, puzzling
 * mismatch.
 */
async function saved(fields: Record<string, unknown> = {}, billDate = '2029-05-10'): Promise<number> {
  const res = await save(voucherBody(h, fields, '1000.50', billDate))
  expect(res, JSON.stringify(res)).toMatchObject({ code: 200 })
  return res.data as number
}

describe('the reference data', () => {
  it('lists the bill types, a bill type\'s two-level summaries and a summary\'s accounts', async () => {
    const types = (await h.call({ method: 'GET', url: '/acct-account/acctClassifyBill/query', as: DEMO.li })).json().data
    expect(types.map((t: { billName: string }) => t.billName)).toEqual(['出资', '交售', '销售', '农资', '支出', '补助', '捐赠', '借款', '资金', '期末结转', '盈余分配', '固定资产'])
    const groups = (await h.call({ method: 'GET', url: '/acct-account/acctClasssifySummary/getSummaryByBillType?billType=1', as: DEMO.li })).json().data
    expect(groups[0].one).toEqual({ id: 1, summaryName: '收到成员出资', billType: 1, parentId: null })
    expect(groups[0].two.map((s: { summaryName: string; parentId: number }) => [s.summaryName, s.parentId])).toEqual([
      ['收到成员货币出资', 1],
      ['收到成员实物出资', 1],
      ['收到土地经营权出资', 1],
    ])
    // A first-level summary without second-level ones must still be listed, with an empty `two`,
    // not dropped.
    expect(groups.find((g: { one: { summaryName: string } }) => g.one.summaryName === '成员退股').two).toEqual([])
    const accounts = (await h.call({ method: 'GET', url: '/acct-account/acctClasssifySummary/getSummary?summaryId=2', as: DEMO.li })).json()
    // toMatchObject lets the objects carry further fields but compares arrays by length and order,
    // so an extra account on either side would fail here.
    expect(accounts).toMatchObject({
      code: 200,
      data: {
        jie: [{ acctSubjectNo: '102', acctSubjectName: '银行存款' }, { acctSubjectNo: '101', acctSubjectName: '库存现金' }],
        dai: [{ acctSubjectNo: '301', acctSubjectName: '股金' }, { acctSubjectNo: '321', acctSubjectName: '资本公积' }],
      },
    })
  })
})

describe('saving a voucher', () => {
  it('stores it with its lines, names from the reference data, and the next serial of its month and word', async () => {
    // Sends made-up names and bill type 9 with valid summary ids. The check on `first` further
    // down expects the stored names and bill type 1, which shows that the ids decide and the typed
    // values are ignored.
    const first = await saved({ parentSummaryName: 'typed', summaryName: 'typed', billType: 9, status: undefined }, '2029-06-03')
    const second = await saved({}, '2029-06-28')
    // Same day as `second` but another voucher word, and each word counts on its own within a
    // month: `second` gets 2 and this one gets 1.
    const other = await saved({ voucherType: 2 }, '2029-06-28')
    const v = await load(second)
    expect(v).toMatchObject({
      code: 200,
      data: {
        id: second,
        billDate: '2029-06-28',
        voucherType: 1,
        serialNo: 2,
        billType: 1,
        parentSummaryName: '收到成员出资',
        summaryId: 2,
        summaryName: '收到成员货币出资',
        status: 0,
        amount: 1000.5,
        acctBookListD: [
          { acctSubjectNo: '102', acctSubjectName: '银行存款', amount: 1000.5, borrowCreditDirection: 'D', ctype: 1, deleteFlag: 0 },
          { acctSubjectNo: '101', acctSubjectName: '库存现金', amount: '' },
        ],
        acctBookListC: [{ acctSubjectNo: '301', amount: 1000.5 }, { acctSubjectNo: '321', amount: '' }],
      },
    })
    expect((await load(first)).data).toMatchObject({ serialNo: 1, parentSummaryName: '收到成员出资', summaryName: '收到成员货币出资', billType: 1 })
    expect((await load(other)).data.serialNo).toBe(1)
  })

  // Each row overrides some fields of a valid body and names the refusal expected. Several rows
  // isolate one rule: 0.005 on both sides balances, so the refusal must come from the third
  // decimal, and the empty first credit is followed by a line of 1000.50, so the text must be
  // about that first line and not the balance.
  it.each<[string, Record<string, unknown>, string]>([
    ['no picture', { fileUrl: '' }, T.noPicture],
    ['a picture not in the store', { fileUrl: 'files/0123456789abcdef0123456789abcdef.png' }, T.badPicture],
    ['a path out of the store', { fileUrl: 'files/../hzb.db' }, T.badPicture],
    ['no date', { billDate: '' }, T.noDate],
    ['a date not in the calendar', { billDate: '2029-02-30' }, T.badDate],
    ['no summary', { parentSummaryId: '' }, T.noSummary],
    ['a second-level summary as the first', { parentSummaryId: 2, summaryId: '' }, T.unknownSummary],
    ['a second-level summary of another first-level one', { summaryId: 6 }, T.unknownSummary],
    ['no debit line', { acctBookListD: [] }, T.noSides],
    ['the first credit empty', { acctBookListC: [voucherLine('301', '', 'C'), voucherLine('321', '1000.50', 'C')] }, T.noCredit],
    ['debit 100 against credit 99.99', { acctBookListD: [voucherLine('102', '100', 'D')], acctBookListC: [voucherLine('301', '99.99', 'C')] }, T.unbalanced],
    ['three decimals on both sides', { acctBookListD: [voucherLine('102', '0.005', 'D')], acctBookListC: [voucherLine('301', '0.005', 'C')] }, T.badAmount],
    ['an account not in the chart', { acctBookListD: [voucherLine('999', '1000.50', 'D')] }, T.unknownAccount],
  ])('refuses %s and writes nothing', async (_name, fields, text) => {
    // Just the total matters, so a page of one row is enough. It counts the cooperative's vouchers
    // of all months, so a row written under a wrong month would be noticed too.
    const before = h.app.repos.vouchers.latest(hefeng, { pageNo: 1, pageSize: 1 }).total
    expect(await save(voucherBody(h, fields, '1000.50', '2029-07-01'))).toMatchObject({ code: -1, message: text })
    expect(h.app.repos.vouchers.latest(hefeng, { pageNo: 1, pageSize: 1 }).total).toBe(before)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004 and would not equal 0.3. Counted in fen it
  // is 10 + 20 = 30. The amounts come both as text and as a number, and both forms must be taken.
  it('balances 0.1 + 0.2 against 0.3 exactly', async () => {
    const res = await save(
      voucherBody(h, { acctBookListD: [voucherLine('102', '0.1', 'D'), voucherLine('101', 0.2, 'D')], acctBookListC: [voucherLine('321', '0.3', 'C')] }),
    )
    expect(res).toMatchObject({ code: 200 })
    expect((await load(res.data)).data.amount).toBe(0.3)
  })

  // All twelve requests start before any reply is awaited. The serials stay distinct because the
  // next one is read and taken inside the same writing transaction; reading it earlier could give
  // two vouchers the same number.
  it('numbers vouchers saved at the same moment 1, 2, 3 ... without gaps or twins', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => save(voucherBody(h, { voucherType: 4 }, '8', '2029-08-15'))))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    const serials = await Promise.all(replies.map(async (r) => (await load(r.data)).data.serialNo))
    // Replies need not come back in serial order, hence the sort. The comparator is needed because
    // the default sort compares as text and would put 10 before 2.
    expect([...serials].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })
})

describe('editing and auditing', () => {
  it('changes a voucher in place, replacing its lines, until it is audited', async () => {
    const id = await saved({}, '2029-09-02')
    // The new date stays in September and the word is unchanged, so the serial must remain 1. The
    // saved voucher had two lines a side and this body has one, so a leftover old line would make
    // the arrays too long.
    const changed = voucherBody(h, { id, acctBookListD: [voucherLine('101', '20', 'D')], acctBookListC: [voucherLine('321', '20', 'C')] }, '20', '2029-09-05')
    expect(await save(changed)).toMatchObject({ code: 200, message: '修改成功' })
    expect((await load(id)).data).toMatchObject({ billDate: '2029-09-05', serialNo: 1, amount: 20, acctBookListD: [{ acctSubjectNo: '101', amount: 20 }], acctBookListC: [{ acctSubjectNo: '321' }] })

    expect(await save({ id, status: 1 })).toMatchObject({ code: 200, message: '操作成功' })
    // An edit and a second decision are refused with different texts, and the load afterwards
    // shows that neither attempt changed the status or the date.
    expect(await save({ ...changed, billDate: '2029-09-06' })).toMatchObject({ code: -1, message: T.audited })
    expect(await save({ id, status: 2 })).toMatchObject({ code: -1, message: T.auditedAgain })
    expect((await load(id)).data).toMatchObject({ status: 1, billDate: '2029-09-05' })
  })

  it('keeps a rejected voucher as it is: no edit, no second decision, from any device', async () => {
    const id = await saved({}, '2029-09-10')
    expect(await save({ id, status: 2 })).toMatchObject({ code: 200 })
    // Tries the same decision again, the opposite decision and a full edit. All three get the same
    // text, unlike the audited case with its two.
    for (const again of [{ id, status: 2 }, { id, status: 1 }, voucherBody(h, { id }, '5', '2029-09-11')]) {
      expect(await save(again)).toMatchObject({ code: -1, message: T.rejected })
    }
    expect((await load(id)).data).toMatchObject({ status: 2, billDate: '2029-09-10' })
  })

  it('moved to another month, a voucher takes the next serial there and the ones after it move up', async () => {
    const ids = [await saved({}, '2029-10-01'), await saved({}, '2029-10-02'), await saved({}, '2029-10-03')]
    await saved({}, '2029-11-01')
    // October holds 1, 2, 3 and November holds 1. The first October voucher leaves and becomes
    // November's 2, and October's 2 and 3 become 1 and 2.
    expect(await save(voucherBody(h, { id: ids[0] }, '1000.50', '2029-11-20'))).toMatchObject({ code: 200 })
    expect((await load(ids[0])).data.serialNo).toBe(2)
    expect([(await load(ids[1])).data.serialNo, (await load(ids[2])).data.serialNo]).toEqual([1, 2])
  })

  it('never renumbers an audited voucher: a waiting one leaving closes its gap among the waiting, or the next voucher takes it', async () => {
    const serials = async (ids: number[]) => Promise.all(ids.map(async (id) => (await load(id)).data.serialNo))
    // 转-1 … 转-4 of March; 转-2 audited. 转-1 moves to April: 转-3 and 转-4, waiting, step down around 转-2.
    const march = [await saved({ voucherType: 3 }, '2029-03-01'), await saved({ voucherType: 3 }, '2029-03-02'), await saved({ voucherType: 3 }, '2029-03-03'), await saved({ voucherType: 3 }, '2029-03-04')]
    expect(await save({ id: march[1], status: 1 })).toMatchObject({ code: 200 })
    expect(await save(voucherBody(h, { id: march[0], voucherType: 3 }, '1000.50', '2029-04-01'))).toMatchObject({ code: 200 })
    // The first entry is April's serial 1, no longer March's. In March the numbers 1, 3 and 4 are
    // open to the two waiting vouchers: 3 becomes 1, 2 is audited and stays, and 4 becomes 3.
    expect(await serials(march)).toEqual([1, 2, 1, 3])
    expect((await load(march[0])).data.billDate).toBe('2029-04-01')

    // 转-1 … 转-3 of May, 转-2 and 转-3 audited: 转-1 leaving keeps both, and the next May voucher is 转-1.
    const may = [await saved({ voucherType: 3 }, '2029-05-01'), await saved({ voucherType: 3 }, '2029-05-02'), await saved({ voucherType: 3 }, '2029-05-03')]
    for (const id of may.slice(1)) expect(await save({ id, status: 1 })).toMatchObject({ code: 200 })
    expect(await save(voucherBody(h, { id: may[0], voucherType: 4 }, '1000.50', '2029-05-01'))).toMatchObject({ code: 200 })
    // The leading 1 belongs to the moved voucher under word 4. Word 3 now holds 2 and 3 with
    // number 1 free, since there is no waiting voucher to move into it.
    expect(await serials(may)).toEqual([1, 2, 3])
    expect((await load(may[0])).data.voucherType).toBe(4)
    const next = await saved({ voucherType: 3 }, '2029-05-20')
    const after = await saved({ voucherType: 3 }, '2029-05-21')
    // The highest serial is 3 but there are two vouchers, so a gap exists and the lowest free
    // number, 1, is taken. After that the highest and the count are both 3, and the next is 4.
    expect(await serials([next, after])).toEqual([1, 4])
  })
})

describe('lists', () => {
  it('filters a month by status and orders by entry or by voucher word', async () => {
    const a = await saved({ voucherType: 3 }, '2028-03-05')
    const b = await saved({ voucherType: 1 }, '2028-03-09')
    const c = await saved({ voucherType: 2 }, '2028-03-20')
    await saved({}, '2028-04-01')
    await save({ id: b, status: 1 })
    await save({ id: c, status: 2 })
    const ids = async (q: Record<string, string | number>) => (await list({ subjectId: hefeng, year: 2028, month: 3, ...q })).data.list.map((v: { id: number }) => v.id)
    // Without a sort the newest entry comes first. The voucher of April must not appear.
    expect(await ids({})).toEqual([c, b, a])
    expect(await ids({ sort: 'asc', sortField: 'createTime' })).toEqual([a, b, c])
    // Words 1, 2 and 3 belong to b, c and a, so this order differs from the order of entry and
    // shows which field was used.
    expect(await ids({ sort: 'asc', sortField: 'voucher_type' })).toEqual([b, c, a])
    expect(await ids({ sort: 'desc', sortField: 'voucher_type' })).toEqual([a, c, b])
    // The query's status is one higher than the stored one: 1 finds the waiting voucher (stored
    // 0), 2 the audited (stored 1) and 3 the rejected (stored 2).
    expect([await ids({ status: 1 }), await ids({ status: 2 }), await ids({ status: 3 })]).toEqual([[a], [b], [c]])
    expect(await ids({ month: 2 })).toEqual([])
  })

  // The repository has prepared statements just for its fixed fields and orders, so any other
  // value has to be refused, not passed on.
  it.each([
    ['a sort field not on the list', { sortField: 'id; DROP TABLE vouchers' }],
    ['an order not on the list', { sort: 'desc, (SELECT 1)' }],
    ['a month beyond 12', { month: 13 }],
  ])('refuses %s', async (_name, q) => {
    expect(await list({ subjectId: hefeng, year: 2028, month: 3, ...q })).toMatchObject({ code: -1 })
  })

  it('pages ten at a time, the last page as well as the first', async () => {
    // Saved one after another, so order of entry and serial agree and the serials below can stand
    // for the order of the rows.
    for (let i = 0; i < 23; i += 1) await saved({}, '2027-01-15')
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => list({ subjectId: hefeng, year: 2027, month: 1, pageNo, pageSize: 10, sort: 'asc' })))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 3, 0])
    const serials = pages.flatMap((p) => p.data.list.map((v: { serialNo: number }) => v.serialNo))
    // Joining the pages must give 1 to 23 once each. The list may read a page from the far end
    // with the order reversed, and a slip there would show as a repeated, missing or misplaced
    // serial.
    expect(serials).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(pages[0].data.total).toBe(23)
  })

  it('gives the voucher tab the newest three', async () => {
    // Dated years before the vouchers of other tests, yet it must come first: newest means last
    // entered, by id, not the latest bill date.
    const id = await saved({}, '2026-01-01')
    const res = (await h.call({ method: 'GET', url: `/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${hefeng}&pageNum=1&pageSize=3`, as: DEMO.zhang })).json()
    expect(res.data.list).toHaveLength(3)
    expect(res.data.list[0].id).toBe(id)
  })
})

describe('access', () => {
  it('refuses an ordinary member and another cooperative\'s administrator every voucher endpoint', async () => {
    const id = await saved({}, '2029-12-01')
    // A function, so that the requests are sent anew for each account. It covers creating,
    // editing, auditing, loading and both lists.
    const calls = (as: string) => [
      save(voucherBody(h), as),
      save({ ...voucherBody(h), id }, as),
      save({ id, status: 1 }, as),
      load(id, as),
      h.call({ method: 'GET', url: `/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${hefeng}`, as }).then((r) => r.json()),
      list({ subjectId: hefeng, year: 2029, month: 12 }, as),
    ]
    for (const as of [DEMO.li, DEMO.wang]) {
      const replies = await Promise.all(calls(as))
      expect(replies.map((r) => r.code)).not.toContain(200)
    }
    // A refusal code alone would not prove that nothing was written, so the voucher is loaded
    // again as the administrator after both accounts have tried.
    expect((await load(id)).data).toMatchObject({ status: 0, billDate: '2029-12-01' })
  })

  it('takes only pictures uploaded by the caller or someone of the cooperative, as stored paths, and keeps them', async () => {
    const picture = storedPicture(h)
    // The second path names the same picture with a doubled slash. One bad entry in the
    // comma-separated list refuses the whole save, though the first is valid.
    expect(await save(voucherBody(h, { fileUrl: `${picture},${picture.replace('files/', 'files//')}` }))).toMatchObject({ code: -1, message: T.badPicture })
    // 王强 runs 青山 only: his upload is not 禾丰's.
    expect(await save(voucherBody(h, { fileUrl: storedPicture(h, DEMO.wang) }))).toMatchObject({ code: -1, message: T.badPicture })
    // 李秀英 is a member of 禾丰: her upload may go into its voucher, which claims it.
    const hers = storedPicture(h, DEMO.li)
    expect(await save(voucherBody(h, { fileUrl: hers }))).toMatchObject({ code: 200 })
    // Uploads are stored by bare name, so the folder prefix is cut off before the lookup. The
    // cooperative's id on the row is what keeps the picture from being swept as unused.
    expect(h.app.repos.uploads.byName(hers.slice('files/'.length))?.subject_id).toBe(hefeng)
  })

  it('keeps a voucher\'s own pictures on an edit, whoever uploaded them', async () => {
    const id = await saved({}, '2029-12-05')
    const own = h.app.repos.vouchers.byId(id)!.file_url
    // With its upload row gone, the picture could not pass as a new one. The edit must still
    // succeed because the voucher already holds that path.
    h.app.db.prepare('DELETE FROM uploads WHERE name = ?').run(own.slice('files/'.length))
    expect(await save(voucherBody(h, { id, fileUrl: own }, '2', '2029-12-06'))).toMatchObject({ code: 200 })
  })
})

describe('the demo cooperative', () => {
  it('has vouchers from the start of last year up to the current month, most audited, those of the month waiting, one rejected', () => {
    const rows = demoCounts
    // Compares the snapshot taken before the tests, since counting now would include their
    // vouchers. The query orders by status, so the three values come in this order.
    expect(rows.map((r) => r.status)).toEqual([0, 1, 2])
    expect(rows.find((r) => r.status === 2)!.n).toBe(1)
    expect(rows.find((r) => r.status === 1)!.n).toBeGreaterThan(30)
    // Thirteen distinct months from January 2023 to January 2024 means that no month in between is
    // empty.
    expect(demoMonths).toEqual({ first: '2023-01', last: '2024-01', months: 13 })
  })
})
