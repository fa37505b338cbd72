// Hostile input on every route with a schema: generated values valid and slightly invalid,
// hostile text, arrays for scalars, odd content types. No 5xx, every failure the envelope with
// nothing of the internals, and the books' invariants after. Runs per route: HOSTILE_RUNS
// (10 here; `npm run test:stress` runs 200).
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoint, type Endpoint, type EndpointPath } from '@hzb/contract'
import type { RouteDef } from '../src/http/register.ts'
import type { JsonSchema } from '../src/http/schema.ts'
import { routeTables } from '../src/routes/index.ts'
import { DEMO } from '../src/testing/harness.ts'
import { itKeepsTheLogClean, loggedHarness } from './log.ts'
import { objectArbitrary, toQuery } from './hostile.ts'
import { brokenInvariants } from './world.ts'

const RUNS = Number(process.env.HOSTILE_RUNS ?? 10)
/**
 * Awaited at the top level because the describe blocks and the closing log test need the harness
 * while tests are still being declared. Every route's calls land in the same books and the same
 * log, so the checks at the end judge their combined effect.
 */
const h = await loggedHarness()
afterAll(() => h.close())

/** What a failure body must never show: driver codes, SQL, stack frames, file paths. */
const INTERNALS = /SQLITE_|\bSELECT\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|\n\s+at |\/work\/|node_modules|\.ts:\d+|TypeError|RangeError/

/**
 * Flattens the route tables into path and definition pairs and drops the routes without a schema,
 * since the generator has nothing to work from there.
 */
const routes = routeTables.flatMap((t) => Object.entries(t) as [EndpointPath, RouteDef][]).filter(([, d]) => d.schema)
let fiveHundreds = 0
let leaks = 0

function check(res: { statusCode: number; body: string; headers: Record<string, unknown> }, what: string, reply: Endpoint['reply'] = 'envelope') {
  if (res.statusCode >= 500) fiveHundreds += 1
  // A download's success is its file; its refusals are the envelope like any other.
  if ((reply === 'file' || reply === 'pdf') && res.statusCode === 200 && !String(res.headers['content-type']).startsWith('application/json')) return
  if (INTERNALS.test(res.body)) leaks += 1
  expect(res.statusCode, `${what}: ${res.body}`).toBeLessThan(500)
  expect(res.body, what).not.toMatch(INTERNALS)
  const body = JSON.parse(res.body) as { code: unknown; message: unknown }
  expect(typeof body.code, what).toBe('number')
  expect(typeof body.message, what).toBe('string')
}

describe.each(routes.map(([p, d]) => [p, d] as const))('%s', (path, def) => {
  const e = endpoint(path)
  // Picks the schema for the place the route reads its input from: the query for GET and
  // query-bodied routes, otherwise the body, falling back to the query schema when no body is
  // declared.
  const schema = (e.method === 'GET' || e.body === 'query' ? def.schema!.querystring : def.schema!.body ?? def.schema!.querystring) as JsonSchema | undefined
  if (!schema) return
  it('answers generated input with the envelope, never a 5xx or its internals', async () => {
    await fc.assert(
      fc.asyncProperty(objectArbitrary(schema), async (input) => {
        // Has to mirror the choice of schema above. A POST with only a query schema had its input
        // generated from that schema, so the input must travel in the URL.
        const asQuery = e.method === 'GET' || e.body === 'query' || !def.schema!.body
        const res = await h.call({
          method: e.method,
          url: asQuery ? `${path}?${toQuery(input)}` : path,
          ...(asQuery ? {} : e.body === 'form' ? { payload: toQuery(input), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : { payload: input }),
          as: DEMO.zhang,
        })
        // The input goes along as the label, so a failure shows what was sent. The route's reply
        // kind lets a download answer with its file.
        check(res, JSON.stringify(input), e.reply)
      }),
      { numRuns: RUNS },
    )
  }, 120_000)
})

describe('bodies a route does not take', () => {
  const post = '/acct-user/billSale/insert'
  // Payloads are raw strings, because an object could not express unfinished JSON. The index in
  // the title tells the several application/json cases apart.
  it.each([
    ['text/plain', 'subjectId=1'],
    ['application/xml', '<a>1</a>'],
    ['application/json', '{"subjectId": 1,'],
    ['application/json', ''],
    ['application/json', '{"__proto__": {"admin": true}, "subjectId": 1}'],
    ['application/json', '{"constructor": {"prototype": {"x": 1}}}'],
    ['application/json', '[1, 2, 3]'],
    ['application/json', '"text"'],
    ['application/json', JSON.stringify({ subjectId: 1, remark: 'x'.repeat(2_000_000) })],
  ])('%s %#', async (type, payload) => {
    const res = await h.call({ method: 'POST', url: post, payload, headers: { 'content-type': type }, as: DEMO.zhang })
    check(res, `${type} ${payload.slice(0, 40)}`)
    // A fresh object inherits from Object.prototype, so if the `__proto__` payload had been merged
    // into that prototype, `admin` would show up here.
    expect(({}) as Record<string, unknown>).not.toHaveProperty('admin')
  })

  // These URLs are written out by hand instead of going through toQuery, which would encode the
  // stray percent sign in `%E4%B` and so mend the escape.
  it.each([
    ['a long query', `/acct-user/billLoan/queryAll?subjectId=1&pageNo=1&pageSize=20&x=${'a'.repeat(60_000)}`],
    ['a far page', '/acct-user/billLoan/queryAll?subjectId=1&pageNo=99999999999&pageSize=20'],
    ['a broken escape', '/acct-user/billLoan/queryAll?subjectId=%E4%B&pageNo=1'],
  ])('%s', async (_name, url) => {
    check(await h.call({ method: 'GET', url, as: DEMO.zhang }), url.slice(0, 60))
  })
})

describe('the books after it all', () => {
  // Declared after the calls above, so it runs once they have all been made and the counters are
  // final.
  it('still balance, number gap-free and share out in full', () => {
    console.info(`hostile input: ${routes.length} routes × ${RUNS} runs, ${fiveHundreds} 5xx, ${leaks} leaks`)
    expect(brokenInvariants(h)).toEqual([])
  })

  // Shows that the invariant check can fail. It damages a second harness, which leaves the shared
  // books as the other tests made them.
  it('would tell a statement total that drifted from its entries', async () => {
    const other = await loggedHarness()
    try {
      // Moves a kept total by a single fen without touching any entry. The assertion then wants
      // exactly one complaint, so a check that also objected to something else would fail.
      other.app.db.prepare("UPDATE kept_totals SET fen = fen + 1 WHERE list = 'sellsOk' AND owner_id = (SELECT min(owner_id) FROM kept_totals WHERE list = 'sellsOk')").run()
      expect(brokenInvariants(other)).toEqual([expect.stringMatching(/^statement sellsOk\/\d+: kept/)])
    } finally {
      other.close()
    }
  })

  it('would tell a kept month that drifted from its lines, or a month kept for no lines', async () => {
    const other = await loggedHarness()
    try {
      const db = other.app.db
      expect(db.prepare('SELECT count(*) FROM book_months').pluck().get()).toBeGreaterThan(0)
      db.prepare('UPDATE book_months SET debit_fen = debit_fen + 1 WHERE (subject_id, acct_no, member_id, period) = (SELECT subject_id, acct_no, member_id, period FROM book_months ORDER BY 1, 2, 3, 4 LIMIT 1)').run()
      db.prepare("INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen) VALUES (1, '101', 0, '1999-01', 5, 0)").run()
      const broken = brokenInvariants(other)
      expect(broken).toHaveLength(2)
      expect(broken).toEqual(expect.arrayContaining([expect.stringMatching(/^month \d+\/\w+\/\d+\/\d{4}-\d{2}: kept \d+ \/ \d+, lines \d+ \/ \d+$/), 'month 1/101/0/1999-01: kept 5 / 0, lines 0 / 0']))
    } finally {
      other.close()
    }
  })
})

itKeepsTheLogClean(h, 'hostile input')
