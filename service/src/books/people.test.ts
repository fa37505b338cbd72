/*
 * Pins the rules a record passes: whether the role may record that kind, whom a delivery names,
 * and whether the roster row fits what the record claims. They are plain functions over values, so
 * no database is set up. Throughout, isMember 0 means a member and 1 a non-member.
 */
import { describe, expect, it } from 'vitest'
import { deliveryParty, mayRecord, personRef, standing, standingTexts, type RecordKind } from './people.ts'

describe('who may record what', () => {
  it.each([
    ['sale', 1, true],
    ['sale', 2, false],
    ['delivery', 1, true],
    ['delivery', 2, true],
    ['distribution', 2, false],
    ['expenditure', 2, false],
    ['subsidy', 2, false],
  ] as [RecordKind, number, boolean][])('%s by role %i: %s', (kind, roleId, may) => {
    expect(mayRecord(kind, roleId)).toBe(may)
  })
})

describe('the person a delivery names', () => {
  const member = { memberId: 7, roleId: 2, userName: '李秀英', isMember: 0 as const }

  // The body names user 99, yet nothing of it survives. The second call flips the recorder to 1
  // and the body to 0, showing that the standing follows the recorder.
  it('is the ordinary member himself, with his own standing, whatever the body says', () => {
    expect(deliveryParty(member, { isMember: 1, userId: 99, userName: '张建国' })).toEqual({ own: true, memberId: 7, isMember: 0, userName: '李秀英' })
    expect(deliveryParty({ ...member, isMember: 1 }, { isMember: 0, userId: null })).toMatchObject({ own: true, isMember: 1 })
  })

  it('is the administrator\'s choice, to be found on the roster', () => {
    expect(deliveryParty({ ...member, roleId: 1 }, { isMember: 1, userId: null, userName: '刘大勇' })).toEqual({
      own: false,
      isMember: 1,
      userId: null,
      userName: '刘大勇',
    })
  })

  // The twenty nines are all digits and pass the pattern, but exceed the safe integer range, where
  // neighbouring ids would become the same number; '0' passes it too and fails on being positive.
  it.each([
    ['12', 12],
    ['', null],
    ['0', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('reads the user id %j as %j', (sent, ref) => {
    expect(personRef(sent)).toBe(ref)
  })
})

describe('standing', () => {
  // The status is checked before the membership, so a row that is not accepted gets notListed even
  // when is_member matches.
  it.each([
    [{ status: 1, is_member: 0 }, 0, null],
    [{ status: 1, is_member: 1 }, 1, null],
    [{ status: 1, is_member: 1 }, 0, standingTexts.notMember],
    [{ status: 1, is_member: 0 }, 1, standingTexts.member],
    [{ status: 0, is_member: 0 }, 0, standingTexts.notListed],
    [{ status: 2, is_member: 0 }, 0, standingTexts.notListed],
    [undefined, 1, standingTexts.notListed],
  ] as const)('%j recorded as isMember %i: %s', (row, isMember, refusal) => {
    expect(standing(row, isMember)).toBe(refusal)
  })
})
