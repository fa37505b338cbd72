/*
 * Supplies sample queries for the three surplus reports of one demo cooperative. The detail report
 * finds its record by cooperative and date, so its date is read from the database when the call is
 * built; the other two need the id alone.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

/** The date of the demo's distribution of 禾丰. */
const demoDistribution = (h: Parameters<NonNullable<ContractCalls['/api-acctbill/surplusDistribution/list']>>[0]) =>
  h.app.db.prepare('SELECT distribute_date FROM surplus_distributions WHERE subject_id = ? ORDER BY distribute_date LIMIT 1').pluck().get(subjectId(h, HEFENG)) as string

export const calls: ContractCalls = {
  '/api-acctbill/surplusDistribution/getBillSurplusDistributionBySubjectId': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/api-acctbill/surplusDistribution/list': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/api-acctbill/surplusDistribution/allDetail': (h) => ({ query: { subjectId: subjectId(h, HEFENG), distributeDate: demoDistribution(h) } }),
}
