// The member account pages: the administrator's member list and the account itself — what they
// ask for, the year picker, the table's headings and cells, failures and a crossing reply.
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemberAccountReply, MemberAccountRow } from '@hzb/contract'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage as balancePage } from './balance'
import { ACCOUNT_PATH, accountHeadings, createPage as accountPage, rowCells } from './member-account'
import { createPage as membersPage, MEMBERS_PATH } from './members'

/**
 * Set up afresh for each test, with the shared session reset and then given cooperative 11, so no
 * account or toast of an earlier test can satisfy a check.
 */
let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

/**
 * The amounts start at zero, which the table leaves blank, so a test sees in the cells just what
 * it passes in `over`.
 */
const row = (over: Partial<MemberAccountRow>): MemberAccountRow => ({
  kind: 'entry', no: '1', date: '2024-03-01', summary: '', povertyFund: 0, otherFund: 0, provident: 0, subsidyShare: 0, donationShare: 0,
  trades: [], surplusReturn: 0, surplusRemainder: 0, ...over,
})
/**
 * `over` replaces whole fields: a test that changes `products` must pass `rows` to match, since
 * the default row holds one trade for the one product.
 */
const account = (over: Partial<MemberAccountReply> = {}): MemberAccountReply => ({
  subjectName: '禾丰果蔬专业合作社', memberId: 7, userName: '李秀英', memberNo: '0002', contact: '13800000002', year: 2024, yearEnded: true,
  products: [{ name: '蔬菜类', unit: '斤' }], rows: [row({ kind: 'opening', no: '', surplusReturn: null, surplusRemainder: null, trades: [null] })], ...over,
})

describe('成员账户', () => {
  it('heads a pair of columns per product between the fixed groups', () => {
    // The second product has no unit, so its heading has no brackets. A group with 0 columns below
    // it is still one cell wide: two products give 2 + 3 + 4 + 2 = 11 cells, the length of the
    // rows in the next test.
    const groups = accountHeadings([{ name: '苹果', unit: '斤' }, { name: '梨', unit: '' }])
    expect(groups.map((g) => [g.name, g.columns.length])).toEqual([
      ['成员出资', 2],
      ['公积金份额', 0],
      ['接受国家财政直接补助形成财产量化份额', 0],
      ['接受他人捐赠形成财产量化份额', 0],
      ['苹果（斤）', 2],
      ['梨', 2],
      ['盈余返还金额', 0],
      ['剩余盈余分配金额', 0],
    ])
  })

  // The cells are five fixed ones, a quantity and an amount for each product, then the two surplus
  // ones. A delivery of the second product therefore fills the eighth and ninth. Quantities have
  // no forced decimals, amounts have two. Null and missing trades both leave their pair blank, so
  // the later cells do not shift.
  it.each([
    ['a delivery of the second product', row({ trades: [null, { quantity: 1200, amount: 3600.5 }] }), ['', '', '', '', '', '', '', '1,200', '3,600.50', '', '']],
    ['a withdrawal and a return', row({ provident: -100, surplusReturn: 88.8 }), ['', '', '-100.00', '', '', '', '', '', '', '88.80', '']],
    ['the opening row, whose flows are blank', row({ kind: 'opening', otherFund: 5000, subsidyShare: 12.34, surplusReturn: null, surplusRemainder: null, trades: [null, null] }), ['', '5,000.00', '', '12.34', '', '', '', '', '', '', '']],
    ['a row short of trades', row({ donationShare: 1, trades: [] }), ['', '', '', '', '1.00', '', '', '', '', '', '']],
  ])('fills the cells of %s in the headings\' order', (_name, r, cells) => {
    expect(rowCells(r, [{ name: '苹果', unit: '斤' }, { name: '梨', unit: '公斤' }])).toEqual(cells)
  })

  it('asks for the member it was opened on, then the year chosen; without a member it asks for his own', async () => {
    fake.replies.on('GET', ACCOUNT_PATH, { code: 200, data: account() })
    const page = accountPage()
    await page.onLoad({ memberId: '7', year: '2024' })
    expect(fake.replies.last('GET', ACCOUNT_PATH).query).toEqual({ subjectId: '11', year: '2024', memberId: '7' })
    expect(page.headings.map((g) => g.name)).toContain('蔬菜类（斤）')
    // The picker passes an index into the years. The member chosen at opening stays in the query
    // when the year changes.
    await page.chooseYear(page.state.years.indexOf(2023))
    expect(fake.replies.last('GET', ACCOUNT_PATH).query).toEqual({ subjectId: '11', year: '2023', memberId: '7' })
    expect(page.yearText).toBe('2023年')

    const own = accountPage()
    // 'x' is no member number and is left out of the query, which then asks for the user's own
    // account; the missing year becomes the current one.
    await own.onLoad({ memberId: 'x' })
    expect(fake.replies.last('GET', ACCOUNT_PATH).query).toEqual({ subjectId: '11', year: String(new Date().getFullYear()) })
  })

  it('shows the service\'s refusal and keeps the account it had; drops a reply overtaken by a fresh choice', async () => {
    fake.replies.once('GET', ACCOUNT_PATH, { code: 200, data: account() })
    const page = accountPage()
    await page.onLoad({})
    // The refusal arrives after an account was shown, and the name checked below proves it was not
    // cleared.
    fake.replies.once('GET', ACCOUNT_PATH, { code: 403, message: '只能查看本人的成员账户' })
    await page.chooseYear(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '只能查看本人的成员账户' })
    expect(page.state.account?.userName).toBe('李秀英')

    // The years 2022 and 2021 merely mark the two replies. The slower one belongs to the earlier
    // choice and must not replace the later one.
    fake.replies.once('GET', ACCOUNT_PATH, { code: 200, data: account({ year: 2022 }) }, { delayMs: 50 })
    fake.replies.once('GET', ACCOUNT_PATH, { code: 200, data: account({ year: 2021 }) })
    const late = page.chooseYear(1)
    await page.chooseYear(2)
    // Waiting for the overtaken load makes sure its reply has come in before the account is
    // checked.
    await late
    await flush()
    expect(page.state.account?.year).toBe(2021)
  })
})

describe('the member list of the accounts', () => {
  it('opens from the trial balance, pages through the members and opens the one tapped', async () => {
    balancePage().openMembers()
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/members' })
    const m = (id: number) => ({ id, userName: `成员${id}`, memberNo: String(id).padStart(4, '0') })
    // 12 members at 10 a page: the first reply fills a page and the second brings the last two,
    // which must be added to the list and not replace it.
    fake.replies.once('GET', MEMBERS_PATH, { code: 200, data: { list: Array.from({ length: 10 }, (_, i) => m(i + 1)), total: 12 } })
    fake.replies.once('GET', MEMBERS_PATH, { code: 200, data: { list: [m(11), m(12)], total: 12 } })
    const page = membersPage()
    await page.onLoad()
    await page.onReachBottom()
    expect(fake.replies.last('GET', MEMBERS_PATH).query).toEqual({ subjectId: '11', pageNo: '2', pageSize: '10' })
    expect(page.state.list).toHaveLength(12)
    // All 12 are shown by now and no third reply is set up; the page says there is no more.
    await page.onReachBottom()
    expect(page.state.loadText).toBe('没有更多数据了')
    // The twelfth entry came with the second page, so this also shows that the order of the pages
    // was kept.
    page.open(page.state.list[11])
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/member-account?memberId=12' })
  })

  it('shows a refusal and no list', async () => {
    fake.replies.once('GET', MEMBERS_PATH, { code: 403, message: '您没有管理员权限' })
    const page = membersPage()
    await page.onLoad()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '您没有管理员权限' })
    expect(page.state.list).toEqual([])
  })
})
