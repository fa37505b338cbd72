import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { billsRepo } from '../../repos/bills.ts'
import type { DemoPeople } from './people.ts'
import { seasonOf, WAITING_DAYS } from './season.ts'

const DAY_MS = 86_400_000

/** Deliveries of the season, produce of a vegetable and fruit cooperative. */
const PRODUCE = [
  { sellType: '蔬菜类', unit: '斤', quantity: 1200, yuanPerUnit: 1.6 },
  { sellType: '蔬菜类', unit: '公斤', quantity: 800, yuanPerUnit: 3.1 },
  { sellType: '水果类', unit: '斤', quantity: 600, yuanPerUnit: 4.5 },
  { sellType: '水果类', unit: '箱', quantity: 80, yuanPerUnit: 65 },
] as const

interface Person {
  id: number
  user_name: string
  is_member: number
}

/**
 * 禾丰's season of records from the first day of its books up to the clock's today, so the demo
 * stays fresh whatever the date: members' and non-members' deliveries (the older ones decided,
 * confirmed or now and then refused, those of the last weeks' open months waiting), sales,
 * expenditure and inputs handed to members at the same time of each year (decided alike, one of
 * the last days waiting) and two subsidies; 青山 gets a few deliveries of livestock. Nothing of a
 * closed month waits for a decision: a decision would post into it.
 */
export function loadBills(db: Db, people: DemoPeople, clock: Clock): void {
  const bills = billsRepo(db, clock)
  const today = clock.now()
  const season = seasonOf(today)
  const { date, openFrom } = season
  const admin = people.users.zhang
  const hefeng = people.subjects.hefeng
  const roster = db.prepare<[number], Person>(
    'SELECT id, user_name, is_member FROM subject_members WHERE subject_id = ? AND status = 1 ORDER BY id',
  )
  const decide = db.prepare<[number, number, number, number]>(
    'UPDATE bill_sells SET status = ?, audited_by = ?, audited_at = ? WHERE id = ?',
  )
  const sellers = roster.all(hefeng)

  // Every fifth day a delivery, going round the people; small variations keep the chart alive.
  let n = 0
  for (let daysAgo = season.days - 2; daysAgo >= 1; daysAgo -= 5, n++) {
    const who = sellers[(n * 7) % sellers.length]
    const p = PRODUCE[n % PRODUCE.length]
    const quantity = p.quantity + ((n * 37) % 11) * 20
    const settleAmountFen = Math.round(quantity * p.yuanPerUnit * 100)
    const id = bills.insertSell({
      subjectId: hefeng,
      memberId: who.id,
      userName: who.user_name,
      isMember: who.is_member === 1 ? 1 : 0,
      sellType: p.sellType,
      tradeDate: date(daysAgo),
      quantityMilli: quantity * 1000,
      unit: p.unit,
      settleAmountFen,
      createdBy: admin,
    })
    if (daysAgo > WAITING_DAYS || date(daysAgo) < openFrom) decide.run(n % 9 === 4 ? 2 : 1, admin, today - (daysAgo - 2) * DAY_MS, id)
  }

  const qingshan = people.subjects.qingshan
  const livestock = roster.all(qingshan)
  for (let i = 0; i < 6; i++) {
    const who = livestock[i % livestock.length]
    const id = bills.insertSell({
      subjectId: qingshan,
      memberId: who.id,
      userName: who.user_name,
      isMember: 0,
      sellType: '畜禽类',
      tradeDate: date(330 - i * 60),
      quantityMilli: (20 + i * 3) * 1000,
      unit: '头',
      settleAmountFen: (20 + i * 3) * 2_150_00,
      createdBy: people.users.wang,
    })
    if (i < 5) decide.run(1, people.users.wang, today - (320 - i * 60) * DAY_MS, id)
  }

  // Sales of what the stock holds on their day: nine tenths of each kind of produce taken in and
  // not yet sold, at half as much again as the members' price.
  const held = db.prepare<[number, string, string, string], number>(
    // Taken in before the day: the books post one day's records in the order they were kept.
    'SELECT coalesce(sum(quantity_milli), 0) / 1000 FROM bill_sells WHERE subject_id = ? AND status = 1 AND sell_type = ? AND unit = ? AND trade_date < ?',
  ).pluck()
  const sold = new Map<string, number>()
  for (const saleDate of season.yearly([[2, 15], [4, 10], [6, 20], [8, 12], [10, 18], [12, 8]])) {
    for (const p of PRODUCE) {
      const key = `${p.sellType}/${p.unit}`
      const saleQuantity = Math.floor((held.get(hefeng, p.sellType, p.unit, saleDate)! - (sold.get(key) ?? 0)) * 0.9)
      if (saleQuantity <= 0) continue
      sold.set(key, (sold.get(key) ?? 0) + saleQuantity)
      const saleAmountFen = Math.round(saleQuantity * p.yuanPerUnit * 150)
      bills.insertSale({ subjectId: hefeng, saleProduct: p.sellType, saleQuantityMilli: saleQuantity * 1000, unit: p.unit, saleAmountFen, saleDate, remark: '', createdBy: admin })
    }
  }

  const spending = [
    ['买农资', 40_000, '袋', 12_000_00, '复合肥'],
    ['买种苗', 5_000_000, '株', 9_500_00, '番茄苗'],
    ['买农资', 20_000, '公斤', 1_600_00, '地膜'],
    ['其他支出', 1_000, '', 1_500_00, '冷库维修'],
    ['买农资', 200_000, '瓶', 3_600_00, '生物农药'],
    ['水电油汽', 1_000, '', 3_120_00, '灌溉用电'],
  ] as const
  season.yearly([[1, 20], [3, 8], [5, 16], [7, 10], [9, 5], [11, 14]]).forEach((expendDate, i) => {
    const [summary, quantityMilli, unit, amountFen, remark] = spending[i % spending.length]
    bills.insertExpenditure({ subjectId: hefeng, summary, quantityMilli, unit, amountFen, expendDate, remark, createdBy: admin })
  })

  // By the month they are handed out in, each after the purchase of its kind that year.
  const inputs: Record<string, readonly [string, number, string, number]> = {
    '03': ['复合肥', 10_000, '袋', 3_300_00],
    '05': ['番茄苗', 2_000_000, '株', 4_000_00],
    '07': ['地膜', 5_500, '公斤', 480_00],
    waiting: ['生物农药', 12_000, '瓶', 360_00],
  }
  const members = sellers.filter((s) => s.is_member === 0)
  const decideInput = db.prepare<[number, number, number, number]>(
    'UPDATE bill_agri_res_distributions SET status = ?, audited_by = ?, audited_at = ? WHERE id = ?',
  )
  // Spring and summer inputs of each year, and one of the last days still waiting for review.
  const waitingDay = date(5) < openFrom ? openFrom : date(5)
  const inputDays = [...season.yearly([[3, 2], [5, 9], [7, 21]]).filter((d) => d < waitingDay), waitingDay]
  inputDays.forEach((distributeDate, i) => {
    const [summaryName, quantityMilli, unit, amountFen] = inputs[i === inputDays.length - 1 ? 'waiting' : distributeDate.slice(5, 7)]
    const who = members[(i * 3) % members.length]
    const id = bills.insertDistribution({
      subjectId: hefeng,
      memberId: who.id,
      userName: who.user_name,
      summaryName,
      quantityMilli,
      unit,
      amountFen,
      distributeDate,
      remark: '',
      createdBy: admin,
    })
    // The older ones decided two days after (one refused), the latest still waiting for review.
    if (i < inputDays.length - 1) decideInput.run(i === 1 ? 2 : 1, admin, Date.parse(`${distributeDate}T02:00:00Z`) + 2 * DAY_MS, id)
  })

  const [buildDay, interestDay] = [season.yearly([[4, 22]])[0], date(90)]
  bills.insertSubsidy({
    subjectId: hefeng,
    subsidyName: '冬暖式蔬菜大棚建设补助',
    subsidyType: '省财政',
    subsidyModus: '项目扶持',
    subsidyAmountFen: 150_000_00,
    subsidyDate: buildDay,
    purpose: '新建冬暖式大棚十座',
    remark: '',
    createdBy: admin,
  })
  bills.insertSubsidy({
    subjectId: hefeng,
    subsidyName: '农产品冷链物流贷款贴息',
    subsidyType: '市区县财政',
    subsidyModus: '贷款贴息',
    subsidyAmountFen: 18_600_00,
    subsidyDate: interestDay,
    purpose: '冷库建设贷款贴息',
    remark: '',
    createdBy: admin,
  })
}
