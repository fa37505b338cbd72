// Slow clients: connections that send their headers or their body a byte at a time, and idle
// ones that send nothing, held open against the service process while normal traffic runs.
// Each slow one is closed within the request bound (REQUEST_TIMEOUT_MS, 3 s here) and normal
// traffic meets no error; its p99 quiet and loaded is printed. Counts: SLOW_CLIENTS of each slow
// kind and IDLE_CLIENTS (50 and 200 here; `npm run test:stress` 500 and 2,000).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { freshMobile } from '../src/testing/members.ts'
import { processLogLeaks } from './log.ts'
import { startServiceProcess } from './process.ts'

const SLOW = Number(process.env.SLOW_CLIENTS ?? 50)
const IDLE = Number(process.env.IDLE_CLIENTS ?? 200)
const BOUND_MS = 3000
/** How late past the bound a slow connection may still be closed: the service checks each second. */
const LATE_MS = 2500
const NORMAL_CALLS = 400

const dataDir = mkdtempSync(join(tmpdir(), 'hzb-slow-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const setup = await buildApp({ dataDir, seed: 'demo' })
const token = setup.repos.tokens.issue(setup.repos.users.create(freshMobile(), '常客').id)
await setup.close()

/** Each held connection from its own loopback address, so no per-address bound is what closes it. */
const addressOf = (i: number) => `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`

type Kind = 'slow headers' | 'slow body' | 'idle'
interface Held {
  kind: Kind
  opened: number
  closed: Promise<number>
}

function hold(port: number, kind: Kind, i: number): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: addressOf(i) })
    let timer: NodeJS.Timeout | undefined
    const closed = new Promise<number>((done) =>
      socket.on('close', () => {
        clearInterval(timer)
        done(Date.now())
      }),
    )
    socket.on('data', () => {})
    socket.once('error', (err) => (opened ? undefined : reject(err)))
    let opened = 0
    socket.once('connect', () => {
      opened = Date.now()
      if (kind === 'slow headers') {
        socket.write('GET /acct-user/user/getUserSubjectRole HTTP/1.1\r\nHost: x\r\n')
        timer = setInterval(() => socket.write('X-Slow: a\r\n'), 400)
      } else if (kind === 'slow body') {
        socket.write(`POST /acct-user/user/saveUser HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`)
        timer = setInterval(() => socket.write(' '), 400)
      }
      resolve({ kind, opened, closed })
    })
  })
}

/** Normal calls, ten at a time: their times in ms and their failures. */
async function normalTraffic(base: string): Promise<{ times: number[]; errors: string[] }> {
  const times: number[] = []
  const errors: string[] = []
  let left = NORMAL_CALLS
  const loop = async () => {
    while (left-- > 0) {
      const t0 = performance.now()
      try {
        const res = await fetch(`${base}/acct-user/user/getUserSubjectRole`, { headers: { token }, signal: AbortSignal.timeout(10_000) })
        const body = (await res.json()) as { code: number }
        if (res.status !== 200 || body.code !== 200) errors.push(`${res.status} ${body.code}`)
      } catch (err) {
        errors.push(String(err))
      }
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: 10 }, loop))
  return { times, errors }
}

const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]

describe('slow and idle connections', () => {
  it(`are closed within the bound while normal traffic goes on (${SLOW} slow-header, ${SLOW} slow-body, ${IDLE} idle)`, async () => {
    const service = await startServiceProcess(dataDir, { REQUEST_TIMEOUT_MS: String(BOUND_MS), MAX_CONNECTIONS: String(2 * SLOW + IDLE + 500) })
    try {
      const port = Number(new URL(service.baseURL).port)
      await normalTraffic(service.baseURL) // warm-up, not measured
      const quiet = await normalTraffic(service.baseURL)
      const kinds: Kind[] = [...Array(SLOW).fill('slow headers'), ...Array(SLOW).fill('slow body'), ...Array(IDLE).fill('idle')]
      // Opened in batches: thousands of connects at once overflow the listen backlog, and a
      // connection the kernel still holds back has not reached the service to be timed.
      const held: Held[] = []
      for (let i = 0; i < kinds.length; i += 250) held.push(...(await Promise.all(kinds.slice(i, i + 250).map((k, j) => hold(port, k, i + j)))))
      const loaded = await normalTraffic(service.baseURL)
      const closedAt = await Promise.all(held.map((c) => Promise.race([c.closed, new Promise<number>((r) => setTimeout(() => r(Infinity), BOUND_MS + LATE_MS + 5000))])))
      const late: Record<Kind, number> = { 'slow headers': 0, 'slow body': 0, idle: 0 }
      let longest = 0
      held.forEach((c, i) => {
        const lasted = closedAt[i] - c.opened
        longest = Math.max(longest, lasted)
        if (lasted > BOUND_MS + LATE_MS) late[c.kind] += 1
      })
      console.log(
        `slow clients: ${held.length} held, the longest open ${Math.round(longest)} ms (bound ${BOUND_MS} ms), late ${JSON.stringify(late)}; ` +
          `normal traffic ${quiet.errors.length + loaded.errors.length} errors, p99 quiet ${p99(quiet.times).toFixed(1)} ms, loaded ${p99(loaded.times).toFixed(1)} ms`,
      )
      expect(late).toEqual({ 'slow headers': 0, 'slow body': 0, idle: 0 })
      expect([...quiet.errors, ...loaded.errors]).toEqual([])
    } finally {
      await service.kill('SIGTERM')
    }
  }, 120_000)
})

it('logged no token and no full mobile number', () => {
  const leaks = processLogLeaks(readFileSync(join(dataDir, 'service.log'), 'utf8'), [token])
  console.log(`log of the service under slow clients: ${leaks.lines} lines, ${leaks.tokens} tokens, ${leaks.mobiles.length} full numbers`)
  expect(leaks.lines).toBeGreaterThan(0)
  expect(leaks).toEqual({ lines: leaks.lines, tokens: 0, mobiles: [] })
})
