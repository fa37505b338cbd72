/*
 * Records expenditures of a cooperative and corrects them. A new one is checked, stored and posted
 * in a single transaction, with no review step in between; a correction goes through
 * `correctRecord`, which ties the update of the row to its voucher. Saving asks for a recorder of
 * expenditures, correcting for a corrector of the record in question.
 */
import { checkExpenditure, type ExpenditureInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { correctRecord, requireCorrector } from '../http/corrections.ts'
import { postRecord } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'

/**
 * The limits here are about shape and length; which summaries and units are accepted is settled by
 * `checkExpenditure`, so a new choice does not need a change here unless it exceeds 10 characters.
 */
const fields = {
  subjectId: S.id('合作社'),
  summary: S.text('支出摘要', 10),
  quantity: S.figure('支出数量'),
  unit: S.text('单位', 10),
  amount: S.figure('支出金额'),
  expendDate: S.optionalDate('支出日期'),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const billExpenditureRoutes: RouteTable = {
  /** An expenditure of the cooperative; its success toast shows this reply's message. */
  '/acct-user/billExpenditure/saveBillExpenditure': route<{ Body: ExpenditureInput & { subjectId: number } }>({
    schema: { body: S.object(fields, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.body
      requireRecorder(req, subjectId, 'expenditure')
      const { repos, tx } = req.server
      const entry = checkExpenditure(req.body, repos.units.has)
      // `fail` does not return, which is what lets the code below use `entry.value` without
      // another test.
      if (!entry.ok) fail(entry.message)
      // Insert and posting share the transaction, so an expenditure that cannot be posted is not
      // kept either. The id exists only after the insert, which fixes the order of the two.
      const id = tx(() => {
        const expenditureId = repos.bills.insertExpenditure({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'expenditure', expenditureId)
        return expenditureId
      })
      return ok({ id }, '保存成功')
    },
  }),

  /** The expenditure `id` corrected, every field as on the form; its voucher follows while it waits for audit. */
  '/acct-user/billExpenditure/updateBillExpenditure': route<{ Body: ExpenditureInput & { id: number; subjectId?: number } }>({
    schema: { body: S.object({ ...fields, id: S.id('支出记录') }, ['id']) },
    handler(req) {
      const { id } = req.body
      // Comes before the form check, so someone who may not correct this record is turned away
      // without learning what is wrong with the form. The cooperative it returns is used below, as
      // the body need not name one.
      const subjectId = requireCorrector(req, 'expenditure', id, req.body.subjectId)
      const { repos } = req.server
      const entry = checkExpenditure(req.body, repos.units.has)
      if (!entry.ok) fail(entry.message)
      // Nothing is written at this line itself: the callback runs inside `correctRecord`, with the
      // entry that was checked above.
      correctRecord(req, 'expenditure', id, subjectId, () => repos.bills.updateExpenditure(id, entry.value))
      return ok({ id }, '修改成功')
    },
  }),
}
