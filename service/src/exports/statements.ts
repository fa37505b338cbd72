// The sheets of the administrator's statements, the surplus report and the voucher list: what
// each page shows with its filters, over the whole list instead of its loaded pages, read by the
// same repository calls the pages' own endpoints make.
import type { FastifyRequest } from 'fastify'
import { dateBounds } from '../books/statements.ts'
import { fail } from '../http/envelope.ts'
import { accessTexts } from '../http/access.ts'
import type { PageQuery } from '../http/paging.ts'
import { capitalWords } from '../lib/capitalWords.ts'
import { formatDate, formatTime } from '../lib/time.ts'
import { SHARE_RESERVE, SHARE_RETURN } from '../repos/money.ts'
import type { ShareRow } from '../repos/moneyStatements.ts'
import type { VoucherStatus } from '../books/voucher.ts'
import type { SortField, SortOrder } from '../repos/vouchers.ts'
import { PAGE_ROWS, MONEY_OR_DASH_FORMAT, runningNumber, StatementSheet, workbookName, yuan, type Column, type SheetBody } from './workbook.ts'

/**
 * A sheet with its head, the name it is saved under, the rows it will hold (counted before
 * anything is sent, for the bound) and the writing of those rows, a page at a time.
 */
export interface Export {
  sheet: StatementSheet
  fileName: string
  rows: number
  body: SheetBody
}

/** The pages of a paged list, in its order. */
function* everyPage<T>(read: (q: PageQuery) => { rows: T[] }): Generator<T[]> {
  for (let pageNo = 1; ; pageNo++) {
    const { rows } = read({ pageNo, pageSize: PAGE_ROWS })
    if (rows.length > 0) yield rows
    if (rows.length < PAGE_ROWS) return
  }
}

function context(req: FastifyRequest, subjectId: number) {
  const now = req.server.clock.now()
  const subject = req.server.repos.subjects.byId(subjectId)
  return { subjectName: subject?.subject_name ?? '', exportedAt: formatTime(now), today: formatDate(now) }
}

const PERSON_COLUMNS = (first: string, date: string, type: string, amount: string, name = '姓名'): Column[] => [
  { header: first, width: 10 },
  { header: name, width: 14 },
  { header: date, width: 12, kind: 'date' },
  { header: type, width: 14 },
  { header: amount, width: 16, kind: 'money' },
  { header: '金额大写', width: 30 },
]

/** 公积金: each person with his balance and movements, and the cooperative's total. */
export function providentFundExport(req: FastifyRequest, subjectId: number): Export {
  const c = context(req, subjectId)
  const money = req.server.repos.moneyStatements
  const pages = req.server.repos.exportPages
  const sheet = new StatementSheet({
    title: '公积金',
    subjectName: c.subjectName,
    lines: [`截至日期：${c.today}`],
    exportedAt: c.exportedAt,
    columns: PERSON_COLUMNS('序号', '日期', '类型', '金额（元）'),
  })
  const people = money.providentPeople(subjectId, { pageNo: 1, pageSize: 1 }).total
  return {
    sheet,
    fileName: workbookName('公积金', c.subjectName, c.today),
    rows: people + pages.movementCount(subjectId) + 1,
    async body(sheet) {
      let i = 0
      for (const persons of everyPage((q) => money.providentPeople(subjectId, q))) {
        for (const p of persons) {
          sheet.addRow([runningNumber(i++), p.user_name, '', '公积金', yuan(p.fen), capitalWords(p.fen)], 'group')
          for (const moves of pages.movements(p.member_id, PAGE_ROWS)) {
            for (const m of moves) {
              sheet.addRow(['', '', m.move_date, m.in_out_type === 1 ? '支出' : m.in_out_type === 2 ? '增加' : '', yuan(m.amount), ''])
            }
            await sheet.flush()
          }
        }
      }
      const total = money.subjectProvidentFen(subjectId)
      sheet.addRow(['公积金合计', '', '', '', yuan(total), capitalWords(total)], 'total')
    },
  }
}

/** 成员出资: each member of the roster with his total and contributions, and the cooperative's total. */
export function contributionExport(req: FastifyRequest, subjectId: number): Export {
  const c = context(req, subjectId)
  const money = req.server.repos.moneyStatements
  const sheet = new StatementSheet({
    title: '成员出资',
    subjectName: c.subjectName,
    lines: [`截至日期：${c.today}`],
    exportedAt: c.exportedAt,
    columns: PERSON_COLUMNS('成员编号', '日期', '出资类型', '出资额（元）'),
  })
  const roster = req.server.repos.roster
  const pages = req.server.repos.exportPages
  return {
    sheet,
    fileName: workbookName('成员出资', c.subjectName, c.today),
    // At most a line for each member and each contribution of the cooperative.
    rows: roster.page(subjectId, 0, { pageNo: 1, pageSize: 1 }).total + pages.fundCount(subjectId) + 1,
    async body(sheet) {
      for (const members of everyPage((q) => roster.page(subjectId, 0, q))) {
        for (const m of members) {
          const fen = money.ownFundsFen(m.id)
          sheet.addRow([m.member_no ?? '', m.user_name, '', '', yuan(fen), capitalWords(fen)], 'group')
          let none = true
          for (const funds of pages.funds(m.id, PAGE_ROWS)) {
            none = false
            for (const f of funds) sheet.addRow(['', '', f.fund_date, f.fund_type, yuan(f.fund_amount), ''])
            await sheet.flush()
          }
          if (none) sheet.addRow(['', '', '该成员暂无相关出资记录', '', null, ''])
        }
      }
      const total = money.subjectFundsFen(subjectId)
      sheet.addRow(['出资总额', '', '', '', yuan(total), capitalWords(total)], 'total')
    },
  }
}

export interface SellRange {
  isMember: 0 | 1
  startDate?: string
  endDate?: string
}

/** 成员交售: the confirmed deliveries of members or non-members in the range, per person, and their total. */
export function sellExport(req: FastifyRequest, subjectId: number, r: SellRange): Export {
  const c = context(req, subjectId)
  const repo = req.server.repos.statements
  // One end chosen stands for both, as on the page.
  const start = r.startDate || r.endDate || ''
  const end = r.endDate || r.startDate || ''
  const bounds = dateBounds(start, end)
  const range = start ? `${start} 至 ${end}` : '全部'
  const title = r.isMember === 1 ? '非成员交售' : '成员交售'
  const sheet = new StatementSheet({
    title,
    subjectName: c.subjectName,
    lines: [`交售日期：${range}`, `交售人：${r.isMember === 1 ? '非成员' : '成员'}`],
    exportedAt: c.exportedAt,
    columns: PERSON_COLUMNS('序号', '交售日期', '交售类型', '结算金额（元）', r.isMember === 1 ? '非成员名称' : '姓名'),
  })
  const pages = req.server.repos.exportPages
  const people = repo.people(subjectId, r.isMember, bounds, { pageNo: 1, pageSize: 1 }).total
  return {
    sheet,
    fileName: workbookName(title, c.subjectName, start ? `${start}至${end}` : '全部'),
    rows: people + pages.sellCount(subjectId, r.isMember, bounds, req.server.limits.exportRows + 1) + 1,
    async body(sheet) {
      let i = 0
      for (const persons of everyPage((q) => repo.people(subjectId, r.isMember, bounds, q))) {
        for (const p of persons) {
          sheet.addRow([runningNumber(i++), p.user_name, '', '', yuan(p.fen), capitalWords(p.fen)], 'group')
          for (const sells of pages.sells(p.member_id, r.isMember, bounds, PAGE_ROWS)) {
            for (const s of sells) sheet.addRow(['', '', s.trade_date, s.sell_type, yuan(s.settle_amount), ''])
            await sheet.flush()
          }
        }
      }
      const total = repo.kindFen(subjectId, r.isMember, bounds)
      sheet.addRow(['结算金额合计', '', '', '', yuan(total), capitalWords(total)], 'total')
    },
  }
}

const SURPLUS_ROWS = [
  ['可分配盈余（元）', 'assignable_surplus'],
  ['提取盈余公积（元）', 'surplus_reserve'],
  ['盈余返还（元）', 'surplus_return'],
  ['未分配盈余（元）', 'undistributed_surplus'],
] as const

/** 盈余分配表: one distribution's four amounts and its two share lists with their totals. */
export function surplusExport(req: FastifyRequest, subjectId: number, distributeDate: string): Export {
  const c = context(req, subjectId)
  const money = req.server.repos.moneyStatements
  const d = money.distribution(subjectId, distributeDate) ?? fail(accessTexts.noRecord)
  const sheet = new StatementSheet(
    {
      title: '盈余分配表',
      subjectName: c.subjectName,
      lines: [`分配日期：${d.distribute_date}`],
      exportedAt: c.exportedAt,
      columns: [
        { header: '项目', width: 20 },
        { header: '比例', width: 12, kind: 'percent' },
        { header: '金额（元）', width: 18, kind: 'money' },
        { header: '金额大写', width: 30 },
      ],
    },
    MONEY_OR_DASH_FORMAT,
  )
  for (const [label, field] of SURPLUS_ROWS) sheet.addRow([label, null, yuan(d[field]), capitalWords(d[field])])
  const details = [
    { title: '提取盈余公积金明细', kind: SHARE_RESERVE, share: '出资比例', third: '提取盈余公积金额（元）' },
    { title: '盈余返还明细', kind: SHARE_RETURN, share: '交售比例', third: '盈余返还金额（元）' },
  ].map((t) => ({ ...t, shares: money.shares(d.id, t.kind) as ShareRow[] }))
  return {
    sheet,
    fileName: workbookName('盈余分配表', c.subjectName, d.distribute_date),
    // A gap, a title, the headings, the shares (or the line saying there are none) and the total.
    rows: details.reduce((n, t) => n + 4 + Math.max(1, t.shares.length), 0),
    async body(sheet) {
      for (const t of details) {
        sheet.gap()
        sheet.addRow([t.title, '', '', ''], 'group')
        sheet.addRow(['成员名称', t.share, t.third, ''], 'heading')
        if (t.shares.length === 0) sheet.addRow(['', null, '暂无数据', ''])
        // Proportions are kept in hundredths of a percent; the cell holds the fraction.
        for (const s of t.shares) {
          sheet.addRow([s.user_name, s.proportion / 10_000, yuan(s.amount), ''])
          await sheet.flush()
        }
        const total = money.sharesFen(d.id, t.kind)
        sheet.addRow(['总计', null, yuan(total), capitalWords(total)], 'total')
      }
    },
  }
}

/** 盈余分配表 as its list shows it: every distribution of the cooperative by date, with its amounts. */
export function surplusListExport(req: FastifyRequest, subjectId: number): Export {
  const c = context(req, subjectId)
  const money = req.server.repos.moneyStatements
  const dates = money.distributions(subjectId).map((d) => d.distribute_date)
  const sheet = new StatementSheet(
    {
      title: '盈余分配表',
      subjectName: c.subjectName,
      lines: [`共${dates.length}次分配`],
      exportedAt: c.exportedAt,
      columns: [
        { header: '序号', width: 8 },
        { header: '分配日期', width: 14, kind: 'date' },
        { header: '盈余年度', width: 10 },
        { header: '可分配盈余（元）', width: 18, kind: 'money' },
        { header: '提取盈余公积（元）', width: 18, kind: 'money' },
        { header: '盈余返还（元）', width: 18, kind: 'money' },
        { header: '剩余盈余分配（元）', width: 18, kind: 'money' },
        { header: '未分配盈余（元）', width: 18, kind: 'money' },
      ],
    },
    MONEY_OR_DASH_FORMAT,
  )
  return {
    sheet,
    fileName: workbookName('盈余分配表', c.subjectName, c.today),
    rows: Math.max(1, dates.length),
    async body(sheet) {
      if (dates.length === 0) sheet.addRow(['', '', '', '暂无数据', null, null, null, null])
      for (const [i, date] of dates.entries()) {
        const d = money.distribution(subjectId, date)
        if (!d) continue
        sheet.addRow([i + 1, d.distribute_date, d.surplus_year, yuan(d.assignable_surplus), yuan(d.surplus_reserve), yuan(d.surplus_return), yuan(d.remainder_shared), yuan(d.undistributed_surplus)])
        if ((i + 1) % PAGE_ROWS === 0) await sheet.flush()
      }
    },
  }
}

export interface VoucherFilter {
  year: number
  month: number
  /** The list's filter: 0 all, 1 awaiting audit, 2 audited, 3 rejected. */
  status: number
  sort: SortOrder
  sortField: SortField
}

/** The list's status filter: the statuses it reads and its name on the page. */
const STATUS_FILTERS: Record<number, [VoucherStatus | undefined, string]> = { 0: [undefined, '全部'], 1: [0, '保存'], 2: [1, '已审核'], 3: [2, '已拒绝'] }

const WORDS: Record<number, string> = { 1: '记', 2: '付', 3: '转', 4: '收' }
const STATUS_TEXTS: Record<number, string> = { 0: '待审核', 1: '已审核', 2: '已拒绝' }
const SORT_NAMES: Record<string, string> = {
  'createTime asc': '按时间正序',
  'createTime desc': '按时间倒序',
  'voucher_type asc': '按凭证字正序',
  'voucher_type desc': '按凭证字倒序',
}

/** 凭证列表: a month's vouchers of one status or all, in the chosen order. */
export function voucherExport(req: FastifyRequest, subjectId: number, f: VoucherFilter): Export {
  const c = context(req, subjectId)
  const period = `${f.year}-${String(f.month).padStart(2, '0')}`
  const [status, statusName] = STATUS_FILTERS[f.status] ?? STATUS_FILTERS[0]
  const pages = req.server.repos.exportPages
  const q = { subjectId, period, status, sort: f.sort, sortField: f.sortField }
  const count = pages.voucherCount(q, req.server.limits.exportRows + 1)
  const sheet = new StatementSheet({
    title: '凭证列表',
    subjectName: c.subjectName,
    lines: [`会计期间：${f.year}年${f.month}月`, `状态：${statusName}　排序：${SORT_NAMES[`${f.sortField} ${f.sort}`]}　共${count}张`],
    exportedAt: c.exportedAt,
    columns: [
      { header: '序号', width: 8 },
      { header: '凭证字号', width: 12 },
      { header: '日期', width: 12, kind: 'date' },
      { header: '摘要', width: 26 },
      { header: '金额（元）', width: 16, kind: 'money' },
      { header: '状态', width: 10 },
    ],
  })
  return {
    sheet,
    fileName: workbookName('凭证列表', c.subjectName, period),
    rows: count,
    async body(sheet) {
      let i = 0
      for (const vouchers of pages.vouchers(q, PAGE_ROWS)) {
        for (const v of vouchers) {
          sheet.addRow([
            ++i,
            `${WORDS[v.voucher_type] ?? ''}-${v.serial_no}`,
            v.bill_date,
            v.summary_name || v.parent_summary_name,
            yuan(v.amount_fen),
            STATUS_TEXTS[v.status] ?? '',
          ])
        }
        await sheet.flush()
      }
    },
  }
}
