// The paging every list shares, driven through the lists that take it.
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { MAX_PAGE_NO } from './schema.ts'

const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)

const lists = [
  ['the roster', `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${hefeng}&isMember=0`],
  ['the applications', `/acct-user/subjectMember/getSubjectMemberBySubjectId?subjectId=${hefeng}`],
  ['the search', `/acct-user/subjectMember/getSubject?subjectName=${encodeURIComponent('合作社')}`],
] as const

describe('paging', () => {
  it.each(lists)('%s refuses a page number it cannot reach, on HTTP 200', async (_list, url) => {
    for (const [pageNo, message] of [
      ['1e300', '页码超出范围'],
      [String(MAX_PAGE_NO + 1), '页码超出范围'],
      ['9007199254740993', '页码超出范围'],
      ['0', '页码超出范围'],
      ['1.5', '页码格式不正确'],
    ]) {
      const res = await h.call({ method: 'GET', url: `${url}&pageNo=${pageNo}&pageSize=100`, as: DEMO.zhang })
      expect(res.statusCode, pageNo).toBe(200)
      expect(res.json(), pageNo).toMatchObject({ code: -1, message })
    }
  })

  it.each(lists)('%s answers the last page number it takes with an empty page', async (_list, url) => {
    const res = await h.call({ method: 'GET', url: `${url}&pageNo=${MAX_PAGE_NO}&pageSize=100`, as: DEMO.zhang })
    expect(res.json()).toMatchObject({ code: 0, data: { list: [] } })
  })
})
