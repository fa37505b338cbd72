// Two years of a small cooperative recorded through the service as the app records them, every
// figure of its trial balance, its three statements and its members' accounts worked out by hand
// below under the 2021 rules: members' produce sold on their behalf relieving 128, own goods and
// inputs leaving the stock at their cost, a member paid, the year carried to 331 and on to 332,
// and last year's surplus distributed the next year.
import { afterAll, describe, expect, it } from 'vitest'
import type { BalanceSheetReply, MemberAccountReply, StatutoryLine, StatutoryTableReply, TrialBalanceReply } from '@hzb/contract'
import { manualClock } from '../lib/clock.ts'
import { ROLE_ADMIN } from '../repos/members.ts'
import { save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { newUser } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'
import { booksCooperative } from '../testing/subjects.ts'

// February 2033: both years have ended, so their months can close.
const h = await makeHarness({ clock: manualClock(Date.UTC(2033, 1, 1, 2)) })
afterAll(() => h.close())
const { repos } = h.app
const zhang = repos.users.byMobile(DEMO.zhang)!.id
const subjectId = booksCooperative(h, '两年专业合作社', zhang, 1_000_000)
// 张建国 keeps its books as its administrator.
repos.members.insert({ subjectId, userId: zhang, userName: '张建国', isMember: 1, roleId: ROLE_ADMIN, joinDate: '2030-01-01' })
const person = (name: string, isMember: 0 | 1) => {
  const user = isMember === 0 ? newUser(h, name) : null
  const id = repos.members.insert({ subjectId, userId: user?.id ?? null, userName: name, isMember, joinDate: '2030-01-01' }).id
  return { id, userId: user ? String(user.id) : '', name }
}
const jia = person('甲', 0)
const yi = person('乙', 0)
const bing = person('丙', 1)

async function record(url: string, body: object): Promise<number> {
  const r = await save(h, url, { subjectId, ...body }, DEMO.zhang)
  expect(r, `${url} ${JSON.stringify(body)}`).toMatchObject({ code: 200 })
  const data = r.data as unknown
  return typeof data === 'number' ? data : (data as { id: number }).id
}
async function confirm(url: string, id: number) {
  const r = await h.call({ method: 'POST', url, headers: FORM, payload: formBody({ id, status: 1, subjectId }), as: DEMO.zhang })
  expect(r.json()).toMatchObject({ code: 200 })
}
/** Every voucher waiting, audited as the accountant would. */
async function auditAll() {
  const waiting = h.app.db.prepare<[number], number>('SELECT id FROM vouchers WHERE subject_id = ? AND status = 0 ORDER BY id').pluck().all(subjectId)
  for (const id of waiting) {
    expect((await h.call({ method: 'POST', url: '/acct-user/acctVoucher/saveAcctVoucher', payload: { id, status: 1 }, as: DEMO.zhang })).json()).toMatchObject({ code: 200 })
  }
}
const post = async (url: string, payload: object) => (await h.call({ method: 'POST', url, payload, as: DEMO.zhang })).json()
const get = async <T>(url: string, query: Record<string, string | number>) => (await (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as: DEMO.zhang })).json()).data as T
/** The year closed month by month, December after its carry to 331 is audited. */
async function closeYear(year: number) {
  for (let m = 1; m <= 12; m++) {
    if (m === 12) {
      expect(await post('/acct-user/books/carryForward', { subjectId, year })).toMatchObject({ code: 200 })
      await auditAll()
    }
    expect(await post('/acct-user/books/closePeriod', { subjectId, year, month: m }), `${year}-${m}`).toMatchObject({ code: 200 })
  }
}

const DELIVERY = { sellType: '蔬菜类', unit: '斤' }

// ---- 2031 ----
await record('/acct-user/billFund/insert', { userName: jia.name, userId: jia.userId, fundType: '现金', fundAmount: '6000', fundDate: '2031-01-05' })
await record('/acct-user/billFund/insert', { userName: yi.name, userId: yi.userId, fundType: '现金', fundAmount: '4000', fundDate: '2031-01-05' })
// 100 袋 of fertiliser at 50.00.
await record('/acct-user/billExpenditure/saveBillExpenditure', { summary: '买农资', quantity: '100', unit: '袋', amount: '5000', expendDate: '2031-02-10' })
// 甲's 1,000 斤 taken in for him at 2.00; 丙, no member, sells his 500 斤 at 1.50 to the cooperative.
await confirm('/acct-user/billSell/auditBillSell', await record('/acct-user/billSell/insert', { ...DELIVERY, isMember: 0, userName: jia.name, userId: jia.userId, tradeDate: '2031-03-01', quantity: '1000', settleAmount: '2000' }))
await confirm('/acct-user/billSell/auditBillSell', await record('/acct-user/billSell/insert', { ...DELIVERY, isMember: 1, userName: bing.name, userId: '', tradeDate: '2031-03-02', quantity: '500', settleAmount: '750' }))
// 1,200 斤 sold for 3,600.00: 甲's 1,000 first (2,000.00 at his price, 3,000.00 of the price: 1,000.00 gained), then 200 of the own (300.00 of cost for 600.00).
await record('/acct-user/billSale/insert', { saleProduct: '蔬菜类', saleQuantity: '1200', unit: '斤', saleAmount: '3600', saleDate: '2031-03-20' })
// 20 袋 handed to 乙 for 1,200.00 on his account, 1,000.00 of cost.
await confirm('/acct-user/billAgriResDistribution/auditBillAgriResDistribution', await record('/acct-user/billAgriResDistribution/saveBillAgriResDistribution', {
  userName: yi.name, userId: yi.userId, summaryName: '复合肥', quantity: '20', unit: '袋', amount: '1200', distributeDate: '2031-04-01',
}))
await record('/acct-user/billSubsidy/saveBillSubsidy', { subsidyName: '冷库补助', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '10000', subsidyDate: '2031-05-01', purpose: '冷库' })
await record('/acct-user/billDonate/insert', { peoperType: '法人', donateUserName: '某公司', donateType: '现金', donateAmount: '2000', donateDate: '2031-06-01', mainUse: '培训' })
await record('/acct-user/billExpenditure/saveBillExpenditure', { summary: '水电油汽', quantity: '1', unit: '', amount: '860.50', expendDate: '2031-07-01' })
const loan = await record('/acct-user/billLoan/insert', { contractNo: 'HT-1', loanBeginDate: '2031-08-01', loanEndDate: '2032-06-01', loanType: 1, loanAmount: '20000', rate: '3', baseRate: '3', loanBankNo: '6222', bankName: '农商行', loanUse: '收购' })
expect(await post('/acct-user/billLoan/update', { id: loan, settleDate: '2031-11-01', settleInterest: '300' })).toMatchObject({ code: 200 })
await auditAll()
// 甲 is paid 1,500.00 of the 2,000.00 owed him for his produce.
expect(await post('/acct-user/books/settleMember', { subjectId, memberId: jia.id, billDate: '2031-09-01', amounts: { 114: '1500' } })).toMatchObject({ code: 200 })
await auditAll()
await closeYear(2031)

// ---- 2032 ----
// 2031's surplus of 339.50 (income 2,800.00 = 1,600.00 + 1,200.00; expense 2,160.50 + 300.00), all of it:
// the reserve by contributions (6:4), the return by 2031's trade (甲 alone), the remainder by
// contributions and the equal halves of the 2,000.00 donated (7,000 : 5,000).
expect(await post('/acct-user/surplusDistribution/save', {
  subjectId, year: 2031, distributeDate: '2032-01-20', surplusReserve: '39.50', surplusReturn: '200', remainderShared: '100', undistributedSurplus: '0',
})).toMatchObject({ code: 200 })
await auditAll()
expect(await post('/acct-user/books/settleMember', { subjectId, memberId: jia.id, billDate: '2032-02-01', amounts: { 221: '200', 222: '58.33' } })).toMatchObject({ code: 200 })
await record('/acct-user/billExpenditure/saveBillExpenditure', { summary: '其他支出', quantity: '1', unit: '', amount: '1000', expendDate: '2032-03-01' })
expect(await post('/acct-user/billLoan/update', { id: loan, status: 1, settleDate: '2032-06-01', settleInterest: '200' })).toMatchObject({ code: 200 })
await auditAll()
await closeYear(2032)

const lines = (ls: StatutoryLine[]) => ls.filter((l) => l.amounts.some((a) => a !== 0)).map((l) => [l.lineNo, l.name, ...l.amounts])
const closing = async (year: number) => {
  const tb = await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId, year })
  return tb.rows.filter((r) => r.closingDebit !== r.closingCredit || r.closingDebit !== 0).map((r) => [r.acctNo, r.level === 2 ? r.acctName : '', r.closingDebit - r.closingCredit])
}

describe('two years recorded through the app, by the 2021 rules', () => {
  it('closes 2031 with the balances worked out by hand: 128 empty once sold, 331 handed on to 332', async () => {
    expect(await closing(2031)).toEqual([
      // 6,000 + 4,000 − 5,000 + 3,600 + 10,000 + 2,000 − 860.50 + 20,000 − 300 − 1,500
      ['102', '', 37939.5],
      // 甲 owed 500.00 of his produce, 乙 owing 1,200.00 for his inputs.
      ['114', '', 700],
      ['114', '甲', -500],
      ['114', '乙', 1200],
      // 80 袋 of fertiliser (4,000.00) and 300 斤 of own vegetables (450.00).
      ['121', '', 4450],
      ['201', '', -20000],
      ['211', '', -750],
      ['235', '', -10000],
      ['301', '', -10000],
      ['301', '甲', -6000],
      ['301', '乙', -4000],
      ['311', '', -2000],
      // 2031's surplus on 332—未分配盈余.
      ['33202', '', -339.5],
    ])
  })

  it('closes 2032\'s 各项分配 into 未分配盈余 with its loss', async () => {
    const surplusRows = (await closing(2032)).filter(([acct]) => String(acct).startsWith('33'))
    // The 339.50 distributed was drawn on 各项分配 and closed at the year's end: 339.50 − 339.50 − the loss of 1,200.00.
    expect(surplusRows).toEqual([['33202', '', 1200]])
  })

  it('draws the balance sheets of both years, each column by hand', async () => {
    const bs = await get<BalanceSheetReply>('/acct-user/books/balanceSheet', { subjectId, year: 2032 })
    // 2032: 37,939.50 − 258.33 paid to 甲 − 1,000.00 − 20,200.00 for the loan.
    expect(lines(bs.assets)).toEqual([
      [1, '货币资金', 16481.17, 37939.5],
      [2, '应收款项', 1200, 1200],
      [3, '存货', 4450, 4450],
      [5, '流动资产合计', 22131.17, 43589.5],
      [22, '资产总计', 22131.17, 43589.5],
    ])
    expect(lines(bs.claims)).toEqual([
      [23, '短期借款', 0, 20000],
      [24, '应付款项', 1250, 1250],
      [30, '应付剩余盈余', 41.67, 0],
      [31, '流动负债合计', 1291.67, 21250],
      [33, '专项应付款', 10000, 10000],
      [34, '非流动负债合计', 10000, 10000],
      [35, '负债合计', 11291.67, 31250],
      [36, '股金', 10000, 10000],
      [37, '专项基金', 2000, 2000],
      [39, '盈余公积', 39.5, 0],
      [40, '未分配盈余', -1200, 339.5],
      [41, '所有者权益合计', 10839.5, 12339.5],
      [42, '负债和所有者权益总计', 22131.17, 43589.5],
    ])
  })

  it('draws 2032\'s surplus and its distribution beside 2031\'s', async () => {
    const st = await get<StatutoryTableReply>('/acct-user/books/surplusStatement', { subjectId, year: 2032 })
    expect(st.lines.map((l) => [l.lineNo, ...l.amounts])).toEqual([
      [1, 0, 2800], [2, 0, 0], [3, 0, 2160.5], [4, 0, 0], [5, 0, 0], [6, 200, 300], [7, -200, 339.5], [8, 0, 0], [9, 1000, 0], [10, -1200, 339.5],
      [11, 0, 0], [12, -1200, 339.5], [13, 339.5, 0], [14, 0, 0], [15, 39.5, 0], [16, -900, 339.5], [17, 200, 0], [18, 100, 0], [19, 0, 0], [20, -1200, 339.5],
    ])
  })

  it('draws 2032\'s changes of the members\' equity, from 2031\'s end to its own', async () => {
    const eq = await get<StatutoryTableReply>('/acct-user/books/equityStatement', { subjectId, year: 2032 })
    expect(lines(eq.lines)).toEqual([
      [1, '一、年初余额', 10000, 2000, 0, 0, 339.5, 12339.5],
      [2, '二、本年增加数', 0, 0, 0, 39.5, -1200, -1160.5],
      [null, '从盈余中提取', 0, 0, 0, 39.5, 0, 39.5],
      [null, '本年盈余', 0, 0, 0, 0, -1200, -1200],
      [3, '三、本年减少数', 0, 0, 0, 0, 339.5, 339.5],
      [null, '提取盈余公积', 0, 0, 0, 0, 39.5, 39.5],
      [null, '盈余返还', 0, 0, 0, 0, 200, 200],
      [null, '剩余盈余分配', 0, 0, 0, 0, 100, 100],
      [4, '四、年末余额', 10000, 2000, 0, 39.5, -1200, 10839.5],
    ])
  })

  it('keeps each member\'s account: his capital, his trade, and his shares of the distribution', async () => {
    const account = (memberId: number, year: number) => get<MemberAccountReply>('/acct-user/memberAccount/account', { subjectId, memberId, year })
    const closingRow = (a: MemberAccountReply) => a.rows.find((r) => r.kind === 'closing')!
    const jia31 = await account(jia.id, 2031)
    expect(jia31.products.map((p) => p.name)).toEqual(['蔬菜类'])
    expect(closingRow(jia31)).toMatchObject({ otherFund: 6000, provident: 0, trades: [{ quantity: 1000, amount: 2000 }] })
    // 2032: the reserve 23.70 / 15.80 to the provident funds, 甲's return 200.00, the remainder 58.33 / 41.67.
    expect(closingRow(await account(jia.id, 2032))).toMatchObject({ otherFund: 6000, provident: 23.7, surplusReturn: 200, surplusRemainder: 58.33 })
    expect(closingRow(await account(yi.id, 2032))).toMatchObject({ otherFund: 4000, provident: 15.8, surplusReturn: 0, surplusRemainder: 41.67 })
  })
})
