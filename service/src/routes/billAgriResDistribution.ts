/*
 * Takes in distributions of agricultural inputs, lists them and lets them be reviewed. Saving
 * checks the form, the open books, the member and the stock, and then stores the row without
 * posting it; posting waits for the audit call, which records the decision and posts in one
 * transaction. Reading and deciding both go through the shared `review` helper, and rows leave
 * through one converter that turns stored units into those of the form.
 */
import type { DistributionRecord, Page } from '@hzb/contract'
import { personRef } from '../books/people.ts'
import { checkDistribution, type DistributionInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord, requireDateInBooks } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { reviewCalls } from '../http/review.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { milliToQuantity } from '../books/forms.ts'
import type { Decision, DistributionReviewRow } from '../repos/reviews.ts'
import { chosenPerson, decisionBody, userIdField } from './billSell.ts'

/**
 * `checkDistribution` deals with the form's own fields; the cooperative and the chosen account are
 * added here because the handler resolves them itself.
 */
type DistributionBody = DistributionInput & { subjectId: number; userId?: string }

/**
 * Turns a stored row into the contract's shape: the amount goes from fen to yuan (30000 becomes
 * 300), the quantity from thousandths to units, and a missing member number becomes an empty text,
 * so that the client gets no null there.
 */
export function toDistributionRecord(r: DistributionReviewRow): DistributionRecord {
  return {
    id: r.id,
    subjectId: r.subject_id,
    userName: r.user_name,
    memberNo: r.member_no ?? '',
    summaryName: r.summary_name,
    quantity: milliToQuantity(r.quantity_milli),
    unit: r.unit,
    amount: fenToYuan(r.amount),
    distributeDate: r.distribute_date,
    remark: r.remark,
    status: r.status as DistributionRecord['status'],
  }
}

/**
 * The repository is reached through a callback because this runs when the module loads, when there
 * is no request and so no server to take it from.
 */
const review = reviewCalls('bill_agri_res_distributions', (req) => req.server.repos.reviews.distributions)

export const billAgriResDistributionRoutes: RouteTable = {
  /** Agricultural inputs handed to one member of the cooperative; they wait for review. */
  '/acct-user/billAgriResDistribution/saveBillAgriResDistribution': route<{ Body: DistributionBody }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          userName: S.text('成员名称', 50),
          userId: userIdField('成员'),
          summaryName: S.text('分配摘要', 50),
          quantity: S.figure('分配数量'),
          unit: S.text('单位', 10),
          amount: S.figure('分配金额'),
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
      // `repos.units.has` is handed over as a bare function, so it has to work without its `this`.
      // The check comes before the transaction, which is then not opened for a form that is
      // refused anyway.
      const entry = checkDistribution(b, repos.units.has)
      if (!entry.ok) fail(entry.message)
      // The date, member and stock checks share one transaction with the insert, so the row is
      // written against the same state of the books that was checked. The id is handed out through
      // the return value.
      const id = tx(() => {
        // Refused now rather than at its confirmation, when it could only wait.
        requireDateInBooks(req, b.subjectId, entry.value.distributeDate)
        // The 0 asks for a member: a person of the cooperative who is not one is refused, with or
        // without an account. What gets stored is the record found here, not the name that was
        // sent.
        const member = chosenPerson(req, b.subjectId, 0, personRef(b.userId), b.userName!)
        // Told now rather than at its confirmation: the inputs must be in stock to be handed out.
        const short = repos.books.stockRefusal(b.subjectId, 'distribution', entry.value.distributeDate, {
          product: entry.value.summaryName, unit: entry.value.unit, quantityMilli: entry.value.quantityMilli,
        })
        if (short) fail(short)
        // The entry is spread first so that the name and id of the resolved member win over a
        // field of the same name in it.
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
  /** The cooperative's input distributions, newest first: all for its administrator, his own for a member. */
  '/acct-user/billAgriResDistribution/getBillAgriResDistributionList': route<{
    Querystring: { subjectId: number; pageNo: number; pageSize: number }
  }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const { subjectId, pageNo, pageSize } = req.query
      const { rows, total } = review.page(req, subjectId, { pageNo, pageSize })
      return ok<Page<DistributionRecord>>({ list: rows.map(toDistributionRecord), total })
    },
  }),

  '/acct-user/billAgriResDistribution/queryById': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('农资分配记录') }, ['id']) },
    handler(req) {
      return ok(toDistributionRecord(review.one(req, req.query.id)))
    },
  }),

  /** The administrator confirms (1) or refuses (2) a waiting distribution of his cooperative, once. */
  '/acct-user/billAgriResDistribution/auditBillAgriResDistribution': route<{ Body: { id: number; status: Decision; subjectId: number } }>({
    schema: { body: decisionBody('农资分配记录') },
    handler(req) {
      // One transaction for both steps, so a posting that fails takes the decision back with it
      // and the distribution keeps waiting. The decision has to come first, and `postRecord` is
      // called after a refusal (2) as well as after a confirmation (1).
      req.server.tx(() => {
        review.decide(req, req.body)
        postRecord(req, 'distribution', req.body.id)
      })
      return ok(null, '审核成功')
    },
  }),
}
