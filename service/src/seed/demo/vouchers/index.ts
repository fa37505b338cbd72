import { readFileSync } from 'node:fs'
import type { Db } from '../../../db/open.ts'
import type { Clock } from '../../../lib/clock.ts'
import type { FileStore } from '../../../lib/fileStore.ts'
import { formatDate } from '../../../lib/time.ts'
import { AUDITED, REJECTED, type Line, type VoucherType } from '../../../books/voucher.ts'
import { classifyRepo } from '../../../repos/classify.ts'
import { vouchersRepo } from '../../../repos/vouchers.ts'
import { summaryRows } from '../../reference/summaries.ts'
import type { DemoPeople } from '../people.ts'

type Side = readonly (readonly [acctNo: string, yuan: number | null])[]

/** A month's business of the demo cooperative: summary, voucher word, day, debit and credit lines. */
const MONTH: readonly { summary: string; type: VoucherType; day: number; debit: Side; credit: Side }[] = [
  { summary: '收到成员交售产品', type: 3, day: 3, debit: [['128', 18600]], credit: [['114', 18600]] },
  { summary: '代销商品售出', type: 4, day: 9, debit: [['102', 21300], ['101', null]], credit: [['128', 18600], ['501', 2700]] },
  { summary: '支付成员交售款', type: 2, day: 12, debit: [['114', 18600]], credit: [['102', 18600], ['101', null]] },
  { summary: '办公费', type: 2, day: 18, debit: [['523', 386.5]], credit: [['102', null], ['101', 386.5]] },
  { summary: '运输费', type: 2, day: 22, debit: [['521', 1250]], credit: [['102', 1250], ['211', null]] },
  { summary: '银行手续费', type: 2, day: 28, debit: [['524', 12.8]], credit: [['102', 12.8]] },
]

/**
 * A year of vouchers of 禾丰 up to the current month, each with a picture of its source
 * document: audited, except those of the current month (awaiting audit) and one rejected.
 */
export function loadVouchers(db: Db, people: DemoPeople, clock: Clock, files?: FileStore): void {
  if (!files) return
  const vouchers = vouchersRepo(db, clock)
  const classify = classifyRepo(db)
  const rows = summaryRows()
  const pictures = ['receipt', 'goods'].map((name) => `files/${files.save(readFileSync(new URL(`./${name}.jpg`, import.meta.url)), 'jpg')}`)
  const today = formatDate(clock.now())
  const [year, month] = today.split('-').map(Number)
  const subjectId = people.subjects.hefeng

  let n = 0
  for (let back = 11; back >= 0; back -= 1) {
    const m = (month - 1 - back + 120) % 12
    const y = year - Math.ceil(Math.max(0, back - (month - 1)) / 12)
    for (const entry of MONTH) {
      const billDate = `${y}-${String(m + 1).padStart(2, '0')}-${String(entry.day).padStart(2, '0')}`
      if (billDate > today) continue
      const s = rows.find((r) => r.name === entry.summary)!
      const parent = s.parentId === null ? s : rows.find((r) => r.id === s.parentId)!
      const lines: Line[] = [
        ...entry.debit.map(([acctNo, yuan], i): Line => ({ direction: 'D', position: i + 1, acctNo, amountFen: yuan === null ? null : Math.round(yuan * 100) })),
        ...entry.credit.map(([acctNo, yuan], i): Line => ({ direction: 'C', position: i + 1, acctNo, amountFen: yuan === null ? null : Math.round(yuan * 100) })),
      ]
      const id = vouchers.insert(
        {
          subjectId,
          billDate,
          period: billDate.slice(0, 7),
          voucherType: entry.type,
          billType: s.billType,
          parentSummaryId: parent.id,
          parentSummaryName: parent.name,
          summaryId: s.parentId === null ? null : s.id,
          summaryName: s.parentId === null ? '' : s.name,
          fileUrl: pictures[n % 2],
          amountFen: lines.filter((l) => l.direction === 'D').reduce((sum, l) => sum + (l.amountFen ?? 0), 0),
        },
        lines,
        (no) => classify.accountName(no)!,
        people.users.zhang,
      )
      n += 1
      if (back === 0) continue
      vouchers.setStatus(id, back === 2 && entry.summary === '办公费' ? REJECTED : AUDITED, people.users.zhang)
    }
  }
}
