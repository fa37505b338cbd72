/*
 * Two service instances are built over temporary app folders and sent requests through `inject`,
 * so no socket is opened. The first has a bare page and one asset, with a marker file beside the
 * app folder, and is used for routing and path tests. The second adds compressed siblings and
 * service worker files, and is used for encoding, caching and policy tests. Both folders must be
 * filled before their harness is made, because `registerAppFiles` looks for index.html once, at
 * registration. Each instance is closed before its folder is removed.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'
import { inlineScriptHashes } from './appFiles.ts'
import { OTHER_CSP, WORKER_CSP } from './headers.ts'

/**
 * The app folder sits inside this one, so `../secret.txt` from the app root names a file that
 * really exists. Without it, the path tests below would pass on any 404.
 */
const outside = mkdtempSync(join(tmpdir(), 'hzb-outside-'))
writeFileSync(join(outside, 'secret.txt'), 'OUTSIDE-THE-APP')
const appDir = join(outside, 'dist')
mkdirSync(join(appDir, 'assets'), { recursive: true })
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾账宝</title>')
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')

const h = await makeHarness({ seed: 'none', appDir })
const SIGNED_IN = '13900000000'
afterAll(async () => {
  await h.close()
  rmSync(outside, { recursive: true, force: true })
})

describe('the built app at /', () => {
  it('serves index.html at / and for page paths opened directly', async () => {
    // Only `/` maps to a file through the static plugin. The other two match none and reach the
    // not-found handler, which drops the query and, seeing no extension, sends index.html.
    for (const url of ['/', '/pages/login/login', '/pages/tabbar/index/index?x=1']) {
      const res = await h.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('禾账宝')
    }
  })

  it('serves hashed assets for a year', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('answers a missing file and the service paths with the 404 envelope, never index.html', async () => {
    // The first path is refused as a page because it ends in an extension; the other three have
    // none and are held back by the service path pattern instead.
    for (const url of ['/assets/gone-123.js', '/acct-user/nothing', '/api-image/nothing', '/files/nothing']) {
      // Signed in: the stored pictures answer only then.
      const res = await h.call({ method: 'GET', url, as: SIGNED_IN })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })
})

describe('no way out of the app folder or the picture store', () => {
  // The spellings vary the separator (`%2f`, `%5c`), the dots (`%2e`) and the depth of encoding:
  // `%252e` becomes `%2e` after one decoding and `.` only after a second.
  // `/assets/..%2f..%2fsecret.txt` climbs from assets to dist to the outer folder, exactly where
  // the marker file lies.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/.%2e/secret.txt',
    `/${encodeURIComponent(join(outside, 'secret.txt'))}`,
    `//${join(outside, 'secret.txt').slice(1)}`,
    '/files/..%2f..%2f..%2fsecret.txt',
    '/files/%2e%2e%2f%2e%2e%2fsecret.txt',
    `/files/${encodeURIComponent(join(outside, 'secret.txt'))}`,
    '/files/..%5c..%5csecret.txt',
    '/files/%252e%252e%252fsecret.txt',
    `/files/${'0'.repeat(32)}.png%00.txt`,
  ])('%s', async (url) => {
    const res = await h.call({ method: 'GET', url, as: SIGNED_IN })
    expect(res.body).not.toContain('OUTSIDE-THE-APP')
    expect([200, 400, 403, 404]).toContain(res.statusCode)
    // A 200 passes only if it carries the app's own page; any other status must come as the
    // envelope, with the same code and no data.
    if (res.statusCode === 200) expect(res.body).toContain('禾账宝')
    else expect(res.json()).toMatchObject({ code: res.statusCode, data: null })
  })
})

describe('pre-compressed files and the start script', () => {
  // These constants and files are made while tests are collected, since the `it.each` tables below
  // need `page` and `script` then; `beforeAll` runs later and finds the folder complete.
  const dir = mkdtempSync(join(tmpdir(), 'hzb-packed-'))
  const start = 'window.started = 1'
  const page = `<!doctype html><title>禾账宝</title><script>${start}</script><script type="module" src="/assets/a.js"></script>`
  const script = 'console.log("禾账宝")'.repeat(50)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(page))
  writeFileSync(join(dir, 'assets', 'a-1.js'), script)
  writeFileSync(join(dir, 'assets', 'a-1.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'assets', 'a-1.js.gz'), gzipSync(script))
  // It has no compressed sibling, so it must go out as it is even to a client that accepts br and
  // gzip.
  writeFileSync(join(dir, 'assets', 'plain-1.js'), script)
  // The service worker's files as the build writes them.
  writeFileSync(join(dir, 'sw.js'), 'importScripts("/workbox-1.js")')
  writeFileSync(join(dir, 'workbox-1.js'), script)
  writeFileSync(join(dir, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"禾账宝"}')
  // It shares its base name with the root worker, but its path relative to the app folder is
  // `assets/sw.js`, so it is cached as an asset and gets the ordinary policy.
  writeFileSync(join(dir, 'assets', 'sw.js'), script)
  let packed: Awaited<ReturnType<typeof makeHarness>>
  beforeAll(async () => {
    packed = await makeHarness({ seed: 'none', appDir: dir })
  })
  afterAll(async () => {
    await packed.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // `none` stands for a reply without a Content-Encoding header. The other two throw if the bytes
  // are not in the encoding the header claims.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  // Each row gives the address, the accepted encodings, the expected encoding, the decoded body
  // and a part of Cache-Control. Brotli wins even when listed last, and the final row shows that a
  // page sent by the not-found handler is compressed too.
  it.each([
    ['/assets/a-1.js', 'br, gzip', 'br', script, 'immutable'],
    ['/assets/a-1.js', 'gzip, deflate', 'gzip', script, 'immutable'],
    ['/assets/a-1.js', 'identity', 'none', script, 'immutable'],
    ['/assets/plain-1.js', 'br, gzip', 'none', script, 'immutable'],
    ['/', 'gzip, deflate, br', 'br', page, 'no-cache'],
    ['/pages/tabbar/index/index', 'gzip', 'gzip', page, 'no-cache'],
  ])('%s accepting %s goes out as %s with its type, caching and headers', async (url, accept, encoding, body, cache) => {
    const res = await packed.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(decode[encoding](res.rawPayload).toString('utf8')).toBe(body)
    expect(res.headers['content-type']).toMatch(url.includes('.js') ? /javascript/ : /text\/html/)
    expect(res.headers['cache-control']).toContain(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (encoding !== 'none') expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it("allows the page's own inline script by its hash, and no other", async () => {
    const res = await packed.app.inject({ method: 'GET', url: '/' })
    const hash = createHash('sha256').update(start).digest('base64')
    const scripts = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
    // The exact match proves that a single hash is listed: the page's second script has a `src`,
    // so it contributes none.
    expect(scripts).toBe(`'self' 'sha256-${hash}'`)
    const json = await packed.app.inject({ method: 'GET', url: '/acct-user/nothing' })
    expect(json.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  // An undefined caching value skips that check: `/workbox-1.js` is neither a fixed name nor under
  // assets, so `setHeaders` gives it no Cache-Control.
  it.each([
    // The worker's own policy lets it load its runtime and fetch the app's files; no other
    // script gets it, not even one named alike elsewhere.
    ['/sw.js', /javascript/, 'no-cache', WORKER_CSP],
    ['/sw.js?v=2', /javascript/, 'no-cache', WORKER_CSP],
    ['/registerSW.js', /javascript/, 'no-cache', OTHER_CSP],
    ['/manifest.webmanifest', /manifest\+json/, 'no-cache', OTHER_CSP],
    ['/workbox-1.js', /javascript/, undefined, OTHER_CSP],
    ['/assets/sw.js', /javascript/, 'immutable', OTHER_CSP],
  ])('%s: type %s, caching %s, policy %s', async (url, type, cache, csp) => {
    const res = await packed.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    if (cache) expect(res.headers['cache-control']).toContain(cache)
    expect(res.headers['content-security-policy']).toBe(csp)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it("answers the worker's precache requests (a revision in the query) with the file itself", async () => {
    for (const [url, body] of [['/index.html?__WB_REVISION__=abc', page], ['/assets/a-1.js?__WB_REVISION__=1', script]] as const) {
      const res = await packed.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode, url).toBe(200)
      expect(brotliDecompressSync(res.rawPayload).toString('utf8'), url).toBe(body)
    }
  })

  // Hashes keep document order and leave out scripts with a `src` and empty ones, so the second
  // row yields an empty list.
  it.each([
    ['<script>a()</script><script src="/x.js"></script><script type="module">b()</script>', ['a()', 'b()']],
    ['<script type="module" src="/x.js"></script><script></script>', []],
  ])('inline script hashes of %s', (html, bodies) => {
    expect(inlineScriptHashes(html)).toEqual(bodies.map((b) => createHash('sha256').update(b).digest('base64')))
  })
})
