/*
 * Tests the two routes that record money a cooperative receives: donations from outside and
 * capital contributions of members. Each has one accepted case that reads the stored row and a
 * table of refused ones that must leave the row count unchanged. A last group checks access for
 * both routes. The tests share one harness and its database, so they compare counts before and
 * after instead of expecting fixed ones.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rowCount, rowOf, save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, QINGSHAN, recordOf, subjectId } from '../testing/members.ts'

const h = await makeHarness()
afterAll(() => h.close())

const DONATE = '/acct-user/billDonate/insert'
const FUND = '/acct-user/billFund/insert'
/**
 * A valid donation; each test overrides only the fields it is about.
 */
const donation = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  peoperType: '自然人',
  donateUserName: '王大伟',
  donateType: '现金',
  donateAmount: '1200.5',
  donateDate: '2024-03-01',
  mainUse: '购置分拣台',
  remark: '',
  ...change,
})
/**
 * A valid contribution by a member with an account. memberNo is sent along, though the route's
 * schema does not list it.
 */
const contribution = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG),
  userName: '李秀英',
  userId: String(userIdOf(h, DEMO.li)),
  memberNo: '0002',
  fundType: '土地',
  fundAmount: '8000',
  fundDate: '2024-03-02',
  remark: '',
  ...change,
})

describe('billDonate/insert', () => {
  it('stores the donation, the amount to the fen', async () => {
    const reply = await save(h, DONATE, donation(), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    // 1200.5 yuan are stored as 120050 fen, so half a yuan is not lost.
    expect(rowOf(h, 'bill_donates', reply.data!.id)).toMatchObject({ peoper_type: '自然人', donate_type: '现金', donate_amount: 120050, main_use: '购置分拣台' })
  })

  // The case with two empty fields fixes the order of the checks: the donor's name is reported
  // before the main use. 1.234 is refused and not rounded, as fen allow two decimals.
  it.each([
    [{ peoperType: '' }, '请选择捐赠主体类型'],
    [{ donateUserName: '', mainUse: '' }, '请输入捐赠人名称'],
    [{ donateType: '股票' }, '捐赠类型的取值不正确'],
    [{ donateAmount: '' }, '请输入捐赠金额'],
    [{ donateAmount: '1.234' }, '捐赠金额最多保留两位小数'],
    [{ donateDate: '' }, '请选择捐赠日期'],
    [{ mainUse: '' }, '请输入主要用途'],
  ])('refuses %j, writing nothing', async (change, message) => {
    const before = rowCount(h, 'bill_donates')
    expect(await save(h, DONATE, donation(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_donates')).toBe(before)
  })
})

describe('billFund/insert', () => {
  it('stores the contribution against the member\'s record, with the roster\'s name', async () => {
    // The altered name is accepted because the person is found by userId; the row then takes the
    // roster's name.
    const reply = await save(h, FUND, contribution({ userName: '改过的名字' }), DEMO.zhang)
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    expect(rowOf(h, 'bill_funds', reply.data!.id)).toMatchObject({
      member_id: recordOf(h, DEMO.li, HEFENG).id, user_name: '李秀英', fund_type: '土地', fund_amount: 800000,
    })
  })

  // A name without a userId gets the same message as no name at all: a contribution needs a member
  // who can be identified by his account.
  it.each([
    ['no member chosen', { userName: '' }, '请选择成员名称'],
    ['a member without account', { userId: '' }, '请选择成员名称'],
    ['someone not on the roster', { userId: '999999' }, '该人员不在本合作社名单中'],
    ['no form', { fundType: '' }, '请选择出资形式'],
    ['a form not on the list', { fundType: '股票' }, '出资形式的取值不正确'],
    ['no amount', { fundAmount: '' }, '请输入出资额'],
    ['no date', { fundDate: '' }, '请选择出资日期'],
  ])('refuses %s, writing nothing', async (_name, change, message) => {
    const before = rowCount(h, 'bill_funds')
    expect(await save(h, FUND, contribution(change), DEMO.zhang)).toMatchObject({ code: -1, message })
    expect(rowCount(h, 'bill_funds')).toBe(before)
  })
})

describe('who may record money', () => {
  // The body builders are listed uncalled and run inside the test, so one table serves both
  // routes.
  it.each([
    ['an ordinary member', DONATE, donation, DEMO.li],
    ['the administrator of another cooperative', DONATE, donation, DEMO.wang],
    ['an ordinary member', FUND, contribution, DEMO.li],
    ['the administrator of another cooperative', FUND, contribution, DEMO.wang],
  ])('refuses %s at %s', async (_who, url, body, as) => {
    const reply = await save(h, url, body(), as)
    // Lack of rights answers 403, whereas an entry that is refused answers -1.
    expect(reply.code).toBe(403)
  })

  // Here the administrator acts for his own cooperative and passes the access check; it is the
  // roster lookup that refuses the person, hence -1 and not 403.
  it('refuses a contribution of a person of another cooperative', async () => {
    const wangIn = contribution({ subjectId: subjectId(h, QINGSHAN), userId: String(userIdOf(h, DEMO.li)) })
    expect(await save(h, FUND, wangIn, DEMO.wang)).toMatchObject({ code: -1, message: '该人员不在本合作社名单中' })
  })
})
