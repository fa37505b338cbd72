// The fixed asset register, each month's depreciation run with each asset's part of it, and the
// disposals. What posts the vouchers is the books' (repos/books.ts); this keeps the rows.
import type { Db } from '../db/open.ts'
import type { AssetEntry, AssetKind, AssetSource, AssetUse } from '../books/assets.ts'
import type { Clock } from '../lib/clock.ts'

export interface AssetRow {
  id: number
  subject_id: number
  name: string
  kind: AssetKind
  source: AssetSource
  asset_use: AssetUse
  in_use_date: string
  original_fen: number
  life_months: number
  residual_bp: number
  complete: 0 | 1
  record_kind: 'contribution' | 'donation' | null
  record_id: number | null
  disposal_date: string | null
  proceeds_fen: number | null
  disposal_accumulated_fen: number | null
  remark: string
  /** The depreciation the books hold for it: the sum of its parts of the months' runs. */
  posted_fen: number
  /** The last month whose run depreciated it, if any. */
  last_period: string | null
}

export type RecordAssetKind = 'contribution' | 'donation'

const ROW = `SELECT a.*,
    coalesce((SELECT sum(d.amount_fen) FROM asset_depreciations d WHERE d.asset_id = a.id), 0) AS posted_fen,
    (SELECT max(d.period) FROM asset_depreciations d WHERE d.asset_id = a.id) AS last_period
  FROM fixed_assets a`

export function assetsRepo(db: Db, clock: Clock) {
  const list = db.prepare<[number], AssetRow>(`${ROW} WHERE a.subject_id = ? ORDER BY a.id DESC`)
  const byId = db.prepare<[number], AssetRow>(`${ROW} WHERE a.id = ?`)
  const ofRecord = db.prepare<[string, number], AssetRow>(`${ROW} WHERE a.record_kind = ? AND a.record_id = ?`)
  const insert = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO fixed_assets (subject_id, name, kind, source, asset_use, in_use_date, original_fen, life_months, residual_bp, complete,
       record_kind, record_id, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @name, @kind, @source, @use, @inUseDate, @originalFen, @lifeMonths, @residualBp, @complete,
       @recordKind, @recordId, @remark, @userId, @now, @now) RETURNING id`,
  )
  const update = db.prepare<[Record<string, unknown>]>(
    `UPDATE fixed_assets SET name = @name, kind = @kind, source = @source, asset_use = @use, in_use_date = @inUseDate,
       original_fen = @originalFen, life_months = @lifeMonths, residual_bp = @residualBp, complete = 1, remark = @remark, updated_at = @now
     WHERE id = @id`,
  )
  const follow = db.prepare<[string, number, number, number]>('UPDATE fixed_assets SET in_use_date = ?, original_fen = ?, updated_at = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM fixed_assets WHERE id = ?')
  const dispose = db.prepare<[string, number, number, number, number]>(
    'UPDATE fixed_assets SET disposal_date = ?, proceeds_fen = ?, disposal_accumulated_fen = ?, updated_at = ? WHERE id = ?',
  )
  const parts = db.prepare<[number], { period: string; amount_fen: number; voucher_id: number }>(
    `SELECT d.period, d.amount_fen, v.id AS voucher_id FROM asset_depreciations d
       JOIN vouchers v ON v.source_kind = 'depreciation' AND v.source_id = d.run_id
     WHERE d.asset_id = ? ORDER BY d.period`,
  )
  const runOf = db.prepare<[number, string], { id: number }>('SELECT id FROM depreciation_runs WHERE subject_id = ? AND period = ?')
  const addRun = db.prepare<[number, string, number], { id: number }>(
    'INSERT INTO depreciation_runs (subject_id, period, created_at) VALUES (?, ?, ?) RETURNING id',
  )
  const addPart = db.prepare<[number, string, number, number]>('INSERT INTO asset_depreciations (asset_id, period, run_id, amount_fen) VALUES (?, ?, ?, ?)')

  return {
    list: (subjectId: number): AssetRow[] => list.all(subjectId),
    byId: (id: number): AssetRow | undefined => byId.get(id),
    ofRecord: (kind: RecordAssetKind, recordId: number): AssetRow | undefined => ofRecord.get(kind, recordId),

    insert(subjectId: number, e: AssetEntry, userId: number | null, from?: { kind: RecordAssetKind; id: number }): number {
      return insert.get({
        subjectId, ...e, complete: from ? 0 : 1, recordKind: from?.kind ?? null, recordId: from?.id ?? null, userId, now: clock.now(),
      })!.id
    },
    /** The administrator's edit, which completes an asset entered from a record. */
    update(id: number, e: AssetEntry): void {
      update.run({ id, ...e, now: clock.now() })
    },
    /** A corrected record's asset takes its date and value. */
    follow(id: number, inUseDate: string, originalFen: number): void {
      follow.run(inUseDate, originalFen, clock.now(), id)
    },
    remove: (id: number): void => void remove.run(id),
    dispose(id: number, date: string, proceedsFen: number, accumulatedFen: number): void {
      dispose.run(date, proceedsFen, accumulatedFen, clock.now(), id)
    },

    /** The months that depreciated an asset, with their vouchers. */
    parts: (assetId: number) => parts.all(assetId),
    runOf: (subjectId: number, period: string) => runOf.get(subjectId, period),
    addRun: (subjectId: number, period: string): number => addRun.get(subjectId, period, clock.now())!.id,
    addPart: (assetId: number, period: string, runId: number, amountFen: number): void => void addPart.run(assetId, period, runId, amountFen),
  }
}

export type AssetsRepo = ReturnType<typeof assetsRepo>
