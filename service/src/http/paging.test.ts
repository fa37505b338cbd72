// Reading one page of a list, and the list totals the writing transactions keep.
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'
import { HEFENG, newUser, subjectId, waitingApplication } from '../testing/members.ts'
import { readPage, type PageReader } from './paging.ts'

/** A reader over an array in list order, recording which way it read. */
function arrayReader(rows: number[], reads: string[]): PageReader<number> {
  // From the end, the offset counts back from the last row and the rows come out reversed: limit
  // 10, offset 5 over 1 to 25 gives 20 down to 11. The copy matters because reverse() works in
  // place and the rows are shared by the cases.
  return (limit, offset, fromEnd) => {
    reads.push(fromEnd ? 'end' : 'start')
    const ordered = fromEnd ? [...rows].reverse() : rows
    return ordered.slice(offset, offset + limit)
  }
}

describe('readPage', () => {
  const rows = Array.from({ length: 25 }, (_, i) => i + 1)
  // The nearer end wins. Page 7 of size 2 skips 12 rows from the start but 11 from the end; page 6
  // skips 10 against 13.
  it.each([
    // pageNo, pageSize, the rows of the page, read from
    [1, 10, rows.slice(0, 10), 'start'],
    // Fewer rows to skip from the end (5) than from the start (10).
    [2, 10, rows.slice(10, 20), 'end'],
    [3, 10, rows.slice(20, 25), 'end'],
    [4, 10, [], undefined],
    [1, 100, rows, 'start'],
    [13, 2, [25], 'end'],
    [12, 2, [23, 24], 'end'],
    [7, 2, [13, 14], 'end'],
    [6, 2, [11, 12], 'start'],
  ])('page %i of size %i holds %j, read from the %s', (pageNo, pageSize, expected, from) => {
    const reads: string[] = []
    expect(readPage({ pageNo, pageSize }, rows.length, arrayReader(rows, reads))).toEqual(expected)
    // One read at most, and none for a page past the last row, such as page 4 of size 10 over 25
    // rows.
    expect(reads).toEqual(from ? [from] : [])
  })

  it('reads nothing from an empty list', () => {
    const reads: string[] = []
    expect(readPage({ pageNo: 1, pageSize: 10 }, 0, arrayReader([], reads))).toEqual([])
    expect(reads).toEqual([])
  })
})

const h = await makeHarness()
afterAll(() => h.close())

describe('the kept list totals', () => {
  const hefeng = subjectId(h, HEFENG)
  const { db, repos, tx } = h.app

  /** The totals as a full count finds them, and as kept. */
  function totals() {
    // A row with status 1 and a decided_at counts in both a roster and the applications.
    const counted = db
      .prepare(
        `SELECT 'roster' || is_member AS list, subject_id AS owner, count(*) AS n FROM subject_members WHERE status = 1 GROUP BY 1, 2
         UNION ALL SELECT 'applications', subject_id, count(*) FROM subject_members WHERE status = 0 OR decided_at IS NOT NULL GROUP BY 2
         ORDER BY 1, 2`,
      )
      .all()
    // GROUP BY yields no row for an empty list, so kept zeros are left out; both queries sort
    // alike because toEqual compares in order.
    const kept = db.prepare("SELECT list, owner_id AS owner, n FROM list_counts WHERE list IN ('roster0', 'roster1', 'applications') AND n <> 0 ORDER BY 1, 2").all()
    return { counted, kept }
  }

  it('match a full count after every kind of change, and after a rolled-back one', () => {
    const check = () => {
      const { counted, kept } = totals()
      expect(kept).toEqual(counted)
    }
    // Checks the starting data first, so a later mismatch points to the change just before it.
    check()
    const app = waitingApplication(h, HEFENG)
    check()
    tx(() => repos.roster.accept(app.id, repos.members.nextMemberNo(hefeng), '2024-01-15', 1))
    check()
    tx(() => repos.roster.toNonMember(app.id, '2024-01-15', '张建国'))
    check()
    tx(() => repos.roster.toMember(app.id, null, '2024-01-15', '张建国'))
    check()
    const refused = waitingApplication(h, HEFENG)
    tx(() => repos.roster.refuse(refused.id, 1))
    check()
    const other = newUser(h, '孙立')
    // The insert succeeds before the throw, so the rollback must undo the row and its effect on
    // the totals together.
    expect(() =>
      tx(() => {
        repos.members.insert({ subjectId: hefeng, userId: other.id, userName: '孙立' })
        throw new Error('a later step fails')
      }),
    ).toThrow()
    check()
    // Plain SQL goes around the repositories, and the totals must still agree.
    db.prepare('DELETE FROM subject_members WHERE id = ?').run(app.id)
    check()
  })
})
