/*
 * Saves and corrects subsidy records through two routes that share one set of form fields. Both
 * check the caller first, then pass the body through `checkSubsidy`, and touch the books only with
 * the value it returns. Saving inserts and posts in one callback; correcting hands its update to
 * `correctRecord`.
 */
import { checkSubsidy, type SubsidyInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { correctRecord, requireCorrector } from '../http/corrections.ts'
import { postRecord } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'

const fields = {
  subjectId: S.id('合作社'),
  subsidyName: S.text('补助名称', 50),
  subsidyType: S.text('补助类型', 10),
  subsidyModus: S.text('补助形式', 10),
  subsidyAmount: S.figure('补助金额'),
  subsidyDate: S.optionalDate('日期'),
  purpose: S.text('主要用途', 100),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const billSubsidyRoutes: RouteTable = {
  /** A subsidy the cooperative received. */
  '/acct-user/billSubsidy/saveBillSubsidy': route<{ Body: SubsidyInput & { subjectId: number } }>({
    schema: { body: S.object(fields, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.body
      // Comes before the form check, so a caller refused here learns nothing about the form's
      // errors.
      requireRecorder(req, subjectId, 'subsidy')
      const { repos, tx } = req.server
      const entry = checkSubsidy(req.body)
      if (!entry.ok) fail(entry.message)
      // The insert and its posting share one `tx` callback, and posting needs the new id, so the
      // insert goes first.
      const id = tx(() => {
        const subsidyId = repos.bills.insertSubsidy({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'subsidy', subsidyId)
        return subsidyId
      })
      return ok({ id }, '保存成功')
    },
  }),

  /** The subsidy `id` corrected, every field as on the form; its voucher follows while it waits for audit. */
  '/acct-user/billSubsidy/updateBillSubsidy': route<{ Body: SubsidyInput & { id: number; subjectId?: number } }>({
    schema: { body: S.object({ ...fields, id: S.id('补助记录') }, ['id']) },
    handler(req) {
      const { id } = req.body
      // The body may omit `subjectId`; what follows uses the one returned here, not the one sent.
      const subjectId = requireCorrector(req, 'subsidy', id, req.body.subjectId)
      const entry = checkSubsidy(req.body)
      if (!entry.ok) fail(entry.message)
      // The update is passed as a callback, so `correctRecord` decides when it runs; it is given
      // no `subjectId` to write.
      correctRecord(req, 'subsidy', id, subjectId, () => req.server.repos.bills.updateSubsidy(id, entry.value))
      return ok({ id }, '修改成功')
    },
  }),
}
