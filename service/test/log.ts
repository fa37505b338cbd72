// The service log of a test file, kept in memory, and what it must never hold: an issued token,
// a sign-in code, or a mobile number in full.
import { Writable } from 'node:stream'
import { expect, it } from 'vitest'
import type { AppOptions } from '../src/app.ts'
import { makeHarness, type Harness } from '../src/testing/harness.ts'

export interface LoggedHarness extends Harness {
  /** Every line the service logged. */
  readonly lines: string[]
  /** Every token the service issued, sign-ins and tokenFor alike. */
  readonly issued: string[]
}

/** A harness whose app logs at `level` into memory and notes every token it issues. */
export async function loggedHarness(options: Partial<AppOptions> = {}, level = 'info'): Promise<LoggedHarness> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const h = await makeHarness({ ...options, logger: { level, stream } })
  const issued: string[] = []
  const tokens = h.app.repos.tokens
  const issue = tokens.issue.bind(tokens)
  tokens.issue = (...args) => {
    const t = issue(...args)
    issued.push(t)
    return t
  }
  return Object.assign(h, { lines, issued })
}

const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g

export interface LogLeaks {
  lines: number
  tokens: number
  codes: number
  /** Numbers found in full. */
  mobiles: string[]
}

/**
 * What of the secrets the log holds. A code is four digits: it counts when it stands alone (not
 * inside a longer number such as a time) on a line of the sign-in's calls, of a URL naming a
 * code, or of no request line at all; other URLs carry ids that may read like one by chance,
 * and a masked number's last four digits are no code.
 */
export function logLeaks(h: LoggedHarness): LogLeaks {
  const log = h.lines.join('')
  // Every stretch of the log a token could be (43 characters of its alphabet), looked up at once.
  const stretches = new Set<string>()
  for (const run of log.match(/[A-Za-z0-9_-]{43,}/g) ?? []) for (let i = 0; i + 43 <= run.length; i++) stretches.add(run.slice(i, i + 43))
  const tokens = [...new Set(h.issued)].filter((t) => stretches.has(t)).length
  const codeLines = h.lines
    .filter((l) => !l.includes('"url":') || /user\/(login|sendCode)|verifyCode/i.test(l))
    .map((l) => l.replace(/"(time|responseTime|reqId|remotePort|pid|port|statusCode|status)":[^,}]*/g, '').replace(/\d{3}\*{4}\d{4}/g, ''))
  const fourDigits = new Set(codeLines.flatMap((l) => l.match(/(?<![\d.])\d{4}(?![\d.])/g) ?? []))
  const codes = [...new Set(h.sms.sent.map((s) => s.code))].filter((c) => fourDigits.has(c)).length
  return { lines: h.lines.length, tokens, codes, mobiles: [...new Set(log.match(MOBILE) ?? [])] }
}

/** Prints the figure of a file's log and returns its leaks for the test to assert. */
export function reportLog(h: LoggedHarness, what: string): LogLeaks {
  const leaks = logLeaks(h)
  console.log(
    `log of ${what}: ${leaks.lines} lines, ${h.issued.length} tokens and ${h.sms.sent.length} codes issued; found ${leaks.tokens} tokens, ${leaks.codes} codes, ${leaks.mobiles.length} full numbers`,
  )
  return leaks
}

/**
 * The file's last test: its whole log scanned. Declared after the file's other tests, it runs
 * after them.
 */
export function itKeepsTheLogClean(h: LoggedHarness, what: string): void {
  it('logged no token, no code and no full mobile number', { timeout: 60_000 }, () => {
    const leaks = reportLog(h, what)
    expect(leaks.lines).toBeGreaterThan(0)
    expect(leaks).toEqual({ lines: leaks.lines, tokens: 0, codes: 0, mobiles: [] })
  })
}

/** A service process's log file scanned for the given tokens and for mobile numbers in full. */
export function processLogLeaks(logText: string, tokens: string[]): { lines: number; tokens: number; mobiles: string[] } {
  return {
    lines: logText.split('\n').filter(Boolean).length,
    tokens: tokens.filter((t) => logText.includes(t)).length,
    mobiles: [...new Set(logText.match(MOBILE) ?? [])],
  }
}
