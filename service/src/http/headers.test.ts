// The headers that keep the app's pages and the service's replies to themselves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'

/**
 * The page file is put in place before the harness is built on this directory, and the directory
 * goes away after the app has closed.
 */
const appDir = mkdtempSync(join(tmpdir(), 'hzb-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾账宝</title>')
const h = await makeHarness({ appDir })
afterAll(async () => {
  await h.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('the app\'s pages', () => {
  // The directory holds just index.html, so the third address matches no file and must still be
  // answered with the HTML page.
  it.each(['/', '/index.html', '/pages/my/memberadd'])('%s may be framed by no page and load only what the app loads', async (url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    // Substring checks leave room for script hashes: appCspWith puts them after "script-src
    // 'self'", so that text still stands in the policy.
    for (const directive of ["frame-ancestors 'none'", "script-src 'self'", "img-src 'self' data: blob:", "object-src 'none'", "connect-src 'self'"]) {
      expect(csp).toContain(directive)
    }
    // The styles do carry 'unsafe-inline', so the pattern ties it to script-src, and [^;]* keeps
    // the match inside that one directive.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('keeps its policy when the browser revalidates it: a 304 brings no other one', async () => {
    const first = await h.app.inject({ method: 'GET', url: '/' })
    const again = await h.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // A policy here would replace the one on the page the browser keeps.
    expect(again.headers['content-security-policy']).toBeUndefined()
  })
})

describe('the service\'s replies', () => {
  // A refusal travels on HTTP 200 with its failure in the envelope, whereas a missing session
  // keeps its 401.
  it.each([
    ['a signed-in reply with phone numbers', { method: 'GET' as const, url: '/acct-user/user/getUserSubjectRole', as: DEMO.zhang }, 200],
    ['a refusal', { method: 'GET' as const, url: '/acct-user/subject/queryById?id=999999', as: DEMO.zhang }, 200],
    ['a missing session', { method: 'GET' as const, url: '/acct-user/user/getUserSubjectRole' }, 401],
    ['the sign-in, which hands out a token', { method: 'POST' as const, url: '/acct-user/user/login?mobile=13800000001&verifyCode=1' }, 200],
  ])('%s is never cached, and loads nothing when opened', async (_case, request, status) => {
    const res = await h.call(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
