/*
 * Checks what every route shares, whatever its handler does: the envelope, session checks, body
 * parsing, validation and the hiding of internal errors. Stub handlers stand on contract paths, so
 * requests pass through the real plumbing and come back either echoed or as a failure. One harness
 * serves the whole run, with its log captured in memory and its clock under the tests' control. A
 * test that moves the clock must put it back, since later ones use the same sessions and time.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { ok, fail } from './envelope.ts'
import { route, type RouteTable } from './register.ts'
import { S } from './schema.ts'
import { makeHarness } from '../testing/harness.ts'

// Stand-in handlers on real contract paths, to drive the plumbing every route shares.
const logLines: string[] = []
/**
 * Keeps each log write as one string, which the database failure test parses as a JSON line.
 */
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk))
    done()
  },
})

const stubs: RouteTable = {
  // Echoes what passed validation.
  '/acct-user/billSale/insert': route<{ Body: Record<string, unknown> }>({
    schema: {
      body: S.object(
        { subjectId: S.id('合作社'), saleAmount: S.amount('销售金额'), saleDate: S.date('销售日期'), remark: S.text('备注', 5), quantity: S.int('数量', 0) },
        ['subjectId', 'saleAmount'],
      ),
    },
    // Returns the body as validation left it, so coerced values and dropped fields show up in the
    // reply.
    handler: (req) => ok(req.body),
  }),
  '/acct-user/billSell/auditBillSell': route<{ Body: Record<string, unknown> }>({
    schema: { body: S.object({ id: S.id('记录'), status: S.oneOf('审核结果', [1, 2]) }, ['id', 'status']) },
    handler: (req) => ok(req.body),
  }),
  // Fails inside the database.
  '/acct-user/billLoan/queryAll': route({
    handler(req) {
      // Preparing a statement on a table that does not exist throws, and the error text names the
      // table. That gives the test something recognisable to find in the log and to miss in the
      // reply.
      req.server.db.prepare('SELECT secret_column FROM no_such_table').all()
      return ok(null)
    },
  }),
  '/acct-user/billLoan/queryById': route({ handler: () => fail('贷款记录不存在') }),
  '/acct-user/subjectMember/operate': route({ handler: () => ok(null) }),
}

const h = await makeHarness({ routes: [stubs], logger: { level: 'info', stream: logStream } })
afterAll(() => h.close())
const as = '13800000001'

describe('the envelope', () => {
  it('answers an unknown path with 404 and the envelope', async () => {
    for (const url of ['/acct-user/nothing/here', '/elsewhere', '/acct-user/user/login/extra']) {
      const res = await h.call({ method: 'GET', url, as })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '请求的地址不存在', msg: '请求的地址不存在', data: null })
    }
  })

  // `%zz` is no escape at all, `%E0%A4%A` breaks off in the middle of one, and the last row
  // decodes well but is too long for a route parameter, hence 404 and not 400.
  it.each([
    ['a path that does not decode', '/acct-user/%zz?token=SECRET-IN-QUERY', 400, '请求格式不正确'],
    ['a stored name that does not decode', '/files/%E0%A4%A', 400, '请求格式不正确'],
    ['a path part beyond the router\'s length', '/files/' + 'a'.repeat(200) + '?token=SECRET-IN-QUERY', 404, '请求的地址不存在'],
  ])('answers %s with the envelope, never echoing the URL', async (_case, url, status, message) => {
    const res = await h.call({ method: 'GET', url, as })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message, msg: message, data: null })
    // Looks for the query's token, the prefix of Fastify's own error codes and the requested path,
    // all of which a default error reply could carry.
    expect(res.body).not.toMatch(/SECRET|FST_|files/)
  })

  it('answers 401 for a missing, malformed, unknown or expired token', async () => {
    const url = '/acct-user/billLoan/queryById'
    const token = h.tokenFor('13900000010')
    // The valid token is tried first, so the 401 answers that follow can only come from the token
    // and not from the route.
    expect((await h.app.inject({ method: 'GET', url, headers: { token } })).statusCode).toBe(200)
    for (const headers of [{}, { token: '' }, { token: 'short' }, { token: 'B'.repeat(43) }]) {
      expect((await h.app.inject({ method: 'GET', url, headers })).statusCode).toBe(401)
    }
    const before = h.clock.now()
    // One millisecond past 30 days. The same token that was accepted above must now be refused.
    h.clock.advance(30 * 24 * 3600 * 1000 + 1)
    const res = await h.app.inject({ method: 'GET', url, headers: { token } })
    // Put back before the assertions, so that a failing one does not leave the shared clock 30
    // days ahead for the tests after it.
    h.clock.set(before)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, message: '请先登录' })
  })

  it('takes the token from the query only where the contract puts it there', async () => {
    const token = h.tokenFor(as)
    // The token itself is valid. This endpoint does not take it from the query, so tokenOf finds
    // none and the request counts as not signed in.
    const res = await h.app.inject({ method: 'GET', url: `/acct-user/billLoan/queryById?token=${token}` })
    expect(res.statusCode).toBe(401)
  })

  it('answers a refusal on HTTP 200 with code -1 and the text in message and msg', async () => {
    const res = await h.call({ method: 'GET', url: '/acct-user/billLoan/queryById', as })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, message: '贷款记录不存在', msg: '贷款记录不存在', data: null })
  })

  it('hides a database failure behind a 500 envelope and logs it under the request id', async () => {
    const res = await h.call({ method: 'GET', url: '/acct-user/billLoan/queryAll', as })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务暂时不可用，请稍后再试', msg: '服务暂时不可用，请稍后再试', data: null })
    expect(res.body).not.toMatch(/no_such_table|secret_column|SQLITE|sqlite|at .*\.ts/)
    // The reply above must hold no trace of the cause, while the log entry must keep it: the
    // request id ties the two together.
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed')
    expect(logged.reqId).toBeTruthy()
    expect(JSON.stringify(logged.err)).toContain('no_such_table')
  })
})

describe('bodies', () => {
  const url = '/acct-user/billSale/insert'

  it('takes JSON, drops fields the schema does not declare, and coerces numbers to amount text', async () => {
    // One request shows three effects: `'7'` becomes 7, 12.5 becomes the text `'12.5'`, and
    // `stolen` disappears. The date is a real leap day, unlike 2023-02-29, which is refused
    // further down.
    const res = await h.call({ method: 'POST', url, as, payload: { subjectId: '7', saleAmount: 12.5, saleDate: '2024-02-29', stolen: 'x' } })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { subjectId: 7, saleAmount: '12.5', saleDate: '2024-02-29' } })
  })

  // 9007199254740991 is 2^53 - 1, the largest integer a JavaScript number holds exactly together
  // with all those below it.
  it.each([
    [{ subjectId: 7, saleAmount: '1' }, 7],
    [{ subjectId: '7', saleAmount: '1' }, 7],
    [{ subjectId: 9007199254740991, saleAmount: '1' }, 9007199254740991],
  ])('takes a whole number as a JSON number or as plain digits: %j', async (payload, subjectId) => {
    const res = await h.call({ method: 'POST', url, as, payload })
    expect(res.json()).toMatchObject({ code: 200, data: { subjectId } })
  })

  it('takes the Chinese, emoji and other printable text a person types', async () => {
    // The emoji is a surrogate pair in UTF-16 and passes; the halves of such a pair standing alone
    // are refused in the table below. Four visible characters stay within the limit of 5.
    const remark = '张三😀é'
    const res = await h.call({ method: 'POST', url, as, payload: { subjectId: 1, saleAmount: '1', remark } })
    expect(res.json()).toMatchObject({ code: 200, data: { remark } })
  })

  it('takes a form-encoded body', async () => {
    const res = await h.call({
      method: 'POST',
      url: '/acct-user/billSell/auditBillSell',
      as,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: 'id=3&status=2&subjectId=1',
    })
    // Form fields arrive as text, so `id=3` and `status=2` must turn into numbers before the
    // status can match the allowed 1 and 2.
    expect(res.json()).toMatchObject({ code: 200, data: { id: 3, status: 2 } })
  })

  // Each message joins the field's label with the rule it broke. 1e300 is a whole number to
  // JavaScript and so fails on range, while 1.5 fails on format; the long remark has 6 characters
  // against a limit of 5.
  it.each<[Record<string, unknown>, string]>([
    [{ saleAmount: '1' }, '请填写合作社'],
    [{ subjectId: 1 }, '请填写销售金额'],
    [{ subjectId: 1, saleAmount: '1.234' }, '销售金额格式不正确'],
    [{ subjectId: 1, saleAmount: 'abc' }, '销售金额格式不正确'],
    [{ subjectId: 1, saleAmount: '1', saleDate: '2023-02-29' }, '销售日期格式不正确'],
    [{ subjectId: 1, saleAmount: '1', remark: '太长了太长了' }, '备注不能超过5个字'],
    [{ subjectId: 0, saleAmount: '1' }, '合作社超出范围'],
    [{ subjectId: 1e300, saleAmount: '1' }, '合作社超出范围'],
    [{ subjectId: 1, saleAmount: '1', quantity: 1e300 }, '数量超出范围'],
    [{ subjectId: 1, saleAmount: '1', quantity: -1 }, '数量超出范围'],
    // Whole numbers only as JSON numbers or plain digits.
    ...[true, [2], '0x1', ' 1', '01', '1e0', '+1', '-0', 'Infinity', '', null, {}].map((subjectId) => [{ subjectId, saleAmount: '1' }, '合作社格式不正确'] as [Record<string, unknown>, string]),
    [{ subjectId: 1, saleAmount: '1', quantity: 1.5 }, '数量格式不正确'],
    // No control or format characters and no unpaired surrogates in any text.
    ...['a\u0000b', '\u200b\u200b', '\u202eabc', 'x\ud800', '\udc00', 'a\nb', '\ufeff'].map((remark) => [{ subjectId: 1, saleAmount: '1', remark }, '备注含有不能使用的字符'] as [Record<string, unknown>, string]),
  ])('refuses bad input %j with "%s" on HTTP 200', async (payload, message) => {
    const res = await h.call({ method: 'POST', url, as, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, message, msg: message })
  })

  // An empty body must not end as a parse error: it reaches validation, which names the first
  // required field.
  it('answers an empty JSON body as an empty record', async () => {
    const res = await h.call({ method: 'POST', url, as, headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: -1, message: '请填写合作社' })
  })

  it('refuses text/plain and other body types with 415', async () => {
    // Fastify parses text/plain by default, so this type is refused only as long as that parser
    // stays switched off.
    for (const type of ['text/plain', 'application/xml']) {
      const res = await h.call({ method: 'POST', url, as, headers: { 'content-type': type }, payload: 'subjectId=1' })
      expect(res.statusCode).toBe(415)
      expect(res.json()).toMatchObject({ code: 415 })
    }
  })

  it('refuses a body over the limit with 413', async () => {
    // The remark alone exceeds 1 MiB by 10 bytes. The size is checked before the schema, otherwise
    // the 5-character limit would answer first, on HTTP 200.
    const res = await h.call({ method: 'POST', url, as, payload: { subjectId: 1, saleAmount: '1', remark: 'x'.repeat(1024 * 1024 + 10) } })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413 })
  })

  it('refuses malformed JSON without echoing it', async () => {
    // JSON parser messages can quote the text they stumble over, so the check is that none of the
    // input comes back.
    const res = await h.call({ method: 'POST', url, as, headers: { 'content-type': 'application/json' }, payload: '{"subjectId": <script>' })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('script')
  })
})

describe('the state-changing GET', () => {
  const url = '/acct-user/subjectMember/operate?type=1&id=1'

  // The request changes data although it is a GET, so no cache may store the answer and give it
  // out in place of a real call.
  it('is answered with Cache-Control: no-store', async () => {
    const res = await h.call({ method: 'GET', url, as })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // Fastify can add a HEAD route beside a GET one that runs the same handler, so a mere HEAD would
  // then carry out the change.
  it('is not reachable by HEAD', async () => {
    const res = await h.call({ method: 'HEAD', url, as })
    expect(res.statusCode).toBe(404)
  })
})
