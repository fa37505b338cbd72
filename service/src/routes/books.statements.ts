// The three statements of a year for the cooperative's administrator: 资产负债表 (会农社01表),
// 盈余及盈余分配表 (会农社02表) and 成员权益变动表 (会农社03表), from its audited vouchers, and each
// as a workbook. A year not yet closed still gets its figures, with a notice saying so.
import type { FastifyRequest } from 'fastify'
import type { BalanceSheetReply, StatutoryHead, StatutoryLine, StatutoryTableReply } from '@hzb/contract'
import { balanceSheet, equityStatement, surplusStatement, type StatementLine } from '../books/statutory.ts'
import { requireAdmin } from '../http/access.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatTime } from '../lib/time.ts'
import { sendWorkbook, StatementSheet, workbookName, type Column } from '../exports/workbook.ts'

/**
 * These texts go out in the reply's notices and into the head of the workbook, and the tests
 * compare against the same constants.
 */
export const statutoryTexts = {
  notClosed: '本年尚未结账，报表数字仅供参考',
  unplaced: '待处理财产损溢尚有余额，处理后资产负债表方能平衡',
} as const

type Form = { title: string; formNo: string }
/**
 * One source for the form number in the reply, the title on the sheet and the title in the file
 * name. The satisfies clause checks the shape while as const keeps the literal texts.
 */
export const FORMS = {
  balance: { title: '资产负债表', formNo: '会农社01表' },
  surplus: { title: '盈余及盈余分配表', formNo: '会农社02表' },
  equity: { title: '成员权益变动表', formNo: '会农社03表' },
} as const satisfies Record<string, Form>

/**
 * The order must match the amounts of each line: index 0 is the year's end, index 1 its start. The
 * same headings serve the reply and the workbook.
 */
export const BALANCE_COLUMNS = ['期末余额', '年初余额']
export const SURPLUS_COLUMNS = ['本年金额', '上年金额']

type ByYear = { Querystring: { subjectId: number; year: number } }
/**
 * Both values are required, and the year must be a whole number from 1900 to 9999. A year such as
 * "last" is refused with 年份格式不正确.
 */
const byYear = { querystring: S.object({ subjectId: S.id('合作社'), year: S.int('年份', 1900, 9999) }, ['subjectId', 'year']) }

/**
 * The statements are worked out in whole fen and turned into yuan only here, after the adding is
 * done, so 12345 goes out as 123.45. The other fields of a line pass through as they are.
 */
const wire = (lines: StatementLine[]): StatutoryLine[] => lines.map((l) => ({ ...l, amounts: l.amounts.map(fenToYuan) }))

/**
 * Builds the part that the three replies share. The notice of an open year comes first and the
 * caller's own follow, so an open year with unplaced amounts carries two. A subject that is not
 * found gets an empty name.
 */
function headOf(req: FastifyRequest, subjectId: number, year: number, form: Form, notices: string[] = []): StatutoryHead {
  const closed = req.server.repos.statutory.isYearClosed(subjectId, year)
  return {
    year,
    subjectName: req.server.repos.subjects.byId(subjectId)?.subject_name ?? '',
    formNo: form.formNo,
    closed,
    notices: [...(closed ? [] : [statutoryTexts.notClosed]), ...notices],
  }
}

/**
 * Does no access check of its own, and neither do the two reply builders below: a handler must
 * call requireAdmin before using them.
 */
export function balanceReply(req: FastifyRequest, subjectId: number, year: number): BalanceSheetReply {
  const bs = balanceSheet(req.server.repos.statutory.sums(subjectId, year))
  // One amount other than zero is enough, whatever its sign: [0, -500] gives the notice, [0, 0]
  // does not.
  const notices = bs.unplaced.some((x) => x !== 0) ? [statutoryTexts.unplaced] : []
  return { ...headOf(req, subjectId, year, FORMS.balance, notices), columns: BALANCE_COLUMNS, assets: wire(bs.assets), claims: wire(bs.claims) }
}

export function surplusReply(req: FastifyRequest, subjectId: number, year: number): StatutoryTableReply {
  const { statutory } = req.server.repos
  // The year asked for goes first and the one before it second, matching 本年金额 and 上年金额. For 2031
  // this reads 2031 and 2030; swapping them would put the figures under the wrong headings.
  const lines = surplusStatement(statutory.year(subjectId, year), statutory.year(subjectId, year - 1))
  return { ...headOf(req, subjectId, year, FORMS.surplus), columns: SURPLUS_COLUMNS, lines: wire(lines) }
}

export function equityReply(req: FastifyRequest, subjectId: number, year: number): StatutoryTableReply {
  const st = equityStatement(req.server.repos.statutory.year(subjectId, year))
  // The headings come from the calculation itself and not from a constant here, so columns and
  // amounts stay in one order.
  return { ...headOf(req, subjectId, year, FORMS.equity), columns: st.columns, lines: wire(st.rows) }
}

// ---- Workbooks ----

/** The form's head: its number, who drew it, the date or year it covers, the unit; the notices under it. */
function sheetOf(req: FastifyRequest, head: StatutoryHead, title: string, period: string, columns: Column[]): StatementSheet {
  // Every notice takes a row of its own in the head, so the rows below it move down by as many as
  // there are notices.
  return new StatementSheet({
    title,
    subjectName: head.subjectName,
    lines: [head.formNo, `编制单位：${head.subjectName}　　${period}　　单位：元`, ...head.notices],
    exportedAt: formatTime(req.server.clock.now()),
    columns,
  })
}

const money = (header: string): Column => ({ header, width: 16, kind: 'money' })
/**
 * Rows without a line number get an empty text, so the amounts stay in their columns.
 */
const lineNo = (l: StatutoryLine) => l.lineNo ?? ''
/** Detail rows stand in under their heading. */
const named = (l: StatutoryLine) => (l.lineNo === null ? `　　${l.name}` : l.name)

/** The assets, then under their own heading the liabilities and equity: each total line bold on its own row. */
function balanceSheetBook(req: FastifyRequest, r: BalanceSheetReply): StatementSheet {
  // Two text columns come first, then one money column for each heading in the reply. Every row
  // added below must keep that order.
  const sheet = sheetOf(req, r, FORMS.balance.title, `${r.year}年12月31日`, [{ header: '资产', width: 28 }, { header: '行次', width: 6 }, ...r.columns.map(money)])
  for (const l of r.assets) sheet.addRow([l.name, lineNo(l), ...l.amounts], l.total ? 'group' : 'plain')
  // A sheet has one set of columns, headed for the assets, so the second half gets its headings as
  // an ordinary row in the heading style.
  sheet.addRow(['负债和所有者权益', '行次', ...r.columns], 'heading')
  for (const l of r.claims) sheet.addRow([l.name, lineNo(l), ...l.amounts], l.total ? 'group' : 'plain')
  return sheet
}

/**
 * Serves both the surplus and the equity statement. The width follows the reply: two amounts make
 * four columns, the equity statement's six make eight.
 */
function tableBook(req: FastifyRequest, r: StatutoryTableReply, title: string, period: string): StatementSheet {
  const sheet = sheetOf(req, r, title, period, [{ header: '项目', width: 28 }, { header: '行次', width: 6 }, ...r.columns.map(money)])
  for (const l of r.lines) sheet.addRow([named(l), lineNo(l), ...l.amounts], l.total ? 'group' : 'plain')
  return sheet
}

/**
 * Every handler calls requireAdmin before it builds a reply. The result of that call is not used,
 * so a refusal has to leave the handler by throwing; moving the call after the reply builder would
 * read the books first.
 */
export const bookStatementRoutes: RouteTable = {
  /** 资产负债表 of a year: each line at the year's end (31 December) and at its start. */
  '/acct-user/books/balanceSheet': route<ByYear>({
    schema: byYear,
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok<BalanceSheetReply>(balanceReply(req, req.query.subjectId, req.query.year))
    },
  }),

  /** 盈余及盈余分配表 of a year beside the year before. */
  '/acct-user/books/surplusStatement': route<ByYear>({
    schema: byYear,
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok<StatutoryTableReply>(surplusReply(req, req.query.subjectId, req.query.year))
    },
  }),

  /** 成员权益变动表 of a year: its rows by 股金, 专项基金, 资本公积, 盈余公积, 未分配盈余 and 合计. */
  '/acct-user/books/equityStatement': route<ByYear>({
    schema: byYear,
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok<StatutoryTableReply>(equityReply(req, req.query.subjectId, req.query.year))
    },
  }),

  '/acct-user/books/exportBalanceSheet': route<ByYear>({
    schema: byYear,
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      // The same builder as the JSON route, so the workbook and the screen show the same figures
      // and notices.
      const r = balanceReply(req, subjectId, year)
      // Title, cooperative and year make up the file name, which for 2030 ends in -2030.xlsx.
      return sendWorkbook(reply, balanceSheetBook(req, r), workbookName(FORMS.balance.title, r.subjectName, String(year)))
    },
  }),

  '/acct-user/books/exportSurplusStatement': route<ByYear>({
    schema: byYear,
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      const r = surplusReply(req, subjectId, year)
      // The period is a whole year (年度) here, while the balance sheet is dated 31 December.
      return sendWorkbook(reply, tableBook(req, r, FORMS.surplus.title, `${year}年度`), workbookName(FORMS.surplus.title, r.subjectName, String(year)))
    },
  }),

  '/acct-user/books/exportEquityStatement': route<ByYear>({
    schema: byYear,
    handler(req, reply) {
      const { subjectId, year } = req.query
      requireAdmin(req, subjectId)
      const r = equityReply(req, subjectId, year)
      return sendWorkbook(reply, tableBook(req, r, FORMS.equity.title, `${year}年度`), workbookName(FORMS.equity.title, r.subjectName, String(year)))
    },
  }),
}
