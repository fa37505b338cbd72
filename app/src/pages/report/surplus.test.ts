// The surplus report: the year boxes, the money rule, and the date handed from the list to the detail.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { surplusMoney, yearGroups } from './surplus'
import { createPage as detail } from './surplus-detail'
import { createPage as list } from './surplus-list'

let fake: FakeHost

beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  // Both pages read the subject when they send a request, so it has to be set before onLoad or
  // exportSheet runs.
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

describe('yearGroups', () => {
  it('puts the years in ascending order and keeps the reply\'s order within a year', () => {
    // The 2020 record stands between two of 2021, and the later 2021 date comes first. The result
    // must therefore sort the years, yet leave 2021-12-01 ahead of 2021-01-05.
    const a = { year: 2021, distributeDate: '2021-12-01' }
    const b = { year: 2020, distributeDate: '2020-12-31' }
    const c = { year: 2021, distributeDate: '2021-01-05' }
    expect(yearGroups([a, b, c])).toEqual([
      { year: '2020', records: [b] },
      { year: '2021', records: [a, c] },
    ])
    expect(yearGroups(null)).toEqual([])
  })
})

describe('surplusMoney', () => {
  // Only the number 0 counts as no amount; the text "0" is formatted as 0.00, because the check is
  // strict. The sum 0.1 + 0.2 is slightly more than 0.3 in floating point and must come out as
  // 0.30.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '-'],
    [1000.5, '1,000.50'],
    [1234567.5, '1,234,567.50'],
    [999, '999.00'],
    ['1234.50', '1,234.50'],
    ['0', '0.00'],
    [0.1 + 0.2, '0.30'],
  ])('writes %j as %j', (value, text) => {
    expect(surplusMoney(value)).toBe(text)
  })
})

describe('the surplus pages', () => {
  it('lists the distributions under "加载中", and opens one by its date, sent back unchanged', async () => {
    fake.replies.once('GET', '/api-acctbill/surplusDistribution/list', { code: 200, data: [{ year: 2024, distributeDate: '2024-12-31' }] })
    const page = list()
    // No flush is needed, as onLoad settles only after the reply has been stored.
    await page.onLoad()
    expect(fake.replies.last().query).toEqual({ subjectId: '11' })
    expect(page.state.groups).toEqual([{ year: '2024', records: [{ year: 2024, distributeDate: '2024-12-31' }] }])
    // Opens the record as it sits in its group, so the test also covers that grouping keeps the
    // date intact.
    page.open(page.state.groups[0].records[0])
    expect(fake.navigation.at(-1)).toMatchObject({ op: 'open', url: 'pages/report/surplus-detail?date=2024-12-31' })

    fake.replies.once('GET', '/api-acctbill/surplusDistribution/allDetail', { code: 200, data: { assignableSurplus: 10 } })
    const d = detail()
    // The same date that the address above carries, which closes the path from the list's reply to
    // the detail's query.
    await d.onLoad({ date: '2024-12-31' })
    expect(fake.replies.last().query).toEqual({ subjectId: '11', distributeDate: '2024-12-31' })
    expect(d.state.report).toEqual({ assignableSurplus: 10 })
  })

  it.each([
    ['the list', list, '/api-acctbill/surplusDistribution/list'],
    ['the detail', detail, '/api-acctbill/surplusDistribution/allDetail'],
  ])('%s shows the service\'s message for another code and hides its indicator', async (_name, create, path) => {
    fake.replies.once('GET', path, { code: -1, message: '记录不存在' })
    const page = create()
    // The list's onLoad takes no parameters and ignores the date, so one call serves both pages.
    await page.onLoad({ date: '2001-01-01' })
    await flush()
    expect(fake.lastToast()).toBe('记录不存在')
    // The indicator was shown exactly once, and the null below means it was hidden again although
    // the code was not 200.
    expect(fake.loadings).toEqual(['加载中'])
    expect(fake.loading).toBeNull()
  })
})
