/*
 * Passes hand-made environments to loadConfig and checks the settings returned, or that it throws,
 * so the variables of the machine running the tests play no part.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultLimits, loadConfig, repoRoot } from './config.ts'

describe('settings', () => {
  it('defaults to the local demo: port 8080 on loopback, data/ in the repository, codes on the console', () => {
    // A folder that does not exist makes appDir undefined whether or not the app has been built in
    // the repository.
    const c = loadConfig({ APP_DIR: '/nonexistent/app' })
    expect(c).toEqual({ port: 8080, host: '127.0.0.1', dataDir: resolve(repoRoot, 'data'), smsSender: 'console', appDir: undefined, trustProxy: false, deviceKeySecret: undefined, demo: true, limits: defaultLimits })
  })

  it('takes the environment', () => {
    // The folder has to be real, since appDir is kept only when it exists on disk.
    const dir = mkdtempSync(join(tmpdir(), 'hzb-cfg-'))
    try {
      const c = loadConfig({ PORT: '9090', HOST: '0.0.0.0', DATA_DIR: dir, SMS_SENDER: 'file:/tmp/sms.log', APP_DIR: dir, SMS_PER_MINUTE: '5', MAX_CONNECTIONS: '300', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,uniquelocal', DEVICE_KEY_SECRET: 'k'.repeat(32), DEMO: '0' })
      expect(c).toEqual({
        port: 9090,
        host: '0.0.0.0',
        dataDir: dir,
        smsSender: 'file:/tmp/sms.log',
        appDir: dir,
        trustProxy: ['127.0.0.1', '10.0.0.0/8', 'uniquelocal'],
        deviceKeySecret: 'k'.repeat(32),
        demo: false,
        limits: { ...defaultLimits, smsPerMinute: 5, connections: 300 },
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes a number of proxy hops', () => {
    // Digits alone are read as a hop count, not as a list of one address.
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
  })

  // Several values sit just past a limit: 0 hops where 1 is the least, and /33 where an IPv4
  // network ends at 32.
  it.each([[{ PORT: 'eighty' }], [{ PORT: '70000' }], [{ SMS_SENDER: 'pigeon' }], [{ SMS_SENDER: 'file:' }], [{ SMS_PER_MINUTE: '0' }], [{ SESSIONS_PER_USER: '2.5' }], [{ MAX_CONNECTIONS: 'many' }], [{ TRUST_PROXY: 'true' }], [{ TRUST_PROXY: '*' }], [{ TRUST_PROXY: '10.0.0.0/33' }], [{ TRUST_PROXY: '0' }], [{ DEVICE_KEY_SECRET: 'short' }], [{ DEMO: 'no' }], [{ DEMO: 'false' }]])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow()
  })
})
