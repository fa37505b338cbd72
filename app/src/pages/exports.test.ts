// The pages' "导出": each sends its own filters as the page shows them to its export endpoint and
// saves the workbook; the voucher list hears its title-bar button.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../core/session'
import { installFakeHost, type FakeHost } from '../core/testing/fake-host'
import { flush } from '../core/testing/replies'
import * as vouchers from './credentials/list'
import * as contributionAdmin from './personal/contribution-admin'
import * as fundAdmin from './personal/fundadmin'
import * as jiaoshouAdmin from './personal/jiaoshouadmin'
import * as surplus from './report/surplus-detail'

/**
 * The name the workbook is saved under comes from this header: after the UTF-8'' prefix of
 * filename*, a.xlsx remains, which each case expects among the saved files.
 */
const XLSX = { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'content-disposition': "attachment; filename*=UTF-8''a.xlsx" }

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

/** Answers every page call with an empty reply of its success code. */
function quietPages() {
  // The pages' own list and total calls need an answer too, or loading them would fail before the
  // export is tapped. Each path is paired with the success code its reply carries.
  for (const [path, code] of [
    ['/acct-user/billProvidentFund/countAmount', 200],
    ['/acct-user/billProvidentFund/queryProvidentFundDetails', 200],
    ['/acct-user/subjectBillHome/fundList', 200],
    ['/acct-user/billSell/countAmount', 200],
    ['/acct-user/billSell/querySellDetails', 200],
    ['/api-acctbill/surplusDistribution/allDetail', 200],
    ['/api-acctaccount/acctVoucher/queryAll', 200],
  ] as const) fake.replies.on('GET', path, { code, data: null })
}

describe('export', () => {
  beforeEach(quietPages)

  // Each row opens its page, sets the filters and returns the tap that starts the export, followed
  // by the export path and the exact query expected. Returning the tap instead of running it lets
  // the test settle the page's loading calls first.
  it.each([
    ['公积金', async () => {
      const p = fundAdmin.createPage()
      p.onLoad()
      return () => p.exportSheet()
    }, '/acct-user/billProvidentFund/exportProvidentFundDetails', { subjectId: '11' }],
    ['成员出资', async () => {
      const p = contributionAdmin.createPage()
      p.onLoad()
      return () => p.exportSheet()
    }, '/acct-user/subjectBillHome/exportFundList', { subjectId: '11' }],
    // One chosen date stands for both ends, as the page's own calls send it.
    ['成员交售 with a start date only', async () => {
      const p = jiaoshouAdmin.createPage()
      p.onLoad({ isMember: '1' })
      p.chooseStart('2024-03-01')
      return () => p.exportSheet()
    }, '/acct-user/billSell/exportSellDetails', { subjectId: '11', isMember: '1', startDate: '2024-03-01', endDate: '2024-03-01' }],
    ['盈余分配表', async () => {
      const p = surplus.createPage()
      await p.onLoad({ date: '2024-12-31' })
      return () => p.exportSheet()
    }, '/api-acctbill/surplusDistribution/exportAllDetail', { subjectId: '11', distributeDate: '2024-12-31' }],
    ['凭证列表 after its filters were chosen', async () => {
      const p = vouchers.createPage()
      await p.onLoad()
      await p.chooseStatus(2)
      await p.chooseSort(2)
      // The picker passes positions, not values: the last entry of years is expected to be the
      // current year, and month position 2 is March, sent as '3'. The expected year is computed at
      // run time so the case does not expire.
      await p.chooseMonth([p.state.years.length - 1, 2])
      return () => p.onTitleButton()
    }, '/api-acctaccount/acctVoucher/exportAll', { subjectId: '11', status: '2', sort: 'asc', sortField: 'voucher_type', year: String(new Date().getFullYear()), month: '3' }],
  ])('%s sends the filters shown and saves the workbook', async (_page, open, path, query) => {
    // The endpoint answers with file content and headers rather than a JSON envelope; the body
    // itself is not checked.
    fake.replies.on('GET', path, 'PK', { headers: XLSX })
    const tap = await open()
    await flush()
    await tap()
    // The query is compared as a whole, so a filter the page adds or drops fails the case. Values
    // are expected as strings: the numeric subject id 11 is sent as '11'.
    expect(fake.replies.last('GET', path).query).toEqual(query)
    expect(fake.replies.saved.map((f) => f.name)).toEqual(['a.xlsx'])
    expect(fake.lastToast()).toBe('导出成功')
  })
})
