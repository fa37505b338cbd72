// Load: many saves at once to one cooperative over loopback against the service process (every
// one acknowledged, voucher serials distinct and contiguous), the same check failing on a
// deliberately racy numbering, and SIGTERM in the middle of saving (every reply a success or a
// 503, no acknowledged save lost, a clean exit). Saves: LOAD_SAVES (2,000 here; 20,000 under
// `npm run test:stress`), LOAD_CLIENTS at a time (100; 500 under stress).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabaseAt } from '../src/db/open.ts'
import { body, prepare, racyNumbering, SAVE, serialFaults, type Cooperative } from './cooperatives.ts'
import { processLogLeaks } from './log.ts'
import { startServiceProcess } from './process.ts'

const SAVES = Number(process.env.LOAD_SAVES ?? 2000)
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 100)
/** One address opens them all: the service's per-address bound is raised to let them in. */
const ENV = { CONNECTIONS_PER_ADDRESS: String(CLIENTS * 4) }

/**
 * Both service runs and the log test work in this one directory, which is removed only after the
 * last test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hzb-load-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
/**
 * The cooperatives are created by an app inside the test process, which is closed before a service
 * process opens the same directory.
 */
const setup = await buildApp({ dataDir, seed: 'demo' })
const coops = await prepare(setup)
const templates = coops.map((c) => body(setup, c, 100))
await setup.close()

/**
 * Either the service replied, with `code` undefined when the body held none, or no complete reply
 * arrived and only the error is known.
 */
type Outcome = { status: number; code?: number; fen: number } | { error: string; fen: number }

/** `total` saves of one cooperative through `clients` loops at once; stops early on `stop()`. */
async function saveMany(baseURL: string, c: Cooperative, template: ReturnType<typeof body>, firstFen: number, total: number, clients: number, stop = () => false): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  // Shared by all loops. No await stands between the test of `next` and its increment, so each
  // amount is taken by one loop only. With 2,000 saves from 500,000,000 fen, the amounts run from
  // "5000000.00" to "5000019.99".
  let next = 0
  const loop = async () => {
    while (next < total && !stop()) {
      const fen = firstFen + next++
      const amount = (fen / 100).toFixed(2)
      // The first line of each side gets the same new amount, so the voucher balances as the
      // template did.
      const payload = { ...template, acctBookListD: [{ ...template.acctBookListD[0], amount }, template.acctBookListD[1]], acctBookListC: [{ ...template.acctBookListC[0], amount }, template.acctBookListC[1]] }
      try {
        const res = await fetch(baseURL + SAVE, { method: 'POST', headers: { token: c.token, 'content-type': 'application/json' }, body: JSON.stringify(payload), signal: AbortSignal.timeout(30_000) })
        // Read as text first, so that a reply that is not JSON is still recorded with its status
        // instead of ending up among the connection errors.
        const text = await res.text()
        let code: number | undefined
        try {
          code = (JSON.parse(text) as { code?: number }).code
        } catch {
          code = undefined
        }
        outcomes.push({ status: res.status, code, fen })
      } catch (err) {
        // fetch reports a network failure in general terms and puts the reason in `cause`. The
        // error is recorded and the loop goes on to the next amount unless `stop()` holds.
        outcomes.push({ error: String((err as Error).cause ?? err), fen })
        if (stop()) return
      }
    }
  }
  await Promise.all(Array.from({ length: clients }, loop))
  return outcomes
}

/**
 * Needs both the HTTP status and the envelope's code to be 200, since a refusal can arrive in the
 * envelope under HTTP 200.
 */
const acknowledged = (o: Outcome[]) => o.filter((x): x is Extract<Outcome, { status: number }> => 'status' in x && x.status === 200 && x.code === 200)

/**
 * Reads the books straight from the database file, after the service has exited. Serials stay a
 * list so that a duplicate remains visible; amounts become a set because only their presence is
 * asked.
 */
function storedOf(subjectId: number): { fens: Set<number>; serials: number[] } {
  const db = openDatabaseAt(join(dataDir, 'hzb.db'))
  try {
    const fens = new Set(db.prepare(`SELECT l.amount_fen FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.subject_id = ? AND l.direction = 'D'`).pluck().all(subjectId) as number[])
    const serials = db.prepare('SELECT serial_no FROM vouchers WHERE subject_id = ? ORDER BY serial_no').pluck().all(subjectId) as number[]
    return { fens, serials }
  } finally {
    db.close()
  }
}

describe('saves at once to one cooperative', () => {
  it(`${SAVES.toLocaleString('en')} saves, ${CLIENTS} at a time: all acknowledged, serials distinct and contiguous`, async () => {
    const service = await startServiceProcess(dataDir, ENV)
    let outcomes: Outcome[]
    try {
      outcomes = await saveMany(service.baseURL, coops[0], templates[0], 500_000_000, SAVES, CLIENTS)
    } finally {
      // Stops the service even if saving throws, and before the books are read below.
      await service.kill('SIGTERM')
    }
    const acked = acknowledged(outcomes)
    const { fens, serials } = storedOf(coops[0].id)
    const faults = serialFaults(serials)
    console.log(`${SAVES} concurrent saves to one cooperative (${CLIENTS} at a time): ${SAVES - acked.length} errors, ${serials.length} serials (${serials[0]}…${serials.at(-1)}), ${faults.length} faults`)
    expect(outcomes.filter((o) => !acknowledged([o]).length).slice(0, 3)).toEqual([])
    // Every save has its own amount, so the amount alone identifies it in the books.
    expect(acked.every((o) => fens.has(o.fen))).toBe(true)
    expect(faults).toEqual([])
    // Needed beside the fault check: 1,999 stored vouchers numbered 1 to 1,999 would show no fault
    // there.
    expect(serials).toHaveLength(SAVES)
  }, 300_000)

  it('the same check fails on a numbering that reads, waits and then writes', async () => {
    // Each batch of 50 reads before any of it writes, so all 50 take the same number: twenty
    // batches store 1 to 20, fifty times each, giving 980 repeats.
    const faults = serialFaults(await racyNumbering(1000, 50))
    console.log(`racy numbering, 1,000 saves 50 at a time: ${faults.length} faults found (the check can fail)`)
    expect(faults.length).toBeGreaterThan(0)
    // The other half of the proof: a correct list must yield no fault.
    expect(serialFaults([1, 2, 3, 4])).toEqual([])
  })
})

describe('SIGTERM while saving', () => {
  it('answers every save with success or 503, loses no acknowledged one and exits cleanly', async () => {
    const service = await startServiceProcess(dataDir)
    let terminated = false
    let exit: number | string | null = null
    // Deliberately not awaited, so the signal can arrive while saves are under way. The million is
    // only a ceiling; the flag ends the loops.
    const running = saveMany(service.baseURL, coops[1], templates[1], 600_000_000, 1_000_000, 50, () => terminated)
    await new Promise((r) => setTimeout(r, 800))
    // Saves keep coming while the service closes; they stop once it is gone.
    exit = await service.kill('SIGTERM')
    // Set only after the process has exited, so saves are attempted throughout the shutdown.
    // Attempts after the exit get no reply and are recorded as errors.
    terminated = true
    const outcomes = await running
    // Saves without a reply are left out, as the service gave no answer to judge.
    const replies = outcomes.filter((o): o is Extract<Outcome, { status: number }> => 'status' in o)
    const acked = acknowledged(outcomes)
    const odd = replies.filter((o) => !(o.status === 200 && o.code === 200) && o.status !== 503)
    const { fens } = storedOf(coops[1].id)
    // Counts in one direction only: a voucher stored without its reply reaching the client is not
    // a loss.
    const lost = acked.filter((o) => !fens.has(o.fen)).length
    console.log(`SIGTERM under load: ${replies.length} replies (${acked.length} acknowledged, ${replies.filter((o) => o.status === 503).length} 503), ${odd.length} other, ${lost} lost, exit ${exit}`)
    expect(acked.length).toBeGreaterThan(10)
    expect(odd).toEqual([])
    expect(lost).toBe(0)
    expect(exit).toBe(0)
  }, 60_000)
})

it('logged no token and no full mobile number', () => {
  const leaks = processLogLeaks(readFileSync(join(dataDir, 'service.log'), 'utf8'), coops.map((c) => c.token))
  console.log(`log of the loaded service: ${leaks.lines} lines, ${leaks.tokens} tokens, ${leaks.mobiles.length} full numbers`)
  // An empty log would pass the next assertion without proving anything. That one compares the
  // line count with itself, so only tokens and numbers decide it.
  expect(leaks.lines).toBeGreaterThan(0)
  expect(leaks).toEqual({ lines: leaks.lines, tokens: 0, mobiles: [] })
})
