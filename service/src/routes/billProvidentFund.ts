/*
 * Shows a member's provident fund balance and records withdrawals from it, both for the
 * cooperative's administrator. Each route turns the sent `userId` into a reference, finds the
 * roster record through `chosenPerson`, and works the balance out afresh from the sums added and
 * withdrawn. A withdrawal is checked against that balance, inserted and posted in one transaction,
 * and its amounts stay in fen once `readAmount` has parsed them.
 */
import { personRef } from '../books/people.ts'
import { providentBalance, withdraw } from '../books/surplus.ts'
import { readAmount } from '../books/forms.ts'
import { requireAdmin } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord } from '../http/posting.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatDate } from '../lib/time.ts'
import { chosenPerson, userIdField } from './billSell.ts'

export const providentTexts = {
  noMember: '请选择成员',
  noAmount: '请输入支出金额',
} as const

export const billProvidentFundRoutes: RouteTable = {
  /** A member's provident fund balance in yuan: his additions less his withdrawals. */
  '/api-acctbill/billProvidentFund/getBillProvidentFund': route<{ Querystring: { subjectId: number; userId: string } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), userId: userIdField('成员') }, ['subjectId']) },
    handler(req) {
      const { subjectId, userId } = req.query
      requireAdmin(req, subjectId)
      const ref = personRef(userId)
      // The schema requires only `subjectId`, so a request that names no person gets as far as
      // this check.
      if (ref === null) fail(providentTexts.noMember)
      // The 0 demands the standing of a member. The name can stay empty because `chosenPerson`
      // searches by name only when the reference is null, which is ruled out above.
      const member = chosenPerson(req, subjectId, 0, ref, '')
      const moved = req.server.repos.money.providentOf(member.id)
      return ok(fenToYuan(providentBalance(moved.added, moved.withdrawn)))
    },
  }),

  /**
   * A withdrawal (`inOutType` 1) of `outAmount` from the provident fund share of the member
   * `userId`. The balance is read and checked in the writing transaction, so two withdrawals
   * at once cannot draw more than it holds together.
   */
  '/acct-user/billProvidentFund/insert': route<{
    Body: { subjectId: number; userId?: string; inOutType?: number; outAmount?: string; remark?: string }
  }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          userId: userIdField('成员'),
          inOutType: S.oneOf('收支类型', [1]),
          outAmount: S.figure('支出金额'),
          remark: S.text('备注', 200, 0, { multiline: true }),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const b = req.body
      requireAdmin(req, b.subjectId)
      const ref = personRef(b.userId)
      if (ref === null) fail(providentTexts.noMember)
      // Catches both a missing and an empty amount; a "0" passes here and is left to the checks
      // below.
      if (b.outAmount === undefined || b.outAmount === '') fail(providentTexts.noAmount)
      const amount = readAmount(b.outAmount, '支出金额')
      if (!amount.ok) fail(amount.message)
      const { repos, tx, clock } = req.server
      const id = tx(() => {
        const member = chosenPerson(req, b.subjectId, 0, ref, '')
        const moved = repos.money.providentOf(member.id)
        // Only the verdict is used and the new balance is not stored. With 100000 fen added and
        // 30000 withdrawn, the amount is held against 70000.
        const after = withdraw(providentBalance(moved.added, moved.withdrawn), amount.value)
        if (!after.ok) fail(after.message)
        const withdrawalId = repos.money.insertWithdrawal({
          subjectId: b.subjectId,
          memberId: member.id,
          userName: member.user_name,
          amountFen: amount.value,
          moveDate: formatDate(clock.now()),
          remark: b.remark ?? '',
          createdBy: req.user.id,
        })
        // Needs the row's id, so it follows the insert; inside the same transaction, a refused
        // posting takes the withdrawal back with it.
        postRecord(req, 'withdrawal', withdrawalId)
        return withdrawalId
      })
      return ok({ id }, '添加成功')
    },
  }),
}
