import { readFileSync } from 'node:fs'
import type { Db } from '../../../db/open.ts'
import type { Clock } from '../../../lib/clock.ts'
import type { FileStore } from '../../../lib/fileStore.ts'
import { AUDITED, REJECTED, type Line, type VoucherType } from '../../../books/voucher.ts'
import { classifyRepo } from '../../../repos/classify.ts'
import { vouchersRepo } from '../../../repos/vouchers.ts'
import { uploadsRepo } from '../../../repos/uploads.ts'
import { summaryRows } from '../../reference/summaries.ts'
import type { DemoPeople } from '../people.ts'
import { seasonOf } from '../season.ts'

const DAY_MS = 86_400_000

interface Entry {
  acctNo: string
  fen: number
  /** The member's detail account (114, 221 ...). */
  member?: { id: number; name: string }
}

/** A voucher kept by hand: the second-level summary, the word, its date and its sides. */
interface Kept {
  summary: string
  type: VoucherType
  billDate: string
  debit: Entry[]
  credit: Entry[]
}

/**
 * What an accountant keys by hand each month, business that no record of the app posts: cash
 * drawn for the office, office costs, wages accrued and paid, the bank's fees and depreciation;
 * the bank's interest each quarter.
 */
const MONTHLY: readonly { summary: string; type: VoucherType; day: number; debit: string; credit: string; yuan: number }[] = [
  { summary: '提取现金', type: 2, day: 15, debit: '101', credit: '102', yuan: 800 },
  { summary: '办公费', type: 2, day: 18, debit: '523', credit: '101', yuan: 386.5 },
  { summary: '计提工资', type: 3, day: 25, debit: '523', credit: '212', yuan: 3000 },
  { summary: '计提折旧', type: 3, day: 26, debit: '523', credit: '152', yuan: 980 },
  { summary: '发放工资', type: 2, day: 28, debit: '212', credit: '102', yuan: 3000 },
  { summary: '银行手续费', type: 2, day: 28, debit: '524', credit: '102', yuan: 12.8 },
]
const QUARTERLY = { summary: '存款利息收入', type: 4 as VoucherType, day: 21, debit: '102', credit: '524', yuan: 186.4 }

const fen = (yuan: number) => Math.round(yuan * 100)
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

/** Paid on the 10th: each member's confirmed deliveries of the month before to his 114 account, non-members' from 211. */
function payments(db: Db, subjectId: number, period: string, billDate: string): Kept[] {
  const delivered = db
    .prepare<[number, string, string], { member_id: number; user_name: string; is_member: number; fen: number }>(
      `SELECT member_id, user_name, is_member, sum(settle_amount) AS fen FROM bill_sells
       WHERE subject_id = ? AND status = 1 AND trade_date BETWEEN ? AND ? GROUP BY member_id, user_name, is_member ORDER BY member_id`,
    )
    .all(subjectId, `${period}-01`, `${period}-31`)
  // is_member 1 is a non-member's delivery, bought on the cooperative's account (211).
  const members = delivered.filter((d) => d.is_member !== 1)
  const others = delivered.filter((d) => d.is_member === 1).reduce((s, d) => s + d.fen, 0)
  const kept: Kept[] = []
  const total = members.reduce((s, d) => s + d.fen, 0)
  if (total > 0) {
    kept.push({
      summary: '支付成员交售款', type: 2, billDate,
      debit: members.map((d) => ({ acctNo: '114', fen: d.fen, member: { id: d.member_id, name: d.user_name } })),
      credit: [{ acctNo: '102', fen: total }],
    })
  }
  if (others > 0) kept.push({ summary: '支付非成员货款', type: 2, billDate, debit: [{ acctNo: '211', fen: others }], credit: [{ acctNo: '102', fen: others }] })
  return kept
}

/** Ten days after a surplus distribution: each member's return paid out of his 221 account. */
function returnsPaid(db: Db, subjectId: number, today: string): Kept[] {
  const done = db
    .prepare<[number], { id: number; date: string }>('SELECT id, distribute_date AS date FROM surplus_distributions WHERE subject_id = ? ORDER BY id')
    .all(subjectId)
  const shares = db.prepare<[number], { member_id: number; user_name: string; amount: number }>(
    'SELECT member_id, user_name, amount FROM surplus_shares WHERE distribution_id = ? AND kind = 2 AND amount > 0 ORDER BY id',
  )
  return done.flatMap((d) => {
    const billDate = new Date(Date.parse(`${d.date}T00:00:00Z`) + 10 * DAY_MS).toISOString().slice(0, 10)
    const paid = shares.all(d.id)
    if (billDate > today || paid.length === 0) return []
    return [{
      summary: '支付盈余返还', type: 2 as VoucherType, billDate,
      debit: paid.map((s) => ({ acctNo: '221', fen: s.amount, member: { id: s.member_id, name: s.user_name } })),
      credit: [{ acctNo: '102', fen: paid.reduce((sum, s) => sum + s.amount, 0) }],
    }]
  })
}

/**
 * 禾丰's vouchers kept by hand from the first day of its books up to today, each with a picture
 * of its source document, for the business no record posts (the records post their own):
 * audited, except those of the open months (awaiting audit) and one rejected. The payments to members
 * and of their surplus returns name each member's detail account.
 */
export function loadVouchers(db: Db, people: DemoPeople, clock: Clock, files?: FileStore): void {
  if (!files) return
  const vouchers = vouchersRepo(db, clock)
  const classify = classifyRepo(db)
  const rows = summaryRows()
  const season = seasonOf(clock.now())
  const { today, closedThrough } = season
  const thisMonth = today.slice(0, 7)
  const subjectId = people.subjects.hefeng
  // The documents' pictures, for 禾丰's people to see.
  const uploads = uploadsRepo(db, clock)
  const pictures = ['receipt', 'goods'].map((name) => {
    const stored = files.save(readFileSync(new URL(`./${name}.jpg`, import.meta.url)), 'jpg')
    uploads.claim(stored, subjectId)
    return `files/${stored}`
  })

  const kept: Kept[] = []
  for (const y of season.years) {
    for (let m = 1; m <= 12; m += 1) {
      const period = ymd(y, m, 1).slice(0, 7)
      if (period > thisMonth) break
      const before = m === 1 ? ymd(y - 1, 12, 1).slice(0, 7) : ymd(y, m - 1, 1).slice(0, 7)
      kept.push(...payments(db, subjectId, before, ymd(y, m, 10)))
      const fixed = m % 3 === 0 ? [...MONTHLY, QUARTERLY] : MONTHLY
      for (const e of fixed) {
        // Depreciation from the month after the first assets came in.
        if (e.summary === '计提折旧' && y === season.years[0] && m === 1) continue
        kept.push({ summary: e.summary, type: e.type, billDate: ymd(y, m, e.day), debit: [{ acctNo: e.debit, fen: fen(e.yuan) }], credit: [{ acctNo: e.credit, fen: fen(e.yuan) }] })
      }
    }
  }
  // A finished loan's repayment is posted by its record.
  kept.push(...returnsPaid(db, subjectId, today))
  const inOrder = kept.filter((k) => k.billDate <= today).sort((a, b) => (a.billDate < b.billDate ? -1 : a.billDate > b.billDate ? 1 : 0))

  // The office costs of two months back were keyed wrong and rejected.
  const [ty, tm] = thisMonth.split('-').map(Number)
  const rejectedIn = tm > 2 ? ymd(ty, tm - 2, 1).slice(0, 7) : ymd(ty - 1, tm + 10, 1).slice(0, 7)

  inOrder.forEach((k, n) => {
    const s = rows.find((r) => r.name === k.summary)!
    const parent = s.parentId === null ? s : rows.find((r) => r.id === s.parentId)!
    const side = (direction: 'D' | 'C', entries: Entry[]) =>
      entries.map((e, i): Line => ({
        direction, position: i + 1, acctNo: e.acctNo, amountFen: e.fen,
        ...(e.member ? { memberId: e.member.id, detailName: e.member.name } : {}),
      }))
    const lines = [...side('D', k.debit), ...side('C', k.credit)]
    const id = vouchers.insert(
      {
        subjectId,
        billDate: k.billDate,
        period: k.billDate.slice(0, 7),
        voucherType: k.type,
        billType: s.billType,
        parentSummaryId: parent.id,
        parentSummaryName: parent.name,
        summaryId: s.parentId === null ? null : s.id,
        summaryName: s.parentId === null ? '' : s.name,
        fileUrl: pictures[n % 2],
        amountFen: k.debit.reduce((sum, e) => sum + e.fen, 0),
      },
      lines,
      (no) => classify.accountName(no)!,
      people.users.zhang,
    )
    if (k.billDate.slice(0, 7) > closedThrough) return
    vouchers.setStatus(id, k.billDate.startsWith(rejectedIn) && k.summary === '办公费' ? REJECTED : AUDITED, people.users.zhang)
  })
}
