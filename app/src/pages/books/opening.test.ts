// 建账: the totals as typed, a 2008 account the new chart divides asking for its split, what is
// sent (blanks left out), and a saved opening shown only once a month after it is closed.
import { beforeEach, describe, expect, it } from 'vitest'
import type { OpeningReply } from '@hzb/contract'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { createPage, OPENING_PATH, PREVIEW_PATH, resetOpeningGuard, SAVE_PATH, TEXTS, totals, type BalanceRow } from './opening'

/**
 * `opening: null` makes onLoad skip the restore, so a test starts with no rows. 211 is the one
 * account with splits, and it carries them only under the 2008 chart.
 */
const REPLY: OpeningReply = {
  opening: null,
  accounts2021: [{ acctNo: '102', acctName: '银行存款' }, { acctNo: '301', acctName: '股金' }],
  accounts2008: [{ acctNo: '102', acctName: '银行存款', splits: [] }, { acctNo: '211', acctName: '应付款', splits: ['211', '213', '214', '215'] }],
}
const MEMBERS = '/acct-user/memberAccount/members'

let fake: FakeHost
// The save guard lives at module level in opening.ts and outlasts a page, so it is released first:
// a save left holding it would make the next test's save return without a word.
beforeEach(() => {
  resetOpeningGuard()
  fake = installFakeHost({ storage: { token: 'tok', subjectUser: { roleId: 1 } } })
  session.reset()
  session.setSubject({ id: 11, name: '禾丰果蔬专业合作社', role: 1 })
  fake.replies.on('GET', OPENING_PATH, { code: 200, data: REPLY })
  fake.replies.on('GET', MEMBERS, { code: 200, data: { list: [{ id: 5, userName: '钱二', memberNo: '0001' }], total: 1 } })
})

/**
 * onLoad also walks the member list. The single member returned is fewer than the 100 asked for,
 * so one request ends that loop.
 */
async function opened() {
  const page = createPage()
  await page.onLoad()
  await flush()
  return page
}

/**
 * Every row gets key 1, which does no harm here because totals() reads only the debit and credit
 * text.
 */
const row = (debit: string, credit: string): BalanceRow => ({ key: 1, acctNo: '102', memberId: null, debit, credit, splits: [] })

describe('建账', () => {
  // '100.10' against '100.1' must balance though the texts differ, 1000 less 900.5 must give
  // 99.50, and a row left blank must count as zero on both sides.
  it.each([
    [[row('100.10', ''), row('', '100.1')], { debit: '100.10', credit: '100.10', difference: '0.00' }],
    [[row('1000', ''), row('', '900.5')], { debit: '1000.00', credit: '900.50', difference: '99.50' }],
    [[row('', '')], { debit: '0.00', credit: '0.00', difference: '0.00' }],
  ])('adds the rows up to the fen: %j', (rows, expected) => {
    expect(totals(rows)).toEqual(expected)
  })

  it('asks a 2008 account the new chart divides for its split, and sends what was typed without the blanks', async () => {
    const page = await opened()
    page.setChart('2008')
    page.addRow()
    page.choose('211')
    expect(page.state.rows[0].splits.map((s) => s.acctNo)).toEqual(['211', '213', '214', '215'])
    Object.assign(page.state.rows[0], { credit: '5000' })
    page.state.rows[0].splits[0].credit = '3500'
    page.state.rows[0].splits[1].credit = '1500'
    fake.replies.on('POST', PREVIEW_PATH, { code: 200, data: { lines: [], debit: 0, credit: 5000 } })
    await page.showPreview()
    // The splits 214 and 215 were left blank and still go with their account number alone. The
    // row's own debit and `subsidyFormed` are blank and so absent, and member 5 is left out
    // because nothing was typed for him.
    expect(fake.replies.last('POST', PREVIEW_PATH).body).toEqual({
      subjectId: 11, chart: '2008', startPeriod: page.state.startPeriod,
      lines: [{ acctNo: '211', credit: '5000', splits: [{ acctNo: '211', credit: '3500' }, { acctNo: '213', credit: '1500' }, { acctNo: '214' }, { acctNo: '215' }] }],
      stock: [], members: [],
    })
  })

  it('refuses a member account without its member before asking the service', async () => {
    const page = await opened()
    page.addRow()
    page.choose('301')
    // Choosing 301 leaves the member null, so save() stops in refusal(), before the confirmation
    // and the request.
    await page.save()
    expect(fake.lastToast()).toBe(TEXTS.noMember)
    expect(fake.replies.sent('POST', SAVE_PATH)).toHaveLength(0)
  })

  it('shows a saved opening as it was entered, read-only once locked', async () => {
    fake.replies.on('GET', OPENING_PATH, {
      code: 200,
      data: { ...REPLY, opening: { startPeriod: '2025-01', chart: '2021', locked: true, savedAt: 1, voucherId: 3, entries: { lines: [{ acctNo: '301', memberId: 5, credit: '800' }], members: [{ memberId: 5, provident: '20' }] } } },
    })
    const page = await opened()
    expect(page.state).toMatchObject({ startPeriod: '2025-01', locked: true })
    expect(page.state.rows.map((r) => [r.acctNo, r.memberId, r.credit])).toEqual([['301', 5, '800']])
    // The name comes from the member list and the provident figure from the saved entries, so this
    // holds only if the list was loaded before the restore.
    expect(page.state.members[0]).toMatchObject({ userName: '钱二', provident: '20' })
    await page.save()
    expect(fake.lastToast()).toBe(TEXTS.locked)
  })
})
