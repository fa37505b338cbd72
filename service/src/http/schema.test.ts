// The paging every list shares, driven through the lists that take it.
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { voucherBody } from '../testing/vouchers.ts'
import { MAX_ROW_OFFSET } from './schema.ts'

/**
 * Started before the tests are declared, because the list addresses below need a cooperative id
 * from its database while the tables for `it.each` are being built.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)

/**
 * Each address already carries a query, so the tests add their paging with `&`.
 */
const lists = [
  ['the roster', `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${hefeng}&isMember=0`],
  ['the applications', `/acct-user/subjectMember/getSubjectMemberBySubjectId?subjectId=${hefeng}`],
  ['the search', `/acct-user/subjectMember/getSubject?subjectName=${encodeURIComponent('合作社')}`],
] as const

describe('paging', () => {
  it.each(lists)('%s refuses a page it cannot reach or a number not written plainly, on HTTP 200', async (_list, url) => {
    // The cases fall into two groups. A number not written in plain digits is a format error: an
    // exponent, hex, a leading zero, a leading space (`%20`), a fraction, or the parameter given
    // twice. Plain digits outside the bounds are a range error. Page 10002 of 100 rows is within
    // the schema's own maximum for a page number but would start at row 1,000,100, past
    // MAX_ROW_OFFSET, so it is the row offset that refuses it.
    for (const [pageNo, pageSize, message] of [
      ['1e300', 100, '页码格式不正确'],
      ['Infinity', 10, '页码格式不正确'],
      ['-Infinity', 10, '页码格式不正确'],
      ['1e309', 10, '页码格式不正确'],
      ['0x1', 10, '页码格式不正确'],
      ['01', 10, '页码格式不正确'],
      ['%201', 10, '页码格式不正确'],
      ['1.5', 10, '页码格式不正确'],
      ['1&pageNo=2', 10, '页码格式不正确'],
      ['0', 10, '页码超出范围'],
      ['9007199254740993', 10, '页码超出范围'],
      [String(MAX_ROW_OFFSET / 100 + 2), 100, '页码超出范围'],
      ['1', 'Infinity', '每页条数格式不正确'],
    ] as const) {
      // The page number goes into the address unescaped, so that `%201` and `1&pageNo=2` reach the
      // service as they are written in the table.
      const res = await h.call({ method: 'GET', url: `${url}&pageNo=${pageNo}&pageSize=${pageSize}`, as: DEMO.zhang })
      expect(res.statusCode, pageNo).toBe(200)
      expect(res.json(), pageNo).toMatchObject({ code: -1, message })
    }
  })

  it.each(lists)('%s answers the farthest page it takes with an empty page, whatever the page size', async (_list, url) => {
    // Both pages start exactly at the limit: (10001 - 1) × 100 and (100001 - 1) × 10 are each
    // 1,000,000. The bound is inclusive, and the same row is reachable with either size.
    for (const [pageNo, pageSize] of [
      [MAX_ROW_OFFSET / 100 + 1, 100],
      // Beyond any page-number cap: a small page size still reaches far rows.
      [MAX_ROW_OFFSET / 10 + 1, 10],
    ]) {
      const res = await h.call({ method: 'GET', url: `${url}&pageNo=${pageNo}&pageSize=${pageSize}`, as: DEMO.zhang })
      expect(res.json()).toMatchObject({ code: 0, data: { list: [] } })
    }
  })
})

describe('text fields', () => {
  // The characters are written as escapes because they are invisible or would reorder the source
  // line. The search case sends its NUL percent-encoded in the query, so query text is shown to
  // pass the same check as a JSON body.
  it.each([
    ['a name with NUL', 'POST', '/acct-user/user/saveUser', { userName: '张\u0000三' }, '姓名含有不能使用的字符'],
    ['a name of zero-width marks only', 'POST', '/acct-user/user/saveUser', { userName: '\u200b\u200c' }, '姓名含有不能使用的字符'],
    ['a name with a right-to-left override', 'POST', '/acct-user/user/saveUser', { userName: '\u202e三张' }, '姓名含有不能使用的字符'],
    ['a name with an unpaired surrogate', 'POST', '/acct-user/user/saveUser', { userName: '张\ud83d' }, '姓名含有不能使用的字符'],
    ['a cooperative name with U+202E', 'POST', '/acct-user/subject/create', { subjectName: '禾丰\u202e社' }, '合作社名称含有不能使用的字符'],
    ['a search for NUL', 'GET', '/acct-user/subjectMember/getSubject?pageNo=1&pageSize=10&subjectName=%00', undefined, '合作社名称含有不能使用的字符'],
  ])('refuse %s, and nothing is written', async (_case, method, url, payload, message) => {
    const mobile = '13900000077'
    h.tokenFor(mobile)
    // Read after the token is made, so whatever `tokenFor` does to this user's row is already in
    // the value compared at the end.
    const before = h.app.db.prepare('SELECT user_name FROM users WHERE mobile = ?').pluck().get(mobile)
    const res = await h.call({ method: method as 'GET' | 'POST', url, payload, as: mobile })
    expect(res.json()).toMatchObject({ code: -1, message })
    expect(h.app.db.prepare('SELECT user_name FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(before)
  })

  it('keep line breaks only in the fields typed in a text area', async () => {
    // A line break in a one-line field is refused by the character check, while the same character
    // in the remark below gets through to the next rule.
    const res = await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: { subjectName: '禾丰\n社' }, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: -1, message: '合作社名称含有不能使用的字符' })
    const ok = await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: { remark: '第一行\n第二行' }, as: DEMO.zhang })
    // Past the character check: refused only for the missing licence picture.
    expect(ok.json()).toMatchObject({ code: -1, message: '请上传营业执照' })
  })
})

describe('values of another kind in a JSON body', () => {
  // A function, so the id is looked up when a body is built, not while the tables are declared.
  const li = () => h.app.repos.users.byMobile(DEMO.li)!.id
  // Returns a function to be called before and after the request; a number taken here would be
  // fixed at declaration.
  const count = (table: string) => () => h.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
  // Gives a new object on each call, which matters because `withRaw` changes the body handed to
  // it.
  const sale = () => ({ subjectId: hefeng, saleProduct: '蔬菜类', saleQuantity: '1', unit: '斤', saleAmount: '10', saleDate: '2024-01-10', remark: '' })
  const delivery = () => ({ subjectId: hefeng, isMember: 0, userName: '李秀英', userId: String(li()), sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '3', unit: '斤', settleAmount: '4' })

  // One field of each kind, in a call that is otherwise taken, and what it would have written.
  type Field = [kind: string, url: string, body: () => Record<string, unknown>, field: string, title: string, stored: () => unknown]
  // Each row ends with a reading of what the call would have changed. Saving a name updates the
  // user's row, so the name itself is read; the other calls insert, so their rows are counted.
  const fields: Field[] = [
    ['a text', '/acct-user/user/saveUser', () => ({ userName: '张建国' }), 'userName', '姓名', () => h.app.repos.users.byMobile(DEMO.zhang)!.user_name],
    ['a date', '/acct-user/billSale/insert', sale, 'saleDate', '销售日期', count('bill_sales')],
    ['an amount', '/acct-user/billSale/insert', sale, 'saleAmount', '销售金额', count('bill_sales')],
    ['an amount in a voucher line', '/acct-user/acctVoucher/saveAcctVoucher', () => voucherBody(h), 'acctBookListD.0.amount', '金额', count('vouchers')],
    ['a summary id', '/acct-user/acctVoucher/saveAcctVoucher', () => voucherBody(h), 'parentSummaryId', '摘要', count('vouchers')],
    ['a user id', '/acct-user/billSell/insert', delivery, 'userId', '成员', count('bill_sells')],
    ['a record id', '/acct-user/billSale/insert', sale, 'subjectId', '合作社', count('bill_sales')],
  ]
  // Written into the JSON text as they are: 1e309 parses to Infinity, which no field takes.
  const HOSTILE = ['["1"]', '[1]', 'true', 'false', '1e309', '-1e309', '{}', '{"0":"1"}']
  /** Taken by the figures and ids only, which a page may hold as numbers; a text or a date is text. */
  const NOT_TEXT = ['12', '0', '1.5']

  /** The body as JSON text, with `raw` written in place of `field` (a.0.b: inside a list). */
  function withRaw(body: Record<string, unknown>, field: string, raw: string): string {
    // `acctBookListD.0.amount` becomes three keys: the loop steps through the list and its first
    // line, and the last key is the field to be replaced. A step missing from the body would throw
    // here.
    const keys = field.split('.')
    let node = body as Record<string, unknown>
    for (const k of keys.slice(0, -1)) node = node[k] as Record<string, unknown>
    // A marker holds the field's place until the body is text. Setting the value directly would
    // not do: `JSON.stringify` writes Infinity as null, so 1e309 could not be sent that way.
    node[keys[keys.length - 1]] = '\u0000HOSTILE'
    // `JSON.stringify` escapes the NUL as a backslash sequence, hence the doubled backslash in the
    // search. The marker's quotes are replaced with it, so `raw` stands as bare JSON: `true`, not
    // `"true"`.
    return JSON.stringify(body).replace('"\\u0000HOSTILE"', raw)
  }

  // Seven fields with eight hostile values each, and three more for the text and the date, make 62
  // cases. `raw` is put second because the test title prints the first two entries.
  const cases = fields.flatMap(([kind, url, body, field, title, stored]) =>
    [...HOSTILE, ...(kind === 'a text' || kind === 'a date' ? NOT_TEXT : [])].map((raw) => [kind, raw, url, body, field, title, stored] as const),
  )
  it.each(cases)('%s refuses %s as "…格式不正确", and nothing is stored', async (_kind, raw, url, body, field, title, stored) => {
    const before = stored()
    const payload = withRaw(body(), field, raw)
    // The payload is already a string, so the content type is stated; without it the body would
    // not be parsed as JSON.
    const res = await h.call({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' }, as: DEMO.zhang })
    expect(res.statusCode).toBe(200)
    // The message must carry the label of the replaced field, which shows that this field was
    // refused and not another part of the body.
    expect(res.json(), payload).toMatchObject({ code: -1, message: `${title}格式不正确` })
    expect(stored()).toEqual(before)
  })

  // What the pages send: a figure or an id a form holds as a number from a reply, a person
  // without an account as null.
  it.each<[string, string, () => Record<string, unknown>, (r: { id?: number } | number) => unknown, unknown]>([
    ['an amount as a number', '/acct-user/billSale/insert', () => ({ ...sale(), saleAmount: 12.5 }), (d) => h.app.db.prepare('SELECT sale_amount FROM bill_sales WHERE id = ?').pluck().get(typeof d === 'number' ? d : d.id), 1250],
    ['a user id as a number', '/acct-user/billSell/insert', () => ({ ...delivery(), userId: li() }), (d) => h.app.db.prepare('SELECT user_name FROM bill_sells WHERE id = ?').pluck().get(typeof d === 'number' ? d : d.id), '李秀英'],
    ['no account as null', '/acct-user/billSell/insert', () => ({ ...delivery(), isMember: 1, userName: '刘大勇', userId: null }), (d) => h.app.db.prepare('SELECT user_name FROM bill_sells WHERE id = ?').pluck().get(typeof d === 'number' ? d : d.id), '刘大勇'],
    ['summary ids and line amounts as numbers', '/acct-user/acctVoucher/saveAcctVoucher', () => voucherBody(h, {}, 1000.5), (d) => h.app.db.prepare('SELECT amount_fen FROM vouchers WHERE id = ?').pluck().get(typeof d === 'number' ? d : d.id), 100050],
  ])('takes %s, stored as the number it is', async (_case, url, body, read, expected) => {
    const res = await h.call({ method: 'POST', url, payload: body(), as: DEMO.zhang })
    expect(res.json(), res.body).toMatchObject({ code: 200 })
    // `data` is either the bare id or an object holding it, and each `read` takes both. Amounts
    // are stored in fen: 12.5 yuan is read back as 1250, and 1000.5 as 100050.
    expect(read((res.json() as { data: { id?: number } | number }).data)).toBe(expected)
  })
})
