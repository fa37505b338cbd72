// 凭证汇总 and the ledger's account picker: what they ask the trial balance for and what they show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TrialBalanceRow } from '@hzb/contract'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import * as balance from './balance'
import * as summary from './summary'

let fake: FakeHost
// `navigation` is compared as a whole list below, so each test needs a new host with nothing
// recorded yet.
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})
// Only one test fakes the clock, but restoring it here also covers that test failing halfway.
afterEach(() => vi.useRealTimers())

const figures = { openingDebit: 0, openingCredit: 0, debit: 0, credit: 0, closingDebit: 0, closingCredit: 0 }
/**
 * `figures` is spread first so that the debit and credit given replace its zeros.
 */
const row = (acctNo: string, level: 1 | 2, debit: number, credit: number, memberId = 0): TrialBalanceRow => ({ ...figures, acctNo, acctName: `科目${acctNo}`, level, memberId, debit, credit })

describe('凭证汇总', () => {
  it('keeps the accounts the month moved, at account level', () => {
    // 114 goes because nothing moved. 221 stays on a credit alone, since one side is enough, and
    // its member row goes although it moved, because it is level 2.
    const rows = [row('101', 1, 500, 0), row('114', 1, 0, 0), row('114', 2, 0, 0, 3), row('221', 1, 0, 320.5), row('221', 2, 0, 320.5, 3), row('501', 1, 0, 179.5)]
    expect(summary.movedAccounts(rows).map((r) => r.acctNo)).toEqual(['101', '221', '501'])
  })

  it('opens on the current month, and a row opens its ledger of that month', async () => {
    // Only `Date` is faked, so timers still run normally while the page awaits its reply. Month 0
    // is January, which the query sends as 1.
    vi.useFakeTimers({ now: new Date(2028, 0, 2, 0, 30), toFake: ['Date'] })
    fake.replies.on('GET', balance.BALANCE_PATH, { code: 200, data: { from: '2028-01-01', to: '2028-01-31', rows: [row('101', 1, 5, 0), row('501', 1, 0, 5)], total: { ...figures, debit: 5, credit: 5 }, detailTotal: figures } })
    const page = summary.createPage()
    await page.onLoad({})
    expect(fake.replies.last('GET', balance.BALANCE_PATH).query).toEqual({ subjectId: '11', year: '2028', month: '1' })
    // The picker works with positions, not values: 0 is January, the first month, and 20 is where
    // 2028 stands in the year column.
    expect([page.periodText, page.state.rows.length, page.pickerIndexes]).toEqual(['2028年1月', 2, [20, 0]])
    page.openLedger(page.state.rows[1])
    // The ledger link carries the page's own year and month, so the ledger opens on the period
    // shown.
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/books/ledger?acctNo=501&year=2028&month=1' }])
  })
})

describe('the trial balance opened as 明细账', () => {
  // Only `for: 'ledger'` sets a title; without it the navigation list must stay empty. Both cases
  // get the same empty reply, so the note can differ only through the parameter.
  it.each([
    [{ for: 'ledger' }, [{ op: 'setTitle', title: '明细账' }], '选择科目查看明细账（已审核凭证）'],
    [{}, [], '已审核凭证汇总，点击科目查看明细账'],
  ])('%j: title and note', async (params, navigation, note) => {
    fake.replies.on('GET', balance.BALANCE_PATH, { code: 200, data: { rows: [], total: figures } })
    const page = balance.createPage()
    await page.onLoad(params)
    expect(fake.navigation).toEqual(navigation)
    expect(page.note).toBe(note)
  })
})
