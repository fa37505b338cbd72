// Between a record and its voucher: the record's page asks for the voucher only for the
// administrator and opens it; the voucher opens its record's page, or goes back to it.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { SELL_PATH } from '../subject/jiaoshouAudit'
import { createPage as sellDetail } from '../subject/jiaoshouDetail'
import { createPage as loanDetail, LOAN_PATH } from '../subject/loanDetail'
import { ACCOUNTS_PATH, createPage as voucherPage, LOAD_PATH } from './addcredent'
import { RECORD_VOUCHER_PATH, recordPageOf } from './record-link'

let fake: FakeHost
/**
 * Installs a fresh host whose stored subject and subjectUser both carry the given role, then
 * resets the session so nothing read under the previous host lingers. The voucher lookup decides
 * by subjectUser.roleId, so this number alone switches between administrator (1) and anyone else.
 */
const host = (roleId: number) => {
  fake = installFakeHost({ storage: { token: 'tok', subject: { id: 11, name: '禾丰果蔬专业合作社', role: roleId }, subjectUser: { roleId } } })
  session.reset()
}
beforeEach(() => host(1))

describe('a record\'s way to its voucher', () => {
  it('asks the administrator\'s books for the delivery\'s voucher and opens it, marked as opened from the record', async () => {
    fake.replies.on('GET', SELL_PATH, { code: 200, data: { id: 3, userName: '李秀英', status: 1 } })
    fake.replies.on('GET', RECORD_VOUCHER_PATH, { code: 200, data: 41 })
    const page = sellDetail()
    page.onLoad({ id: '3' })
    // onLoad is not awaited here, so the flush lets the record reply and the voucher reply arrive
    // before the state is read.
    await flush()
    expect(fake.replies.last('GET', RECORD_VOUCHER_PATH).query).toMatchObject({ kind: 'sell', id: '3' })
    expect(page.state.voucherId).toBe(41)
    page.openVoucher()
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/credentials/addcredent?id=41&fromRecord=1' })
  })

  // The last column is how many voucher calls go out. The member gets 0 because the role check
  // returns before any call. The other two rows do ask once and still end in null, since data null
  // is no number and code -1 is not 200.
  it.each([
    ['a member', 2, { code: 200, data: 41 }, 0],
    ['a record with no voucher yet', 1, { code: 200, data: null }, 1],
    ['a refusal', 1, { code: -1, message: '无权操作' }, 1],
  ])('shows no way for %s', async (_, roleId, reply, asked) => {
    // Replaces the host made by beforeEach, so the replies have to be registered after this line
    // or they would be lost with the old one.
    host(roleId)
    fake.replies.on('GET', LOAN_PATH, { code: 200, data: { id: 5, status: 0 } })
    fake.replies.on('GET', RECORD_VOUCHER_PATH, reply)
    const page = loanDetail()
    await page.onLoad({ id: '5' })
    expect(fake.replies.sent('GET', RECORD_VOUCHER_PATH)).toHaveLength(asked)
    expect(page.state.voucherId).toBeNull()
    page.openVoucher()
    expect(fake.navigation.filter((n) => n.op === 'open')).toEqual([])
  })
})

describe('a posted voucher\'s way to its record', () => {
  // Ids pass as a number or a string alike. Kind sale gives null because RECORD_PAGES has no page
  // for it, and an undefined kind gives null because it is no string.
  it.each([
    ['sell', 3, 'pages/subject/jiaoshouDetail?id=3'],
    ['distribution', '8', 'pages/subject/agricuDetail?id=8'],
    ['loan', 2, 'pages/subject/loanDetail?id=2'],
    ['sale', 4, null],
    [undefined, undefined, null],
  ])('%s %s opens %s', (kind, id, url) => {
    expect(recordPageOf(kind, id)).toBe(url)
  })

  // Loads the voucher page with a posted voucher whose recordKind sell and recordId 3 lead to
  // jiaoshouDetail?id=3. Only the page parameters differ between the cases.
  const load = async (params: Record<string, string>) => {
    fake.replies.on('GET', ACCOUNTS_PATH, { code: 200, data: { jie: [], dai: [] } })
    fake.replies.on('GET', LOAD_PATH, {
      code: 200,
      data: { id: 41, status: 1, fileUrl: '', billDate: '2024-03-05', voucherType: 1, parentSummaryId: 4, parentSummaryName: '成员交售（代销）', acctBookListD: [], acctBookListC: [], recordKind: 'sell', recordId: 3 },
    })
    const page = voucherPage()
    page.onLoad(params)
    await flush()
    return page
  }

  it('opens the record\'s page', async () => {
    const page = await load({ id: '41' })
    page.openRecord()
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/subject/jiaoshouDetail?id=3' })
  })

  it('goes back to the record it was opened from instead of opening it again', async () => {
    const page = await load({ id: '41', fromRecord: '1' })
    page.openRecord()
    // Comparing the whole list also proves that no page was opened besides the single step back.
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })
})
