import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'

const outside = mkdtempSync(join(tmpdir(), 'hzb-outside-'))
writeFileSync(join(outside, 'secret.txt'), 'OUTSIDE-THE-APP')
const appDir = join(outside, 'dist')
mkdirSync(join(appDir, 'assets'), { recursive: true })
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾账宝</title>')
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')

const h = await makeHarness({ seed: 'none', appDir })
afterAll(async () => {
  await h.close()
  rmSync(outside, { recursive: true, force: true })
})

describe('the built app at /', () => {
  it('serves index.html at / and for page paths opened directly', async () => {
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
    for (const url of ['/assets/gone-123.js', '/acct-user/nothing', '/api-image/nothing', '/files/nothing']) {
      const res = await h.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })
})

describe('no way out of the app folder or the picture store', () => {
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
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.body).not.toContain('OUTSIDE-THE-APP')
    expect([200, 400, 403, 404]).toContain(res.statusCode)
    if (res.statusCode === 200) expect(res.body).toContain('禾账宝')
    else expect(res.json()).toMatchObject({ code: res.statusCode, data: null })
  })
})
