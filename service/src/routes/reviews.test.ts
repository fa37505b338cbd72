// The review of deliveries and input distributions: who sees which records, in what order and
// pages, and who decides what, once.
import { afterAll, describe, expect, it } from 'vitest'
import { reviewTexts } from '../books/review.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { save, userIdOf } from '../testing/bills.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'
import { FORM, formBody, recordIn, statusOf, type ReviewTable } from '../testing/reviews.ts'

/**
 * Runs one suite of checks over two kinds of record, then a few checks particular to each kind. An
 * entry of `KINDS` supplies the table, routes, date field and a way to record a new one, so the
 * shared suite needs no branch by kind. Requests pass through `get` and `decide`, which insist on
 * HTTP 200 and return the body, where a refusal shows as a code and a message. The tests share one
 * database and leave new records in it, so totals are counted when a test runs and never written
 * as fixed numbers.
 */
const h = await makeHarness()
afterAll(() => h.close())

const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)

/**
 * What the shared suite has to know of a kind. `list`, `one` and `decide` are route paths, written
 * out in full because their prefixes differ even within a kind.
 */
interface Kind {
  table: ReviewTable
  list: string
  one: string
  decide: string
  /**
   * The reply's field that the list is ordered by; the suite also uses it as a computed key when
   * it checks a single record.
   */
  date: 'tradeDate' | 'distributeDate'
  /** Records a new one for 李秀英 as the administrator; answers its id. */
  record(): Promise<number>
}

/**
 * The order matters: the last group of tests takes deliveries as entry 0 and distributions as
 * entry 1.
 */
const KINDS: [string, Kind][] = [
  [
    'deliveries',
    {
      table: 'bill_sells',
      list: '/acct-user/billSell/getBillSellList',
      one: '/acct-bill/billSell/queryById',
      decide: '/acct-user/billSell/auditBillSell',
      date: 'tradeDate',
      // The date in 2099 puts a new record ahead of those dated earlier; among records of that
      // same day the higher id comes first. Quantity and amount are sent as text and read back as
      // the numbers 300 and 450.5.
      record: async () =>
        (await save(h, '/acct-user/billSell/insert', {
          subjectId: hefeng, isMember: 0, userName: '李秀英', userId: userIdOf(h, DEMO.li),
          sellType: '蔬菜类', tradeDate: '2099-01-01', quantity: '300', unit: '斤', settleAmount: '450.50',
        }, DEMO.zhang)).data!.id,
    },
  ],
  [
    'input distributions',
    {
      table: 'bill_agri_res_distributions',
      list: '/acct-user/billAgriResDistribution/getBillAgriResDistributionList',
      one: '/acct-user/billAgriResDistribution/queryById',
      decide: '/acct-user/billAgriResDistribution/auditBillAgriResDistribution',
      date: 'distributeDate',
      // The quantity has a fraction on purpose: a later test reads 2.5 back.
      record: async () =>
        (await save(h, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
          subjectId: hefeng, userName: '李秀英', userId: userIdOf(h, DEMO.li), summaryName: '复合肥',
          quantity: '2.5', unit: '袋', amount: '300', distributeDate: '2099-01-01', remark: '',
        }, DEMO.zhang)).data!.id,
    },
  ],
]

/**
 * `formBody` serves for the query string here as it does for the form in `decide`. The body's code
 * is left to the caller, since many of these requests are meant to be refused.
 */
async function get(url: string, query: Record<string, string | number>, as: string) {
  const res = await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

async function decide(k: Kind, values: Record<string, string | number>, as: string = DEMO.zhang) {
  const res = await h.call({ method: 'POST', url: k.decide, headers: FORM, payload: formBody(values), as })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/**
 * Counts the rows themselves, independently of the totals kept in `list_counts`. Table and column
 * names can't be bound as parameters, so they go into the SQL as text and must be fixed names from
 * this code; only the id is bound.
 */
const countIn = (table: ReviewTable, where: string, id: number) =>
  h.app.db.prepare(`SELECT count(*) FROM ${table} WHERE ${where} = ?`).pluck().get(id) as number

describe.each(KINDS)('the review of %s', (_name, k) => {
  it('lists the whole cooperative to its administrator, newest first, in pages with the kept total', async () => {
    const total = countIn(k.table, 'subject_id', hefeng)
    const first = await get(k.list, { subjectId: hefeng, pageNo: 1, pageSize: 20 }, DEMO.zhang)
    expect(first).toMatchObject({ code: 200, data: { total } })
    const all = [...first.data.list]
    // Reads on until as many rows are collected as the table holds: a total of 45 takes pages of
    // 20, 20 and 5.
    for (let pageNo = 2; all.length < total; pageNo++) {
      const next = await get(k.list, { subjectId: hefeng, pageNo, pageSize: 20 }, DEMO.zhang)
      // Without this an empty page would leave the length unchanged and the loop would never end.
      expect(next.data.list.length).toBeGreaterThan(0)
      all.push(...next.data.list)
    }
    expect(first.data.list).toHaveLength(Math.min(20, total))
    // As many different ids as records: no record appears on two pages, and none is skipped
    // between them.
    expect(new Set(all.map((r) => r.id)).size).toBe(total)
    // Date first, then the id padded to nine digits, so that text order agrees with number order:
    // unpadded, "9" would sort after "10".
    const keys = all.map((r) => `${r[k.date]}#${String(r.id).padStart(9, '0')}`)
    // Sorts a copy, because `sort` works in place and would otherwise change the very list being
    // checked.
    expect(keys).toEqual([...keys].sort().reverse())
    expect(all.every((r) => r.subjectId === hefeng)).toBe(true)
  })

  it('lists an ordinary member only his own records', async () => {
    // The id of her record in this cooperative's roster, which is what `member_id` holds; it is
    // not her user id.
    const mine = recordOf(h, DEMO.li, HEFENG).id
    const reply = await get(k.list, { subjectId: hefeng, pageNo: 1, pageSize: 100 }, DEMO.li)
    expect(reply.data.total).toBe(countIn(k.table, 'member_id', mine))
    expect(reply.data.list.every((r: { userName: string }) => r.userName === '李秀英')).toBe(true)
  })

  it('puts a new record, waiting, at the top with the total one up', async () => {
    // No `pageNo` is sent, so both requests depend on the first page being the default.
    const before = (await get(k.list, { subjectId: hefeng, pageSize: 20 }, DEMO.zhang)).data.total
    const id = await k.record()
    const after = await get(k.list, { subjectId: hefeng, pageSize: 20 }, DEMO.zhang)
    expect(after.data.total).toBe(before + 1)
    // The request that recorded it sent no member number; the reply's number comes from the
    // roster.
    expect(after.data.list[0]).toMatchObject({ id, status: 0, userName: '李秀英', memberNo: recordOf(h, DEMO.li, HEFENG).member_no })
  })

  // With 100 to a page, page 1,000,001 would start after 100,000,000 rows. The codes are those of
  // the reply's body, as the HTTP status stays 200 even for 403.
  it.each([
    ['someone outside the cooperative', DEMO.wang, { subjectId: hefeng }, 403, '您不是该合作社的成员'],
    ['a page beyond the bounded offset', DEMO.zhang, { subjectId: hefeng, pageNo: 1_000_001, pageSize: 100 }, -1, '页码超出范围'],
    ['no cooperative', DEMO.zhang, {}, -1, '请填写合作社'],
  ])('refuses the list to %s', async (_who, as, query, code, message) => {
    expect(await get(k.list, query, as)).toMatchObject({ code, message })
  })

  it.each([
    ['the administrator', DEMO.zhang, true],
    ['the member whose record it is', DEMO.li, true],
    ['another member of the cooperative', '13905360013', false],
    ['the administrator of another cooperative', DEMO.wang, false],
  ])('shows one record to %s: %s', async (_who, as, shown) => {
    const id = await k.record()
    const reply = await get(k.one, { id }, as)
    // Someone who may not see the record gets the answer for one that doesn't exist, so the reply
    // doesn't reveal that the id is taken.
    if (shown) expect(reply).toMatchObject({ code: 200, data: { id, subjectId: hefeng, userName: '李秀英', status: 0, [k.date]: '2099-01-01' } })
    else expect(reply).toMatchObject({ code: -1, message: '记录不存在', data: null })
  })

  it.each([
    ['passes', 1],
    ['refuses', 2],
  ])('the administrator %s a waiting record once; a second decision changes nothing', async (_what, status) => {
    const id = await k.record()
    expect(await decide(k, { id, status, subjectId: hefeng })).toMatchObject({ code: 200, message: '审核成功' })
    // `audited_by` holds the administrator's user id, not his member record.
    expect(h.app.db.prepare(`SELECT status, audited_by FROM ${k.table} WHERE id = ?`).get(id)).toEqual({ status, audited_by: userIdOf(h, DEMO.zhang) })
    // 3 - status is the opposite decision: 1 becomes 2 and 2 becomes 1.
    expect(await decide(k, { id, status: 3 - status, subjectId: hefeng })).toMatchObject({ code: -1, message: reviewTexts.decided })
    // Repeating the same decision is refused as well, not quietly accepted.
    expect(await decide(k, { id, status, subjectId: hefeng })).toMatchObject({ code: -1, message: reviewTexts.decided })
    expect(statusOf(h, k.table, id)).toBe(status)
  })

  // The bodies are functions because the id exists only once the test has made its record. In the
  // second case the caller does administer the cooperative he names, so it is the record's own
  // cooperative that stops him. Only 1 and 2 are decisions; 0 and 3 lie on either side.
  it.each([
    ['an ordinary member', DEMO.li, (id: number) => ({ id, status: 1, subjectId: hefeng }), 403, '您没有管理员权限'],
    ['an administrator naming his own cooperative for another\'s record', DEMO.wang, (id: number) => ({ id, status: 1, subjectId: qingshan }), -1, '记录不存在'],
    ['an administrator of another cooperative', DEMO.wang, (id: number) => ({ id, status: 1, subjectId: hefeng }), 403, '您不是该合作社的成员'],
    ['a decision back to waiting', DEMO.zhang, (id: number) => ({ id, status: 0, subjectId: hefeng }), -1, '审核结果的取值不正确'],
    ['an unknown decision', DEMO.zhang, (id: number) => ({ id, status: 3, subjectId: hefeng }), -1, '审核结果的取值不正确'],
    ['a decision without a cooperative', DEMO.zhang, (id: number) => ({ id, status: 1 }), -1, '请填写合作社'],
    ['a record that does not exist', DEMO.zhang, (id: number) => ({ id: id + 1000, status: 1, subjectId: hefeng }), -1, '记录不存在'],
  ])('refuses %s and leaves the record waiting', async (_what, as, values, code, message) => {
    const id = await k.record()
    expect(await decide(k, values(id), as)).toMatchObject({ code, message })
    // Where the request named another id, this still checks the record just made, which must not
    // have been touched.
    expect(statusOf(h, k.table, id)).toBe(0)
  })

  it('takes a decision as JSON too', async () => {
    const id = await k.record()
    // Without the form header the object goes out as JSON, with numbers where the form has text.
    const res = await h.call({ method: 'POST', url: k.decide, payload: { id, status: 1, subjectId: hefeng }, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(statusOf(h, k.table, id)).toBe(1)
  })
})

describe('the records as the review pages read them', () => {
  it('gives a delivery\'s amount in yuan and the member number from the roster', async () => {
    const id = await KINDS[0][1].record()
    // An exact match, unlike the shared suite's: a field added to the reply has to be added here
    // too.
    expect((await get('/acct-bill/billSell/queryById', { id }, DEMO.zhang)).data).toEqual({
      id, subjectId: hefeng, userName: '李秀英', memberNo: recordOf(h, DEMO.li, HEFENG).member_no, isMember: 0,
      sellType: '蔬菜类', tradeDate: '2099-01-01', quantity: 300, unit: '斤', settleAmount: 450.5, status: 0,
    })
  })

  it('gives a distribution\'s decimal quantity and its amount', async () => {
    const id = await KINDS[1][1].record()
    expect((await get('/acct-user/billAgriResDistribution/queryById', { id }, DEMO.zhang)).data).toEqual({
      id, subjectId: hefeng, userName: '李秀英', memberNo: recordOf(h, DEMO.li, HEFENG).member_no, summaryName: '复合肥',
      quantity: 2.5, unit: '袋', amount: 300, distributeDate: '2099-01-01', remark: '', status: 0,
    })
  })

  it('keeps the lists\' totals when a person\'s records move to another record of the cooperative', () => {
    const li = recordOf(h, DEMO.li, HEFENG).id
    // A second record under the same name, tied to no user, to receive her deliveries and
    // distributions.
    const other = h.app.repos.members.insert({ subjectId: hefeng, userId: null, userName: '李秀英', contact: '15000000077', isMember: 1 }).id
    // An owner without a row in `list_counts` counts as 0.
    const kept = (list: string, owner: number) =>
      (h.app.db.prepare('SELECT n FROM list_counts WHERE list = ? AND owner_id = ?').pluck().get(list, owner) as number | undefined) ?? 0
    // The cooperative's two totals come first, then the member's two, in the same order of kinds.
    const totals = (member: number) => [kept('sells', hefeng), kept('distributions', hefeng), kept('sellsOf', member), kept('distributionsOf', member)]
    // Plain updates of `member_id` in one transaction, with no step here that adjusts
    // `list_counts`; the kept totals have to follow by themselves.
    const move = (from: number, to: number) =>
      h.app.tx(() => {
        for (const table of ['bill_sells', 'bill_agri_res_distributions']) {
          h.app.db.prepare(`UPDATE ${table} SET member_id = ? WHERE member_id = ?`).run(to, from)
        }
      })
    const [sells, distributions, mySells, myDistributions] = totals(li)
    // Confirms that the kept total starts out right, since the comparisons below are only with
    // these first figures.
    expect(mySells).toBe(countIn('bill_sells', 'member_id', li))
    move(li, other)
    // The cooperative's totals stay as they were, and her own fall to 0 because all her records
    // have moved.
    expect(totals(li)).toEqual([sells, distributions, 0, 0])
    expect(totals(other)).toEqual([sells, distributions, mySells, myDistributions])
    // Moving everything back tests the other direction and restores the shared database. It has to
    // come before the extra member is deleted, or the records would still name him.
    move(other, li)
    expect(totals(li)).toEqual([sells, distributions, mySells, myDistributions])
    h.app.db.prepare('DELETE FROM subject_members WHERE id = ?').run(other)
  })
})
