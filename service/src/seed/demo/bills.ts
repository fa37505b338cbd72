import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { formatDate } from '../../lib/time.ts'
import { billsRepo } from '../../repos/bills.ts'
import type { DemoPeople } from './people.ts'

const DAY_MS = 86_400_000

/** Deliveries of the last twelve months, produce of a vegetable and fruit cooperative. */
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
 * 禾丰's season of records over the twelve months up to the clock's today, so the demo stays
 * fresh: members' and non-members' deliveries (the older ones decided, confirmed or now and then
 * refused, those of the last weeks waiting), sales, expenditure, inputs handed to members (decided
 * alike, the latest waiting) and two subsidies; 青山 gets a few deliveries of livestock.
 */
export function loadBills(db: Db, people: DemoPeople, clock: Clock): void {
  const bills = billsRepo(db, clock)
  const today = clock.now()
  const date = (daysAgo: number) => formatDate(today - daysAgo * DAY_MS)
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
  for (let daysAgo = 360; daysAgo >= 1; daysAgo -= 5, n++) {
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
      quantity,
      unit: p.unit,
      settleAmountFen,
      createdBy: admin,
    })
    if (daysAgo > 20) decide.run(n % 9 === 4 ? 2 : 1, admin, today - (daysAgo - 2) * DAY_MS, id)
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
      quantity: 20 + i * 3,
      unit: '头',
      settleAmountFen: (20 + i * 3) * 2_150_00,
      createdBy: people.users.wang,
    })
    if (i < 5) decide.run(1, people.users.wang, today - (320 - i * 60) * DAY_MS, id)
  }

  const sales = [
    ['寿光番茄', 18_000, '斤', 32_400_00],
    ['黄瓜', 12_000, '斤', 16_800_00],
    ['彩椒', 6_000, '公斤', 27_000_00],
    ['冬枣', 900, '箱', 72_000_00],
    ['草莓', 4_000, '斤', 48_000_00],
    ['茄子', 9_000, '斤', 10_800_00],
  ] as const
  sales.forEach(([saleProduct, saleQuantity, unit, saleAmountFen], i) => {
    bills.insertSale({ subjectId: hefeng, saleProduct, saleQuantity, unit, saleAmountFen, saleDate: date(340 - i * 60), remark: '', createdBy: admin })
  })

  const spending = [
    ['买农资', 40_000, '袋', 12_000_00, '复合肥'],
    ['买种苗', 5_000_000, '株', 9_500_00, '番茄苗'],
    ['水电油汽', 1_000, '', 2_860_00, '大棚用电'],
    ['其他支出', 1_000, '', 1_500_00, '冷库维修'],
    ['买农资', 200_000, '瓶', 3_600_00, '生物农药'],
    ['水电油汽', 1_000, '', 3_120_00, '灌溉用电'],
  ] as const
  spending.forEach(([summary, quantityMilli, unit, amountFen, remark], i) => {
    bills.insertExpenditure({ subjectId: hefeng, summary, quantityMilli, unit, amountFen, expendDate: date(350 - i * 55), remark, createdBy: admin })
  })

  const inputs = [
    ['复合肥', 10_000, '袋', 1_200_00],
    ['番茄苗', 2_000_000, '株', 800_00],
    ['地膜', 5_500, '公斤', 450_00],
    ['生物农药', 12_000, '瓶', 360_00],
  ] as const
  const members = sellers.filter((s) => s.is_member === 0)
  const decideInput = db.prepare<[number, number, number, number]>(
    'UPDATE bill_agri_res_distributions SET status = ?, audited_by = ?, audited_at = ? WHERE id = ?',
  )
  inputs.forEach(([summaryName, quantityMilli, unit, amountFen], i) => {
    const who = members[(i * 3) % members.length]
    const id = bills.insertDistribution({
      subjectId: hefeng,
      memberId: who.id,
      userName: who.user_name,
      summaryName,
      quantityMilli,
      unit,
      amountFen,
      distributeDate: date(300 - i * 70),
      remark: '',
      createdBy: admin,
    })
    // The older ones decided (one refused), the latest still waiting for review.
    if (i < 3) decideInput.run(i === 1 ? 2 : 1, admin, today - (298 - i * 70) * DAY_MS, id)
  })

  bills.insertSubsidy({
    subjectId: hefeng,
    subsidyName: '冬暖式蔬菜大棚建设补助',
    subsidyType: '省财政',
    subsidyModus: '项目扶持',
    subsidyAmountFen: 150_000_00,
    subsidyDate: date(280),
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
    subsidyDate: date(90),
    purpose: '冷库建设贷款贴息',
    remark: '',
    createdBy: admin,
  })
}
