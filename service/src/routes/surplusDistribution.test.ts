import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, save } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const SAVE = '/acct-user/surplusDistribution/save'
const DAY_MS = 86_400_000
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

interface ShareRow { kind: number; member_id: number; proportion: number; amount: number; basis: number }
const sharesOf = (id: number) =>
  h.app.db.prepare('SELECT kind, member_id, proportion, amount, basis FROM surplus_shares WHERE distribution_id = ? ORDER BY kind, member_id').all(id) as ShareRow[]
const latest = (subject: string) =>
  h.app.db.prepare('SELECT * FROM surplus_distributions WHERE subject_id = ? ORDER BY id DESC LIMIT 1').get(subjectId(h, subject)) as Record<string, number | string>
const tables = ['surplus_distributions', 'surplus_shares', 'bill_provident_funds']
const counts = () => tables.map((t) => rowCount(h, t))

describe('surplusDistribution/save', () => {
  it('records the day\'s distribution with shares that add up to the fen, the reserve credited to the provident funds', async () => {
    const reply = await save(h, SAVE, body(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '分配成功' })
    const d = latest(HEFENG)
    expect(d).toMatchObject({ distribute_date: '2024-01-15', assignable_surplus: 1000003, surplus_reserve: 100001, surplus_return: 700003, undistributed_surplus: 300000, remark: '年终分配' })
    const shares = sharesOf(d.id as number)
    for (const [kind, total] of [[1, 100001], [2, 700003]]) {
      const list = shares.filter((s) => s.kind === kind)
      expect(list.length).toBeGreaterThan(1)
      expect(list.reduce((s, x) => s + x.amount, 0)).toBe(total)
      expect(list.reduce((s, x) => s + x.proportion, 0)).toBe(10_000)
    }
    // Each reserve share is a provident fund addition of the member, naming the distribution.
    const credited = h.app.db
      .prepare('SELECT member_id, amount FROM bill_provident_funds WHERE distribution_id = ? AND in_out_type = 2 ORDER BY member_id')
      .all(d.id) as { member_id: number; amount: number }[]
    expect(credited).toEqual(shares.filter((s) => s.kind === 1 && s.amount > 0).map((s) => ({ member_id: s.member_id, amount: s.amount })))
  })

  it('returns by members\' confirmed deliveries since the last distribution only, never to non-members', async () => {
    const d = latest(HEFENG)
    const returned = sharesOf(d.id as number).filter((s) => s.kind === 2)
    const expected = h.app.db
      .prepare(
        `SELECT s.member_id, sum(s.settle_amount) AS basis FROM bill_sells s JOIN subject_members m ON m.id = s.member_id
         WHERE s.subject_id = ? AND s.status = 1 AND s.is_member = 0 AND m.is_member = 0 AND s.trade_date > ? AND s.trade_date <= ?
         GROUP BY s.member_id ORDER BY s.member_id`,
      )
      .all(subjectId(h, HEFENG), prevDate, '2024-01-15') as { member_id: number; basis: number }[]
    expect(returned.map((s) => ({ member_id: s.member_id, basis: s.basis }))).toEqual(expected)
  })

  it.each([
    ['a second distribution on the same day', {}, '今日已有盈余分配记录，不能重复分配'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    const before = counts()
    expect(await save(h, SAVE, body(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(counts()).toEqual(before)
  })

  it.each([
    ['a return below 60 % of the distributable surplus', { surplusReturn: '5999.99', undistributedSurplus: '4000.01' }, '盈余返还不得低于可分配盈余的60%'],
    ['an empty reserve', { surplusReserve: '' }, '请输入提取盈余公积金'],
    ['an empty return', { surplusReturn: '' }, '请选输入盈余返还'],
    ['an empty undistributed surplus', { undistributedSurplus: '' }, '请输入未分配盈余'],
    ['a negative amount', { surplusReserve: '-5' }, '提取盈余公积金格式不正确'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    h.clock.advance(DAY_MS)
    const before = counts()
    expect(await save(h, SAVE, body(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(counts()).toEqual(before)
  })

  it('refuses a reserve where no member has contributed, and a distribution of nothing, which leaves the day to the real one', async () => {
    h.clock.advance(DAY_MS)
    expect(await save(h, SAVE, body({}, QINGSHAN), DEMO.wang)).toMatchObject({ code: -1, message: '本合作社成员尚无出资，无法量化盈余公积' })
    const before = counts()
    for (const zero of [{ surplusReserve: '0', surplusReturn: '0', undistributedSurplus: '0' }, { surplusReserve: '0.00', surplusReturn: 0, undistributedSurplus: '0.0' }]) {
      expect(await save(h, SAVE, body(zero, QINGSHAN), DEMO.wang)).toMatchObject({ code: -1, message: '提取盈余公积金、盈余返还和未分配盈余不能都为0' })
    }
    expect(counts()).toEqual(before)
    // 600 of 1000 distributable goes back by trade: 60 %, the least the law allows.
    const real = { surplusReserve: '0', surplusReturn: '600', undistributedSurplus: '400' }
    expect(await save(h, SAVE, body(real, QINGSHAN), DEMO.wang)).toMatchObject({ code: 200 })
    expect(sharesOf(latest(QINGSHAN).id as number).filter((s) => s.kind === 2).reduce((sum, s) => sum + s.amount, 0)).toBe(60_000)
  })

  it.each([
    ['an ordinary member', DEMO.li],
    ['the administrator of another cooperative', DEMO.wang],
  ])('refuses %s', async (_who, as) => {
    h.clock.advance(DAY_MS)
    expect((await save(h, SAVE, body(), as)).code).toBe(403)
  })
})

// The demo's distribution, before any of this file's.
const prevDate = h.app.db
  .prepare('SELECT distribute_date FROM surplus_distributions WHERE subject_id = ? ORDER BY distribute_date LIMIT 1')
  .pluck()
  .get(subjectId(h, HEFENG)) as string
