// Who may save the business records: the cooperative's administrator, and for a delivery the
// ordinary member himself. Nothing is written for anyone else, whatever cooperative is named.
import { afterAll, describe, expect, it } from 'vitest'
import { calls as distributionCalls } from './billAgriResDistribution.calls.ts'
import { calls as expenditureCalls } from './billExpenditure.calls.ts'
import { calls as saleCalls } from './billSale.calls.ts'
import { calls as subsidyCalls } from './billSubsidy.calls.ts'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { QINGSHAN, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

/**
 * Each row pairs a route with the table it writes and the sample calls that hold its payload. The
 * literal types kept by as const are what bodyOf's parameters are derived from.
 */
const ADMIN_ONLY = [
  ['/acct-user/billSale/insert', 'bill_sales', saleCalls],
  ['/acct-user/billAgriResDistribution/saveBillAgriResDistribution', 'bill_agri_res_distributions', distributionCalls],
  ['/acct-user/billExpenditure/saveBillExpenditure', 'bill_expenditures', expenditureCalls],
  ['/acct-user/billSubsidy/saveBillSubsidy', 'bill_subsidies', subsidyCalls],
] as const

/**
 * A sample call may be a plain or an async function, so its result is awaited. The payload is
 * built again for each case.
 */
async function bodyOf(path: (typeof ADMIN_ONLY)[number][0], calls: (typeof ADMIN_ONLY)[number][2]) {
  const make = (calls as Record<string, (hh: typeof h) => { payload?: unknown } | Promise<{ payload?: unknown }>>)[path]
  return (await make(h)).payload as Record<string, unknown>
}

describe.each(ADMIN_ONLY)('%s', (path, table, calls) => {
  it('saves for the administrator, one record', async () => {
    // Cases share one database, so the count is compared with the one just before and not with a
    // fixed number.
    const before = rowCount(h, table)
    expect(await save(h, path, await bodyOf(path, calls), DEMO.zhang)).toMatchObject({ code: 200, message: '保存成功' })
    expect(rowCount(h, table)).toBe(before + 1)
  })

  // The change is spread over the body last, so the third row's subjectId replaces the payload's
  // own cooperative. The other rows leave the body as it is and vary the caller.
  it.each([
    ['an ordinary member of the cooperative', DEMO.li, {}, '您没有管理员权限'],
    ['the administrator of another cooperative', DEMO.wang, {}, '您不是该合作社的成员'],
    // 张建国 administers 禾丰 but is an ordinary member of 青山.
    ['an administrator naming a cooperative where he is an ordinary member', DEMO.zhang, { subjectId: subjectId(h, QINGSHAN) }, '您没有管理员权限'],
    ['an applicant still waiting', '13800000004', {}, '您不是该合作社的成员'],
  ])('refuses %s and writes nothing', async (_who, as, change, message) => {
    const before = rowCount(h, table)
    expect(await save(h, path, { ...(await bodyOf(path, calls)), ...change }, as)).toMatchObject({ code: 403, message })
    expect(rowCount(h, table)).toBe(before)
  })

  it('refuses a body without a cooperative', async () => {
    // DEMO.zhang may save the complete body, so the missing cooperative is what is refused here,
    // with code -1 and not the 403 of a caller without rights.
    const { subjectId: _, ...body } = await bodyOf(path, calls)
    expect(await save(h, path, body, DEMO.zhang)).toMatchObject({ code: -1, message: '请填写合作社' })
  })
})
