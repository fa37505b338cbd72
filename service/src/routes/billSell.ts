import type { FastifyRequest } from 'fastify'
import { deliveryParty, personRef, standing, standingTexts } from '../books/people.ts'
import { checkDelivery, type DeliveryInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import type { MemberRow } from '../repos/members.ts'

/** A user id as the forms send it: digits, or "" (null) for a person recorded without account. */
export const userIdField = (title: string) => ({ ...S.text(title, 16), pattern: '^[0-9]*$' })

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
          quantity: S.text('交售数量', 20),
          unit: S.text('单位', 10),
          settleAmount: S.text('结算金额', 20),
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
}
