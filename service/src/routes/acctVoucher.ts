import type { FastifyRequest } from 'fastify'
import type { Page, RecordKind, VoucherLine, VoucherRecord } from '@hzb/contract'
import { requireAdmin, requireAdminOfRecord, requireOwnRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S, type JsonSchema } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatTime } from '../lib/time.ts'
import { claimPicture, mayUsePicture } from '../http/uploads.ts'
import { requireDateInBooks, requireOpenPeriod } from '../http/posting.ts'
import {
  AUDITED,
  auditRefusal,
  checkVoucher,
  editRefusal,
  isMemberAccount,
  REJECTED,
  voucherTexts,
  type CheckedVoucher,
  type LineInput,
  type VoucherStatus,
} from '../books/voucher.ts'
import type { LineRow, SortField, SortOrder, VoucherFields, VoucherRow } from '../repos/vouchers.ts'
import { correctionTexts, postedEditRefusal, type PostedContent } from '../books/corrections.ts'

/** What a stored voucher holds, as the posted-voucher rule compares it. */
function contentOf(v: VoucherRow, lines: LineRow[]): PostedContent {
  return {
    billDate: v.bill_date,
    voucherType: v.voucher_type,
    parentSummaryId: v.parent_summary_id,
    summaryId: v.summary_id,
    lines: lines.map((l) => ({ direction: l.direction, position: l.position, acctNo: l.acct_no, amountFen: l.amount_fen })),
  }
}

export const acctVoucherTexts = {
  ...voucherTexts,
  badPicture: '原始凭证图片不存在，请重新上传',
  tooManyPictures: '原始凭证最多9张',
  unknownSummary: '摘要不存在',
  noVoucher: '请选择凭证',
} as const

const MAX_PICTURES = 9
const MAX_LINES = 50

// ---- Replies ---------------------------------------------------------------------------------

function toLine(l: LineRow): VoucherLine {
  return {
    acctSubjectName: l.acct_name,
    acctSubjectNo: l.acct_no,
    memberId: l.member_id ?? 0,
    memberName: l.member_id === null ? '' : l.detail_name,
    deleteFlag: 0,
    ctype: 1,
    borrowCreditDirection: l.direction,
    amount: l.amount_fen === null ? '' : fenToYuan(l.amount_fen),
    sort: l.position,
  }
}

/** What the voucher page needs besides the voucher: whether its month is closed, and its reversal. */
interface Standing {
  periodClosed: boolean
  reversedBy?: number
}

function toRecord(v: VoucherRow, lines: LineRow[] = [], standing?: Standing): VoucherRecord {
  return {
    id: v.id,
    subjectId: v.subject_id,
    billDate: v.bill_date,
    voucherType: v.voucher_type,
    serialNo: v.serial_no,
    billType: v.bill_type,
    parentSummaryId: v.parent_summary_id,
    parentSummaryName: v.parent_summary_name,
    summaryId: v.summary_id ?? '',
    summaryName: v.summary_name,
    fileUrl: v.file_url,
    status: v.status,
    amount: fenToYuan(v.amount_fen),
    createTime: formatTime(v.created_at),
    acctBookListD: lines.filter((l) => l.direction === 'D').map(toLine),
    acctBookListC: lines.filter((l) => l.direction === 'C').map(toLine),
    // The opening voucher is the books' own and names no record.
    ...(v.source_kind === null || v.source_kind === 'opening' ? {} : { recordKind: v.source_kind as RecordKind, recordId: v.source_id! }),
    ...(v.source_kind === 'opening' ? { opening: true } : {}),
    ...(v.reverses_id === null ? {} : { reversesId: v.reverses_id }),
    ...(v.closes_year === null ? {} : { closesYear: v.closes_year }),
    ...(v.corrects_id === null ? {} : { correctsId: v.corrects_id }),
    ...(v.settlement === 1 ? { settlement: true } : {}),
    ...(standing === undefined ? {} : { periodClosed: standing.periodClosed }),
    ...(standing?.reversedBy === undefined ? {} : { reversedBy: standing.reversedBy }),
  }
}

/**
 * The arrow around toRecord is needed: given to `map` directly, it would receive the row's index
 * as `lines`.
 */
const pageOf = ({ rows, total }: { rows: VoucherRow[]; total: number }): Page<VoucherRecord> => ({ list: rows.map((r) => toRecord(r)), total })

// ---- The save --------------------------------------------------------------------------------

interface SaveBody {
  id?: number
  subjectId?: number
  status?: typeof AUDITED | typeof REJECTED
  fileUrl?: string
  billDate?: string
  voucherType?: number
  parentSummaryId?: string
  summaryId?: string
  acctBookListD?: LineInput[]
  acctBookListC?: LineInput[]
  /** A correction: the audited voucher of the cooperative it corrects. */
  correctsId?: number
}

const lineList = (title: string): JsonSchema => ({
  type: 'array',
  maxItems: MAX_LINES,
  title,
  items: S.object({
    acctSubjectNo: S.text('科目编号', 20),
    amount: S.figure('金额'),
    deleteFlag: S.int('删除标记', 0, 1),
    ctype: S.int('行类型', 0, 2),
    // 0: no member, as the reply gives a line without one.
    memberId: S.int('成员', 0, Number.MAX_SAFE_INTEGER),
  }),
})

/** "" (none chosen) or a summary id, as the page sends it. */
function summaryIdOf(text: string | undefined): number | null | 'bad' {
  // "6" gives 6, blank text gives null, and "06", "-1" or "x" give 'bad'. Keeping null and 'bad'
  // apart lets the caller accept a missing second-level summary but refuse a malformed one.
  const t = (text ?? '').trim()
  if (t === '') return null
  return /^[1-9][0-9]{0,9}$/.test(t) ? Number(t) : 'bad'
}

/**
 * The summary a voucher names, from the reference data: a first-level summary and, when given,
 * a second-level one under it. The names and the bill type are taken from there, not from the page.
 */
function summaryFields(req: FastifyRequest, b: SaveBody) {
  const { classify } = req.server.repos
  const parentId = summaryIdOf(b.parentSummaryId)
  const childId = summaryIdOf(b.summaryId)
  if (parentId === null) fail(voucherTexts.noSummary)
  const parent = parentId === 'bad' ? undefined : classify.summary(parentId)
  // First-level means having no parent, so naming a second-level summary here is refused just like
  // an unknown id.
  if (!parent || parent.parent_id !== null || childId === 'bad') fail(acctVoucherTexts.unknownSummary)
  const child = childId === null ? undefined : classify.summary(childId)
  // The child must sit under this very parent; one that exists under another is refused as well.
  // Without a child the voucher stores null and an empty name.
  if (childId !== null && (!child || child.parent_id !== parent.id)) fail(acctVoucherTexts.unknownSummary)
  return {
    billType: parent.bill_type,
    parentSummaryId: parent.id,
    parentSummaryName: parent.summary_name,
    summaryId: child?.id ?? null,
    summaryName: child?.summary_name ?? '',
  }
}

/**
 * Every attached picture must be a stored picture the caller or someone of the cooperative
 * uploaded, or one the voucher already holds.
 */
function requirePictures(req: FastifyRequest, pictures: string[], subjectId: number, current: string[]): void {
  if (pictures.length > MAX_PICTURES) fail(acctVoucherTexts.tooManyPictures)
  // Pictures the voucher already holds skip the check on who uploaded them, so an edit can keep
  // them. One unusable picture refuses the whole save.
  for (const p of pictures) if (!current.includes(p) && !mayUsePicture(req, p, subjectId)) fail(acctVoucherTexts.badPicture)
}

/**
 * Each line's member must be a member (not a non-member) on the cooperative's roster; the line
 * takes his name as posted. Someone else's roster record reads as no member of ours.
 */
function memberLines(req: FastifyRequest, voucher: CheckedVoucher, subjectId: number): void {
  const { members } = req.server.repos
  voucher.lines = voucher.lines.map((l) => {
    if (l.memberId === null || l.memberId === undefined || !isMemberAccount(l.acctNo)) return { ...l, memberId: null }
    requireOwnRecord(req, 'subject_members', l.memberId, subjectId, voucherTexts.otherMember)
    const m = members.byId(l.memberId)!
    if (m.is_member !== 0) fail(voucherTexts.otherMember)
    return { ...l, detailName: m.user_name }
  })
}

/** The voucher a correction names: one of the cooperative's, audited. */
function correctedVoucher(req: FastifyRequest, id: number, subjectId: number): number {
  requireOwnRecord(req, 'vouchers', id, subjectId, voucherTexts.noCorrected)
  const v = req.server.repos.vouchers.byId(id)!
  if (v.status !== AUDITED) fail(voucherTexts.correctsUnaudited)
  return v.id
}

interface Made {
  /** Made by the books (a record, a reversal, a payment, the year's closing): no picture needed. */
  posted?: boolean
  correcting?: boolean
}

function checked(req: FastifyRequest, b: SaveBody, subjectId: number, current: string[] = [], made: Made = {}): { fields: VoucherFields; voucher: CheckedVoucher } {
  const { classify } = req.server.repos
  const isAccount = (no: string) => classify.accountName(no) !== undefined
  const voucher = checkVoucher(b, isAccount, made)
  if (typeof voucher === 'string') fail(voucher)
  memberLines(req, voucher, subjectId)
  requirePictures(req, voucher.pictures, subjectId, current)
  const fields: VoucherFields = {
    subjectId,
    billDate: voucher.billDate,
    period: voucher.period,
    voucherType: voucher.voucherType,
    ...summaryFields(req, b),
    fileUrl: voucher.pictures.join(','),
    amountFen: voucher.amountFen,
  }
  return { fields, voucher }
}

// ---- Routes ----------------------------------------------------------------------------------

const LIST_STATUS: Record<number, VoucherStatus | undefined> = { 0: undefined, 1: 0, 2: 1, 3: 2 }

export const acctVoucherRoutes: RouteTable = {
  '/acct-user/acctVoucher/queryAcctVoucher': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('凭证') }, ['id']) },
    handler(req) {
      requireAdminOfRecord(req, 'vouchers', req.query.id)
      const { vouchers, books } = req.server.repos
      const v = vouchers.byId(req.query.id)!
      const standing = { periodClosed: books.isClosed(v.subject_id, v.period), reversedBy: vouchers.reversalOf(v.id) }
      return ok(toRecord(v, vouchers.lines(v.id), standing))
    },
  }),

  /**
   * Saves a new voucher (no `id`), changes one not audited (`id`; of a voucher a record posted,
   * only its pictures: the rest is the record's), or audits one (`id` and
   * `status` only: 1 passes, 2 rejects). The serial is the service's: the next of the voucher's
   * month and word, taken in the same transaction as the voucher and its lines.
   */
  '/acct-user/acctVoucher/saveAcctVoucher': route<{ Body: SaveBody }>({
    schema: {
      body: S.object({
        id: S.id('凭证'),
        subjectId: S.id('合作社'),
        status: S.oneOf('审核结果', [AUDITED, REJECTED]),
        fileUrl: S.text('原始凭证', 2000),
        billDate: S.text('日期', 10),
        voucherType: S.oneOf('凭证字', [1, 2, 3, 4]),
        parentSummaryId: S.idText('摘要', 12),
        summaryId: S.idText('摘要', 12),
        acctBookListD: lineList('借方科目'),
        acctBookListC: lineList('贷方科目'),
        correctsId: S.id('所更正的凭证'),
      }),
    },
    handler(req) {
      const b = req.body
      const { vouchers, classify } = req.server.repos
      const names = (no: string) => classify.accountName(no)!

      if (b.status !== undefined) {
        if (b.id === undefined) fail(acctVoucherTexts.noVoucher)
        requireAdminOfRecord(req, 'vouchers', b.id)
        const wanted = b.status
        req.server.tx(() => {
          const current = vouchers.byId(b.id!)!
          requireOpenPeriod(req, current.subject_id, current.period)
          const refusal = auditRefusal(current.status, wanted)
          if (refusal) fail(refusal)
          vouchers.setStatus(b.id!, wanted, req.user.id)
        })
        return ok(null, '操作成功')
      }

      if (b.id !== undefined) {
        const { subjectId } = requireAdminOfRecord(req, 'vouchers', b.id)
        if (b.subjectId !== undefined) requireOwnRecord(req, 'vouchers', b.id, b.subjectId)
        const before = vouchers.byId(b.id)!
        // What a voucher stands on stays with it: a correction stays one, whatever the body says.
        const { fields, voucher } = checked(req, b, subjectId, before.file_url.split(','), {
          posted: before.source_kind !== null || before.reverses_id !== null || before.closes_year !== null || before.settlement === 1,
          correcting: before.corrects_id !== null,
        })
        req.server.tx(() => {
          const current = vouchers.byId(b.id!)!
          requireOpenPeriod(req, subjectId, current.period)
          requireDateInBooks(req, subjectId, fields.billDate, b.id)
          const refusal = editRefusal(current.status)
          if (refusal) fail(refusal)
          // A record's voucher follows its record: the record is corrected, never its voucher.
          // One the books made (a reversal, a carry, a payment) holds what they worked out.
          const booksMade = current.reverses_id !== null || current.closes_year !== null || current.settlement === 1 || current.source_kind === 'opening'
          if (current.source_kind !== null || booksMade) {
            const drift = postedEditRefusal(contentOf(current, vouchers.lines(current.id)), { ...fields, lines: voucher.lines })
            if (drift) fail(current.source_kind !== null && current.source_kind !== 'opening' ? drift : correctionTexts.booksMade)
          }
          vouchers.update(b.id!, fields, voucher.lines, names)
          for (const p of voucher.pictures) claimPicture(req, p, subjectId)
        })
        return ok(null, '修改成功')
      }

      if (b.subjectId === undefined) fail('请选择合作社')
      requireAdmin(req, b.subjectId)
      const correctsId = b.correctsId === undefined ? undefined : correctedVoucher(req, b.correctsId, b.subjectId)
      const { fields, voucher } = checked(req, b, b.subjectId, [], { correcting: correctsId !== undefined })
      if (correctsId !== undefined) fields.correctsId = correctsId
      const id = req.server.tx(() => {
        requireDateInBooks(req, b.subjectId!, fields.billDate)
        for (const p of voucher.pictures) claimPicture(req, p, b.subjectId!)
        return vouchers.insert(fields, voucher.lines, names, req.user.id)
      })
      return ok(id, '保存成功')
    },
  }),

  /** The cooperative's vouchers, newest first (the voucher tab). */
  '/acct-user/acctVoucher/queryAcctVoucherPage': route<{ Querystring: { subjectId: number; pageNum: number; pageSize: number } }>({
    schema: {
      querystring: S.object({ subjectId: S.id('合作社'), pageNum: { ...S.paging().pageNo }, pageSize: S.paging().pageSize }, ['subjectId']),
    },
    // This endpoint calls its page number `pageNum`, while the repository expects `pageNo`.
    handler(req) {
      const { subjectId, pageNum, pageSize } = req.query
      requireAdmin(req, subjectId)
      return ok(pageOf(req.server.repos.vouchers.latest(subjectId, { pageNo: pageNum, pageSize })))
    },
  }),

  /**
   * One page of a month's vouchers. `status`: 0 all, 1 awaiting audit, 2 audited, 3 rejected.
   * The order is one of the fixed ones: by entry (`createTime`) or by voucher word and serial.
   */
  '/api-acctaccount/acctVoucher/queryAll': route<{
    Querystring: { subjectId: number; pageNo: number; pageSize: number; status: number; sort: SortOrder; sortField: SortField; year: number; month: number }
  }>({
    schema: {
      querystring: S.object(
        {
          subjectId: S.id('合作社'),
          ...S.paging(),
          status: { ...S.oneOf('状态', [0, 1, 2, 3]), default: 0 },
          sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc', title: '排序' },
          sortField: { type: 'string', enum: ['createTime', 'voucher_type'], default: 'createTime', title: '排序字段' },
          year: S.int('年份', 1900, 9999),
          month: S.int('月份', 1, 12),
        },
        ['subjectId', 'year', 'month'],
      ),
    },
    handler(req) {
      const q = req.query
      requireAdmin(req, q.subjectId)
      // Periods are stored as text like 2018-03, so month 3 must be padded; 2018-3 would match
      // nothing.
      const period = `${q.year}-${String(q.month).padStart(2, '0')}`
      // `status` must follow the spread to replace the query's own number: 3 becomes the stored 2,
      // and 0 becomes undefined, which means no filter.
      const page = req.server.repos.vouchers.list({ ...q, period, status: LIST_STATUS[q.status] })
      return ok(pageOf(page))
    },
  }),
}
