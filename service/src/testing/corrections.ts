// Records to correct or withdraw in service tests: each saved afresh through its form's endpoint,
// its voucher waiting for audit.
import type { EndpointPath } from '@hzb/contract'
import type { ContractCall } from './contractCalls.ts'
import { DEMO, type Harness } from './harness.ts'

/** Saves the insert call's body as 禾丰's administrator and answers the new record's id. */
export async function freshRecord(h: Harness, insert: EndpointPath, call: ContractCall): Promise<number> {
  const res = await h.call({ method: 'POST', url: insert, payload: call.payload as object, as: DEMO.zhang })
  const reply = res.json() as { code: number; message: string; data: { id: number } | null }
  if (reply.code !== 200 || !reply.data) throw new Error(`${insert}: ${reply.message}`)
  return reply.data.id
}
