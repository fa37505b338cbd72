import type { DepreciationMonth, FixedAssetDetailReply, FixedAssetListReply, FixedAssetRecord } from '@hzb/contract'
import {
  assetTexts,
  checkAsset,
  checkDisposal,
  depreciableFen,
  monthlyFen,
  scheduleOf,
  type AssetInput,
  type DisposalInput,
} from '../books/assets.ts'
import { requireAdmin, requireAdminOfRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import type { AssetRow } from '../repos/assets.ts'

/** What the books hold of its depreciation: at its disposal, what the disposal took off 152. */
const accumulatedOf = (a: AssetRow) => (a.disposal_accumulated_fen !== null ? Math.max(a.posted_fen, a.disposal_accumulated_fen) : a.posted_fen)

function toRecord(a: AssetRow): FixedAssetRecord {
  const accumulated = accumulatedOf(a)
  return {
    id: a.id,
    name: a.name,
    kind: a.kind,
    source: a.source,
    use: a.asset_use,
    inUseDate: a.in_use_date,
    originalValue: fenToYuan(a.original_fen),
    lifeMonths: a.life_months,
    residualRate: a.residual_bp / 100,
    accumulated: fenToYuan(accumulated),
    netValue: fenToYuan(a.original_fen - accumulated),
    complete: a.complete === 1,
    ...(a.record_kind === null ? {} : { recordKind: a.record_kind, recordId: a.record_id! }),
    ...(a.disposal_date === null ? {} : { disposalDate: a.disposal_date, proceeds: fenToYuan(a.proceeds_fen!) }),
    remark: a.remark,
  }
}

const assetFields = {
  name: S.text('资产名称', 50),
  kind: S.text('资产类别', 20),
  source: S.text('取得方式', 20),
  use: S.text('资产用途', 20),
  inUseDate: S.optionalDate('投入使用日期'),
  originalValue: S.figure('原值'),
  lifeMonths: S.figure('使用月数'),
  residualRate: S.figure('残值率'),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const fixedAssetRoutes: RouteTable = {
  /** The cooperative's register, newest first, each asset with its 原值, 累计折旧 and 净值. */
  '/acct-user/fixedAsset/list': route<{ Querystring: { subjectId: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) },
    handler(req) {
      requireAdmin(req, req.query.subjectId)
      return ok<FixedAssetListReply>({ list: req.server.repos.books.assets.list(req.query.subjectId).map(toRecord) })
    },
  }),

  /** One asset with its schedule month by month, and what each month's closing posted for it. */
  '/acct-user/fixedAsset/detail': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('资产') }, ['id']) },
    handler(req) {
      requireAdminOfRecord(req, 'fixed_assets', req.query.id)
      const { books, vouchers } = req.server.repos
      const a = books.assets.byId(req.query.id)!
      const posted = new Map(books.assets.parts(a.id).map((p) => [p.period, p]))
      const planned = scheduleOf({ inUseDate: a.in_use_date, originalFen: a.original_fen, lifeMonths: a.life_months, residualBp: a.residual_bp, disposalDate: a.disposal_date })
      const months = new Map<string, DepreciationMonth>(planned.map((m) => [m.period, { period: m.period, amount: fenToYuan(m.amountFen) }]))
      // A month that caught up, or took what a disposal left, shows beside the schedule's.
      for (const [period, p] of posted) months.set(period, { period, amount: months.get(period)?.amount ?? 0, posted: fenToYuan(p.amount_fen), voucherId: p.voucher_id })
      const disposal = a.disposal_date === null ? undefined : vouchers.ofRecord('disposal', a.id)
      return ok<FixedAssetDetailReply>({
        asset: toRecord(a),
        monthlyAmount: fenToYuan(monthlyFen(a.original_fen, a.residual_bp, a.life_months)),
        depreciable: fenToYuan(depreciableFen(a.original_fen, a.residual_bp)),
        locked: a.posted_fen > 0,
        schedule: [...months.values()].sort((x, y) => (x.period < y.period ? -1 : 1)),
        ...(disposal === undefined ? {} : { disposalVoucherId: disposal }),
      })
    },
  }),

  /**
   * Registers an asset, or (with `id`) edits one. An asset once depreciated keeps its value,
   * date of use, life and rate; one from a record keeps the record's date, value and way it came
   * (the record is corrected instead). A disposed asset is not edited.
   */
  '/acct-user/fixedAsset/save': route<{ Body: AssetInput & { id?: number; subjectId?: number } }>({
    schema: { body: S.object({ id: S.id('资产'), subjectId: S.id('合作社'), ...assetFields }) },
    handler(req) {
      const b = req.body
      const { assets } = req.server.repos.books
      if (b.id === undefined) {
        if (b.subjectId === undefined) fail('请选择合作社')
        requireAdmin(req, b.subjectId)
      } else {
        const owner = requireAdminOfRecord(req, 'fixed_assets', b.id).subjectId
        if (b.subjectId !== undefined && b.subjectId !== owner) fail('记录不存在')
      }
      const checked = checkAsset(b)
      if (!checked.ok) fail(checked.message)
      const e = checked.value
      const id = req.server.tx(() => {
        if (b.id === undefined) return assets.insert(b.subjectId!, e, req.user.id)
        const a = assets.byId(b.id)!
        if (a.disposal_date !== null) fail(assetTexts.disposed)
        if (a.record_kind !== null && (e.inUseDate !== a.in_use_date || e.originalFen !== a.original_fen || e.source !== a.source)) fail(assetTexts.fromRecord)
        const changed = e.inUseDate !== a.in_use_date || e.originalFen !== a.original_fen || e.lifeMonths !== a.life_months || e.residualBp !== a.residual_bp
        if (a.posted_fen > 0 && changed) fail(assetTexts.lockedAfterDepreciation)
        assets.update(a.id, e)
        return a.id
      })
      return ok(id, '保存成功')
    },
  }),

  /** Disposes of an asset (清理) on a day of an open month, with its proceeds: its voucher waits for audit. */
  '/acct-user/fixedAsset/dispose': route<{ Body: DisposalInput & { id: number } }>({
    schema: { body: S.object({ id: S.id('资产'), disposalDate: S.optionalDate('清理日期'), proceeds: S.figure('清理收入') }, ['id']) },
    handler(req) {
      requireAdminOfRecord(req, 'fixed_assets', req.body.id)
      const checked = checkDisposal(req.body)
      if (!checked.ok) fail(checked.message)
      const { disposalDate, proceedsFen } = checked.value
      const voucherId = req.server.tx(() => {
        const books = req.server.repos.books
        const r = books.dispose(books.assets.byId(req.body.id)!, disposalDate, proceedsFen, req.user.id)
        if (typeof r === 'string') fail(r)
        return r
      })
      return ok(voucherId, '清理成功')
    },
  }),
}
