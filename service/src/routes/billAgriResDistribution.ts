import { personRef } from '../books/people.ts'
import { checkDistribution, type DistributionInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { chosenPerson, userIdField } from './billSell.ts'

type DistributionBody = DistributionInput & { subjectId: number; userId?: string }

export const billAgriResDistributionRoutes: RouteTable = {
  /** Agricultural inputs handed to one member of the cooperative. */
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': route<{ Body: DistributionBody }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          userName: S.text('成员名称', 50),
          userId: userIdField('成员'),
          summaryName: S.text('分配摘要', 50),
          quantity: S.text('分配数量', 20),
          unit: S.text('单位', 10),
          amount: S.text('分配金额', 20),
          distributeDate: S.optionalDate('分配日期'),
          remark: S.text('备注', 200, 0, { multiline: true }),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const b = req.body
      requireRecorder(req, b.subjectId, 'distribution')
      const { repos, tx } = req.server
      const entry = checkDistribution(b, repos.units.has)
      if (!entry.ok) fail(entry.message)
      const id = tx(() => {
        const member = chosenPerson(req, b.subjectId, 0, personRef(b.userId), b.userName!)
        return repos.bills.insertDistribution({
          ...entry.value,
          userName: member.user_name,
          memberId: member.id,
          subjectId: b.subjectId,
          createdBy: req.user.id,
        })
      })
      return ok({ id }, '保存成功')
    },
  }),
}
