// The paging every list shares, driven through the lists that take it.
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { MAX_ROW_OFFSET } from './schema.ts'

/**
 * Top-level await, not a beforeAll hook: `it.each` takes its table while the tests are collected,
 * and the URLs in `lists` need the cooperative's id by then.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)

/**
 * Each URL already carries a query string, so the tests append their paging with `&`.
 */
const lists = [
  ['the roster', `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${hefeng}&isMember=0`],
  ['the applications', `/acct-user/subjectMember/getSubjectMemberBySubjectId?subjectId=${hefeng}`],
  ['the search', `/acct-user/subjectMember/getSubject?subjectName=${encodeURIComponent('合作社')}`],
] as const

describe('paging', () => {
  it.each(lists)('%s refuses a page it cannot reach or a number not written plainly, on HTTP 200', async (_list, url) => {
    // The refusals come from two places. The schema takes pageNo from 1 to MAX_ROW_OFFSET + 1,
    // written as plain digits; `%201` decodes to a leading blank, and a repeated pageNo is no
    // single number. Page 10002 of 100 rows passes that range, but its offset is 10001 * 100 =
    // 1,000,100, beyond the 1,000,000 that `pageOffset` allows.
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
      const res = await h.call({ method: 'GET', url: `${url}&pageNo=${pageNo}&pageSize=${pageSize}`, as: DEMO.zhang })
      // A refusal shows only in the body's code, so the status stays 200; the second argument
      // names the failing page number in the report.
      expect(res.statusCode, pageNo).toBe(200)
      expect(res.json(), pageNo).toMatchObject({ code: -1, message })
    }
  })

  it.each(lists)('%s answers the farthest page it takes with an empty page, whatever the page size', async (_list, url) => {
    // Both pages start exactly at the bound: 10000 * 100 and 100000 * 10 are each 1,000,000, and
    // `pageOffset` refuses only what is greater.
    for (const [pageNo, pageSize] of [
      [MAX_ROW_OFFSET / 100 + 1, 100],
      // Beyond any page-number cap: a small page size still reaches far rows.
      [MAX_ROW_OFFSET / 10 + 1, 10],
    ]) {
      const res = await h.call({ method: 'GET', url: `${url}&pageNo=${pageNo}&pageSize=${pageSize}`, as: DEMO.zhang })
      // `toMatchObject` compares array lengths too, so `list: []` fails on a page with any row.
      expect(res.json()).toMatchObject({ code: 0, data: { list: [] } })
    }
  })
})

describe('text fields', () => {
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
    // Read after `tokenFor`, so whatever that call does to the user's row is already in `before`.
    // `pluck()` gives the bare column value, which `toBe` can compare.
    const before = h.app.db.prepare('SELECT user_name FROM users WHERE mobile = ?').pluck().get(mobile)
    const res = await h.call({ method: method as 'GET' | 'POST', url, payload, as: mobile })
    expect(res.json()).toMatchObject({ code: -1, message })
    expect(h.app.db.prepare('SELECT user_name FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(before)
  })

  it('keep line breaks only in the fields typed in a text area', async () => {
    const res = await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: { subjectName: '禾丰\n社' }, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: -1, message: '合作社名称含有不能使用的字符' })
    // The same line break that `subjectName` refuses is sent in `remark`; reaching a later refusal
    // proves it was accepted there.
    const ok = await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: { remark: '第一行\n第二行' }, as: DEMO.zhang })
    // Past the character check: refused only for the missing licence picture.
    expect(ok.json()).toMatchObject({ code: -1, message: '请上传营业执照' })
  })
})
