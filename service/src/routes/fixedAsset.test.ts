// Fixed assets on 青山's books, which the demo leaves open (the harness's today is 15 January
// 2024): the register, each month's depreciation voucher posted and audited by its closing once
// (reopened and closed again, nothing more), an asset registered late catching up, a disposal
// through 154, and an asset that enters from a donation in kind. Figures worked out by hand.
import { afterAll, describe, expect, it } from 'vitest'
import type { FixedAssetDetailReply, FixedAssetListReply, VoucherRecord } from '@hzb/contract'
import { assetTexts } from '../books/assets.ts'
import { closingTexts } from '../books/closing.ts'
import { rowCount } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { QINGSHAN, subjectId } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'

/**
 * One harness serves the whole file and its books are never reset: each test starts from the
 * months closed and the assets registered by those before it, so the tests must run in this order.
 */
const h = await makeHarness()
afterAll(() => h.close())
const qingshan = subjectId(h, QINGSHAN)
const db = h.app.db
const as = DEMO.wang
const YEAR = 2023

type Reply<T> = { code: number; message: string; data: T }
/**
 * Replies come back as the envelope, not just its data, because a refusal is told by its code and
 * message.
 */
const get = async <T>(url: string, query: Record<string, string | number>, who = as) => (await h.call({ method: 'GET', url: `${url}?${formBody(query)}`, as: who })).json() as Reply<T>
const post = async <T = number | null>(url: string, payload: object, who = as) => (await h.call({ method: 'POST', url, payload, as: who })).json() as Reply<T>
/**
 * Splits a period for the closing routes: '2023-03' gives year 2023 and month 3.
 */
const month = (p: string) => ({ subjectId: qingshan, year: Number(p.slice(0, 4)), month: Number(p.slice(5)) })
/**
 * '2023-12' gives '2024-01' and '2023-09' gives '2023-10'. The month keeps its two digits so that
 * periods compare correctly as strings, which the loop in closeThrough relies on.
 */
const next = (p: string) => (p.endsWith('-12') ? `${Number(p.slice(0, 4)) + 1}-01` : `${p.slice(0, 4)}-${String(Number(p.slice(5)) + 1).padStart(2, '0')}`)
/**
 * The form is spread last, so a test may replace the default kind, or add an id to edit an asset
 * instead of registering one.
 */
const register = (form: object) => post('/acct-user/fixedAsset/save', { subjectId: qingshan, kind: '机器设备', source: '购入', remark: '', ...form })
/**
 * Flattens a voucher to its entries, debits before credits, as 'D 523 192': side, account, amount
 * in yuan. The comparisons below therefore also fix the order of the entries.
 */
const lines = (v: VoucherRecord) => [...v.acctBookListD.map((l) => `D ${l.acctSubjectNo} ${l.amount}`), ...v.acctBookListC.map((l) => `C ${l.acctSubjectNo} ${l.amount}`)]
const voucher = async (id: number) => (await get<VoucherRecord>('/acct-user/acctVoucher/queryAcctVoucher', { id })).data
/** The depreciation vouchers of a month. */
const depreciationOf = (period: string) =>
  db.prepare<[number, string], number>("SELECT id FROM vouchers WHERE subject_id = ? AND period = ? AND source_kind = 'depreciation' ORDER BY id").pluck().all(qingshan, period)
const list = async () => (await get<FixedAssetListReply>('/acct-user/fixedAsset/list', { subjectId: qingshan })).data.list
const detail = async (id: number) => (await get<FixedAssetDetailReply>('/acct-user/fixedAsset/detail', { id })).data

/** Closes 青山's months in order up to `last`, an earlier December carried (and its carry audited) first. */
async function closeThrough(last: string) {
  // Starting from the month the books give as next to close skips those closed by earlier tests; a
  // `last` before it closes nothing.
  const first = h.app.repos.books.year(qingshan, YEAR).nextToClose!
  for (let p = first; p <= last; p = next(p)) {
    let closed = await post('/acct-user/books/closePeriod', month(p))
    // A refusal for the missing carry is expected once a year has to be carried. The carry's
    // voucher is audited with status 1 before the month is tried again, once; any other refusal
    // falls through to the check below.
    if (closed.message === closingTexts.carryFirst) {
      const carry = await post('/acct-user/books/carryForward', { subjectId: qingshan, year: Number(p.slice(0, 4)) })
      await post('/acct-user/acctVoucher/saveAcctVoucher', { id: carry.data, status: 1 })
      closed = await post('/acct-user/books/closePeriod', month(p))
    }
    // The period stands on both sides so that a failure names the month that did not close.
    expect([p, closed]).toMatchObject([p, { code: 200 }])
  }
}

describe('fixed assets', () => {
  // 12,000.00 × 96 % = 11,520.00 over 60 months: 192.00 a month, to 管理费用.
  // 3,000.00, no residual, over 24 months: 125.00 a month, to 生产成本.
  let store = 0
  // Both ids are filled by the first test and read by the later ones.
  let machine = 0

  it('registers assets, refusing a form with a fault and writing nothing', async () => {
    // Counted once ahead of both faulty forms, a residual rate above 100 and an unknown use, so
    // the check after them covers both.
    const before = rowCount(h, 'fixed_assets')
    expect(await register({ name: '冷库', use: '管理', inUseDate: `${YEAR}-02-10`, originalValue: '12000', lifeMonths: '60', residualRate: '101' })).toMatchObject({
      code: -1, message: '残值率须为0到100之间、最多两位小数的百分数',
    })
    expect(await register({ name: '冷库', use: '自用', inUseDate: `${YEAR}-02-10`, originalValue: '12000', lifeMonths: '60', residualRate: '4' })).toMatchObject({ code: -1, message: '资产用途的取值不正确' })
    expect(rowCount(h, 'fixed_assets')).toBe(before)
    store = (await register({ name: '冷库', kind: '房屋及建筑物', use: '管理', inUseDate: `${YEAR}-02-10`, originalValue: '12000', lifeMonths: '60', residualRate: '4' })).data!
    machine = (await register({ name: '粉碎机', use: '生产成本', inUseDate: `${YEAR}-02-25`, originalValue: '3000', lifeMonths: '24', residualRate: '0' })).data!
    // Other assets may be in the register, so the list is narrowed to these two; the one
    // registered last comes first.
    expect((await list()).filter((a) => [store, machine].includes(a.id)).map((a) => [a.name, a.originalValue, a.accumulated, a.netValue, a.complete])).toEqual([
      ['粉碎机', 3000, 0, 3000, true],
      ['冷库', 12000, 0, 12000, true],
    ])
    expect(await detail(store)).toMatchObject({ monthlyAmount: 192, depreciable: 11520, locked: false })
    // Depreciation starts in the month after the asset came into use: 10 February gives March as
    // the first period.
    expect((await detail(store)).schedule.slice(0, 2)).toEqual([{ period: `${YEAR}-03`, amount: 192 }, { period: `${YEAR}-04`, amount: 192 }])
  })

  it('posts one depreciation voucher, audited, when a month is closed, and never a second one', async () => {
    // February: both came into use in it, nothing to depreciate.
    await closeThrough(`${YEAR}-02`)
    expect(depreciationOf(`${YEAR}-02`)).toEqual([])

    await closeThrough(`${YEAR}-03`)
    const [id] = depreciationOf(`${YEAR}-03`)
    expect(depreciationOf(`${YEAR}-03`)).toHaveLength(1)
    const v = await voucher(id)
    expect(v).toMatchObject({ billDate: `${YEAR}-03-31`, status: 1, parentSummaryName: '计提折旧', amount: 317, recordKind: 'depreciation' })
    // The use of the asset picks the debit account, 523 for 管理 and 401 for 生产成本, while 152 is
    // credited once with the sum, 192 + 125 = 317.
    expect(lines(v)).toEqual(['D 523 192', 'D 401 125', 'C 152 317'])

    // Reopened and closed again: the month keeps its one voucher.
    expect(await post('/acct-user/books/reopenPeriod', month(`${YEAR}-03`))).toMatchObject({ code: 200 })
    expect(await post('/acct-user/books/closePeriod', month(`${YEAR}-03`))).toMatchObject({ code: 200 })
    // The same id, not merely one voucher: closing again neither replaces it nor adds to the
    // register, where the cold store stays at 192 and 12,000 − 192 = 11,808.
    expect(depreciationOf(`${YEAR}-03`)).toEqual([id])
    expect((await list()).find((a) => a.id === store)).toMatchObject({ accumulated: 192, netValue: 11808 })
    // Depreciated once: its value, date, life and rate stay; its name may change.
    expect(await register({ id: store, name: '冷库', kind: '房屋及建筑物', use: '管理', inUseDate: `${YEAR}-02-10`, originalValue: '12000', lifeMonths: '48', residualRate: '4' }))
      .toMatchObject({ code: -1, message: assetTexts.lockedAfterDepreciation })
    // The life is back at 60 and the other figures equal those stored, so the name is the one
    // change and the lock does not apply.
    expect(await register({ id: store, name: '一号冷库', kind: '房屋及建筑物', use: '管理', inUseDate: `${YEAR}-02-10`, originalValue: '12000', lifeMonths: '60', residualRate: '4' })).toMatchObject({ code: 200 })
  })

  it('catches up an asset registered after its first months were closed', async () => {
    // In use since January, 1,200.00 over 12 months, no residual: 100.00 a month from February;
    // April's closing takes February, March and April for it.
    await register({ name: '运输车', kind: '运输工具', use: '生产经营', inUseDate: `${YEAR}-01-05`, originalValue: '1200', lifeMonths: '12', residualRate: '0' })
    await closeThrough(`${YEAR}-04`)
    const v = await voucher(depreciationOf(`${YEAR}-04`)[0])
    // Three months of the vehicle at 100 make the 300 on 521; with the 192 and 125 of the other
    // two assets, 152 takes 617.
    expect(lines(v)).toEqual(['D 521 300', 'D 523 192', 'D 401 125', 'C 152 617'])
  })

  // The first attempt is dated in March, already closed, and must leave the machine undisposed, or
  // the attempt in May would be refused too.
  it('disposes through 154 with the month of disposal depreciated, then depreciates it no more', async () => {
    // Sold on 15 May for 2,000.00: depreciated March, April and May, 375.00; net value 2,625.00; loss 625.00.
    expect(await post('/acct-user/fixedAsset/dispose', { id: machine, disposalDate: `${YEAR}-03-20`, proceeds: '2000' })).toMatchObject({ code: -1, message: closingTexts.closed })
    const disposed = await post('/acct-user/fixedAsset/dispose', { id: machine, disposalDate: `${YEAR}-05-15`, proceeds: '2000' })
    expect(disposed).toMatchObject({ code: 200 })
    const v = await voucher(disposed.data!)
    expect(v).toMatchObject({ status: 0, parentSummaryName: '固定资产清理', recordKind: 'disposal', recordId: machine })
    // 152 gives back 3 × 125 = 375 and 154 takes the remaining 2,625 against the original 3,000 on
    // 151. The proceeds of 2,000 and the loss of 625 then bring 154 to zero. Both sides total
    // 5,625.
    expect(lines(v)).toEqual(['D 152 375', 'D 154 2625', 'D 102 2000', 'D 529 625', 'C 151 3000', 'C 154 2000', 'C 154 625'])
    expect(await post('/acct-user/fixedAsset/dispose', { id: machine, disposalDate: `${YEAR}-05-16`, proceeds: '1' })).toMatchObject({ code: -1, message: assetTexts.disposed })

    // May closes once the disposal is audited; its run still takes the machine's May.
    expect(await post('/acct-user/books/closePeriod', month(`${YEAR}-05`))).toMatchObject({ code: -1, message: closingTexts.waiting })
    // The disposal's voucher starts at status 0 and holds May open, as the refusal just above
    // shows; auditing it lets closeThrough go on.
    await post('/acct-user/acctVoucher/saveAcctVoucher', { id: disposed.data, status: 1 })
    await closeThrough(`${YEAR}-06`)
    // The disposal already counted May's 125 in its 375, though just March and April had been
    // posted; this run posts that third month, and June's has no 401 entry left.
    expect(lines(await voucher(depreciationOf(`${YEAR}-05`)[0]))).toEqual(['D 521 100', 'D 523 192', 'D 401 125', 'C 152 417'])
    expect(lines(await voucher(depreciationOf(`${YEAR}-06`)[0]))).toEqual(['D 521 100', 'D 523 192', 'C 152 292'])
    // Net value stays at 3,000 − 375 = 2,625 after the disposal; it is not brought to zero, and
    // the 375 is not counted twice.
    expect((await list()).find((a) => a.id === machine)).toMatchObject({ accumulated: 375, netValue: 2625, disposalDate: `${YEAR}-05-15`, proceeds: 2000 })
    const d = await detail(machine)
    // A life of 24 months would run on, but the schedule ends with the month of disposal, and each
    // of its three months has been posted.
    expect(d.schedule.map((m) => [m.period, m.amount, m.posted])).toEqual([[`${YEAR}-03`, 125, 125], [`${YEAR}-04`, 125, 125], [`${YEAR}-05`, 125, 125]])
    expect(d.disposalVoucherId).toBe(disposed.data)
  })

  it('takes an asset donated in kind into the register, incomplete and not depreciated until completed', async () => {
    // The reply's data is an object with the donation's id here, needed below to find the voucher
    // of that record.
    const donated = await post<{ id: number }>('/acct-user/billDonate/insert', {
      subjectId: qingshan, peoperType: '法人', donateUserName: '县畜牧站', donateType: '实物', donateAmount: '4800', donateDate: `${YEAR}-07-03`, mainUse: '消毒设备一套', remark: '',
    })
    expect(donated).toMatchObject({ code: 200 })
    const asset = (await list()).find((a) => a.recordKind === 'donation')!
    // The name is the donation's mainUse. The donation form has no life or residual rate, so the
    // 60 months and 5 % are filled in, and the asset stays incomplete until someone saves it.
    expect(asset).toMatchObject({ name: '消毒设备一套', source: '接受捐赠', inUseDate: `${YEAR}-07-03`, originalValue: 4800, complete: false, lifeMonths: 60, residualRate: 5 })
    // The donation's voucher has to be audited before July can close.
    await post('/acct-user/acctVoucher/saveAcctVoucher', { id: h.app.repos.vouchers.ofRecord('donation', donated.data!.id), status: 1 })
    await closeThrough(`${YEAR}-08`)
    // In use since 3 July, the equipment would be due from August, yet 521 holds just the
    // vehicle's 100 while it is incomplete.
    expect(lines(await voucher(depreciationOf(`${YEAR}-08`)[0]))).toEqual(['D 521 100', 'D 523 192', 'C 152 292'])
    // Its value and date are the record's.
    const form = { id: asset.id, name: '消毒设备', kind: '机器设备', source: '接受捐赠', use: '生产经营', inUseDate: `${YEAR}-07-03`, lifeMonths: '48', residualRate: '0', remark: '' }
    // The record says 4,800, so a value of 5,000 is refused; the same form with 4,800 passes
    // below, with its new name, life and rate.
    expect(await post('/acct-user/fixedAsset/save', { ...form, originalValue: '5000' })).toMatchObject({ code: -1, message: assetTexts.fromRecord })
    // Completed: 4,800.00 over 48 months, 100.00 a month; September catches up August.
    expect(await post('/acct-user/fixedAsset/save', { ...form, originalValue: '4800' })).toMatchObject({ code: 200 })
    await closeThrough(`${YEAR}-09`)
    // The vehicle's 100 and two months of the equipment at 100 make 300 on 521; with the cold
    // store's 192 that is 492.
    expect(lines(await voucher(depreciationOf(`${YEAR}-09`)[0]))).toEqual(['D 521 300', 'D 523 192', 'C 152 492'])
  })

  it('posts December\'s depreciation with the carry to 331, so December closes with the year carried', async () => {
    // Stops at November so that the carry can be made by hand and December's depreciation looked
    // at before December is closed.
    await closeThrough(`${YEAR}-11`)
    const carry = await post('/acct-user/books/carryForward', { subjectId: qingshan, year: YEAR })
    expect(carry).toMatchObject({ code: 200 })
    const [december] = depreciationOf(`${YEAR}-12`)
    // The equipment has caught up and takes a single month: 100 + 100 on 521, and 392 in all.
    expect(lines(await voucher(december))).toEqual(['D 521 200', 'D 523 192', 'C 152 392'])
    // The carry takes it: 521 and 523 are brought to zero with the rest.
    const carried = lines(await voucher(carry.data!))
    // A credit on 523 in the carry's voucher shows that an expense balance was cleared there; the
    // depreciation must be posted first, or its debit would be left behind.
    expect(carried.some((l) => l.startsWith('C 523 '))).toBe(true)
    await post('/acct-user/acctVoucher/saveAcctVoucher', { id: carry.data, status: 1 })
    // The demo's December deliveries and distributions waiting for review are refused, so the month may close.
    for (const [table, column, url] of [
      ['bill_sells', 'trade_date', '/acct-user/billSell/auditBillSell'],
      ['bill_agri_res_distributions', 'distribute_date', '/acct-user/billAgriResDistribution/auditBillAgriResDistribution'],
    ] as const) {
      // Both tables are narrowed to status 0 and December by their own date column, so bills
      // already decided, or of other months, are left alone.
      const ids = db.prepare<[number], number>(`SELECT id FROM ${table} WHERE subject_id = ? AND status = 0 AND ${column} LIKE '${YEAR}-12-%'`).pluck().all(qingshan)
      // These routes are sent a form-encoded body with its headers, so `post` is not used. Status
      // 2 refuses the bill.
      for (const id of ids) await h.call({ method: 'POST', url, headers: FORM, payload: formBody({ id, status: 2, subjectId: qingshan }), as })
    }
    expect((await post('/acct-user/books/closePeriod', month(`${YEAR}-12`))).message).toBe('结账成功')
    // The voucher made with the carry counts as December's run, so closing the month adds no
    // second one.
    expect(depreciationOf(`${YEAR}-12`)).toEqual([december])
  })
})
