/*
 * Drives the save route of the surplus distribution through one harness and reads the results back
 * from its database. The cases run in order and build on each other: the first records the
 * distribution that the second inspects and that later refusals collide with or subtract from.
 * Since a cooperative takes one distribution a day, later cases move the shared clock on a day
 * before they post. Refusals that promise to write nothing compare row counts before and after.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const SAVE = '/acct-user/surplusDistribution/save'
const DAY_MS = 86_400_000
/**
 * With no year or distributeDate here, the route takes the last carried year and the clock's day.
 * The zero sent as assignableSurplus is not what gets recorded: the first case reads back 1000003.
 * Because change is spread last, a case can replace any of these fields.
 */
const body = (change: object = {}, subject = HEFENG) => ({
  subjectId: subjectId(h, subject),
  subjectName: subject,
  assignableSurplus: 0,
  surplusReserve: '1000.01',
  surplusReturn: '7000.03',
  undistributedSurplus: '3000',
  remark: '年终分配',
  ...change,
})

/**
 * Kind 1 is a share of the reserve, 2 of the return and 3 of the remainder. Proportion counts
 * hundredths of a percent, so 10,000 is the whole; amount is in fen, and basis is the figure the
 * member's share was measured by.
 */
interface ShareRow { kind: number; member_id: number; proportion: number; amount: number; basis: number }
const sharesOf = (id: number) =>
  h.app.db.prepare('SELECT kind, member_id, proportion, amount, basis FROM surplus_shares WHERE distribution_id = ? ORDER BY kind, member_id').all(id) as ShareRow[]
/**
 * The newest row by id, so it must be read before another case saves a distribution for the same
 * cooperative.
 */
const latest = (subject: string) =>
  h.app.db.prepare('SELECT * FROM surplus_distributions WHERE subject_id = ? ORDER BY id DESC LIMIT 1').get(subjectId(h, subject)) as Record<string, number | string>
const tables = ['surplus_distributions', 'surplus_shares', 'bill_provident_funds']
const counts = () => tables.map((t) => rowCount(h, t))

describe('surplusDistribution/save', () => {
  it('records the day\'s distribution with shares that add up to the fen, the reserve credited to the provident funds', async () => {
    const reply = await save(h, SAVE, body(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '分配成功' })
    const d = latest(HEFENG)
    // The assignable surplus is the return plus what is kept, without the reserve: 700003 + 300000
    // = 1000003.
    expect(d).toMatchObject({ distribute_date: '2024-01-15', assignable_surplus: 1000003, surplus_reserve: 100001, surplus_return: 700003, undistributed_surplus: 300000, remark: '年终分配' })
    const shares = sharesOf(d.id as number)
    for (const [kind, total] of [[1, 100001], [2, 700003]]) {
      const list = shares.filter((s) => s.kind === kind)
      expect(list.length).toBeGreaterThan(1)
      // Shares rounded one by one could miss the total by a fen, so both the amounts and the
      // proportions must add up exactly.
      expect(list.reduce((s, x) => s + x.amount, 0)).toBe(total)
      expect(list.reduce((s, x) => s + x.proportion, 0)).toBe(10_000)
    }
    // Each reserve share is a provident fund addition of the member, naming the distribution.
    const credited = h.app.db
      .prepare('SELECT member_id, amount FROM bill_provident_funds WHERE distribution_id = ? AND in_out_type = 2 ORDER BY member_id')
      .all(d.id) as { member_id: number; amount: number }[]
    // A reserve share that comes to 0 fen gets no provident fund row, hence the filter. Both lists
    // are in member_id order, which toEqual needs.
    expect(credited).toEqual(shares.filter((s) => s.kind === 1 && s.amount > 0).map((s) => ({ member_id: s.member_id, amount: s.amount })))
  })

  it('returns by members\' confirmed deliveries of the year distributed (the last carried to 331) only, never to non-members', async () => {
    const d = latest(HEFENG)
    const returned = sharesOf(d.id as number).filter((s) => s.kind === 2)
    // Recomputes the basis straight from the deliveries. The value 0 in is_member marks a member,
    // and it is required both on the delivery and on the person. The range leaves out 2022-12-31
    // and takes in 2023-12-31, the same bounds the route passes for the year 2023.
    const expected = h.app.db
      .prepare(
        `SELECT s.member_id, sum(s.settle_amount) AS basis FROM bill_sells s JOIN subject_members m ON m.id = s.member_id
         WHERE s.subject_id = ? AND s.status = 1 AND s.is_member = 0 AND m.is_member = 0 AND s.trade_date > ? AND s.trade_date <= ?
         GROUP BY s.member_id ORDER BY s.member_id`,
      )
      .all(subjectId(h, HEFENG), '2022-12-31', '2023-12-31') as { member_id: number; basis: number }[]
    expect(d.surplus_year).toBe(2023)
    expect(returned.map((s) => ({ member_id: s.member_id, basis: s.basis }))).toEqual(expected)
  })

  it.each([
    ['a second distribution on the same day', {}, '今日已有盈余分配记录，不能重复分配'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    // The clock is not advanced here: the day must still be the one the first case used.
    const before = counts()
    expect(await save(h, SAVE, body(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(counts()).toEqual(before)
  })

  // The return is measured against return plus kept amount: 5999.99 of 10000.00 is just under 60
  // %. The empty fields are refused earlier, while the amounts are read and before the transaction
  // starts.
  it.each([
    ['a return below 60 % of the distributable surplus', { surplusReturn: '5999.99', undistributedSurplus: '4000.01' }, '盈余返还不得低于可分配盈余的60%'],
    ['an empty reserve', { surplusReserve: '' }, '请输入提取盈余公积金'],
    ['an empty return', { surplusReturn: '' }, '请选输入盈余返还'],
    ['an empty undistributed surplus', { undistributedSurplus: '' }, '请输入未分配盈余'],
    ['a negative amount', { surplusReserve: '-5' }, '提取盈余公积金格式不正确'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    // On a day already taken, the same-day refusal would come before the 60 % check and hide its
    // message.
    h.clock.advance(DAY_MS)
    const before = counts()
    expect(await save(h, SAVE, body(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(counts()).toEqual(before)
  })

  // The first case asks for 10000 + 5627.47 = 15627.47, one fen over what is left, while its
  // return stays above 60 % so that the books' limit is what refuses it. In the closed month case,
  // 31 December itself passes the year-end check, and the month is what stops it.
  it.each([
    // 禾丰's 2023 leaves 65,627.50; the demo's distribution (42,000.00 out of 332—各项分配, waiting) and this file's first (8,000.04) took their parts.
    ['more than the books leave undistributed', { surplusReserve: '0', surplusReturn: '10000', undistributedSurplus: '5627.47' }, HEFENG, '分配合计不得超过可分配盈余15,627.46元'],
    ['a day before the year\'s end', { distributeDate: '2023-12-30' }, HEFENG, '分配日期不能早于2023年12月31日'],
    ['a year not carried to 331', { year: 2024 }, HEFENG, '2024年尚未结转损益，请先结转后再分配'],
    ['a day in a closed month', { year: 2023, distributeDate: '2023-12-31' }, HEFENG, '该月已结账，不能新增、修改或审核凭证'],
    ['a cooperative with no year carried', {}, QINGSHAN, '尚无已结转损益的年度，请先结账结转本年损益再分配盈余'],
  ])('refuses %s, writing nothing', async (_name, change, subject, message) => {
    h.clock.advance(DAY_MS)
    const before = counts()
    // Each cooperative needs its own administrator, or the answer would be 403 before any of these
    // rules is reached.
    expect(await save(h, SAVE, body(change, subject), subject === HEFENG ? DEMO.zhang : DEMO.wang)).toMatchObject({ code: -1, message })
    expect(counts()).toEqual(before)
  })

  it('shares what remains among the members by their contributions, provident fund and quantified shares, to their 222 accounts', async () => {
    h.clock.advance(DAY_MS)
    // The return is 6000 of 9000.01, about 66.7 %, and the total fits in the 15,627.46 left after
    // the first distribution.
    const reply = await save(h, SAVE, body({ surplusReserve: '0', surplusReturn: '6000', undistributedSurplus: '0', remainderShared: '3000.01' }), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200 })
    const d = latest(HEFENG)
    expect(d).toMatchObject({ surplus_year: 2023, remainder_shared: 300001, assignable_surplus: 900001 })
    const remainder = sharesOf(d.id as number).filter((x) => x.kind === 3)
    expect(remainder.length).toBeGreaterThan(1)
    expect(remainder.reduce((sum, x) => sum + x.amount, 0)).toBe(300001)
    const voucherId = h.app.repos.vouchers.ofRecord('surplus', d.id as number)!
    const lines = h.app.repos.vouchers.lines(voucherId)
    expect(lines.filter((l) => l.acct_no === '222').reduce((sum, l) => sum + l.amount_fen!, 0)).toBe(300001)
    // The whole 9000.01 leaves 33201 as a single debit line, while the 222 lines may be split by
    // member and are summed.
    expect(lines.filter((l) => l.acct_no === '33201')).toEqual([expect.objectContaining({ direction: 'D', amount_fen: 900001 })])
  })

  it('refuses a distribution of nothing, which would only take the day from the real one', async () => {
    h.clock.advance(DAY_MS)
    const before = counts()
    // Zero is recognised by its value in fen, whether it comes as '0', '0.00' or the number 0. One
    // new day serves both bodies, since neither writes anything.
    for (const zero of [{ surplusReserve: '0', surplusReturn: '0', undistributedSurplus: '0' }, { surplusReserve: '0.00', surplusReturn: 0, undistributedSurplus: '0.0' }]) {
      expect(await save(h, SAVE, body(zero), DEMO.zhang)).toMatchObject({ code: -1, message: '提取盈余公积金、盈余返还和未分配盈余不能都为0' })
    }
    expect(counts()).toEqual(before)
  })

  it.each([
    ['an ordinary member', DEMO.li],
    ['the administrator of another cooperative', DEMO.wang],
  ])('refuses %s', async (_who, as) => {
    h.clock.advance(DAY_MS)
    // The administrator check comes first in the handler, so an otherwise acceptable body changes
    // nothing.
    expect((await save(h, SAVE, body(), as)).code).toBe(403)
  })
})

// The demo's distribution, before any of this file's.
const prevDate = h.app.db
  .prepare('SELECT distribute_date FROM surplus_distributions WHERE subject_id = ? ORDER BY distribute_date LIMIT 1')
  .pluck()
  .get(subjectId(h, HEFENG)) as string
