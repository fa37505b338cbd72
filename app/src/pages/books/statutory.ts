// The three statements of a year (会农社01–03表), shared by their pages: the year picker, the
// statement of the year chosen (a crossing reply of an older choice dropped), the notices the
// service sends with it (the year not closed ...), and the title bar's 导出 for its workbook and 打印 for its PDF.
import { reactive } from 'vue'
import type { StatutoryHead } from '@hzb/contract'
import { api } from '../../core/call'
import { exportFile, printFile } from '../../core/download'
import { toast } from '../../core/feedback'
import { definePage, type PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { yearColumn } from '../credentials/list'

export interface StatementKind {
  title: string
  path: string
  exportPath: string
  printPath: string
}

export const STATEMENTS = {
  balance: { title: '资产负债表', path: '/acct-user/books/balanceSheet', exportPath: '/acct-user/books/exportBalanceSheet', printPath: '/acct-user/books/printBalanceSheet' },
  surplus: { title: '盈余及盈余分配表', path: '/acct-user/books/surplusStatement', exportPath: '/acct-user/books/exportSurplusStatement', printPath: '/acct-user/books/printSurplusStatement' },
  equity: { title: '成员权益变动表', path: '/acct-user/books/equityStatement', exportPath: '/acct-user/books/exportEquityStatement', printPath: '/acct-user/books/printEquityStatement' },
} as const satisfies Record<string, StatementKind>

/** The pages of the statements, as the closing page lists them. */
export const STATEMENT_PAGES = [
  { title: STATEMENTS.balance.title, formNo: '会农社01表', page: 'pages/books/balance-sheet' },
  { title: STATEMENTS.surplus.title, formNo: '会农社02表', page: 'pages/books/surplus-statement' },
  { title: STATEMENTS.equity.title, formNo: '会农社03表', page: 'pages/books/equity-statement' },
] as const

/** A statement's year: last year until the books of this one are closed, which is when statements are drawn. */
export function defaultYear(now: Date): number {
  return now.getFullYear() - 1
}

export function statementPage<R extends StatutoryHead>(kind: StatementKind) {
  const now = new Date()
  const state = reactive({
    year: defaultYear(now),
    years: yearColumn(now),
    report: null as R | null,
    /** The statement is on its way and slow: its place shows the loading state. */
    slow: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const sending = api.get<Envelope<R | null>>(kind.path, { subjectId: session.subject?.id, year: state.year })
    const reply = await whileSlow(sending, (slow) => (state.slow = slow && mine === generation))
    if (mine !== generation || !reply) return
    if (reply.code !== 200 || !reply.data) {
      toast(reply.message ?? '')
      return
    }
    state.report = reply.data as typeof state.report
  }

  return definePage({
    state,
    /** `year` where given (the closing page passes the year it shows). */
    onLoad(params: PageParams) {
      if (/^[0-9]{4}$/.test(params.year ?? '')) state.year = Number(params.year)
      return load()
    },
    get yearIndex(): number {
      return Math.max(state.years.indexOf(state.year), 0)
    },
    get yearText(): string {
      return `${state.year}年`
    },
    chooseYear(index: number): Promise<void> {
      state.year = state.years[index] ?? state.year
      return load()
    },
    get notices(): string[] {
      const n = state.report?.notices
      return Array.isArray(n) ? n : []
    },
    /** 导出: the workbook of the year shown. */
    onTitleButton(): Promise<string | null> {
      return exportFile(kind.exportPath, { subjectId: session.subject?.id, year: state.year }, `${kind.title}-${state.year}.xlsx`)
    },
    /** 打印: the form of the year shown, as a PDF. */
    onTitlePrint(): Promise<string | null> {
      return printFile(kind.printPath, { subjectId: session.subject?.id, year: state.year }, `${kind.title}-${state.year}.pdf`)
    },
  })
}
