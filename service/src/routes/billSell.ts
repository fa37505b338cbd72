import type { FastifyRequest } from 'fastify'
import type { Page, SellRecord } from '@hzb/contract'
import { deliveryParty, personRef, standing, standingTexts } from '../books/people.ts'
import { checkDelivery, type DeliveryInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord, requireDateInBooks } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { reviewCalls } from '../http/review.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import type { MemberRow } from '../repos/members.ts'
import type { Decision, SellReviewRow } from '../repos/reviews.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { milliToQuantity } from '../books/forms.ts'

/** A user id as the forms send it: digits, or "" (null) for a person recorded without account. */
export const userIdField = (title: string) => S.idText(title, 16, { nullable: true })

/**
 * The roster record of the person a record names: by his account where the form sent one,
 * else (a non-member without account) by the name the picker gave. He must stand in the
 * cooperative as the record says: a member for isMember 0, a non-member for 1.
 */
export function chosenPerson(req: FastifyRequest, subjectId: number, isMember: 0 | 1, userId: number | null, userName: string): MemberRow {
  const { members, people } = req.server.repos
  let row: MemberRow | undefined
  if (userId !== null) {
    row = members.ofUser(userId, subjectId)
  } else {
    if (isMember === 0) fail(standingTexts.noAccountMember)
    const named = people.unlinkedNonMembersNamed(subjectId, userName)
    if (named.length > 1) fail(standingTexts.sameName)
    row = named[0]
  }
  const refusal = standing(row, isMember)
  if (refusal) fail(refusal)
  return row!
}

type SellBody = DeliveryInput & { subjectId: number; userId?: string }

export function toSellRecord(r: SellReviewRow): SellRecord {
  return {
    id: r.id,
    subjectId: r.subject_id,
    userName: r.user_name,
    memberNo: r.member_no ?? '',
    isMember: r.is_member === 1 ? 1 : 0,
    sellType: r.sell_type,
    tradeDate: r.trade_date,
    quantity: milliToQuantity(r.quantity_milli),
    unit: r.unit,
    settleAmount: fenToYuan(r.settle_amount),
    status: r.status as SellRecord['status'],
  }
}

const review = reviewCalls('bill_sells', (req) => req.server.repos.reviews.sells)

/** A decision's body, form-encoded: 1 confirms, 2 refuses; any other value is refused. */
export const decisionBody = (record: string) =>
  S.object({ id: S.id(record), status: S.oneOf('审核结果', [1, 2]), subjectId: S.id('合作社') }, ['id', 'status', 'subjectId'])

export const billSellRoutes: RouteTable = {
  /**
   * A delivery of produce, waiting for review. The administrator records anyone's; an ordinary
   * member records only his own: his record, name and standing are taken, whatever was sent.
   */
  '/acct-user/billSell/insert': route<{ Body: SellBody }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          isMember: S.oneOf('成员类型', [0, 1]),
          userName: S.text('成员名称', 50),
          userId: userIdField('成员'),
          sellType: S.text('交售产品类型', 10),
          tradeDate: S.optionalDate('交售日期'),
          quantity: S.figure('交售数量'),
          unit: S.text('单位', 10),
          settleAmount: S.figure('结算金额'),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const b = req.body
      const me = requireRecorder(req, b.subjectId, 'delivery')
      const party = deliveryParty(
        { memberId: me.id, roleId: me.role_id, userName: me.user_name, isMember: me.is_member === 1 ? 1 : 0 },
        { isMember: b.isMember, userId: personRef(b.userId), userName: b.userName },
      )
      const { repos, tx } = req.server
      const entry = checkDelivery(party.own ? { ...b, isMember: party.isMember, userName: party.userName } : b, repos.units.has)
      if (!entry.ok) fail(entry.message)
      const id = tx(() => {
        // Refused now rather than at its confirmation, when it could only wait.
        requireDateInBooks(req, b.subjectId, entry.value.tradeDate)
        const person = party.own
          ? { id: party.memberId, user_name: party.userName }
          : chosenPerson(req, b.subjectId, entry.value.isMember, party.userId, entry.value.userName)
        return repos.bills.insertSell({
          ...entry.value,
          userName: person.user_name,
          memberId: person.id,
          subjectId: b.subjectId,
          createdBy: req.user.id,
        })
      })
      return ok({ id }, '保存成功')
    },
  }),
  /**
   * The cooperative's deliveries, newest first: all of them for its administrator, his own for
   * anyone else (an ordinary member reviews nothing and sees no one else's).
   */
  '/acct-user/billSell/getBillSellList': route<{ Querystring: { subjectId: number; pageNo: number; pageSize: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const { subjectId, pageNo, pageSize } = req.query
      const { rows, total } = review.page(req, subjectId, { pageNo, pageSize })
      return ok<Page<SellRecord>>({ list: rows.map(toSellRecord), total })
    },
  }),

  '/acct-bill/billSell/queryById': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('交售记录') }, ['id']) },
    handler(req) {
      return ok(toSellRecord(review.one(req, req.query.id)))
    },
  }),

  /** The administrator confirms (1) or refuses (2) a waiting delivery of his cooperative, once. */
  '/acct-user/billSell/auditBillSell': route<{ Body: { id: number; status: Decision; subjectId: number } }>({
    schema: { body: decisionBody('交售记录') },
    handler(req) {
      // A confirmed delivery posts its voucher in the decision's transaction.
      req.server.tx(() => {
        review.decide(req, req.body)
        postRecord(req, 'sell', req.body.id)
      })
      return ok(null, '审核成功')
    },
  }),
}
