// A save sent again with its key (the reply lost on the way back, a second tap) is saved once and
// answered with the first reply; without a key a save works as it always has.
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints, failureCodes, saves, type EndpointPath } from '@hzb/contract'
import { tableNames } from '../db/open.ts'
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'
import { SAVE_KEY_MS, sweepSaveKeys } from './saveKeys.ts'

/**
 * Resolved against this module's own URL, so the routes folder is found whatever directory the
 * tests are started from.
 */
const routesDir = fileURLToPath(new URL('../routes/', import.meta.url))
const calls: ContractCalls = {}
// The sample calls of the route folder's `.calls.ts` files are merged into one map keyed by path.
// Where two files name the same path, the one read later wins.
for (const file of readdirSync(routesDir).filter((f) => f.endsWith('.calls.ts'))) {
  Object.assign(calls, ((await import(routesDir + file)) as { calls: ContractCalls }).calls)
}

/**
 * One service and one database serve the whole file, so rows pile up from test to test. That is
 * why the tests compare with a count taken beforehand and never with a fixed number.
 */
const h = await makeHarness()
afterAll(() => h.close())

const SALE = '/acct-user/billSale/insert'
/**
 * Two calls without `change` give equal bodies, hence the same request hash; a repeat relies on
 * that. Any field passed in `change` replaces the default and makes it another request.
 */
const sale = (change: object = {}) => ({
  subjectId: subjectId(h, HEFENG), saleProduct: '蔬菜类', saleQuantity: '8', unit: '斤', saleAmount: '2400.50', saleDate: '2024-01-10', remark: '', ...change,
})
/**
 * 16 random bytes make 32 hex characters, inside the 22 to 128 the service takes.
 */
const newKey = () => randomBytes(16).toString('hex')
const sales = () => h.app.db.prepare('SELECT count(*) FROM bill_sales').pluck().get() as number
/** Rows of every table: what a repeat must leave as it found. */
const rowsOfAll = () => Object.fromEntries(tableNames(h.app.db).map((t) => [t, h.app.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]))

/**
 * Without `key` the header is left out altogether, not sent empty: `saveKeyOf` answers null only
 * for an absent header, and an empty one would be refused as malformed.
 */
function post(url: string, payload: unknown, key?: string, as: string = DEMO.zhang, headers: Record<string, string> = {}) {
  return h.call({ method: 'POST', url, payload: payload as object, as, headers: { ...headers, ...(key ? { 'Idempotency-Key': key } : {}) } })
}

describe('the saves of the contract', () => {
  it('are POSTs of the table with its success code', () => {
    for (const [path, success] of Object.entries(saves)) {
      // A path missing from the endpoint table fails here too, since `find` then gives undefined,
      // which matches no object.
      expect(endpoints.find((e) => e.path === path), path).toMatchObject({ method: 'POST', success, reply: 'envelope' })
    }
  })

  // In the table's order, as the contract test sends them: one call may need what an earlier made.
  const table = endpoints.filter((e) => e.path in saves).map((e) => e.path as EndpointPath)
  it.each(table)('%s sent twice with one key: saved once, the same reply twice', async (path) => {
    // The call is built once and its payload sent twice. Building it again could make new rows or
    // other ids, and so a different request.
    const c = (await calls[path]!(h)) as ContractCall
    const key = newKey()
    const as = c.as ?? DEMO.zhang
    const first = await post(path, c.payload, key, as, c.headers)
    expect(first.json(), first.body).toMatchObject({ code: saves[path as keyof typeof saves] })
    // Taken after the first save, so the rows made by preparing the call and by that save are
    // already counted, and a difference can come only from the repeat.
    const before = rowsOfAll()
    const again = await post(path, c.payload, key, as, c.headers)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(rowsOfAll()).toEqual(before)
  })
})

describe('one key', () => {
  it('a save without a key is saved each time, as before', async () => {
    const n = sales()
    const [a, b] = [await post(SALE, sale()), await post(SALE, sale())]
    expect([a.json().code, b.json().code]).toEqual([200, 200])
    expect(a.json().data.id).not.toBe(b.json().data.id)
    expect(sales()).toBe(n + 2)
  })

  it('with another body is refused, saves nothing, and still answers its own body with the first reply', async () => {
    const key = newKey()
    const first = (await post(SALE, sale(), key)).json()
    const n = sales()
    // Only the amount differs, but the hash covers the whole body: the claim fails, the stored
    // hash does not match, and the save callback is not run.
    const other = await post(SALE, sale({ saleAmount: '2500.00' }), key)
    expect(other.statusCode).toBe(200)
    expect(other.json()).toMatchObject({ code: failureCodes.saveKeyReused, message: '这个表单此前已保存，本次提交未保存，请核对后再提交', data: null })
    // Another path is another request too.
    expect((await post('/acct-user/billDonate/insert', { subjectId: sale().subjectId }, key)).json().code).toBe(failureCodes.saveKeyReused)
    expect(sales()).toBe(n)
    // The two refusals left the stored hash and reply untouched, so the original body still gets
    // its first reply.
    expect((await post(SALE, sale(), key)).json()).toEqual(first)
  })

  it('sent ten times at once makes one record, and every reply is the first', async () => {
    const key = newKey()
    const n = sales()
    // Claiming, saving and keeping the reply run in one transaction without waiting, so whichever
    // request comes first has its reply stored before another can try the key. The other nine find
    // it.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(SALE, sale({ remark: '同时十次' }), key)))
    expect(sales()).toBe(n + 1)
    const bodies = replies.map((r) => r.json())
    expect(bodies[0]).toMatchObject({ code: 200 })
    for (const b of bodies) expect(b).toEqual(bodies[0])
  })

  it('after a refused first attempt is free: the corrected form saves with it', async () => {
    const key = newKey()
    const n = sales()
    // The empty product makes the first attempt fail. The key stays unclaimed, so the corrected
    // body, with its different hash, is not taken for a reused key.
    const refused = await post(SALE, sale({ saleProduct: '' }), key)
    expect(refused.json().code).toBe(failureCodes.refused)
    expect(sales()).toBe(n)
    const saved = await post(SALE, sale(), key)
    expect(saved.json()).toMatchObject({ code: 200, message: '保存成功' })
    expect(sales()).toBe(n + 1)
  })

  it('is each user\'s own: the same key from someone else is his own save', async () => {
    const key = newKey()
    const n = sales()
    const mine = (await post(SALE, sale(), key, DEMO.zhang)).json()
    const theirs = await post(SALE, sale(), key, DEMO.li)
    // 李 is no administrator of 禾丰: his refusal is his, not 张's reply.
    expect(theirs.json().code).not.toBe(200)
    // Claims are held by user and key together, so 李's attempt in between neither replaces nor
    // uncovers 张's stored reply.
    expect((await post(SALE, sale(), key, DEMO.zhang)).json()).toEqual(mine)
    expect(sales()).toBe(n + 1)
  })

  // Each key breaks one rule: 6 characters is under the minimum of 22, the second has a fitting
  // length of 32 but ends in two characters outside the alphabet, and 129 is one over the maximum.
  it.each([
    ['too short', 'abc123'],
    ['not hex or base64url', 'a'.repeat(30) + '+/'],
    ['too long', 'a'.repeat(129)],
  ])('that is %s is refused, and nothing is saved', async (_why, key) => {
    const n = sales()
    const res = await post(SALE, sale(), key)
    expect(res.json()).toMatchObject({ code: failureCodes.refused, message: '提交标识格式不正确' })
    expect(sales()).toBe(n)
  })

  it('is kept seven days, then swept, and a repeat after that is a new save', async () => {
    const key = newKey()
    const first = (await post(SALE, sale(), key)).json()
    const n = sales()
    // One minute short of seven days: the sweep's cutoff still lies before the moment the key was
    // stored, so nothing goes. The zero also needs every earlier key in this file to be no older,
    // so a test above must not move the clock.
    h.clock.advance(SAVE_KEY_MS - 60_000)
    expect(sweepSaveKeys(h.app)).toBe(0)
    expect((await post(SALE, sale(), key)).json()).toEqual(first)
    expect(sales()).toBe(n)
    // Two minutes more make the key's age seven days and one minute, past the cutoff.
    h.clock.advance(120_000)
    // At least one, not exactly one: the keys of the earlier tests have run out as well.
    expect(sweepSaveKeys(h.app)).toBeGreaterThanOrEqual(1)
    const later = (await post(SALE, sale(), key)).json()
    expect(later.code).toBe(200)
    expect(later.data.id).not.toBe(first.data.id)
    expect(sales()).toBe(n + 1)
  })
})
