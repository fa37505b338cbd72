// Voucher entry: a new voucher, or a saved one shown, changed and audited. The chosen summary
// decides the lines (one per account it offers); the user fills in the amounts and may exchange
// a line's account for another the summary offers. The summary comes back from the summary
// picker through "setabstract".
import { reactive } from 'vue'
import { formatDate } from '../../common/date'
import { validate } from '../../common/validate'
import { api } from '../../core/call'
import { chooseImage, modal, pageScrollTo, previewImage, toast } from '../../core/feedback'
import { printFile } from '../../core/download'
import { createGuard } from '../../core/guard'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import { pagePictures } from '../../core/pictures'
import { emit, off, on } from '../../core/events'
import { upfile, type Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'
import { lacksAdminRole } from '../account/business-form'
import { memberPickerUrl, type ChosenMember } from '../account/member-choice'
import { balanced, originOf, VOUCHER_WORDS, VOUCHERS_CHANGED } from './voucher-text'
import { recordPageOf } from './record-link'

export const LOAD_PATH = '/acct-user/acctVoucher/queryAcctVoucher'
export const PRINT_PATH = '/acct-user/books/printVoucher'
export const ACCOUNTS_PATH = '/acct-account/acctClasssifySummary/getSummary'
export const SAVE_PATH = '/acct-user/acctVoucher/saveAcctVoucher'
export const REVERSE_PATH = '/acct-user/books/reverseVoucher'
export const VOUCHER_PAGE = 'pages/credentials/addcredent'
/** The accounts kept per member: a line on one of them names its member. */
export const MEMBER_ACCOUNTS: readonly string[] = ['114', '221', '222', '301']
export const PICKER = 'pages/credentials/abstractlist'
export const NO_PERMISSION = '您没有管理员权限'
export const NO_SUMMARY_LABEL = '请选择'
export const SUCCESS_MS = 2000
export const AFTER_MS = 1000

export const TEXTS = {
  noSides: '缺少借贷科目',
  noDebit: '请输入借金额',
  noCredit: '请输入贷金额',
  unbalanced: '借贷不平',
  summaryFirst: '请先选择摘要',
  noMember: '请选择成员',
  reverseTitle: '冲销凭证',
  reverseAsk: '该凭证所在月份已结账。冲销将在今天生成一张借贷相反的凭证，待审核后抵消原凭证。确定冲销？',
  reversed: '冲销成功',
  rejectTitle: '拒绝',
  rejectAsk: '确定拒绝该凭证？拒绝后凭证作废，不再记入账簿，也不能再审核。',
} as const

export const isMemberAccount = (acctNo: unknown): boolean => typeof acctNo === 'string' && MEMBER_ACCOUNTS.includes(acctNo)

const SAVED = { close: '保存成功', continue: '保存成功，凭证已生成', edit: '修改成功' } as const
export type SaveMode = keyof typeof SAVED

export interface VoucherLine {
  acctSubjectName: string
  acctSubjectNo: string
  deleteFlag: number
  ctype: number
  borrowCreditDirection: 'D' | 'C'
  amount: string | number
  /** The member of a member account's line (his roster record's id), 0 or absent for none. */
  memberId?: number
  memberName?: string
  /** A loaded line keeps the fields the service sent with it. */
  [field: string]: unknown
}

export interface AccountOption {
  acctSubjectName: string
  acctSubjectNo: string
}

export interface SummaryChoice {
  id: number | string
  summaryName: string
  billType: unknown
}

export interface VoucherForm {
  fileUrl: string
  billDate: string
  voucherType: number | ''
  billType: unknown
  parentSummaryId: number | string
  parentSummaryName: string
  summaryId: number | string
  summaryName: string
  acctBookListD: VoucherLine[]
  acctBookListC: VoucherLine[]
}

export function blankVoucher(): VoucherForm {
  return { fileUrl: '', billDate: '', voucherType: '', billType: '', parentSummaryId: '', parentSummaryName: '', summaryId: '', summaryName: '', acctBookListD: [], acctBookListC: [] }
}

// One guard for the save and the audit, shared by every opening of the page.
const guard = createGuard()

/** For tests: a fresh run. */
export function resetVoucherGuard(): void {
  guard.release()
}

const newLine = (o: AccountOption, direction: 'D' | 'C'): VoucherLine => ({
  acctSubjectName: o.acctSubjectName,
  acctSubjectNo: o.acctSubjectNo,
  deleteFlag: 0,
  ctype: 0,
  borrowCreditDirection: direction,
  amount: '',
})

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    form: blankVoucher(),
    id: '',
    /** 0 awaiting audit (also a new voucher), 1 audited, 2 rejected. */
    status: 0,
    label: NO_SUMMARY_LABEL,
    workingSummaryId: '' as number | string,
    jie: [] as AccountOption[],
    dai: [] as AccountOption[],
    /** Stored paths and display addresses, side by side; an address is "" until its picture came. */
    pictures: [] as string[],
    previews: [] as string[],
    /** A voucher the books made (from a record, a reversal, the year's closing): it needs no picture. */
    origin: '',
    /** The page of the record the voucher was posted from, where a page shows one record of its kind. */
    recordPage: null as string | null,
    /** Opened from that record's page: its link goes back there. */
    fromRecord: false,
    /** The bottom panel open: the voucher words, the debit or the credit accounts. */
    panel: '' as '' | 'word' | 'D' | 'C',
    lineIndex: -1,
    auditOpen: false,
    permitted: true,
    /** The line the member picker was opened for. */
    memberLine: null as { side: 'D' | 'C'; index: number } | null,
    /** A correction: the audited voucher it corrects; it needs no picture and takes red-ink amounts. */
    correctsId: null as number | null,
    /** A saved voucher: whether its month is closed, and the reversal that cancels it. */
    periodClosed: false,
    reversedBy: null as number | null,
    /** The save or audit that is out and slow ("保存中…" on its button): a save mode, "pass" or "reject". */
    saving: '' as '' | SaveMode | 'pass' | 'reject',
  })
  // What the user typed or picked: a loaded voucher starts from what it holds once it has come.
  const unsaved = unsavedInput(() => [state.form, state.pictures])

  // A decision is final: a passed or a rejected voucher is only looked at.
  const readOnly = () => state.status === 1 || state.status === 2
  const audited = () => state.status === 1
  const shown = pagePictures(scope)

  /** Fetches a stored picture for the first place still waiting for it. */
  async function show(stored: string): Promise<void> {
    const src = await shown.src(stored)
    if (src === null) return
    const at = state.pictures.findIndex((p, i) => p === stored && state.previews[i] === '')
    if (at !== -1) state.previews[at] = src
  }

  function addPicture(stored: string): void {
    state.pictures.push(stored)
    state.previews.push('')
    void show(stored)
  }
  let asking = false

  function joinPictures(): void {
    state.form.fileUrl = state.pictures.join(',')
  }

  /** GET the working summary's accounts; true when they came. */
  async function loadAccounts(): Promise<{ jie: AccountOption[]; dai: AccountOption[] } | null> {
    const reply = await api.get<Envelope<{ jie?: AccountOption[]; dai?: AccountOption[] } | null>>(ACCOUNTS_PATH, { summaryId: state.workingSummaryId })
    if (!reply) return null
    if (reply.code !== 200) {
      toast(reply.message ?? '')
      return null
    }
    const accounts = { jie: Array.isArray(reply.data?.jie) ? reply.data!.jie : [], dai: Array.isArray(reply.data?.dai) ? reply.data!.dai : [] }
    state.jie = accounts.jie
    state.dai = accounts.dai
    return accounts
  }

  async function loadVoucher(): Promise<void> {
    const reply = await api.get<Envelope<Record<string, unknown> | null>>(LOAD_PATH, { id: state.id })
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    const v = reply.data ?? {}
    state.status = Number(v.status) || 0
    state.origin = originOf(v)
    state.correctsId = typeof v.correctsId === 'number' ? v.correctsId : null
    state.periodClosed = v.periodClosed === true
    state.reversedBy = typeof v.reversedBy === 'number' ? v.reversedBy : null
    state.recordPage = recordPageOf(v.recordKind, v.recordId)
    const fileUrl = typeof v.fileUrl === 'string' ? v.fileUrl : ''
    state.form.fileUrl = fileUrl
    state.pictures = []
    state.previews = []
    for (const p of fileUrl === '' ? [] : fileUrl.split(',')) addPicture(p)
    state.form.billDate = formatDate(3, v.billDate as string)
    state.form.voucherType = (v.voucherType as number) ?? ''
    state.form.billType = v.billType
    state.form.parentSummaryId = (v.parentSummaryId as number) ?? ''
    state.form.parentSummaryName = (v.parentSummaryName as string) ?? ''
    state.label = state.form.parentSummaryName
    if (v.summaryName) {
      state.form.summaryId = v.summaryId as number
      state.form.summaryName = v.summaryName as string
      state.label = state.form.summaryName
    }
    const lines = (list: unknown) => (Array.isArray(list) ? (list as VoucherLine[]) : [])
    state.form.acctBookListD = lines(v.acctBookListD).map((l) => ({ ...l, ctype: l.ctype === 2 ? 2 : 1 }))
    state.form.acctBookListC = lines(v.acctBookListC).map((l) => ({ ...l, ctype: 1 }))
    state.workingSummaryId = state.form.summaryId !== '' ? state.form.summaryId : state.form.parentSummaryId
    unsaved.markClean()
    await loadAccounts()
    // The accounts offered fill in the lines as loaded: that is the voucher as it stands, not an edit.
    unsaved.markClean()
  }

  /** One line per account the summary offers; the lines shown before are dropped. */
  async function makeLines(): Promise<void> {
    const accounts = await loadAccounts()
    if (!accounts) return
    state.form.acctBookListC = accounts.dai.map((o) => newLine(o, 'C'))
    state.form.acctBookListD = accounts.jie.map((o) => newLine(o, 'D'))
  }

  function onAbstract(choice: unknown): void {
    const list = Array.isArray(choice) ? (choice as SummaryChoice[]) : []
    const f = state.form
    if (list.length === 0) {
      f.billType = ''
      f.parentSummaryId = ''
      f.parentSummaryName = ''
      f.summaryId = ''
      f.summaryName = ''
      state.label = NO_SUMMARY_LABEL
      return
    }
    const [one, two] = list
    f.billType = one.billType
    f.parentSummaryId = one.id
    f.parentSummaryName = one.summaryName
    f.summaryId = ''
    f.summaryName = ''
    state.label = one.summaryName
    state.workingSummaryId = one.id
    if (two) {
      f.summaryId = two.id
      f.summaryName = two.summaryName
      state.label = two.summaryName
      state.workingSummaryId = two.id
    }
    void makeLines()
  }

  function startAfresh(): void {
    state.pictures = []
    state.previews = []
    state.form = blankVoucher()
    state.label = NO_SUMMARY_LABEL
    unsaved.markClean()
    pageScrollTo(0)
  }

  // After "下一步" or "修改" the page stays: the guard is freed by the timer, or when the page
  // goes first, whichever comes first, and only once.
  function afterStaying(then: () => void): void {
    let held = true
    const free = () => {
      if (!held) return
      held = false
      guard.release()
    }
    scope.onClose(free)
    scope.later(AFTER_MS, () => {
      free()
      then()
    })
  }

  function checkLines(): boolean {
    const { acctBookListD: d, acctBookListC: c } = state.form
    if (d.length === 0 || c.length === 0) return toastAnd(TEXTS.noSides)
    if (d[0].amount === '') return toastAnd(TEXTS.noDebit)
    if (c[0].amount === '') return toastAnd(TEXTS.noCredit)
    if (!balanced(d.map((l) => l.amount), c.map((l) => l.amount))) return toastAnd(TEXTS.unbalanced)
    return true
  }
  /** Every line with an amount on a member account names its member. */
  function checkMembers(): boolean {
    const lines = [...state.form.acctBookListD, ...state.form.acctBookListC]
    if (lines.some((l) => isMemberAccount(l.acctSubjectNo) && l.amount !== '' && !l.memberId)) return toastAnd(TEXTS.noMember)
    return true
  }
  const lineAt = (side: 'D' | 'C', index: number): VoucherLine | undefined => (side === 'D' ? state.form.acctBookListD : state.form.acctBookListC)[index]

  function onMember(member: unknown): void {
    const at = state.memberLine
    state.memberLine = null
    const m = (member ?? {}) as ChosenMember
    const line = at && lineAt(at.side, at.index)
    if (!line || typeof m.id !== 'number') return
    line.memberId = m.id
    line.memberName = typeof m.userName === 'string' ? m.userName : ''
    line.memberUserId = m.userId ?? ''
  }

  function toastAnd(text: string): false {
    toast(text)
    return false
  }

  return definePage({
    state,
    words: VOUCHER_WORDS,

    get readOnly(): boolean {
      return readOnly()
    },
    /** The footer: new voucher, saved and editable, an audited one's corrections, or none for a rejected one. */
    get footer(): 'new' | 'saved' | 'audited' | 'rejected' {
      if (state.id === '') return 'new'
      if (audited()) return 'audited'
      return readOnly() ? 'rejected' : 'saved'
    },
    /** The title says what the page does with the voucher. */
    get title(): string {
      if (state.id === '') return '录入凭证'
      return readOnly() ? '查看凭证' : '修改凭证'
    },
    /** 冲销: an audited voucher of a closed month not reversed yet. */
    get reversible(): boolean {
      return audited() && state.periodClosed && state.reversedBy === null
    },
    isMemberAccount,

    /** Typed input of a voucher that can still be changed; an audited one holds none. */
    hasUnsavedInput(): boolean {
      return !readOnly() && state.permitted && unsaved.has()
    },

    onLoad(params: PageParams): void {
      if (lacksAdminRole()) {
        toast(NO_PERMISSION)
        state.permitted = false
        return
      }
      if (params.id) {
        state.id = params.id
        state.fromRecord = params.fromRecord === '1'
        void loadVoucher()
      } else if (params.corrects && /^[1-9][0-9]*$/.test(params.corrects)) {
        state.correctsId = Number(params.corrects)
        state.origin = '更正凭证'
      }
      on('setabstract', onAbstract)
      on('setMemberInfo', onMember)
      scope.onClose(() => {
        off('setabstract', onAbstract)
        off('setMemberInfo', onMember)
      })
    },

    /** 查看记录: back to the record when the voucher was opened from it, else its page. */
    openRecord(): void {
      if (state.recordPage === null) return
      if (state.fromRecord) return scope.back()
      void nav.open(state.recordPage)
    },

    async upload(): Promise<void> {
      if (readOnly()) return
      let files
      try {
        files = await chooseImage({ count: 1, sourceType: ['album'] })
      } catch {
        return
      }
      if (!files[0]) return
      await upfile(files[0], (stored) => {
        if (scope.closed) return
        addPicture(stored)
        joinPictures()
      })
    },
    preview(index: number): void {
      previewImage(state.previews, index)
    },
    removePicture(index: number): void {
      if (readOnly()) return
      state.pictures.splice(index, 1)
      state.previews.splice(index, 1)
      joinPictures()
    },

    setDate(date: string): void {
      if (readOnly()) return
      state.form.billDate = date
    },
    openWords(): void {
      if (readOnly()) return
      state.panel = 'word'
    },
    chooseWord(value: number): void {
      state.form.voucherType = value
      state.panel = ''
    },
    closePanel(): void {
      state.panel = ''
    },
    openSummaries(): void {
      void nav.open(PICKER)
    },
    openAccounts(side: 'D' | 'C', index: number): void {
      if (readOnly()) return
      if (state.jie.length === 0) return toast(TEXTS.summaryFirst)
      state.lineIndex = index
      state.panel = side
    },
    chooseAccount(option: AccountOption): void {
      const lines = state.panel === 'C' ? state.form.acctBookListC : state.form.acctBookListD
      const line = lines[state.lineIndex]
      if (line) {
        line.acctSubjectName = option.acctSubjectName
        line.acctSubjectNo = option.acctSubjectNo
        // A member detail exists under the member accounts only.
        if (!isMemberAccount(option.acctSubjectNo)) {
          line.memberId = 0
          line.memberName = ''
        }
      }
      state.panel = ''
    },
    /** The member picker for a member account's line; its answer comes back through "setMemberInfo". */
    openMember(side: 'D' | 'C', index: number): void {
      if (readOnly()) return
      const line = lineAt(side, index)
      if (!line) return
      state.memberLine = { side, index }
      void nav.open(memberPickerUrl(0, (line.memberUserId as string | number | null | undefined) ?? ''))
    },

    async save(mode: SaveMode): Promise<void> {
      if (!state.permitted) return toast(NO_PERMISSION)
      const f = state.form
      const rules = [
        ...(state.origin === '' && state.correctsId === null ? [{ value: f.fileUrl, message: '请上传原始凭证', validate: ['emptyString' as const] }] : []),
        { value: f.billDate, message: '请选择日期', validate: ['emptyString' as const] },
        { value: f.voucherType, message: '请选择凭证字', validate: ['emptyString' as const] },
        { value: f.parentSummaryName, message: '请选择摘要', validate: ['emptyString' as const] },
      ]
      if (validate(rules)) return
      if (!checkLines() || !checkMembers()) return
      if (!guard.take()) return
      const subject = session.subject
      const body = {
        ...f,
        subjectId: subject?.id,
        subjectName: subject?.name,
        ...(state.id !== '' ? { id: Number(state.id) } : {}),
        ...(state.id === '' && state.correctsId !== null ? { correctsId: state.correctsId } : {}),
      }
      const reply = await whileSlow(api.post(SAVE_PATH, body), (on) => (state.saving = on ? mode : ''))
      if (!reply) return guard.release()
      if (reply.code !== 200) {
        guard.release()
        return toast(reply.message ?? '')
      }
      toast(SAVED[mode], { icon: 'success', duration: SUCCESS_MS })
      emit(VOUCHERS_CHANGED, null)
      if (mode === 'close') {
        unsaved.markSaved()
        guard.holdUntilGone(scope)
        scope.later(AFTER_MS, () => scope.back())
      } else if (mode === 'continue') {
        unsaved.markSaved()
        afterStaying(startAfresh)
      } else {
        unsaved.markClean()
        afterStaying(() => pageScrollTo(0))
      }
    },

    /**
     * 冲销, after asking: the reversal of this voucher of a closed month is posted today (an open
     * month) and shown in this page's place.
     */
    async reverse(): Promise<void> {
      if (!this.reversible) return
      if (!(await modal({ title: TEXTS.reverseTitle, content: TEXTS.reverseAsk, confirmText: '冲销' }))) return
      if (scope.closed || !guard.take()) return
      const reply = await api.post<Envelope<number | null>>(REVERSE_PATH, { id: Number(state.id), billDate: formatDate(3, new Date()) })
      if (!reply || reply.code !== 200 || typeof reply.data !== 'number') {
        guard.release()
        if (reply && reply.code !== 200) toast(reply.message ?? '')
        return
      }
      toast(TEXTS.reversed, { icon: 'success', duration: SUCCESS_MS })
      emit(VOUCHERS_CHANGED, null)
      const reversal = reply.data
      guard.holdUntilGone(scope)
      scope.later(AFTER_MS, () => void nav.replace(`${VOUCHER_PAGE}?id=${reversal}`))
    },
    /** 更正: a new voucher correcting this audited one. */
    correct(): void {
      if (!audited()) return
      void nav.open(`${VOUCHER_PAGE}?corrects=${state.id}`)
    },
    /** 打印: the saved voucher on its half sheet, its pictures after it, as a PDF. */
    print(): Promise<string | null> | void {
      if (state.id === '') return
      return printFile(PRINT_PATH, { id: Number(state.id) }, `记账凭证-${state.id}.pdf`)
    },
    /** The reversal that cancels this voucher. */
    openReversal(): void {
      if (state.reversedBy !== null) void nav.open(`${VOUCHER_PAGE}?id=${state.reversedBy}`)
    },

    openAudit(): void {
      if (readOnly()) return
      state.auditOpen = true
    },
    closeAudit(): void {
      state.auditOpen = false
    },
    async audit(status: 1 | 2): Promise<void> {
      // One question at a time: taps while it is open ask nothing more.
      if (guard.busy || asking) return
      if (status === 2) {
        asking = true
        const confirmed = await modal({ title: TEXTS.rejectTitle, content: TEXTS.rejectAsk, confirmText: '拒绝' }).finally(() => (asking = false))
        if (!confirmed) return
      }
      if (scope.closed || !guard.take()) return
      const sending = api.post(SAVE_PATH, { id: Number(state.id), status })
      const reply = await whileSlow(sending, (on) => (state.saving = on ? (status === 1 ? 'pass' : 'reject') : ''))
      state.auditOpen = false
      if (!reply) return guard.release()
      if (reply.code !== 200) {
        guard.release()
        return toast(reply.message ?? '')
      }
      toast('操作成功', { icon: 'success', duration: SUCCESS_MS })
      emit(VOUCHERS_CHANGED, null)
      // Held until the page has gone, so a tap during the toast audits nothing a second time.
      guard.holdUntilGone(scope)
      scope.later(AFTER_MS, () => scope.back())
    },
  })
}

export type Page = ReturnType<typeof createPage>
