// A cooperative moves its books in: its balances at 31 December 2025 under the 2008 chart, carried
// to the 2021 accounts (the split ones as its accountant splits them), every figure of its first
// year's opening and closing worked out by hand below.
import { afterAll, describe, expect, it } from 'vitest'
import type { BalanceSheetReply, MemberAccountReply, OpeningPreviewReply, StatutoryLine, StatutoryTableReply, TrialBalanceReply } from '@hzb/contract'
import { closingTexts } from '../books/closing.ts'
import { openingRefusals, openingTexts } from '../books/opening.ts'
import { manualClock } from '../lib/clock.ts'
import { ROLE_ADMIN } from '../repos/members.ts'
import { save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { newUser } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'
import { booksCooperative } from '../testing/subjects.ts'

// February 2027: the first year has ended.
const h = await makeHarness({ clock: manualClock(Date.UTC(2027, 1, 1, 2)) })
afterAll(() => h.close())
const { repos } = h.app
const zhang = repos.users.byMobile(DEMO.zhang)!.id
const subjectId = booksCooperative(h, '老账专业合作社', zhang, 1_000_000)
// Its administrator keeps the books and is no member.
repos.members.insert({ subjectId, userId: zhang, userName: '张建国', isMember: 1, roleId: ROLE_ADMIN, joinDate: '2026-01-20' })
/**
 * Makes a user and a membership together. The join date given here is provisional: saving the
 * opening balances replaces it with the one entered for the member.
 */
const member = (name: string) => repos.members.insert({ subjectId, userId: newUser(h, name).id, userName: name, joinDate: '2026-01-20' }).id
const jia = member('甲')
const yi = member('乙')

/**
 * Gives the whole reply body, so a refusal can be checked by its `code` and `message`, whereas
 * `get` below hands back only `data`.
 */
const post = async (url: string, payload: object) => (await h.call({ method: 'POST', url, payload, as: DEMO.zhang })).json()
/**
 * The type is asserted and not checked, so the caller must name the reply type that belongs to the
 * route.
 */
const get = async <T>(url: string, query: Record<string, string | number>) => (await (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as: DEMO.zhang })).json()).data as T

// The old books' trial balance at 31 December 2025, as the accountant enters it.
const OLD_BOOKS = {
  subjectId,
  chart: '2008',
  startPeriod: '2026-01',
  lines: [
    { acctNo: '101', debit: '500' },
    { acctNo: '102', debit: '48000' },
    { acctNo: '114', memberId: jia, debit: '1200' },
    { acctNo: '114', memberId: yi, credit: '800' },
    { acctNo: '121', debit: '3000' },
    // 牲畜（禽）资产: fattening pigs 2,000.00, breeding sows 4,000.00.
    { acctNo: '141', debit: '6000', splits: [{ acctNo: '141', debit: '2000' }, { acctNo: '142', debit: '4000' }] },
    // 林木资产: an orchard 7,000.00, a shelter belt 3,000.00.
    { acctNo: '142', debit: '10000', splits: [{ acctNo: '142', debit: '7000' }, { acctNo: '144', debit: '3000' }] },
    { acctNo: '151', debit: '50000' },
    { acctNo: '152', credit: '8000' },
    { acctNo: '201', credit: '20000' },
    // 应付款: 3,000.00 to a supplier, 1,500.00 of seasonal labour, 500.00 of tax.
    { acctNo: '211', credit: '5000', splits: [{ acctNo: '211', credit: '3000' }, { acctNo: '213', credit: '1500' }, { acctNo: '214', credit: '500' }] },
    { acctNo: '235', credit: '10000' },
    { acctNo: '301', memberId: jia, credit: '30000' },
    { acctNo: '301', memberId: yi, credit: '20000' },
    { acctNo: '311', credit: '15000' },
    { acctNo: '322', credit: '4000' },
    // Debits 118,700.00; credits 112,800.00 before it.
    { acctNo: '332', credit: '5900' },
  ],
  stock: [{ pool: '121', product: '农资', unit: '袋', quantity: '100', amount: '3000' }],
  // Of 专项基金's 15,000.00, a cold store built with a subsidy: 12,000.00.
  subsidyFormed: '12000',
  members: [
    { memberId: jia, joinDate: '2018-03-01', provident: '2400', subsidyShare: '6000', donationShare: '1500' },
    { memberId: yi, joinDate: '2019-06-01', provident: '1600', subsidyShare: '6000', donationShare: '1500' },
  ],
}

/**
 * Drops the lines whose amounts are all zero and flattens the rest to number, name, amounts.
 * Compared with `toEqual`, the result also shows that no unexpected line carries a figure.
 */
const lines = (ls: StatutoryLine[]) => ls.filter((l) => l.amounts.some((a) => a !== 0)).map((l) => [l.lineNo, l.name, ...l.amounts])

// The tests share one cooperative and depend on their order: the first two only preview, the third
// saves the opening, and the last one keeps books on it and closes the year.
describe('books moved in from the 2008 chart', () => {
  it('refuses balances that do not balance, telling the difference, and a split account left whole', async () => {
    // Without 332 the credits fall by 5,900 to 112,800 against debits of 118,700. The message
    // takes both in fen, hence 11,280,000 and 11,870,000.
    const unbalanced = { ...OLD_BOOKS, lines: OLD_BOOKS.lines.filter((l) => l.acctNo !== '332') }
    expect(await post('/acct-user/books/openingPreview', unbalanced)).toMatchObject({ code: -1, message: openingTexts.unbalanced(11_870_000, 11_280_000) })
    // The totals still balance at 118,700 here, so the refusal can only come from the missing
    // split.
    const whole = { ...OLD_BOOKS, lines: OLD_BOOKS.lines.map((l) => (l.acctNo === '211' ? { acctNo: '211', credit: '5000' } : l)) }
    expect(await post('/acct-user/books/openingPreview', whole)).toMatchObject({ code: -1, message: openingTexts.splitMissing('211') })
    // The old line keeps its 6,000 while its only split holds 2,000, so the 4,000 left over is
    // what the check must catch.
    const wrongSum = { ...OLD_BOOKS, lines: OLD_BOOKS.lines.map((l) => (l.acctNo === '141' ? { ...l, splits: [{ acctNo: '141', debit: '2000' }] } : l)) }
    expect(await post('/acct-user/books/openingPreview', wrongSum)).toMatchObject({ code: -1, message: openingTexts.splitSum('141') })
  })

  it('shows the old accounts carried to the new before saving', async () => {
    const r = await post('/acct-user/books/openingPreview', OLD_BOOKS)
    // The reply's message is passed as the assertion's label, so a failure shows why the route
    // refused.
    expect(r.code, r.message).toBe(200)
    const preview = r.data as OpeningPreviewReply
    // Splitting moves amounts between accounts without changing their sum, so both sides still
    // equal the old books' 118,700.
    expect([preview.debit, preview.credit]).toEqual([118700, 118700])
    // Only the lines whose account number changed are kept. The parts that stay, such as 2,000 in
    // 141 and 7,000 in 142, are left out of the expected list.
    const moved = preview.lines.filter((l) => l.from !== l.acctNo).map((l) => [l.from, l.acctNo, l.acctName, l.debit, l.credit])
    expect(moved).toEqual([
      ['141', '142', '生产性生物资产', 4000, 0],
      ['142', '144', '公益性生物资产', 3000, 0],
      ['211', '213', '应付劳务费', 0, 1500],
      ['211', '214', '应交税费', 0, 500],
      ['332', '33202', '盈余分配—未分配盈余', 0, 5900],
    ])
  })

  it('opens the first year on them: the trial balance, the balance sheet\'s 年初 and the member accounts', async () => {
    expect(await post('/acct-user/books/saveOpening', OLD_BOOKS)).toMatchObject({ code: 200 })
    const tb = await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId, year: 2026 })
    // Each row becomes one signed figure, positive for a debit and negative for a credit. The name
    // is kept on level 2 rows alone, to tell the members under one account apart.
    const opening = tb.rows.map((r) => [r.acctNo, r.level === 2 ? r.acctName : '', r.openingDebit - r.openingCredit])
    // 142 holds 11,000: the 4,000 split off the old 141 and the 7,000 left in the old 142. 114
    // nets to 400 at account level, from 1,200 owed by one member and 800 owed to the other.
    expect(opening).toEqual([
      ['101', '', 500], ['102', '', 48000],
      ['114', '', 400], ['114', '甲', 1200], ['114', '乙', -800],
      ['121', '', 3000], ['141', '', 2000], ['142', '', 11000], ['144', '', 3000],
      ['151', '', 50000], ['152', '', -8000],
      ['201', '', -20000], ['211', '', -3000], ['213', '', -1500], ['214', '', -500], ['235', '', -10000],
      ['301', '', -50000], ['301', '甲', -30000], ['301', '乙', -20000],
      ['311', '', -15000], ['322', '', -4000], ['33202', '', -5900],
    ])
    // The sheet does not net the members' balances as the trial balance's 114 row does: the 1,200
    // is under 应收款项, and the 800 joins the supplier's 3,000 in 应付款项 to make 3,800. Assets come to
    // 118,700 less 8,000 of depreciation, thus 110,700.
    const bs = await get<BalanceSheetReply>('/acct-user/books/balanceSheet', { subjectId, year: 2026 })
    // The second column is 年初: the balances moved in.
    expect(lines(bs.assets).map((l) => [l[0], l[1], l[3]])).toEqual([
      [1, '货币资金', 48500], [2, '应收款项', 1200], [3, '存货', 3000], [4, '消耗性生物资产', 2000], [5, '流动资产合计', 54700],
      [7, '生产性生物资产原值', 11000], [9, '生产性生物资产净值', 11000],
      [10, '固定资产原值', 50000], [11, '减：累计折旧', 8000], [12, '固定资产净值', 42000], [15, '固定资产小计', 42000],
      [19, '公益性生物资产', 3000], [21, '非流动资产合计', 56000], [22, '资产总计', 110700],
    ])
    expect(lines(bs.claims).map((l) => [l[0], l[1], l[3]])).toEqual([
      [23, '短期借款', 20000], [24, '应付款项', 3800], [26, '应付劳务费', 1500], [27, '应交税费', 500], [31, '流动负债合计', 25800],
      [33, '专项应付款', 10000], [34, '非流动负债合计', 10000], [35, '负债合计', 35800],
      [36, '股金', 50000], [37, '专项基金', 15000], [39, '盈余公积', 4000], [40, '未分配盈余', 5900], [41, '所有者权益合计', 74900],
      [42, '负债和所有者权益总计', 110700],
    ])
    // `otherFund` is the member's own 301 line; the other three figures come from the `members`
    // list. Over both members that list adds up to the accounts it details: 2,400 + 1,600 is the
    // 4,000 of 322, and 12,000 + 3,000 the 15,000 of 311.
    const account = await get<MemberAccountReply>('/acct-user/memberAccount/account', { subjectId, memberId: jia, year: 2026 })
    expect(account.rows[0]).toMatchObject({ kind: 'opening', otherFund: 30000, provident: 2400, subsidyShare: 6000, donationShare: 1500 })
    expect(repos.members.byId(jia)!.join_date).toBe('2018-03-01')
  })

  it('takes nothing dated before the books begin, and keeps the balances once a month after them is closed', async () => {
    const before = await save(h, '/acct-user/billExpenditure/saveBillExpenditure', { subjectId, summary: '水电油汽', quantity: '1', unit: '', amount: '10', expendDate: '2025-12-15' }, DEMO.zhang)
    expect(before).toMatchObject({ code: -1, message: closingTexts.beforeBooks })

    // 2026: water and power 500.00; 20 袋 of the opening 农资 handed to 乙 for 800.00 (600.00 of cost).
    expect(await save(h, '/acct-user/billExpenditure/saveBillExpenditure', { subjectId, summary: '水电油汽', quantity: '1', unit: '', amount: '500', expendDate: '2026-03-01' }, DEMO.zhang)).toMatchObject({ code: 200 })
    // The 20 bags cost 3,000 / 100 = 30 each, thus 600, while the member is charged 800. `userId`
    // takes the user's id from the membership row, not the membership's own id.
    const given = await save(h, '/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
      subjectId, userName: '乙', userId: String(repos.members.byId(yi)!.user_id), summaryName: '复合肥', quantity: '20', unit: '袋', amount: '800', distributeDate: '2026-04-01',
    }, DEMO.zhang)
    expect(given, JSON.stringify(given)).toMatchObject({ code: 200 })
    // This route is sent a form body, so it goes through `h.call` with the form headers instead of
    // the JSON helper `post`.
    const confirmed = await h.call({ method: 'POST', url: '/acct-user/billAgriResDistribution/auditBillAgriResDistribution', headers: FORM, payload: formBody({ id: (given.data as { id: number }).id, status: 1, subjectId }), as: DEMO.zhang })
    expect(confirmed.json()).toMatchObject({ code: 200 })
    // Audits whatever vouchers are still waiting. It runs once before the first month is closed
    // and again after the carry-forward, so the vouchers that step adds are audited before
    // December closes.
    const audit = async () => {
      // `all` reads the ids in full before the loop starts, so changing each voucher's status does
      // not disturb the list being walked.
      for (const id of h.app.db.prepare<[number], number>('SELECT id FROM vouchers WHERE subject_id = ? AND status = 0').pluck().all(subjectId)) {
        expect(await post('/acct-user/acctVoucher/saveAcctVoucher', { id, status: 1 })).toMatchObject({ code: 200 })
      }
    }
    await audit()
    // Months are closed in order from January. The carry-forward waits until the eleven before
    // December are closed and must come before December's own closing.
    for (let m = 1; m <= 12; m++) {
      if (m === 12) {
        expect(await post('/acct-user/books/carryForward', { subjectId, year: 2026 })).toMatchObject({ code: 200 })
        await audit()
      }
      expect(await post('/acct-user/books/closePeriod', { subjectId, year: 2026, month: m }), `2026-${m}`).toMatchObject({ code: 200 })
    }
    // The very payload accepted earlier is refused now, so the closed months are the cause and not
    // the balances.
    expect(await post('/acct-user/books/saveOpening', OLD_BOOKS)).toMatchObject({ code: -1, message: openingRefusals.locked })

    const tb = await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId, year: 2026 })
    // Without a name this finds the account's own row, at level 1; with one, the row of that
    // member under the account.
    const closing = (acct: string, name = '') => tb.rows.find((r) => r.acctNo === acct && (name === '' ? r.level === 1 : r.acctName === name))
    // 48,000 − 500; 3,000 − 600 of 农资; 乙 paid for his inputs by what he was owed; 5,900 − 500 + 800 − 600.
    expect([closing('102')!.closingDebit, closing('121')!.closingDebit, closing('114', '乙')!.closingCredit, closing('33202')!.closingCredit]).toEqual([47500, 2400, 0, 5600])
    const st = await get<StatutoryTableReply>('/acct-user/books/surplusStatement', { subjectId, year: 2026 })
    // A name the statement lacks makes this throw instead of giving a zero, so a renamed line
    // cannot pass unnoticed.
    const byName = (name: string) => st.lines.find((l) => l.name === name)!.amounts[0]
    // The year's result is 800 of income less 600 of cost and 500 of water and power, thus −300;
    // 5,900 − 300 leaves the 5,600 that the trial balance shows on 33202.
    expect([byName('一、经营收入'), byName('四、本年盈余'), byName('加：年初未分配盈余'), byName('六、年末未分配盈余')]).toEqual([800, -300, 5900, 5600])
    // The year's end quantifies the 12,000.00 formed from the subsidy and the 3,000.00 given among the two members.
    const account = await get<MemberAccountReply>('/acct-user/memberAccount/account', { subjectId, memberId: yi, year: 2026 })
    // The year ended in a loss, and this member's capital and provident share stand as they were
    // moved in. 6,000 is half of the 12,000 and 1,500 half of the 3,000, although the two members'
    // capital differs.
    expect(account.rows.at(-1)).toMatchObject({ kind: 'closing', otherFund: 20000, provident: 1600, subsidyShare: 6000, donationShare: 1500 })
  })
})
