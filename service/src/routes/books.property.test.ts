// The balance identity of the books after random business: whatever records are saved and
// confirmed, under whichever settings, the trial balance of audited vouchers has debits equal to
// credits in every pair of columns, for the accounts and for their members' detail accounts, and
// the year's balance sheet balances.
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import type { BalanceSheetReply, StatutoryLine, StatutoryTableReply, TrialBalanceReply } from '@hzb/contract'
import { AUDITED } from '../books/voucher.ts'
import { save, userIdOf } from '../testing/bills.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { FORM, formBody } from '../testing/reviews.ts'

/**
 * One database serves all the runs, and nothing is cleared between them. Each run adds to the
 * vouchers of earlier ones, so the identities must hold for a growing set of books.
 */
const h = await makeHarness()
afterAll(() => h.close())
const hefeng = subjectId(h, HEFENG)
/**
 * All generated records are dated in this year, so the yearly queries below take in every one of
 * them.
 */
const YEAR = 2035

/**
 * Amounts are generated as whole fen and sent as text with two decimals: 1 becomes 0.01.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Days stop at 28 so that each date exists in every month. Amounts run from zero to 10,000,000.00
 * yuan, and choice runs from 0 to 4 to index the five-item lists below.
 */
const record = fc.record({
  kind: fc.constantFrom('sale', 'expenditure', 'subsidy', 'donation', 'contribution', 'sell', 'distribution', 'loan', 'settlement'),
  fen: fc.integer({ min: 0, max: 1_000_000_000 }),
  month: fc.integer({ min: 1, max: 12 }),
  day: fc.integer({ min: 1, max: 28 }),
  choice: fc.nat(4),
  confirm: fc.boolean(),
  member: fc.boolean(),
})
const settings = fc.record({ cashAcct: fc.constantFrom('101', '102'), deliveryMode: fc.constantFrom('consign', 'buyout') })

/**
 * Builds the bodies for all kinds and sends the one drawn. A settlement has no body of its own,
 * because it updates the standing loan passed in as loanId.
 */
async function saveRecord(r: (typeof record extends fc.Arbitrary<infer T> ? T : never), loanId: number): Promise<void> {
  const date = `${YEAR}-${String(r.month).padStart(2, '0')}-${String(r.day).padStart(2, '0')}`
  const li = String(userIdOf(h, DEMO.li))
  // Donations have three types, so choice wraps: 4 % 3 picks the second. A loan is raised to at
  // least 1 fen, and its end falls in one of the two years after YEAR, always later than its
  // start. In a sell record isMember 0 means a member and 1 an outsider.
  const bodies: Record<string, [string, object]> = {
    sale: ['/acct-user/billSale/insert', { saleProduct: '蔬菜类', saleQuantity: '1', unit: '斤', saleAmount: yuan(r.fen), saleDate: date }],
    expenditure: ['/acct-user/billExpenditure/saveBillExpenditure', { summary: ['买农资', '买种苗', '买仔畜', '水电油汽', '其他支出'][r.choice], quantity: '1', unit: '斤', amount: yuan(r.fen), expendDate: date }],
    subsidy: ['/acct-user/billSubsidy/saveBillSubsidy', { subsidyName: '补助', subsidyType: '省财政', subsidyModus: '奖励', subsidyAmount: yuan(r.fen), subsidyDate: date, purpose: '生产' }],
    donation: ['/acct-user/billDonate/insert', { peoperType: '自然人', donateUserName: '赵六', donateType: ['现金', '实物', '其他'][r.choice % 3], donateAmount: yuan(r.fen), donateDate: date, mainUse: '生产' }],
    contribution: ['/acct-user/billFund/insert', { userName: '李秀英', userId: li, fundType: ['实物', '现金', '知识产权', '土地', '其他'][r.choice], fundAmount: yuan(r.fen), fundDate: date }],
    sell: ['/acct-user/billSell/insert', r.member
      ? { isMember: 0, userName: '李秀英', userId: li, sellType: '蔬菜类', tradeDate: date, quantity: '1', unit: '斤', settleAmount: yuan(r.fen) }
      : { isMember: 1, userName: '刘大勇', userId: '', sellType: '蔬菜类', tradeDate: date, quantity: '1', unit: '斤', settleAmount: yuan(r.fen) }],
    distribution: ['/acct-user/billAgriResDistribution/saveBillAgriResDistribution', { userName: '李秀英', userId: li, summaryName: '化肥', quantity: '1', unit: '斤', amount: yuan(r.fen), distributeDate: date }],
    loan: ['/acct-user/billLoan/insert', { contractNo: 'HT', loanBeginDate: date, loanEndDate: `${YEAR + 1 + (r.choice % 2)}-06-30`, loanType: 1, loanAmount: yuan(Math.max(r.fen, 1)), rate: '4', baseRate: '4', loanBankNo: '1', bankName: '农商行', loanUse: '生产' }],
  }
  if (r.kind === 'settlement') {
    // The reply is not examined. Several settlements may hit the same loan, and whether one is
    // taken or refused, the books must balance afterwards.
    await h.call({ method: 'POST', url: '/acct-user/billLoan/update', payload: { id: loanId, settleDate: date, settleInterest: yuan(r.fen) }, as: DEMO.zhang })
    return
  }
  const [url, body] = bodies[r.kind]
  const saved = await save(h, url, { subjectId: hefeng, ...body }, DEMO.zhang)
  // Goods not in stock on the day cannot leave it: refused, nothing written.
  if ((r.kind === 'sale' || r.kind === 'distribution') && saved.code !== 200) return expect(saved.message).toMatch(/^库存不足/)
  // Every other refusal fails the run, so a broken request cannot quietly thin out the sample.
  expect(saved).toMatchObject({ code: 200 })
  // Only these two kinds have a second step that decides them. The cast just satisfies the index
  // type; other kinds find undefined and skip it.
  const decide = { sell: '/acct-user/billSell/auditBillSell', distribution: '/acct-user/billAgriResDistribution/auditBillAgriResDistribution' }[r.kind as 'sell']
  if (decide) await h.call({ method: 'POST', url: decide, headers: FORM, payload: formBody({ id: saved.data!.id, status: r.confirm ? 1 : 2, subjectId: hefeng }), as: DEMO.zhang })
}

describe('the books after random records', () => {
  it('balance at every level, month and year', async () => {
    // Runs from the start of 2034 to the start of 2038, so any settlement date drawn in 2035 lies
    // within its term.
    const loan = await save(h, '/acct-user/billLoan/insert', { subjectId: hefeng, contractNo: 'HT-0', loanBeginDate: `${YEAR - 1}-01-01`, loanEndDate: `${YEAR + 3}-01-01`, loanType: 1, loanAmount: '100000', rate: '4', baseRate: '4', loanBankNo: '1', bankName: '农商行', loanUse: '生产' }, DEMO.zhang)
    await fc.assert(
      fc.asyncProperty(settings, fc.array(record, { minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: 12 }), async (s, records, month) => {
        // Settings are saved before the run's records. Vouchers from earlier runs remain, so the
        // books end up mixing settings.
        await h.call({ method: 'POST', url: '/acct-user/books/saveSettings', payload: { subjectId: hefeng, ...s }, as: DEMO.zhang })
        // Saved one after another, not in parallel: whether goods can leave stock depends on what
        // came in before.
        for (const r of records) await saveRecord(r, loan.data!.id)
        // Every posted voucher waits; audit them all, as the accountant would.
        h.app.db.transaction(() => {
          // Only vouchers that carry a source kind are audited. The ids are all read before the
          // first update, so changing statuses cannot disturb the list being walked.
          for (const id of h.app.db.prepare<[number], number>('SELECT id FROM vouchers WHERE subject_id = ? AND status = 0 AND source_kind IS NOT NULL').pluck().all(hefeng)) {
            h.app.repos.vouchers.setStatus(id, AUDITED, userIdOf(h, DEMO.zhang))
          }
        })()
        // The same checks run over the whole year and over one random month, where earlier months
        // go into the opening columns.
        for (const query of [{ year: YEAR }, { year: YEAR, month }] as Record<string, number>[]) {
          const tb = (await (await h.call({ method: 'GET', url: `/acct-user/books/trialBalance?${formBody({ subjectId: hefeng, ...query })}`, as: DEMO.zhang })).json()).data as TrialBalanceReply
          // Accounts and member details are totalled apart, so an error in one cannot hide behind
          // the other. Amounts arrive as yuan, so they are rounded to whole fen before comparing.
          for (const t of [tb.total, tb.detailTotal]) {
            expect(Math.round(t.openingDebit * 100)).toBe(Math.round(t.openingCredit * 100))
            expect(Math.round(t.debit * 100)).toBe(Math.round(t.credit * 100))
            expect(Math.round(t.closingDebit * 100)).toBe(Math.round(t.closingCredit * 100))
          }
          // A member's detail rows sum to their account's net balance.
          for (const acct of tb.rows.filter((r) => r.level === 1)) {
            const details = tb.rows.filter((r) => r.level === 2 && r.acctNo === acct.acctNo)
            // An account without member rows has nothing to add up; its empty sum of 0 would be
            // compared with a real balance.
            if (details.length === 0) continue
            // Debit less credit, so members on opposite sides offset: one at 30 debit and one at
            // 50 credit net to -20, matching an account with 20 credit.
            const net = (r: typeof acct) => Math.round((r.closingDebit - r.closingCredit) * 100)
            expect(details.reduce((sum, d) => sum + net(d), 0)).toBe(net(acct))
          }
        }
        // The year's statements: assets equal liabilities plus equity to the fen at both dates, and
        // the equity statement's 年初 + 增加 − 减少 is its 年末, which is the balance sheet's equity.
        const statement = async <T>(path: string) => (await (await h.call({ method: 'GET', url: `${path}?${formBody({ subjectId: hefeng, year: YEAR })}`, as: DEMO.zhang })).json()).data as T
        const bs = await statement<BalanceSheetReply>('/acct-user/books/balanceSheet')
        const eq = await statement<StatutoryTableReply>('/acct-user/books/equityStatement')
        // Converts all of a line's columns at once. A line that is absent throws here and so fails
        // the run.
        const fen = (l: StatutoryLine | undefined) => l!.amounts.map((x) => Math.round(x * 100))
        expect(fen(bs.assets.find((l) => l.lineNo === 22))).toEqual(fen(bs.claims.find((l) => l.lineNo === 42)))
        const [begin, up, down, end] = [1, 2, 3, 4].map((n) => fen(eq.lines.find((l) => l.lineNo === n)))
        // Checked column by column, so a movement put under the wrong column fails even if the
        // totals agree.
        expect(begin.map((b, i) => b + up[i] - down[i])).toEqual(end)
        expect(end[5]).toBe(fen(bs.claims.find((l) => l.lineNo === 41))[0])
        // Each record of money has exactly one voucher, and serials still run without gaps.
        const gaps = h.app.db.prepare('SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? GROUP BY period, voucher_type HAVING max(serial_no) <> count(*) OR min(serial_no) <> 1) AS gaps').pluck().get(hefeng)
        expect(gaps).toBe(0)
      }),
      { numRuns: 25 },
    )
  })
})
