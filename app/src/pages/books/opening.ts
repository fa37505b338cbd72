// 建账: the month the cooperative's books begin and each account's balance at the end of the month
// before, entered under the 2021 chart or the 2008 one (whose split accounts are divided among the
// new ones here); the members' provident fund and quantified shares and their join dates; the
// products in stock. "预览" shows the balances as the books would open on them, old accounts beside
// new; "保存" opens the books. Once a month after them is closed the balances are shown only.
import { reactive } from 'vue'
import Big from 'big.js'
import type { AccountMemberRecord, OpeningAccount, OpeningPreviewReply, OpeningReply } from '@hzb/contract'
import { api } from '../../core/call'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { lacksAdminRole } from '../account/business-form'

export const OPENING_PATH = '/acct-user/books/opening'
export const PREVIEW_PATH = '/acct-user/books/openingPreview'
export const SAVE_PATH = '/acct-user/books/saveOpening'
const MEMBERS_PATH = '/acct-user/memberAccount/members'

/** The accounts kept per member. */
export const MEMBER_ACCOUNTS = ['114', '221', '222', '301']
/** The accounts whose balance is detailed by product. */
export const STOCK_ACCOUNTS = ['121', '128', '141']

export const TEXTS = {
  noPermission: '您没有管理员权限',
  noStart: '请选择建账月份',
  noAccount: '请选择科目',
  noMember: '请选择成员',
  badAmount: '金额最多两位小数',
  confirmTitle: '确认建账',
  confirm: '保存后账簿从所选月份开始，之前的月份不能再录入凭证和业务；建账后的月份结账后期初余额不能再修改。',
  saved: '建账成功',
  locked: '建账后的月份已结账，期初余额不能再修改',
} as const

export interface SplitRow {
  acctNo: string
  debit: string
  credit: string
}

/**
 * A balance line as the form holds it. Amounts stay the typed text until they are added up or
 * sent. `key` tells rows apart on the page and is not sent; `splits` is empty unless the chosen
 * account is divided.
 */
export interface BalanceRow {
  key: number
  acctNo: string
  memberId: number | null
  debit: string
  credit: string
  splits: SplitRow[]
}

export interface StockRow {
  key: number
  pool: string
  product: string
  unit: string
  quantity: string
  amount: string
}

/**
 * One row per member loaded, whether or not anything is typed for him. `userName` is for display
 * and is not sent.
 */
export interface MemberRow {
  memberId: number
  userName: string
  joinDate: string
  provident: string
  subsidyShare: string
  donationShare: string
}

type Chart = '2021' | '2008'

/** An amount typed: 0 when blank; null when it is no amount of yuan and fen. */
export function typedAmount(text: string): Big | null {
  // Digits with at most two decimals pass: '12.5' is an amount, while '12.345', '-3' and '1,000'
  // give null. Callers must keep null apart from the zero of a blank field.
  const t = text.trim()
  if (t === '') return new Big(0)
  return /^\d+(\.\d{0,2})?$/.test(t) ? new Big(t) : null
}

/** The debit and credit totals of the rows as entered (a split account by its own figures). */
export function totals(rows: readonly BalanceRow[]): { debit: string; credit: string; difference: string } {
  // Decimal arithmetic keeps the fen exact, where adding binary numbers such as 0.1 and 0.2 would
  // drift and show a false difference.
  let d = new Big(0)
  let c = new Big(0)
  for (const r of rows) {
    // Text that is no amount counts as zero here, so the totals keep working while the user types;
    // refusal() is what stops it from being sent. Splits are not added: a row of 5000 divided into
    // 3500 and 1500 counts 5000 once.
    d = d.plus(typedAmount(r.debit) ?? 0)
    c = c.plus(typedAmount(r.credit) ?? 0)
  }
  // The difference has no sign; which side is larger shows only from the two totals.
  return { debit: d.toFixed(2), credit: c.toFixed(2), difference: d.minus(c).abs().toFixed(2) }
}

/** Yuan as the page shows it: two decimals, thousands separated. */
export const money = (yuan: unknown): string =>
  (Number.isFinite(Number(yuan)) ? Number(yuan) : 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Shared by every page instance in the module, so leaving and reopening the page does not allow a
 * second save while one is under way.
 */
const saving = createGuard()
export const resetOpeningGuard = () => saving.release()

export function createPage() {
  const today = new Date()
  const state = reactive({
    permitted: true,
    loaded: false,
    locked: false,
    saved: false,
    chart: '2021' as Chart,
    startPeriod: `${today.getFullYear()}-01`,
    accounts: { '2021': [] as OpeningAccount[], '2008': [] as OpeningAccount[] },
    rows: [] as BalanceRow[],
    stock: [] as StockRow[],
    subsidyFormed: '',
    members: [] as MemberRow[],
    preview: null as OpeningPreviewReply | null,
    /** Which row's account or member picker is open (its key), and for what. */
    picking: null as null | { key: number; what: 'account' | 'member' },
    monthPicker: false,
  })
  // Balance rows and stock rows draw from the same counter, so no key repeats within a page, even
  // after rows are removed or restored.
  let nextKey = 1

  const accountsOf = (): OpeningAccount[] => state.accounts[state.chart]
  // Looks only in the chart in use: the same number can have splits under 2008 and none under
  // 2021.
  const accountOf = (acctNo: string) => accountsOf().find((a) => a.acctNo === acctNo)

  // The row returned is the plain object, not the reactive one held in state. Read its key, but
  // make changes through `state.rows`, or the page will not notice them.
  function addRow(acctNo = ''): BalanceRow {
    const row: BalanceRow = { key: nextKey++, acctNo, memberId: null, debit: '', credit: '', splits: [] }
    state.rows.push(row)
    return row
  }

  // Puts saved entries back into the form. Missing lists become empty and missing figures blank,
  // and figures are turned into text because the fields hold text. It fills in members already in
  // `state.members` and adds none, so loadMembers() must have finished first.
  function restore(entries: unknown): void {
    const e = (entries ?? {}) as { lines?: Partial<BalanceRow>[]; stock?: Partial<StockRow>[]; subsidyFormed?: string; members?: Partial<MemberRow>[] }
    state.rows = (e.lines ?? []).map((l) => ({
      key: nextKey++,
      acctNo: String(l.acctNo ?? ''),
      memberId: typeof l.memberId === 'number' && l.memberId > 0 ? l.memberId : null,
      debit: String(l.debit ?? ''),
      credit: String(l.credit ?? ''),
      splits: (l.splits ?? []).map((s) => ({ acctNo: String(s.acctNo ?? ''), debit: String(s.debit ?? ''), credit: String(s.credit ?? '') })),
    }))
    state.stock = (e.stock ?? []).map((s) => ({ key: nextKey++, pool: String(s.pool ?? ''), product: String(s.product ?? ''), unit: String(s.unit ?? ''), quantity: String(s.quantity ?? ''), amount: String(s.amount ?? '') }))
    state.subsidyFormed = String(e.subsidyFormed ?? '')
    for (const m of e.members ?? []) {
      const row = state.members.find((x) => x.memberId === m.memberId)
      if (row) Object.assign(row, { joinDate: m.joinDate ?? '', provident: m.provident ?? '', subsidyShare: m.subsidyShare ?? '', donationShare: m.donationShare ?? '' })
    }
  }

  // Reads the members 100 at a time, for at most 50 pages, that is 5000 members. The rows are
  // collected aside and put into state in one step.
  async function loadMembers(): Promise<void> {
    const members: MemberRow[] = []
    for (let pageNo = 1; pageNo <= 50; pageNo++) {
      const reply = await api.get<Envelope<{ list?: AccountMemberRecord[]; total?: number } | null>>(MEMBERS_PATH, { subjectId: session.subject?.id, pageNo, pageSize: 100 })
      if (!reply || reply.code !== 200) break
      const list = reply.data?.list ?? []
      members.push(...list.map((m) => ({ memberId: m.id, userName: m.userName, joinDate: '', provident: '', subsidyShare: '', donationShare: '' })))
      // A short page or a reached total ends the reading: 230 members take three requests, of 100,
      // 100 and 30. A reply without a total counts as 0 and ends it after that page.
      if (list.length < 100 || members.length >= (reply.data?.total ?? 0)) break
    }
    state.members = members
  }

  /** What goes to the service: the rows as typed, blanks left out. */
  function body() {
    // A member is sent only with an account kept per member, whatever the row still holds.
    const isMember = (acctNo: string) => MEMBER_ACCOUNTS.includes(acctNo)
    // A field left blank is not sent: the service reads it as nothing.
    const filled = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]).filter(([, v]) => v !== ''))
    // `filled` trims each text and drops the key when nothing is left: a debit of '' with a credit
    // of ' 5000 ' becomes just credit '5000'. The account number of a split and the `pool` of a
    // stock row go outside it and are present even when the rest is blank.
    return {
      subjectId: session.subject?.id,
      chart: state.chart,
      startPeriod: state.startPeriod,
      lines: state.rows
        .filter((r) => r.acctNo !== '')
        .map((r) => ({
          acctNo: r.acctNo,
          ...(isMember(r.acctNo) && r.memberId ? { memberId: r.memberId } : {}),
          ...filled({ debit: r.debit, credit: r.credit }),
          ...(r.splits.length > 0 ? { splits: r.splits.map((s) => ({ acctNo: s.acctNo, ...filled({ debit: s.debit, credit: s.credit }) })) } : {}),
        })),
      stock: state.stock.map((s) => ({ pool: s.pool.trim(), ...filled({ product: s.product, unit: s.unit, quantity: s.quantity, amount: s.amount }) })),
      ...filled({ subsidyFormed: state.subsidyFormed }),
      members: state.members
        .filter((m) => m.joinDate || m.provident.trim() || m.subsidyShare.trim() || m.donationShare.trim())
        .map((m) => ({ memberId: m.memberId, ...filled({ joinDate: m.joinDate, provident: m.provident, subsidyShare: m.subsidyShare, donationShare: m.donationShare }) })),
    }
  }

  /** The first thing the page itself can say is missing or wrong, before asking the service. */
  function refusal(): string | null {
    if (!/^\d{4}-\d{2}$/.test(state.startPeriod)) return TEXTS.noStart
    // Rows are checked in the order shown and the first fault found is the one reported; within a
    // row the account comes first, then the member, then the amounts. A blank amount passes, since
    // it reads as zero.
    for (const r of state.rows) {
      if (r.acctNo === '') return TEXTS.noAccount
      if (MEMBER_ACCOUNTS.includes(r.acctNo) && !r.memberId) return TEXTS.noMember
      for (const v of [r.debit, r.credit, ...r.splits.flatMap((s) => [s.debit, s.credit])]) if (typedAmount(v) === null) return TEXTS.badAmount
    }
    return null
  }

  return definePage({
    state,
    money,
    memberAccounts: MEMBER_ACCOUNTS,
    get accounts(): OpeningAccount[] {
      return accountsOf()
    },
    get totals() {
      // This calls the module's totals() function, not the getter itself.
      return totals(state.rows)
    },
    /** Whether the balances name an account detailed by product, so the stock rows are asked. */
    get asksStock(): boolean {
      // Stock rows already entered keep the section on view after their account's row is removed,
      // because body() sends them as long as they exist.
      return state.rows.some((r) => STOCK_ACCOUNTS.includes(r.acctNo) || r.splits.some((s) => STOCK_ACCOUNTS.includes(s.acctNo))) || state.stock.length > 0
    },
    get asksSubsidyFormed(): boolean {
      return state.rows.some((r) => r.acctNo === '311')
    },
    accountName(acctNo: string): string {
      const a = accountOf(acctNo)
      return a ? `${a.acctNo} ${a.acctName}` : ''
    },
    memberName(id: number | null): string {
      return state.members.find((m) => m.memberId === id)?.userName ?? ''
    },

    // The order matters: the charts first, then the members, then the saved opening, which is
    // written over both. `loaded` is set only at the end, so a refused or failed load leaves it
    // false.
    async onLoad(): Promise<void> {
      if (lacksAdminRole()) {
        state.permitted = false
        return toast(TEXTS.noPermission)
      }
      const reply = await api.get<Envelope<OpeningReply | null>>(OPENING_PATH, { subjectId: session.subject?.id })
      if (!reply) return
      if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
      state.accounts = { '2021': reply.data.accounts2021, '2008': reply.data.accounts2008 }
      await loadMembers()
      const o = reply.data.opening
      if (o) {
        // The chart is assigned directly, not through setChart(), which clears the rows and does
        // nothing once locked.
        state.chart = o.chart
        state.startPeriod = o.startPeriod
        state.locked = o.locked
        state.saved = true
        restore(o.entries)
      }
      state.loaded = true
    },

    // The rows go with the old chart because their account numbers and splits were chosen from it,
    // and the preview was made from those rows. Stock and member figures stay. Choosing the
    // current chart again returns early and so wipes nothing.
    setChart(chart: Chart): void {
      if (state.locked || chart === state.chart) return
      state.chart = chart
      state.rows = []
      state.preview = null
    },
    setStart(parts: readonly (string | number)[]): void {
      // The month is padded to the form refusal() checks: 2025 and 3 give '2025-03'.
      state.startPeriod = `${parts[0]}-${String(parts[1]).padStart(2, '0')}`
      state.monthPicker = false
    },
    addRow(): void {
      if (state.locked) return
      const row = addRow()
      // The new row's account picker opens at once, and choose() finds the row again by this key.
      state.picking = { key: row.key, what: 'account' }
    },
    removeRow(key: number): void {
      if (state.locked) return
      state.rows = state.rows.filter((r) => r.key !== key)
    },
    pick(key: number, what: 'account' | 'member'): void {
      if (!state.locked) state.picking = { key, what }
    },
    // Serves both pickers; `state.picking` says which row and which field the value is for. A new
    // account clears the member and replaces the splits, while the row's own debit and credit stay
    // as typed.
    choose(value: string | number): void {
      const row = state.rows.find((r) => r.key === state.picking?.key)
      if (row && state.picking?.what === 'account') {
        row.acctNo = String(value)
        row.memberId = null
        // A 2008 account the new chart divides: one line per new account it may go to.
        const splits = accountOf(row.acctNo)?.splits ?? []
        // For 211 under the 2008 chart this can give four blank lines, say 211, 213, 214 and 215;
        // an account without splits gets an empty list, which also removes those of the account
        // chosen before.
        row.splits = splits.map((acctNo) => ({ acctNo, debit: '', credit: '' }))
      } else if (row) {
        // Made a number because memberName() compares ids strictly, and a text '5' would find
        // nobody.
        row.memberId = Number(value)
      }
      state.picking = null
    },
    closePicker(): void {
      state.picking = null
    },
    addStock(): void {
      if (!state.locked) state.stock.push({ key: nextKey++, pool: '121', product: '', unit: '', quantity: '', amount: '' })
    },
    removeStock(key: number): void {
      if (!state.locked) state.stock = state.stock.filter((s) => s.key !== key)
    },

    async showPreview(): Promise<void> {
      const wrong = refusal()
      if (wrong) return toast(wrong)
      const reply = await api.post<Envelope<OpeningPreviewReply | null>>(PREVIEW_PATH, body())
      if (!reply) return
      if (reply.code !== 200 || !reply.data) return toast(reply.message ?? '')
      state.preview = reply.data
    },
    closePreview(): void {
      state.preview = null
    },

    async save(): Promise<void> {
      if (state.locked) return toast(TEXTS.locked)
      const wrong = refusal()
      if (wrong) return toast(wrong)
      // Taken before the question is asked, so a second tap while the dialog is open or the
      // request is on its way does nothing.
      if (!saving.take()) return
      try {
        if (!(await modal({ title: TEXTS.confirmTitle, content: TEXTS.confirm }))) return
        // The body is built after the user confirms, from the form as it stands then.
        const reply = await api.post<Envelope>(SAVE_PATH, body())
        if (!reply) return
        if (reply.code !== 200) return toast(reply.message ?? '')
        state.saved = true
        state.preview = null
        toast(TEXTS.saved)
      } finally {
        // Runs on every way out, including a cancelled question, a refused reply and a thrown
        // error; without it no further save could start.
        saving.release()
      }
    },
  })
}

export type Page = ReturnType<typeof createPage>
