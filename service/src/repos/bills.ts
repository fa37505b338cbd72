// The business records: one insert per kind. Money in fen, quantities in thousandths
// (see books/records.ts); the routes check and wrap each insert in its transaction.
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import type { DeliveryEntry, DistributionEntry, ExpenditureEntry, SaleEntry, SubsidyEntry } from '../books/records.ts'

/** A new delivery waits for the administrator's review. */
export const SELL_WAITING = 0

/**
 * The cooperative a record belongs to and the user who keyed it. Only the inserts take these: no
 * update statement sets `subject_id` or `created_by`, so a correction cannot move a record to
 * another cooperative.
 */
interface Recorded {
  subjectId: number
  createdBy: number
}

export function billsRepo(db: Db, clock: Clock) {
  // `pluck` makes `get` answer the bare id instead of a row object, which the cast in `run` relies
  // on.
  const sale = db.prepare(
    `INSERT INTO bill_sales (subject_id, sale_product, sale_quantity_milli, unit, sale_amount, sale_date, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @saleProduct, @saleQuantityMilli, @unit, @saleAmountFen, @saleDate, @remark, @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  // The status is written into the SQL text, so callers cannot choose it. The books' `sell` loader
  // skips a delivery whose status is not 1, so a new one posts no voucher yet.
  const sell = db.prepare(
    `INSERT INTO bill_sells (subject_id, member_id, user_name, is_member, sell_type, trade_date, quantity_milli, unit, settle_amount,
       status, created_by, created_at, updated_at)
     VALUES (@subjectId, @memberId, @userName, @isMember, @sellType, @tradeDate, @quantityMilli, @unit, @settleAmountFen,
       ${SELL_WAITING}, @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  // No status is set here, so the column's default applies; the books post a distribution only at
  // status 1.
  const distribution = db.prepare(
    `INSERT INTO bill_agri_res_distributions (subject_id, member_id, user_name, summary_name, quantity_milli, unit, amount,
       distribute_date, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @memberId, @userName, @summaryName, @quantityMilli, @unit, @amountFen, @distributeDate, @remark,
       @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  // The books read `summary` twice, as the expenditure's kind for the posting and as the product
  // name of its goods.
  const expenditure = db.prepare(
    `INSERT INTO bill_expenditures (subject_id, summary, quantity_milli, unit, amount, expend_date, remark, created_by, created_at, updated_at)
     VALUES (@subjectId, @summary, @quantityMilli, @unit, @amountFen, @expendDate, @remark, @createdBy, @now, @now) RETURNING id`,
  ).pluck()
  const subsidy = db.prepare(
    `INSERT INTO bill_subsidies (subject_id, subsidy_name, subsidy_type, subsidy_modus, subsidy_amount, subsidy_date, purpose, remark,
       created_by, created_at, updated_at)
     VALUES (@subjectId, @subsidyName, @subsidyType, @subsidyModus, @subsidyAmountFen, @subsidyDate, @purpose, @remark,
       @createdBy, @now, @now) RETURNING id`,
  ).pluck()

  // A record corrected while its voucher waits: the same fields, in place.
  const saleUpdate = db.prepare(
    `UPDATE bill_sales SET sale_product = @saleProduct, sale_quantity_milli = @saleQuantityMilli, unit = @unit, sale_amount = @saleAmountFen,
       sale_date = @saleDate, remark = @remark, updated_at = @now WHERE id = @id`,
  )
  // Only the row changes here; the voucher is replaced separately by `repost` in the books.
  const expenditureUpdate = db.prepare(
    `UPDATE bill_expenditures SET summary = @summary, quantity_milli = @quantityMilli, unit = @unit, amount = @amountFen,
       expend_date = @expendDate, remark = @remark, updated_at = @now WHERE id = @id`,
  )
  const subsidyUpdate = db.prepare(
    `UPDATE bill_subsidies SET subsidy_name = @subsidyName, subsidy_type = @subsidyType, subsidy_modus = @subsidyModus,
       subsidy_amount = @subsidyAmountFen, subsidy_date = @subsidyDate, purpose = @purpose, remark = @remark, updated_at = @now WHERE id = @id`,
  )

  // One clock reading fills both `created_at` and `updated_at`, so they are equal on a new row.
  const run = (stmt: { get(p: object): unknown }, fields: object): number => stmt.get({ ...fields, now: clock.now() }) as number
  // `id` and `now` come after the spread, so they win over fields of the same name. The result is
  // dropped: an unknown id changes nothing and goes unreported.
  const change = (stmt: { run(p: object): unknown }, id: number, fields: object): void => void stmt.run({ ...fields, id, now: clock.now() })

  return {
    // For example, 2.5 units sold for 12.50 yuan arrive as `saleQuantityMilli` 2500 and
    // `saleAmountFen` 1250.
    insertSale: (r: Recorded & SaleEntry): number => run(sale, r),
    /** `memberId`: the membership record of the person delivering; `userName` as recorded. */
    insertSell: (r: Recorded & DeliveryEntry & { memberId: number }): number => run(sell, r),
    insertDistribution: (r: Recorded & DistributionEntry & { memberId: number; userName: string }): number => run(distribution, r),
    insertExpenditure: (r: Recorded & ExpenditureEntry): number => run(expenditure, r),
    insertSubsidy: (r: Recorded & SubsidyEntry): number => run(subsidy, r),
    // The row keeps its id, by which the books find the voucher posted from it.
    updateSale: (id: number, r: SaleEntry): void => change(saleUpdate, id, r),
    updateExpenditure: (id: number, r: ExpenditureEntry): void => change(expenditureUpdate, id, r),
    updateSubsidy: (id: number, r: SubsidyEntry): void => change(subsidyUpdate, id, r),
  }
}

export type BillsRepo = ReturnType<typeof billsRepo>
