// Members on hand vouchers, paying a member from his balances (成员结算) and corrections: on a
// fresh member of 禾丰 (the harness's today is in January 2024, 2023 closed), so every balance
// below is the sum of the vouchers made here.
import { afterAll, describe, expect, it } from 'vitest'
import type { MemberSettlementReply, TrialBalanceReply, VoucherRecord } from '@hzb/contract'
import { settlementTexts } from '../books/settlement.ts'
import { voucherTexts } from '../books/voucher.ts'
import { closingTexts } from '../books/closing.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'
import { formBody } from '../testing/reviews.ts'
import { voucherBody, voucherLine } from '../testing/vouchers.ts'

/**
 * One database serves the whole file and the tests lean on their order: the 800.00 audited for 赵成员
 * in the first test is the balance that later refusals are measured against.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
const SAVE = '/acct-user/acctVoucher/saveAcctVoucher'

/**
 * Gives back the reply's envelope whatever its code, so refusals can be read as easily as
 * successes. Requests go out as DEMO.zhang unless another user is named.
 */
const get = async <T>(url: string, query: Record<string, string | number>, as: string = DEMO.zhang) =>
  (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as })).json() as { code: number; message: string; data: T }
const post = async (url: string, payload: object, as: string = DEMO.zhang) =>
  (await h.call({ method: 'POST', url, payload, as })).json() as { code: number; message: string; data: number | null }
const voucher = async (id: number) => (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id })).data
/**
 * Auditing goes through the same route as saving, with just the id and the new status.
 */
const audit = (id: number) => post(SAVE, { id, status: 1 })

/**
 * Inserted straight through the repository with no user attached. The flag runs against its name:
 * isMember 0 is a member and 1 is not.
 */
const newMember = (name: string, subject = hefeng, isMember: 0 | 1 = 0) => h.app.repos.members.insert({ subjectId: subject, userId: null, userName: name, isMember }).id
const zhao = newMember('赵成员')
/**
 * Kept apart from 赵成员 so that the exact balances below come only from his own vouchers.
 */
const qian = newMember('钱二')
const outsider = newMember('青山人', qingshan)
/**
 * On the roster of 禾丰 itself, so a refusal here is about not being a member and not about the
 * wrong cooperative.
 */
const nonMember = newMember('散户孙', hefeng, 1)

/** A hand voucher of 禾丰 on `date`: debit `debit`, credit `credit`, each [account, yuan, member?]. */
const hand = (date: string, debit: [string, string, number?][], credit: [string, string, number?][], fields: Record<string, unknown> = {}) =>
  voucherBody(h, {
    billDate: date,
    acctBookListD: debit.map(([no, amount, memberId]) => ({ ...voucherLine(no, amount, 'D'), ...(memberId ? { memberId } : {}) })),
    acctBookListC: credit.map(([no, amount, memberId]) => ({ ...voucherLine(no, amount, 'C'), ...(memberId ? { memberId } : {}) })),
    ...fields,
  })
/**
 * Keyed by account number, so one toEqual compares the whole picture, and an account too many or
 * too few fails as well.
 */
const settlement = async (memberId: number) =>
  Object.fromEntries((await get<MemberSettlementReply>('/acct-user/books/memberSettlement', { subjectId: hefeng, memberId })).data.accounts.map((a) => [a.acctNo, [a.balance, a.waiting, a.payable]]))
/**
 * Amounts map an account number to yuan as text. The default date lies in the open month, so a
 * case that does not test dates cannot be refused for one.
 */
const pay = (memberId: number, amounts: Record<string, string>, billDate = '2024-01-20', as: string = DEMO.zhang) =>
  post('/acct-user/books/settleMember', { subjectId: hefeng, memberId, billDate, amounts }, as)

describe('a hand voucher names the member of each member account line', () => {
  it('keeps the member through save, reply and audit, and the trial balance shows the line under him', async () => {
    // Only the 114 line names a member. The 128 line sends none, and the reply below shows that as
    // 0 and an empty name.
    const saved = await post(SAVE, hand('2024-01-05', [['128', '800.00']], [['114', '800.00', zhao]]))
    expect(saved).toMatchObject({ code: 200 })
    const v = await voucher(saved.data!)
    expect(v.acctBookListC[0]).toMatchObject({ acctSubjectNo: '114', acctSubjectName: '成员往来', memberId: zhao, memberName: '赵成员' })
    expect(v.acctBookListD[0]).toMatchObject({ memberId: 0, memberName: '' })
    // Audited before the trial balance is read, since that counts audited vouchers only.
    expect(await audit(v.id)).toMatchObject({ code: 200 })
    const tb = (await get<TrialBalanceReply>('/acct-user/books/trialBalance', { subjectId: hefeng, year: 2024, month: 1 })).data
    expect(tb.rows.find((r) => r.acctNo === '114' && r.memberId === zhao)).toMatchObject({ level: 2, acctName: '赵成员', credit: 800 })
  })

  // An id found nowhere gets the same message as a member of another cooperative or a non-member;
  // only a line naming no one has its own.
  it.each<[string, [string, string, number?][], string]>([
    ['a 114 line naming no one', [['114', '5']], voucherTexts.noMember],
    ['a member of another cooperative', [['114', '5', outsider]], voucherTexts.otherMember],
    ['a non-member of the cooperative', [['301', '5', nonMember]], voucherTexts.otherMember],
    ['a roster id that does not exist', [['222', '5', 99_999_999]], voucherTexts.otherMember],
  ])('refuses %s and writes nothing', async (_name, credit, message) => {
    // Counts the whole table, so a stray voucher under any cooperative would show.
    const before = h.app.db.prepare('SELECT count(*) FROM vouchers').pluck().get()
    // The debit side is a plain matching 5 yuan, which leaves the member as the one thing to
    // refuse.
    expect(await post(SAVE, hand('2024-01-05', [['102', '5']], credit))).toMatchObject({ code: -1, message })
    expect(h.app.db.prepare('SELECT count(*) FROM vouchers').pluck().get()).toBe(before)
  })
})

describe('paying a member (成员结算)', () => {
  it('pays from the audited balances, counts waiting payments, and posts Dr his accounts / Cr the cash account', async () => {
    // 钱二: 500.00 of produce owed (audited), a 221 return of 300.00 (audited), and 120.00 on 222 still waiting.
    for (const [debit, credit, audited] of [
      [['128', '500.00'], ['114', '500.00', qian], true],
      [['332', '300.00'], ['221', '300.00', qian], true],
      [['332', '120.00'], ['222', '120.00', qian], false],
    ] as const) {
      // The spreads copy the tuples, because as const makes them readonly and hand takes mutable
      // ones.
      const id = (await post(SAVE, hand('2024-01-06', [[...debit]], [[...credit]]))).data!
      if (audited) await audit(id)
    }
    // [balance, waiting, payable] per account: only audited lines count.
    expect(await settlement(qian)).toEqual({ 114: [500, 0, 500], 221: [300, 0, 300], 222: [0, 0, 0] })

    // Two accounts are paid in one request: 200.50 + 300 = 500.50, which becomes two debit lines
    // and a single cash credit on one voucher.
    const paid = await pay(qian, { 114: '200.50', 221: '300' })
    expect(paid).toMatchObject({ code: 200 })
    const v = await voucher(paid.data!)
    // The payment is itself an unaudited voucher, and it is accepted without a picture.
    expect(v).toMatchObject({ status: 0, voucherType: 2, summaryName: '支付成员交售款', amount: 500.5, settlement: true, fileUrl: '' })
    expect(v.acctBookListD.map((l) => [l.acctSubjectNo, l.amount, l.memberName])).toEqual([['114', 200.5, '钱二'], ['221', 300, '钱二']])
    expect(v.acctBookListC.map((l) => [l.acctSubjectNo, l.amount])).toEqual([['102', 500.5]])
    // The payment waits: 500.00 − 200.50 = 299.50 may still be paid on 114, nothing on 221.
    expect(await settlement(qian)).toEqual({ 114: [500, 200.5, 299.5], 221: [300, 300, 0], 222: [0, 0, 0] })
    // One fen over the limit: 299.51 is asked where 29950 fen is payable.
    expect(await pay(qian, { 114: '299.51' })).toMatchObject({ code: -1, message: settlementTexts.tooMuch('114', 29950) })
    // Spells the text out once, since the line above only compares the message with the function
    // that makes it.
    expect(settlementTexts.tooMuch('114', 29950)).toBe('交售款超过应付余额，最多可付299.50元')

    // Auditing moves the 200.50 from waiting into the balance: 500 - 200.50 = 299.50. The payable
    // amount stays as it was, so a payment is never deducted twice.
    await audit(v.id)
    expect(await settlement(qian)).toEqual({ 114: [299.5, 0, 299.5], 221: [0, 0, 0], 222: [0, 0, 0] })
    // Surplus alone is paid as 支付盈余返还, through the cash account the settings name.
    await post('/acct-user/books/saveSettings', { subjectId: hefeng, cashAcct: '101', deliveryMode: 'consign' })
    // Adds 40.00 of audited surplus. The earlier 120.00 on 222 is still waiting, so 40 is all that
    // can be paid.
    await audit((await post(SAVE, hand('2024-01-07', [['332', '40.00']], [['222', '40.00', qian]]))).data!)
    const surplus = await voucher((await pay(qian, { 222: '40' })).data!)
    expect(surplus.summaryName).toBe('支付盈余返还')
    expect([...surplus.acctBookListD, ...surplus.acctBookListC].map((l) => `${l.borrowCreditDirection} ${l.acctSubjectNo} ${l.amount}`)).toEqual(['D 222 40', 'C 101 40'])
    // Puts the cash account back to 102, since the setting belongs to the cooperative that the
    // remaining tests share.
    await post('/acct-user/books/saveSettings', { subjectId: hefeng, cashAcct: '102', deliveryMode: 'consign' })
  })

  // Each case holds a function, not a promise, so its request is sent inside its own test, after
  // the vouchers it relies on exist. Rows without a message check the code alone.
  it.each<[string, () => Promise<{ code: number; message: string }>, { code: number; message?: string }]>([
    ['nothing to pay', () => pay(zhao, { 114: '0' }), { code: -1, message: settlementTexts.nothing }],
    ['more than his balance', () => pay(zhao, { 114: '800.01' }), { code: -1, message: '交售款超过应付余额，最多可付800.00元' }],
    ['an account he is owed nothing on', () => pay(zhao, { 221: '1' }), { code: -1, message: '盈余返还超过应付余额，最多可付0.00元' }],
    ['a date in a closed month', () => pay(zhao, { 114: '1' }, '2023-12-31'), { code: -1, message: settlementTexts.closed }],
    ['a member of another cooperative', () => pay(outsider, { 114: '1' }), { code: -1, message: '记录不存在' }],
    ['a non-member', () => pay(nonMember, { 114: '1' }), { code: -1, message: settlementTexts.notMember }],
    ['an ordinary member', () => pay(zhao, { 114: '1' }, '2024-01-20', DEMO.li), { code: 403 }],
    ['another cooperative\'s administrator', () => pay(zhao, { 114: '1' }, '2024-01-20', DEMO.wang), { code: 403 }],
    ['an amount of three decimals', () => pay(zhao, { 114: '1.001' }), { code: -1 }],
  ])('refuses %s and writes nothing', async (_name, call, reply) => {
    const before = h.app.db.prepare('SELECT count(*) FROM vouchers').pluck().get()
    expect(await call()).toMatchObject(reply)
    expect(h.app.db.prepare('SELECT count(*) FROM vouchers').pluck().get()).toBe(before)
  })
})

describe('corrections', () => {
  // Picks the lowest audited voucher of a month in the closed year. It is queried when called, and
  // both tests below use it.
  const closedVoucher = () =>
    h.app.db.prepare<[number], number>("SELECT min(id) FROM vouchers WHERE subject_id = ? AND status = 1 AND period = '2023-06'").pluck().get(hefeng)!

  it('reads a voucher of a closed month as closed, reverses it once, and shows the reversal on it', async () => {
    const id = closedVoucher()
    expect(await voucher(id)).toMatchObject({ periodClosed: true })
    expect((await voucher(id)).reversedBy).toBeUndefined()
    // Dated in the open month, although the voucher it reverses lies in a closed one.
    const reversal = await post('/acct-user/books/reverseVoucher', { id, billDate: '2024-01-15' })
    expect(reversal).toMatchObject({ code: 200 })
    expect(await voucher(id)).toMatchObject({ reversedBy: reversal.data })
    expect(await voucher(reversal.data!)).toMatchObject({ periodClosed: false, reversesId: id, status: 0 })
    // The first reversal is still unaudited at this point, so a waiting reversal is enough to
    // block a second.
    expect(await post('/acct-user/books/reverseVoucher', { id, billDate: '2024-01-15' })).toMatchObject({ code: -1, message: closingTexts.reversedAlready })
  })

  it('takes a red-ink voucher without a picture when it names an audited voucher of the cooperative, and only then', async () => {
    const corrected = closedVoucher()
    // Both sides are -12.80, so the voucher balances; what it lacks is a picture and the id of
    // what it corrects.
    const red = hand('2024-01-16', [['523', '-12.80']], [['102', '-12.80']], { fileUrl: '' })
    expect(await post(SAVE, red)).toMatchObject({ code: -1, message: voucherTexts.noPicture })
    // With a picture but still no corrected voucher, the negative amount is what gets refused.
    // Naming the corrected voucher therefore lifts both rules at once.
    expect(await post(SAVE, { ...red, fileUrl: voucherBody(h).fileUrl })).toMatchObject({ code: -1, message: voucherTexts.badAmount })
    const saved = await post(SAVE, { ...red, correctsId: corrected })
    expect(saved).toMatchObject({ code: 200 })
    expect(await voucher(saved.data!)).toMatchObject({ correctsId: corrected, amount: -12.8, fileUrl: '' })
    // Changed again, it stays a correction without its id sent.
    expect(await post(SAVE, { ...red, id: saved.data, acctBookListD: [voucherLine('523', '-10', 'D')], acctBookListC: [voucherLine('102', '-10', 'C')] })).toMatchObject({ code: 200 })
    expect(await voucher(saved.data!)).toMatchObject({ correctsId: corrected, amount: -10 })

    // Finds a row because vouchers made above, such as the 120.00 on 222, are still unaudited.
    const waiting = h.app.db.prepare<[number], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND status = 0').pluck().get(hefeng)!
    // An audited voucher, so its refusal below comes from belonging to another cooperative and not
    // from its status.
    const theirs = h.app.db.prepare<[number], number>('SELECT min(id) FROM vouchers WHERE subject_id = ? AND status = 1').pluck().get(qingshan)!
    expect(await post(SAVE, { ...red, correctsId: waiting })).toMatchObject({ code: -1, message: voucherTexts.correctsUnaudited })
    expect(await post(SAVE, { ...red, correctsId: theirs })).toMatchObject({ code: -1, message: voucherTexts.noCorrected })
  })
})
