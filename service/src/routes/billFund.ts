import { personRef } from '../books/people.ts'
import { checkContribution, type ContributionInput } from '../books/money.ts'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { correctRecord, requireCorrector } from '../http/corrections.ts'
import { postRecord } from '../http/posting.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { chosenPerson, userIdField } from './billSell.ts'

const fields = {
  subjectId: S.id('合作社'),
  userName: S.text('成员名称', 50),
  userId: userIdField('成员'),
  fundType: S.text('出资形式', 10),
  fundAmount: S.figure('出资额'),
  fundDate: S.optionalDate('出资日期'),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const billFundRoutes: RouteTable = {
  /** The unit list of the quantity fields (`name`), in the order the unit panels offer it. */
  '/api-acctbill/billFund/getByType': route({
    handler(req) {
      return ok(req.server.repos.units.list())
    },
  }),

  /** A member's capital contribution; the member must be a member of the cooperative. */
  '/acct-user/billFund/insert': route<{ Body: ContributionInput & { subjectId: number; userId?: string } }>({
    schema: { body: S.object(fields, ['subjectId']) },
    handler(req) {
      const b = req.body
      requireAdmin(req, b.subjectId)
      const entry = checkContribution(b)
      if (!entry.ok) fail(entry.message)
      const { repos, tx } = req.server
      const id = tx(() => {
        const member = chosenPerson(req, b.subjectId, 0, personRef(b.userId), b.userName!)
        const fundId = repos.money.insertContribution({
          ...entry.value,
          memberId: member.id,
          userName: member.user_name,
          subjectId: b.subjectId,
          createdBy: req.user.id,
        })
        postRecord(req, 'contribution', fundId)
        return fundId
      })
      return ok({ id }, '保存成功')
    },
  }),

  /**
   * The contribution `id` corrected, every field as on the form, the member too (a member of the
   * cooperative); its voucher follows while it waits for audit.
   */
  '/acct-user/billFund/update': route<{ Body: ContributionInput & { id: number; subjectId?: number; userId?: string } }>({
    schema: { body: S.object({ ...fields, id: S.id('出资记录') }, ['id']) },
    handler(req) {
      const b = req.body
      const subjectId = requireCorrector(req, 'contribution', b.id, b.subjectId)
      const entry = checkContribution(b)
      if (!entry.ok) fail(entry.message)
      correctRecord(req, 'contribution', b.id, subjectId, () => {
        const member = chosenPerson(req, subjectId, 0, personRef(b.userId), b.userName!)
        req.server.repos.money.updateContribution(b.id, { ...entry.value, memberId: member.id, userName: member.user_name })
      })
      return ok({ id: b.id }, '修改成功')
    },
  }),
}
