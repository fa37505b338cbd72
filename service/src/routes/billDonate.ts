/*
 * Records donations and corrects them. Both calls run the same form check and differ in what
 * surrounds it: an insert stores the row and posts it at once in one transaction, while a
 * correction leaves the write to `correctRecord`, which is given the update as a callback.
 */
import { checkDonation, type DonationInput } from '../books/money.ts'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { correctRecord, requireCorrector } from '../http/corrections.ts'
import { postRecord } from '../http/posting.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'

/**
 * Shared by both calls. Apart from the id each call requires, the fields are optional in the
 * schema, so a form with a gap gets as far as `checkDonation` and its message.
 */
const fields = {
  subjectId: S.id('合作社'),
  peoperType: S.text('捐赠主体类型', 10),
  donateUserName: S.text('捐赠人名称', 50),
  donateType: S.text('捐赠类型', 10),
  donateAmount: S.figure('捐赠金额'),
  donateDate: S.optionalDate('捐赠日期'),
  mainUse: S.text('主要用途', 100),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const billDonateRoutes: RouteTable = {
  /** A donation the cooperative received from an outside person or body. */
  '/acct-user/billDonate/insert': route<{ Body: DonationInput & { subjectId: number } }>({
    schema: { body: S.object(fields, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.body
      requireAdmin(req, subjectId)
      const entry = checkDonation(req.body)
      if (!entry.ok) fail(entry.message)
      const { repos, tx } = req.server
      // The donation and its posting stand or fall together: if posting fails, no donation is left
      // without its voucher.
      const id = tx(() => {
        const donationId = repos.money.insertDonation({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'donation', donationId)
        return donationId
      })
      return ok({ id }, '保存成功')
    },
  }),

  /** The donation `id` corrected, every field as on the form; its voucher follows while it waits for audit. */
  '/acct-user/billDonate/update': route<{ Body: DonationInput & { id: number; subjectId?: number } }>({
    schema: { body: S.object({ ...fields, id: S.id('捐赠记录') }, ['id']) },
    handler(req) {
      const { id } = req.body
      // The body may leave the cooperative out here, so the id used from this point is the one
      // `requireCorrector` returns, not the one sent.
      const subjectId = requireCorrector(req, 'donation', id, req.body.subjectId)
      const entry = checkDonation(req.body)
      if (!entry.ok) fail(entry.message)
      // The update is passed as a function so that `correctRecord` decides when it runs, in step
      // with the voucher.
      correctRecord(req, 'donation', id, subjectId, () => req.server.repos.money.updateDonation(id, entry.value))
      return ok({ id }, '修改成功')
    },
  }),
}
