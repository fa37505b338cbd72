// Service tests: the app on a temporary data folder, a clock moved by hand, codes kept in memory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../app.ts'
import { dropDatabaseAt } from '../db/open.ts'
import { MemorySmsSender } from '../auth/senders.ts'
import { manualClock } from '../lib/clock.ts'

export interface Harness {
  app: FastifyInstance
  clock: ReturnType<typeof manualClock>
  sms: MemorySmsSender
  dataDir: string
  /** A session token for the number (its account is made when missing), without the SMS round. */
  tokenFor(mobile: string): string
  /** The real sign-in: sendCode, the code from the outbox, login. Returns the login reply's data. */
  signIn(mobile: string): Promise<{ token: string; user: { id: number; userName: string; contact: string }; subject: unknown }>
  /** inject with the token of `as` (a mobile number) in the `token` header. */
  call(opts: InjectOptions & { as?: string }): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

/** Builds an app for one test file; the demo cooperatives are loaded unless seed says otherwise. */
export async function makeHarness(options: Partial<AppOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-test-'))
  const clock = manualClock()
  const sms = new MemorySmsSender()
  // One address signs in many numbers here, and one administrator saves thousands of times on a
  // clock that stands still: those bounds are tested with their own settings.
  const limits = { smsPerAddressPerHour: 10_000, smsPerNetworkPerHour: 10_000, smsPerMinute: 10_000, savesPerMinute: 1_000_000, ...options.limits }
  const app = await buildApp({ dataDir, clock, sms, seed: 'demo', ...options, limits })
  const tokens = new Map<string, string>()

  const h: Harness = {
    app,
    clock,
    sms,
    dataDir,
    tokenFor(mobile) {
      let t = tokens.get(mobile)
      if (!t) {
        const user = app.repos.users.findOrCreate(mobile)
        t = app.repos.tokens.issue(user.id)
        tokens.set(mobile, t)
      }
      return t
    },
    async signIn(mobile) {
      const sent = await app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${mobile}` })
      if (sent.json().code !== 0) throw new Error(`sendCode refused: ${sent.body}`)
      const code = sms.last(mobile)!
      const res = await app.inject({ method: 'POST', url: `/acct-user/user/login?mobile=${mobile}&verifyCode=${code}` })
      const body = res.json()
      if (body.code !== 0) throw new Error(`login refused: ${res.body}`)
      return body.data
    },
    call({ as, headers, ...opts }) {
      return app.inject({ ...opts, headers: { ...(as ? { token: h.tokenFor(as) } : {}), ...headers } })
    },
    async close() {
      await app.close()
      dropDatabaseAt(join(dataDir, 'hzb.db'))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return h
}

/** A multipart body of files and fields, for inject. */
export function multipartBody(parts: ({ name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string })[]) {
  const boundary = '----hzbtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('filename' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      )
      chunks.push(p.content)
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}`))
    }
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A 1×1 PNG picture. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** The demo people's numbers. */
export const DEMO = { zhang: '13800000001', li: '13800000002', wang: '13800000003' } as const
