// Cooperatives for the suite's process tests: four, each with its administrator's session and
// a picture of his, a writer saving balanced vouchers of distinct amounts over HTTP, and the
// check of a cooperative's serials with a numbering built to fail it.
import type { FastifyInstance } from 'fastify'
import type { Harness } from '../src/testing/harness.ts'
import { freshMobile } from '../src/testing/members.ts'
import { profileBody } from '../src/testing/subjects.ts'
import { storedPicture, voucherBody } from '../src/testing/vouchers.ts'

export const SAVE = '/acct-user/acctVoucher/saveAcctVoucher'

export interface Cooperative {
  id: number
  name: string
  token: string
  picture: string
}

/** Four cooperatives, each with its administrator's session and a picture of his for the vouchers. */
export async function prepare(app: FastifyInstance): Promise<Cooperative[]> {
  const h = { app } as Harness
  const coops: Cooperative[] = []
  for (const name of ['甲村粮食种植专业合作社', '乙村果蔬专业合作社', '丙村畜禽养殖专业合作社', '丁村茶叶专业合作社']) {
    const mobile = freshMobile()
    const user = app.repos.users.create(mobile, `${name.slice(0, 2)}社长`)
    const token = app.repos.tokens.issue(user.id)
    const res = await app.inject({ method: 'POST', url: '/acct-user/subject/create', headers: { token }, payload: profileBody(h, { subjectName: name }, mobile) })
    if (res.json().code !== 200) throw new Error(`create refused: ${res.body}`)
    const id = app.db.prepare('SELECT id FROM subjects WHERE subject_name = ?').pluck().get(name) as number
    coops.push({ id, name, token, picture: storedPicture(h, mobile) })
  }
  return coops
}

export function body(app: FastifyInstance, c: Cooperative, fen: number) {
  return { ...voucherBody({ app } as Harness, { subjectId: c.id, subjectName: c.name, fileUrl: c.picture }, (fen / 100).toFixed(2)) }
}

/**
 * Saves one after another until the service stops answering or the time is up; the amounts
 * acknowledged (each also told to onAck as its reply arrives).
 */
export async function writer(
  baseURL: string,
  c: Cooperative,
  template: ReturnType<typeof body>,
  firstFen: number,
  until: number,
  onAck?: (fen: number) => void,
): Promise<{ acked: number[]; sent: number }> {
  const acked: number[] = []
  let sent = 0
  for (let fen = firstFen; Date.now() < until; fen++) {
    const amount = (fen / 100).toFixed(2)
    const payload = { ...template, acctBookListD: [{ ...template.acctBookListD[0], amount }, template.acctBookListD[1]], acctBookListC: [{ ...template.acctBookListC[0], amount }, template.acctBookListC[1]] }
    sent += 1
    try {
      const res = await fetch(baseURL + SAVE, { method: 'POST', headers: { token: c.token, 'content-type': 'application/json' }, body: JSON.stringify(payload), signal: AbortSignal.timeout(5000) })
      const reply = (await res.json()) as { code: number; message: string }
      if (reply.code === 200) {
        acked.push(fen)
        onAck?.(fen)
      } else throw new Error(`save refused: ${reply.message}`)
    } catch (err) {
      if ((err as Error).message.startsWith('save refused')) throw err
      break
    }
  }
  return { acked, sent }
}

/** What is wrong with a list of serials that should be 1..n, each once. */
export function serialFaults(serials: number[]): string[] {
  const faults: string[] = []
  const seen = new Set<number>()
  for (const s of serials) if (seen.has(s)) faults.push(`serial ${s} twice`)
    else seen.add(s)
  for (let i = 1; i <= serials.length; i++) if (!seen.has(i) && faults.length < 20) faults.push(`serial ${i} missing`)
  return faults
}

/**
 * A numbering done wrong on purpose: the next serial read, then an await (as a handler that
 * waits between its read and its write would), then the write. Under concurrency it hands
 * out the same serial twice; the check above must say so.
 */
export async function racyNumbering(saves: number, clients: number): Promise<number[]> {
  const stored: number[] = []
  const one = async () => {
    const mine = stored.length === 0 ? 1 : Math.max(...stored.slice(-clients)) + 1
    await new Promise((r) => setImmediate(r))
    stored.push(mine)
  }
  for (let i = 0; i < saves; i += clients) await Promise.all(Array.from({ length: Math.min(clients, saves - i) }, one))
  return stored
}
