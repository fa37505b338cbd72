import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'

const appDir = mkdtempSync(join(tmpdir(), 'hzb-appdir-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾账宝</title>')
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')

const h = await makeHarness({ seed: 'none', appDir })
afterAll(async () => {
  await h.close()
  rmSync(appDir, { recursive: true, force: true })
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
