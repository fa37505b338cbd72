// The year's income and expense outside its equity vouchers, the one voucher that stands for them.
import { describe, expect, it } from 'vitest'
import { restOfYear } from './statutory.ts'

const sums = (acctNo: string, memberId: number, d: number, c: number) => ({ acctNo, memberId, openD: 7, openC: 9, d, c })

describe('the rest of the year', () => {
  it('is each income and expense account\'s movement less what the equity vouchers moved, the opening left out', () => {
    const rest = restOfYear(
      [sums('501', 0, 0, 600), sums('501', 3, 0, 400), sums('521', 0, 300, 0), sums('502', 0, 50, 50), sums('102', 0, 1000, 300)],
      // A carry that debited 501 by 200 against 331, and a cash line that is no income.
      [
        { voucherId: 4, acctNo: '501', direction: 'D', amountFen: 200 },
        { voucherId: 4, acctNo: '331', direction: 'C', amountFen: 200 },
        { voucherId: 5, acctNo: '102', direction: 'D', amountFen: 90 },
      ],
    )
    // 501: credits 1,000 in all, and the carry's debit of 200 is not among the rest: 1,200 credited elsewhere.
    expect(rest).toEqual([
      { voucherId: 0, acctNo: '501', direction: 'D', amountFen: -1200 },
      { voucherId: 0, acctNo: '521', direction: 'D', amountFen: 300 },
    ])
  })

  it('is nothing when the equity vouchers hold all the income', () => {
    expect(restOfYear([sums('501', 0, 0, 500)], [{ voucherId: 1, acctNo: '501', direction: 'C', amountFen: 500 }])).toEqual([])
  })
})
