import type { FastifyRequest } from 'fastify'
import { failureCodes } from '@hzb/contract'
import { mayRecord, type RecordKind } from '../books/people.ts'
import type { MemberRow } from '../repos/members.ts'
import { accessTexts, requireMember } from './access.ts'
import { fail } from './envelope.ts'

/** The token user's membership, where he may record this kind of business record. */
export function requireRecorder(req: FastifyRequest, subjectId: number, kind: RecordKind): MemberRow {
  const m = requireMember(req, subjectId)
  if (!mayRecord(kind, m.role_id)) fail(accessTexts.notAdmin, failureCodes.denied)
  return m
}
