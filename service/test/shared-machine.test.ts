// One machine shared by everyone: six licence recognitions of one user running while others
// read the roster and a statement (the recognition works in its own thread, so their latency is
// printed beside the quiet figure: rules forbid asserting timings), and the bounds that keep one
// address or one user from taking the machine: sign-in codes per address, upload bytes per user.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { defaultLimits } from '../src/config.ts'
import { uploadTexts } from '../src/http/uploads.ts'
import { nullRecognizer } from '../src/ocr/index.ts'
import { DEMO, makeHarness, multipartBody, PNG_1PX, type Harness } from '../src/testing/harness.ts'
import { freshMobile } from '../src/testing/members.ts'
import { startServiceProcess } from './process.ts'

const RECOGNITIONS = 6
const LICENCE = '/acct-user/user/upLicenseCard'
const IMAGE = '/api-image/v1/uploadFileByH5Plus'
const photo = readFileSync(join(import.meta.dirname, '../src/ocr/fixtures/licence-photo.jpg'))

/**
 * Nearest-rank percentile over a sorted copy, with a numeric comparator because the default sort
 * compares as text. For 1,000 times the index is ceil(990) - 1 = 989, so ten values lie above it;
 * a single time gives index 0. An empty list gives undefined.
 */
function p99(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

describe('six licence recognitions of one user beside the readers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-shared-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('run at the same time, all answered, while every roster and statement read succeeds', { timeout: 240_000 }, async () => {
    // The demo data and the token are made in this process and the app is closed before the
    // service process opens the same folder. The token works there because it is stored with the
    // data.
    const setup = await buildApp({ dataDir, seed: 'demo', recognizer: nullRecognizer })
    const token = setup.repos.tokens.issue(setup.repos.users.byMobile(DEMO.zhang)!.id)
    const subjectId = setup.db.prepare("SELECT id FROM subjects WHERE subject_name = '禾丰果蔬专业合作社'").pluck().get() as number
    await setup.close()
    // The one user may have all six running or waiting.
    const service = await startServiceProcess(dataDir, { RECOGNITIONS_PER_USER: String(RECOGNITIONS), RECOGNITIONS_WAITING: String(RECOGNITIONS) })
    // Each path is paired with the body code that means success for it: the roster answers 0, the
    // statement 200.
    const reads = [
      [`/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${subjectId}&pageNo=1&isMember=0`, 0],
      [`/acct-user/billSell/querySellDetails?subjectId=${subjectId}&isMember=1&startDate=&endDate=&pageNum=1&pageSize=30`, 200],
    ] as const
    // The time runs until the body is parsed. A wrong status or code is returned, not thrown, with
    // its path and body, so the assertion on failed reads prints them; a timeout or broken
    // connection still rejects.
    const read = async (): Promise<{ ms: number; ok: boolean; path?: string }> => {
      const [path, success] = reads[Math.floor(Math.random() * reads.length)]
      const started = performance.now()
      const res = await fetch(service.baseURL + path, { headers: { token }, signal: AbortSignal.timeout(30_000) })
      const body = (await res.json()) as { code?: number }
      return { ms: performance.now() - started, ok: res.status === 200 && body.code === success, ...(res.status === 200 && body.code === success ? {} : { path, status: res.status, body }) }
    }
    // Start and end come from the same clock as the other requests, so the overlap check can
    // compare them. The body stays text here and is parsed once the status has been asserted.
    const recognise = async () => {
      const { payload, headers } = multipartBody([{ name: 'multipartFile', filename: 'licence.jpg', content: photo, type: 'image/jpeg' }])
      const started = performance.now()
      const res = await fetch(service.baseURL + LICENCE, { method: 'POST', headers: { ...headers, token }, body: payload, signal: AbortSignal.timeout(200_000) })
      const text = await res.text()
      return { started, ended: performance.now(), status: res.status, text }
    }
    try {
      // The models load on the first recognition: that one is not part of the figure.
      expect((await recognise()).status).toBe(200)
      // The quiet figure comes from one reader, one request after another; the busy one has two
      // readers.
      const quiet: Awaited<ReturnType<typeof read>>[] = []
      for (let i = 0; i < 1000; i++) quiet.push(await read())

      const busy: Awaited<ReturnType<typeof read>>[] = []
      // The flag is what stops the readers. It is cleared in finally, so a recognition that
      // rejects ends their loops too.
      let running = true
      const recognitions = Promise.all(Array.from({ length: RECOGNITIONS }, recognise)).finally(() => {
        running = false
      })
      // Readers two at a time for as long as the recognitions run (bounded).
      const reader = async () => {
        // A read under way when the recognitions end is still finished and counted. Both readers
        // can pass the length check at 99,999, so the list may reach 100,001.
        while (running && busy.length < 100_000) busy.push(await read())
      }
      // The recognitions are already under way here and are awaited second; awaiting them first
      // would leave no load to read beside.
      await Promise.all([reader(), reader()])
      const done = await recognitions

      expect(done.map((r) => r.status)).toEqual(Array(RECOGNITIONS).fill(200))
      for (const r of done) expect(JSON.parse(r.text)).toHaveProperty('words_result.单位名称')
      // At the same time: every one was sent before the first was answered.
      expect(Math.max(...done.map((r) => r.started))).toBeLessThan(Math.min(...done.map((r) => r.ended)))
      expect([...quiet, ...busy].filter((r) => !r.ok)).toEqual([])
      // Without a busy read p99 would return undefined and the toFixed below would throw; this
      // gives the clearer failure.
      expect(busy.length).toBeGreaterThan(0)
      const [q, b] = [p99(quiet.map((r) => r.ms)), p99(busy.map((r) => r.ms))]
      console.log(`shared machine: roster and statement p99 ${q.toFixed(1)} ms quiet, ${b.toFixed(1)} ms beside ${RECOGNITIONS} recognitions (${busy.length} reads), ${(b / q).toFixed(2)}x of quiet (target under 2x)`)
    } finally {
      // Waits until the process is gone, so afterAll does not remove the folder under a running
      // service.
      await service.kill('SIGTERM')
    }
  })
})

describe('bounds per address and per user', () => {
  const harnesses: Harness[] = []
  afterAll(() => Promise.all(harnesses.map((x) => x.close())))

  it(`200 code requests for 200 numbers from one address at once: ${defaultLimits.smsPerAddressPerHour} sent, the rest refused`, async () => {
    // Both limits are the configured defaults, so the expected count follows the config. It holds
    // while the per-address default is at most 200 and the per-minute one is no lower than it.
    const x = await makeHarness({ seed: 'none', recognizer: nullRecognizer, limits: { smsPerAddressPerHour: defaultLimits.smsPerAddressPerHour, smsPerMinute: defaultLimits.smsPerMinute } })
    harnesses.push(x)
    const numbers = Array.from({ length: 200 }, () => freshMobile())
    // Injected requests skip the network, so the address can be chosen; one address puts all 200
    // in the same count. Each number asks once, so the wait between two codes for one number plays
    // no part.
    const replies = await Promise.all(numbers.map((m) => x.app.inject({ method: 'POST', url: `/acct-user/user/sendCode?mobile=${m}`, remoteAddress: '203.0.113.50' }).then((r) => r.json())))
    const sent = replies.filter((r) => r.code === 0)
    expect(sent).toHaveLength(defaultLimits.smsPerAddressPerHour)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === -1 && r.message === '验证码发送太频繁，请稍后再试')).toBe(true)
    // Counts what reached the sender, not what the replies claim: a refused request must send
    // nothing.
    expect(x.sms.sent).toHaveLength(defaultLimits.smsPerAddressPerHour)
    console.log(`sign-in codes from one address: ${sent.length} of 200 sent (bound ${defaultLimits.smsPerAddressPerHour})`)
  })

  it('one user\'s uploads at once stop at his daily bound, to the byte; another user still uploads', async () => {
    // The stored size of the picture is its own: the bound is exactly five of them.
    const probe = await makeHarness({ recognizer: nullRecognizer })
    harnesses.push(probe)
    const upload = (x: Harness, as: string) => {
      const { payload, headers } = multipartBody([{ name: 'file', filename: 'photo.png', content: PNG_1PX, type: 'image/png' }])
      return x.call({ method: 'POST', url: IMAGE, payload, headers, as }).then((r) => r.json())
    }
    // The sum over no rows is NULL, which coalesce turns into 0. The user must exist already, so
    // this is called after an upload of his.
    const bytesOf = (x: Harness, mobile: string) =>
      x.app.db.prepare('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE owner_id = ?').get(x.app.repos.users.byMobile(mobile)!.id) as { n: number; bytes: number }
    const first = freshMobile()
    expect((await upload(probe, first)).code).toBe(200)
    const size = bytesOf(probe, first).bytes
    // The limit is fixed when the harness is made, so the size has to be measured on another one
    // first. The fifth upload lands exactly on the bound and is accepted; a sixth would need 6 *
    // size.
    const x = await makeHarness({ recognizer: nullRecognizer, limits: { uploadBytesPerDay: 5 * size } })
    harnesses.push(x)
    const mobile = freshMobile()
    // All 40 start before any is answered. If checking the total and storing the file could
    // interleave between requests, more than five would get through.
    const replies = await Promise.all(Array.from({ length: 40 }, () => upload(x, mobile)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === -1 && r.message === uploadTexts.dailyLimit)).toBe(true)
    // The table must agree with the replies: a refused upload leaves no row and no bytes behind.
    expect(bytesOf(x, mobile)).toEqual({ n: 5, bytes: 5 * size })
    expect((await upload(x, freshMobile())).code).toBe(200)
    console.log(`uploads of one user at once: 5 of 40 stored (bound ${5 * size} bytes a day)`)
  })
})
