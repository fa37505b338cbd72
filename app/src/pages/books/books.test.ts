// The trial balance and ledger pages: what they ask for, the period picker, the balance check,
// failures, a reply overtaken by a fresh choice, the ledger's paging and the rows' ways on.
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { balanced, cell, createPage as balancePage, BALANCE_PATH } from './balance'
import { createPage as ledgerPage, LEDGER_PATH, voucherNo } from './ledger'
import { createPage as journalPage, JOURNAL_PATH, JOURNAL_PRINT, JOURNAL_EXPORT } from './journal'
import { PRINT_TEXTS } from '../../core/download'
import { createPage as voucherList } from '../credentials/list'
import { ACCOUNTS_PATH, createPage as voucherPage, LOAD_PATH, resetVoucherGuard, SAVE_PATH as VOUCHER_SAVE } from '../credentials/addcredent'
import { originOf } from '../credentials/voucher-text'
import { createPage as settingsPage, resetSettingsGuard, SAVE_PATH, SETTINGS_PATH } from './settings'
import { CARRY_PATH, CLOSE_PATH, createPage as closingPage, PERIODS_PATH, REOPEN_PATH, resetClosingGuard } from './closing'

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
})

/**
 * Opening and closing are the same on both sides, so a total is balanced exactly when d equals c.
 * With (10, 5, 5) the closing is 10 on each side; with (0, 1, 0) the period's columns differ.
 */
const figures = (o: number, d: number, c: number) => ({ openingDebit: o, openingCredit: o, debit: d, credit: c, closingDebit: o + d - c, closingCredit: o + d - c })
/**
 * Level 1 is the account's own row and level 2 a member's detail row under it. Only the level 2
 * row carries its memberId into the ledger's address.
 */
const row = (acctNo: string, level: 1 | 2, memberId = 0) => ({ acctNo, acctName: level === 1 ? '成员往来' : '李秀英', level, memberId, ...figures(0, 1, 0) })

describe('科目余额表', () => {
  it('opens the closing of the year shown', async () => {
    fake.replies.on('GET', BALANCE_PATH, { code: 200, data: { rows: [], total: figures(0, 0, 0), detailTotal: figures(0, 0, 0) } })
    const page = balancePage()
    // No month is given, so the page stays on the whole year; the closing page's address takes
    // just the year from the page's state.
    await page.onLoad({ year: '2023' })
    page.openClosing()
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/closing?year=2023' })
  })

  it('opens from the voucher list\'s "账簿"', () => {
    voucherList().onTitleLink()
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/balance' })
  })

  it('asks for the month it was opened on, then the whole year chosen in the picker; a ledger opens from a detail row', async () => {
    fake.replies.on('GET', BALANCE_PATH, { code: 200, data: { rows: [row('114', 1), row('114', 2, 7)], total: figures(10, 5, 5), detailTotal: figures(10, 5, 5) } })
    const page = balancePage()
    await page.onLoad({ year: '2024', month: '3' })
    // The query is read back from the request as text, so the numbers the page holds are compared
    // as strings here and in the tests below.
    expect(fake.replies.last('GET', BALANCE_PATH).query).toEqual({ subjectId: '11', year: '2024', month: '3' })
    expect(page.periodText).toBe('2024年3月')
    expect(page.isBalanced).toBe(true)
    // The picker hands over positions, not values. The year is looked up in the page's own column,
    // because an index outside it would leave 2024 in place; month index 0 is the whole year and
    // drops `month` from the query.
    await page.choosePeriod([page.state.years.indexOf(2023), 0])
    expect(fake.replies.last('GET', BALANCE_PATH).query).toEqual({ subjectId: '11', year: '2023' })
    expect(page.periodText).toBe('2023年')
    page.openLedger(page.state.rows[1])
    // The ledger's address keeps month=0 for the whole year, unlike the trial balance's own query,
    // which leaves it out. The second row is a detail row, so its memberId is added.
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/ledger?acctNo=114&year=2023&month=0&memberId=7' })
  })

  it('shows the service\'s refusal and keeps the rows it had; drops a reply overtaken by a fresh choice', async () => {
    fake.replies.once('GET', BALANCE_PATH, { code: 200, data: { rows: [row('102', 1)], total: figures(0, 1, 1), detailTotal: figures(0, 1, 1) } })
    const page = balancePage()
    await page.onLoad({ year: '2024', month: '1' })
    // A refusal returns from the load before the rows are touched, so the single row of the first
    // reply must still be there beside the message.
    fake.replies.once('GET', BALANCE_PATH, { code: -1, message: '年份格式不正确' })
    await page.choosePeriod([0, 1])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '年份格式不正确' })
    expect(page.state.rows).toHaveLength(1)

    // The reply to the earlier choice is held back 50 ms and so arrives after the later one's. By
    // then the load counter has moved on from 3 to 4, and the reply numbered 3 is dropped.
    fake.replies.once('GET', BALANCE_PATH, { code: 200, data: { rows: [row('101', 1)], total: figures(0, 1, 1), detailTotal: figures(0, 1, 1) } }, { delayMs: 50 })
    fake.replies.once('GET', BALANCE_PATH, { code: 200, data: { rows: [row('102', 1), row('501', 1)], total: figures(0, 1, 1), detailTotal: figures(0, 1, 1) } })
    const late = page.choosePeriod([0, 2])
    await page.choosePeriod([0, 3])
    // The overtaken load has to finish before the rows are checked; otherwise the test would pass
    // simply because the late reply had not arrived yet.
    await late
    await flush()
    expect(page.state.rows.map((r) => r.acctNo)).toEqual(['102', '501'])
  })

  // Year and month fall back separately. "x" isn't all digits and 13 is above 12, so the first
  // case gets this year and month 0; in the last, "0" is a valid month and means the whole year.
  it.each([
    [{ year: 'x', month: '13' }, new Date().getFullYear(), 0],
    [{}, new Date().getFullYear(), 0],
    [{ year: '2024', month: '0' }, 2024, 0],
  ])('takes the period %j as %i / %i', async (params, year, month) => {
    fake.replies.on('GET', BALANCE_PATH, { code: 200, data: { rows: [], total: figures(0, 0, 0), detailTotal: figures(0, 0, 0) } })
    const page = balancePage()
    await page.onLoad(params)
    expect(page.state).toMatchObject({ year, month })
  })

  // Zero and anything that isn't a number give an empty cell, while a negative amount keeps its
  // sign.
  it.each([
    [0, ''],
    [1234.5, '1,234.50'],
    [-3, '-3.00'],
    ['x', ''],
  ])('writes the figure %j as "%s"', (v, text) => {
    expect(cell(v)).toBe(text)
  })

  it('calls the books unbalanced when any pair of columns differs by a fen', () => {
    // Just the middle pair is off: 200 fen against 201, with opening and closing still equal at
    // 100 each. A missing total counts as unbalanced too, so the page claims no balance before a
    // reply has come.
    expect(balanced({ ...figures(1, 2, 2), credit: 2.01 })).toBe(false)
    expect(balanced(null)).toBe(false)
  })
})

describe('明细账', () => {
  // The voucher id, serial and running balance are all i, so a line's place in the list can be
  // told from its values.
  const line = (i: number) => ({ voucherId: i, billDate: '2024-03-01', voucherType: 1, serialNo: i, summary: '收到成员交售产品', detailName: '', debit: 0, credit: 1, side: '贷', balance: i })
  // `total` serves both as the number of lines and as the credit sum, which fits because every
  // line credits 1.
  const ledger = (list: unknown[], total: number) => ({ acctNo: '114', acctName: '成员往来', detailName: '李秀英', from: '2024-03-01', to: '2024-03-31', opening: { side: '平', balance: 0 }, debit: 0, credit: total, closing: { side: '贷', balance: total }, list, total })

  it('asks for the detail account\'s month, loads on at the bottom while lines remain, then closes with its totals', async () => {
    // The page asks for 50 lines at a time, and 51 is the smallest total that needs a second page:
    // 50 lines come first and a single one is left.
    fake.replies.once('GET', LEDGER_PATH, { code: 200, data: ledger(Array.from({ length: 50 }, (_, i) => line(i + 1)), 51) })
    fake.replies.once('GET', LEDGER_PATH, { code: 200, data: ledger([line(51)], 51) })
    const page = ledgerPage()
    await page.onLoad({ acctNo: '114', memberId: '7', year: '2024', month: '3' })
    expect(fake.replies.last('GET', LEDGER_PATH).query).toEqual({ subjectId: '11', acctNo: '114', memberId: '7', year: '2024', month: '3', pageNo: '1', pageSize: '50' })
    expect(page.state.title).toBe('114 成员往来—李秀英')
    expect(page.complete).toBe(false)
    await page.onReachBottom()
    expect(fake.replies.last('GET', LEDGER_PATH).query.pageNo).toBe('2')
    expect(page.state.list).toHaveLength(51)
    expect(page.complete).toBe(true)
    // All 51 lines are held, so reaching the bottom again must not ask for a third page; the count
    // of requests stays at two.
    await page.onReachBottom()
    expect(fake.replies.sent('GET', LEDGER_PATH)).toHaveLength(2)
    page.openVoucher(page.state.list[0])
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/credentials/addcredent?id=1' })
  })

  it('asks for the whole year of the account when no month or member is given, and names the voucher by word and serial', async () => {
    fake.replies.on('GET', LEDGER_PATH, { code: 200, data: ledger([], 0) })
    const page = ledgerPage()
    // Month "0" stands for the whole year and is left out of the query, as is the member that
    // wasn't given. The exact comparison would fail on an empty parameter sent in their place.
    await page.onLoad({ acctNo: '102', year: '2024', month: '0' })
    expect(fake.replies.last('GET', LEDGER_PATH).query).toEqual({ subjectId: '11', acctNo: '102', year: '2024', pageNo: '1', pageSize: '50' })
    expect(voucherNo({ voucherType: 4, serialNo: 12 })).toBe('收-12')
  })
})

describe('日记账', () => {
  const line = (i: number) => ({ voucherId: i, billDate: '2024-03-05', voucherType: 4, serialNo: i, summary: '销售产品收款', counterAccounts: '经营收入', debit: 1, credit: 0, side: '借', balance: i })
  // The mirror of the ledger's reply: each line debits 1, so `total` is again both the line count
  // and the sum, here on the debit side.
  const journal = (list: unknown[], total: number) => ({ acctNo: '101', title: '现金日记账', acctName: '库存现金', from: '2024-03-01', to: '2024-03-31', opening: { side: '平', balance: 0 }, debit: total, credit: 0, closing: { side: '借', balance: total }, list, total })

  it('opens from the trial balance on the period shown, titled by its account, and pages on to its totals', async () => {
    const balance = balancePage()
    // An empty table with no total is enough here, since the journal's address is built from the
    // year and month chosen and not from the rows.
    fake.replies.on('GET', BALANCE_PATH, { code: 200, data: { from: '', to: '', rows: [], total: null, detailTotal: null } })
    await balance.onLoad({ year: '2024', month: '3' })
    balance.openJournal('101')
    expect(fake.navigation).toContainEqual({ op: 'open', url: 'pages/books/journal?acctNo=101&year=2024&month=3' })

    fake.replies.once('GET', JOURNAL_PATH, { code: 200, data: journal(Array.from({ length: 50 }, (_, i) => line(i + 1)), 51) })
    fake.replies.once('GET', JOURNAL_PATH, { code: 200, data: journal([line(51)], 51) })
    const page = journalPage()
    await page.onLoad({ acctNo: '101', year: '2024', month: '3' })
    expect(fake.replies.last('GET', JOURNAL_PATH).query).toEqual({ subjectId: '11', acctNo: '101', year: '2024', month: '3', pageNo: '1', pageSize: '50' })
    expect(fake.navigation).toContainEqual({ op: 'setTitle', title: '现金日记账' })
    expect(page.complete).toBe(false)
    await page.onReachBottom()
    // Serials 50 and 51 side by side show that the second page was added after the first, with no
    // line lost or repeated where they meet.
    expect(page.state.list.map((l) => l.serialNo).slice(-2)).toEqual([50, 51])
    expect(page.complete).toBe(true)
  })

  it('takes any account but 101 for the bank\'s, and exports and prints the period shown', async () => {
    fake.replies.on('GET', JOURNAL_PATH, { code: 200, data: journal([], 0) })
    // The bodies are just the opening characters of a zip-based workbook and of a PDF; the content
    // type states which kind of file each reply is.
    fake.replies.on('GET', JOURNAL_EXPORT, 'PK', { headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } })
    fake.replies.on('GET', JOURNAL_PRINT, '%PDF-', { headers: { 'content-type': 'application/pdf' } })
    const page = journalPage()
    // 114 is neither the cash nor the bank account. The page turns it into 102, and the queries
    // and file names below have to follow the bank journal, not the account in the address.
    await page.onLoad({ acctNo: '114', year: '2024', month: '0' })
    expect(fake.replies.last('GET', JOURNAL_PATH).query).toMatchObject({ acctNo: '102', year: '2024' })
    expect(fake.replies.last('GET', JOURNAL_PATH).query).not.toHaveProperty('month')
    expect(await page.onTitleButton()).toBe('银行日记账-2024年.xlsx')
    expect(await page.onTitlePrint()).toBe('银行日记账-2024年.pdf')
    // Printing covers the whole period, so unlike the list's query this one has no page number or
    // size.
    expect(fake.replies.last('GET', JOURNAL_PRINT).query).toEqual({ subjectId: '11', acctNo: '102', year: '2024' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: PRINT_TEXTS.done, icon: 'success' })
  })
})

describe('结账', () => {
  // Both maps are keyed by the month's number from 1 to 12, not by its index, and a month missing
  // from them has nothing waiting.
  const months = (closedUpTo: number, waiting: Record<number, number> = {}, waitingRecords: Record<number, number> = {}) =>
    Array.from({ length: 12 }, (_, i) => ({ period: `2024-${String(i + 1).padStart(2, '0')}`, closed: i + 1 <= closedUpTo, waiting: waiting[i + 1] ?? 0, waitingRecords: waitingRecords[i + 1] ?? 0 }))
  // The books begin in February, so the next month to close is February even when nothing is
  // closed: max(0, 1) + 1 is 2. With 2 closed it is March, and with 12 it passes into 2025-01.
  // `extra` comes last and can override any of this.
  const year = (closedUpTo: number, extra: Record<string, unknown> = {}, waiting: Record<number, number> = {}, waitingRecords: Record<number, number> = {}) => ({
    year: 2024,
    months: months(closedUpTo, waiting, waitingRecords),
    carried: false,
    booksFrom: '2024-02',
    closedThrough: closedUpTo === 0 ? null : `2024-${String(closedUpTo).padStart(2, '0')}`,
    nextToClose: closedUpTo === 12 ? '2025-01' : `2024-${String(Math.max(closedUpTo, 1) + 1).padStart(2, '0')}`,
    ...extra,
  })
  beforeEach(resetClosingGuard)

  it('offers the month the books close next; closing it asks first, sends the month and reads the year again', async () => {
    // The two readings are used in order: the first when the page opens, the second after the
    // closing. In the first, March waits for two vouchers and one record, April for three records.
    fake.replies.once('GET', PERIODS_PATH, { code: 200, data: year(2, {}, { 3: 2 }, { 3: 1, 4: 3 }) })
    fake.replies.once('GET', PERIODS_PATH, { code: 200, data: year(3) })
    fake.replies.on('POST', CLOSE_PATH, { code: 200, message: '结账成功' })
    const page = closingPage()
    await page.onLoad({ year: '2024' })
    expect(fake.replies.last('GET', PERIODS_PATH).query).toEqual({ subjectId: '11', year: '2024' })
    expect([page.nextToClose, page.reopenable]).toEqual(['2024-03', '2024-02'])
    // January comes before the books' first month.
    expect(page.state.months.map((m) => page.status(m)).slice(0, 5)).toEqual(['账簿未启用', '已结账', '2张凭证待审核，1条记录待审核', '3条记录待审核', '未结账'])
    await page.close('2024-03')
    expect(fake.modals.at(-1)?.content).toContain('2024年3月')
    // The period "2024-03" is split into a numeric year and month for the request.
    expect(fake.replies.last('POST', CLOSE_PATH).body).toEqual({ subjectId: 11, year: 2024, month: 3 })
    // These values come from the second reading, so they prove the page asked again after closing
    // instead of moving the months on by itself.
    expect([page.nextToClose, page.reopenable]).toEqual(['2024-04', '2024-03'])
  })

  it('offers no button for a month of another year', async () => {
    // Both periods lie in 2025 while the page shows 2024, so neither can be acted on here,
    // although the reply does name them.
    fake.replies.on('GET', PERIODS_PATH, { code: 200, data: year(12, { nextToClose: '2025-01', closedThrough: '2025-03' }) })
    const page = closingPage()
    await page.onLoad({ year: '2024' })
    expect([page.nextToClose, page.reopenable]).toEqual([null, null])
  })

  it('reopens the last closed month after saying what it does, and reads the year again', async () => {
    fake.replies.once('GET', PERIODS_PATH, { code: 200, data: year(5) })
    fake.replies.once('GET', PERIODS_PATH, { code: 200, data: year(4) })
    fake.replies.on('POST', REOPEN_PATH, { code: 200, message: '反结账成功' })
    const page = closingPage()
    await page.onLoad({ year: '2024' })
    await page.reopen('2024-05')
    expect(fake.modals.at(-1)?.content).toBe('确定反结账2024年5月吗？该月将重新打开，可以新增、修改和审核凭证，之后须再次结账')
    expect(fake.replies.last('POST', REOPEN_PATH).body).toEqual({ subjectId: 11, year: 2024, month: 5 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '反结账成功' })
    // Index 4 is May, the month just reopened. The second reading has four months closed, so May
    // is next to close again and April becomes the one that can be reopened.
    expect([page.nextToClose, page.reopenable, page.status(page.state.months[4])]).toEqual(['2024-05', '2024-04', '未结账'])
  })

  it('sends nothing when the user cancels, and shows the service\'s refusal', async () => {
    // The answers are used in order: the first carry-forward is cancelled, the second agreed to,
    // and the reopening agreed to. The new host takes the place of the one from beforeEach, so its
    // replies have to be set up after this line.
    fake = installFakeHost({ modalAnswers: [false, true, true] })
    session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
    fake.replies.on('GET', PERIODS_PATH, { code: 200, data: year(11) })
    fake.replies.on('POST', CARRY_PATH, { code: -1, message: '本年还有未审核的凭证，请审核后再结转损益' })
    fake.replies.on('POST', REOPEN_PATH, { code: -1, message: '只能反结账最后一个已结账的月份' })
    const page = closingPage()
    await page.onLoad({ year: '2024' })
    await page.carryForward()
    expect(fake.replies.sent('POST', CARRY_PATH)).toHaveLength(0)
    await page.carryForward()
    // Carrying forward concerns a whole year, so the request has no month, unlike closing and
    // reopening.
    expect(fake.replies.last('POST', CARRY_PATH).body).toEqual({ subjectId: 11, year: 2024 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '本年还有未审核的凭证，请审核后再结转损益' })
    await page.reopen('2024-11')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '只能反结账最后一个已结账的月份' })
  })
})

describe('记账设置', () => {
  beforeEach(resetSettingsGuard)

  it('shows the choices held and saves a new one at once, showing it once taken; a refusal keeps the old one', async () => {
    fake.replies.on('GET', SETTINGS_PATH, { code: 200, data: { cashAcct: '102', deliveryMode: 'consign' } })
    // The first save is accepted and the second refused, in the order the two choices are made
    // below.
    fake.replies.once('POST', SAVE_PATH, { code: 200, message: '保存成功' })
    fake.replies.once('POST', SAVE_PATH, { code: -1, message: '成员交售方式格式不正确' })
    const page = settingsPage()
    await page.onLoad()
    expect([page.cashName, page.deliveryName]).toEqual(['银行存款（102）', '代销（受托代销商品）'])
    // The open panel decides which setting the chosen index belongs to: index 1 is account 101
    // here and "buyout" in the delivery panel.
    page.openPanel('cash')
    await page.choose(1)
    // A save sends both settings, not just the one changed, so the untouched delivery mode goes
    // along as it stands.
    expect(fake.replies.last('POST', SAVE_PATH).body).toEqual({ subjectId: 11, cashAcct: '101', deliveryMode: 'consign' })
    expect(page.cashName).toBe('库存现金（101）')
    page.openPanel('delivery')
    await page.choose(1)
    expect(fake.replies.last('POST', SAVE_PATH).body).toEqual({ subjectId: 11, cashAcct: '101', deliveryMode: 'buyout' })
    // "buyout" was sent but refused, so the page must still show the consignment it held before.
    expect(page.deliveryName).toBe('代销（受托代销商品）')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '成员交售方式格式不正确' })
  })
})

describe('a voucher the books made', () => {
  // A kind of record, a reversed voucher or a closed year each gives its own text. With none of
  // these the origin is empty, which marks a voucher that needs a picture.
  it.each([
    [{ recordKind: 'sell', recordId: 3 }, '交售记录生成'],
    [{ recordKind: 'withdrawal', recordId: 3 }, '公积金支出记录生成'],
    [{ reversesId: 9 }, '冲销凭证'],
    [{ closesYear: 2024 }, '期末结转'],
    [{ recordKind: undefined }, ''],
  ])('%j stands on "%s" instead of a picture', (voucher, origin) => {
    expect(originOf(voucher)).toBe(origin)
  })

  it('is corrected without a picture, as the service allows for it only', async () => {
    resetVoucherGuard()
    // Here the cooperative lies in the new host's storage instead of being set by hand as in
    // beforeEach, and the session is reset once that host is in place.
    fake = installFakeHost({ storage: { token: 'tok', subject: { id: 11, name: '禾丰果蔬专业合作社', role: 1 }, subjectUser: { roleId: 1 } } })
    session.reset()
    fake.replies.on('GET', ACCOUNTS_PATH, { code: 200, data: { jie: [], dai: [] } })
    const line = (d: 'D' | 'C', no: string, name: string) => ({ acctSubjectName: name, acctSubjectNo: no, deleteFlag: 0, ctype: 1, borrowCreditDirection: d, amount: 160, sort: 1 })
    // The voucher balances at 160 on each side and its fileUrl is empty, so the missing picture is
    // what decides whether it can be saved; the record fields are what excuse it.
    const posted = {
      id: 41, status: 0, fileUrl: '', billDate: '2024-03-05', voucherType: 1, billType: 2, parentSummaryId: 4, parentSummaryName: '成员交售（代销）',
      summaryId: 5, summaryName: '收到成员交售产品', acctBookListD: [line('D', '128', '受托代销商品')], acctBookListC: [{ ...line('C', '114', '成员往来'), memberId: 5, memberName: '李秀英' }], recordKind: 'sell', recordId: 3,
    }
    fake.replies.on('GET', LOAD_PATH, { code: 200, data: posted })
    fake.replies.on('POST', VOUCHER_SAVE, { code: 200, message: '修改成功', data: null })
    const page = voucherPage()
    page.onLoad({ id: '41' })
    // The page's onLoad isn't awaited, so the accounts and the voucher have to settle here before
    // the origin is read or anything is saved.
    await flush()
    expect(page.state.origin).toBe('交售记录生成')
    await page.save('close')
    expect(fake.replies.last('POST', VOUCHER_SAVE).body).toMatchObject({ id: 41, fileUrl: '' })

    // A voucher keyed by hand still needs its picture.
    fake.replies.on('GET', LOAD_PATH, { code: 200, data: { ...posted, recordKind: undefined, recordId: undefined } })
    resetVoucherGuard()
    const own = voucherPage()
    own.onLoad({ id: '41' })
    await flush()
    await own.save('close')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请上传原始凭证' })
    // The one request is the first page's; the second page stopped at the message and sent
    // nothing.
    expect(fake.replies.sent('POST', VOUCHER_SAVE)).toHaveLength(1)
  })
})
