import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { planDistribution } from '../../books/surplus.ts'
import { moneyRepo } from '../../repos/money.ts'
import type { DemoPeople } from './people.ts'
import { seasonOf } from './season.ts'

const FUND_TYPES = ['现金', '现金', '实物', '土地', '现金', '知识产权'] as const

/**
 * 禾丰's money beside the trade: every member's capital contribution early in its books, a
 * donation, the distribution of the last closed year's surplus (its shares computed by the books'
 * own rules, the reserve credited to the members' provident funds), a few withdrawals from those,
 * and two bank loans, the older one (taken early in the books) finished after a year of settlements.
 */
export function loadMoney(db: Db, people: DemoPeople, clock: Clock): void {
  const money = moneyRepo(db, clock)
  const season = seasonOf(clock.now())
  const { date } = season
  const createdBy = people.users.zhang
  const subjectId = people.subjects.hefeng
  const members = db
    .prepare<[number], { id: number; user_name: string }>('SELECT id, user_name FROM subject_members WHERE subject_id = ? AND status = 1 AND is_member = 0 ORDER BY id')
    .all(subjectId)

  members.forEach((m, i) => {
    money.insertContribution({
      subjectId, createdBy, memberId: m.id, userName: m.user_name,
      fundType: FUND_TYPES[i % FUND_TYPES.length], fundAmountFen: (10_000 + ((i * 7) % 5) * 5_000) * 100,
      fundDate: date(season.days - 4 - i * 3), remark: i === 0 ? '发起人出资' : '',
    })
  })
  money.insertDonation({
    subjectId, createdBy, peoperType: '法人', donateUserName: '县供销合作社联合社', donateType: '实物', donateAmountFen: 36_000_00,
    donateDate: date(250), mainUse: '冷链运输车一辆', remark: '',
  })

  // The last closed year's surplus, distributed in the spring after it (or a week ago, early in the year).
  const year = season.closedYear
  const spring = `${year + 1}-03-15`
  const distributeDate = spring < date(7) ? spring : date(7)
  const amounts = { reserveFen: 6_000_00, returnFen: 36_000_00, undistributedFen: 12_000_00 }
  const parties = money.parties(subjectId, `${year - 1}-12-31`, `${year}-12-31`)
  const plan = planDistribution(amounts, parties)
  if (!plan.ok) throw new Error(`demo distribution: ${plan.message}`)
  money.insertDistribution({
    ...amounts, ...plan.value, subjectId, createdBy, year, distributeDate, remark: `${year}年盈余分配`,
    names: new Map(parties.map((p) => [p.id, p.userName])),
  })
  const withdrawDay = date(30) > distributeDate ? date(30) : distributeDate
  // Withdrawals of part of three members' new provident fund shares.
  for (const share of plan.value.reserve.slice(0, 3)) {
    const m = members.find((x) => x.id === share.id)!
    money.insertWithdrawal({
      subjectId, createdBy, memberId: m.id, userName: m.user_name, amountFen: Math.floor(share.amount * 0.3),
      moveDate: withdrawDay, remark: '提取公积金份额',
    })
  }

  const loans = [
    { contractNo: 'NSYH-2023-0412', begin: season.days - 10, end: season.days - 375, loanType: 1 as const, loanAmountFen: 500_000_00, rate: '4.75', baseRate: '3.65',
      bankName: '寿光农村商业银行城关支行', loanUse: '新建冷库', settled: [90, 180, 270, 360].map((d) => season.days - 10 - d), finished: season.days - 375 >= 1 },
    { contractNo: 'NSYH-2024-0988', begin: 200, end: -165, loanType: 2 as const, loanAmountFen: 300_000_00, rate: '4.35', baseRate: '3.45',
      bankName: '寿光农村商业银行城关支行', loanUse: '收购季节流动资金', settled: [110, 20], finished: false },
  ]
  for (const l of loans) {
    const id = money.insertLoan({
      subjectId, createdBy, contractNo: l.contractNo, loanBeginDate: date(l.begin), loanEndDate: date(l.end), loanType: l.loanType,
      loanAmountFen: l.loanAmountFen, rate: l.rate, baseRate: l.baseRate, loanBankNo: '6228480012345678', bankName: l.bankName, loanUse: l.loanUse,
    })
    // A quarter's interest at the loan's rate, to the fen.
    const quarterFen = Math.round((l.loanAmountFen * Number(l.rate)) / 100 / 4)
    for (const d of l.settled.filter((x) => x >= 1)) money.insertSettlement({ loanId: id, settleDate: date(d), settleInterestFen: quarterFen, createdBy })
    // Repaid on its last day, with that quarter's interest.
    if (l.finished && money.finishLoan(id)) {
      money.insertSettlement({ loanId: id, settleDate: date(l.end), settleInterestFen: quarterFen, principalFen: l.loanAmountFen, createdBy })
    }
  }
}
