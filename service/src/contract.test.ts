/*
 * Holds the endpoint table against a running app: first the table's own rules, then a real call to
 * each served endpoint. The valid calls come from the `.calls.ts` files of the routes folder,
 * merged into one map by path, and `h.app.served` splits the table into served and not served. All
 * of this is awaited while the module loads, because describe.each needs the finished list when
 * the tests are collected. The tests share one harness, closed after the last of them.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints, type Endpoint, type EndpointPath } from '@hzb/contract'
import type { ContractCall, ContractCalls } from './testing/contractCalls.ts'
import { DEMO, makeHarness } from './testing/harness.ts'

const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))
const calls: ContractCalls = {}
for (const file of readdirSync(routesDir).filter((f) => f.endsWith('.calls.ts'))) {
  const mod = (await import(routesDir + file)) as { calls: ContractCalls }
  // Two files giving the same path do not clash: the one read later replaces the earlier call.
  Object.assign(calls, mod.calls)
}

const h = await makeHarness()
afterAll(() => h.close())

const served = endpoints.filter((e) => h.app.served.has(e.path as EndpointPath))
const notServed = endpoints.filter((e) => !h.app.served.has(e.path as EndpointPath))

/**
 * A query of { page: 2 } gives `path?page=2`; an empty one gives the bare path, without a dangling
 * question mark.
 */
function urlOf(e: Endpoint, query: ContractCall['query'] = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return qs ? `${e.path}?${qs}` : e.path
}

describe('the contract table', () => {
  it('lists each path once, every GET with a query body and every multipart a POST', () => {
    const paths = endpoints.map((e) => e.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const e of endpoints) {
      if (e.method === 'GET') expect(e.body, e.path).toBe('query')
      if (e.body === 'multipart') expect(e.method, e.path).toBe('POST')
      // Holds both ways: a licence reply has null as its success code, and no other reply may.
      expect(e.success === null, e.path).toBe(e.reply === 'licence')
    }
  })

  it('reports the endpoints not served yet', () => {
    console.info(`endpoints not served yet (${notServed.length}):\n  ` + notServed.map((e) => `${e.method} ${e.path}`).join('\n  '))
    expect(served.length + notServed.length).toBe(endpoints.length)
  })

  it('has a valid call for every served endpoint', () => {
    expect(served.filter((e) => !calls[e.path as EndpointPath]).map((e) => e.path)).toEqual([])
  })
})

describe.each(served.map((e) => [`${e.method} ${e.path}`, e] as const))('%s', (_name, e) => {
  it(`answers a valid call with its success code`, async () => {
    const make = calls[e.path as EndpointPath]
    // Passes without a request; the missing call is reported by the test above that lists such
    // paths.
    if (!make) return
    const c = await make(h)
    // An `as` of null sends the call with no user, while one left out falls back to DEMO.zhang.
    const res = await h.call({
      method: e.method,
      url: urlOf(e, c.query),
      payload: c.payload as string | Buffer | object | undefined,
      headers: c.headers,
      as: c.as === null ? undefined : (c.as ?? DEMO.zhang),
    })
    expect(res.statusCode, res.body).toBe(200)
    if (e.reply === 'licence') {
      expect(JSON.parse(res.body)).toHaveProperty('words_result')
    } else if (e.reply === 'file') {
      expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      // A zip archive, as every .xlsx is.
      expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
    } else if (e.reply === 'pdf') {
      expect(res.headers['content-type']).toBe('application/pdf')
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    } else {
      expect(res.json(), res.body).toMatchObject({ code: e.success })
      expect(res.json()).toHaveProperty('message')
    }
  })

  if (!e.public) {
    it('answers 401 without a token, and with an unknown one', async () => {
      for (const headers of [{}, { token: 'A'.repeat(43) }]) {
        // Sent without query or payload, so the refusal has to come before any complaint about the
        // input.
        const res = await h.app.inject({ method: e.method, url: e.path, headers })
        expect(res.statusCode).toBe(401)
        expect(res.json()).toMatchObject({ code: 401, message: '请先登录' })
      }
    })
  }
})
