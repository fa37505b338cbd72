// The three review calls of a record kind (a page of its list, one record, a decision), with
// their access rules: a member of the cooperative reads (the administrator every record, anyone
// else his own), only its administrator decides, and only a record of the cooperative sent.
import type { FastifyRequest } from 'fastify'
import { decisionRefusal, listScope, mayRead } from '../books/review.ts'
import type { Decision } from '../repos/reviews.ts'
import { accessTexts, requireAdmin, requireMember, requireMemberOfRecord, requireOwnRecord } from './access.ts'
import { fail } from './envelope.ts'
import type { PageQuery } from './paging.ts'

interface Reviewed {
  member_id: number
  subject_id: number
  status: number
}

interface ReviewRepo<Row extends Reviewed> {
  byId(id: number): Row | undefined
  page(scope: ReturnType<typeof listScope>, q: PageQuery): { rows: Row[]; total: number }
  decide(id: number, status: Decision, decidedBy: number): boolean
}

/** `table` is the record kind's table name, from the code. */
export function reviewCalls<Row extends Reviewed>(table: string, repo: (req: FastifyRequest) => ReviewRepo<Row>) {
  return {
    page(req: FastifyRequest, subjectId: number, q: PageQuery): { rows: Row[]; total: number } {
      const me = requireMember(req, subjectId)
      return repo(req).page(listScope(me), q)
    },
    /** One record; another person's reads to an ordinary member as a record of another cooperative does. */
    one(req: FastifyRequest, id: number): Row {
      const { member } = requireMemberOfRecord(req, table, id)
      const row = repo(req).byId(id)
      if (!row || !mayRead(member, row)) fail(accessTexts.noRecord)
      return row
    },
    decide(req: FastifyRequest, d: { id: number; status: Decision; subjectId: number }): void {
      requireAdmin(req, d.subjectId)
      req.server.tx(() => {
        requireOwnRecord(req, table, d.id, d.subjectId)
        const row = repo(req).byId(d.id)!
        const refusal = decisionRefusal(row.status)
        if (refusal) fail(refusal)
        repo(req).decide(d.id, d.status, req.user.id)
      })
    },
  }
}
