/*
 * Runs the request client against a scripted transport and checks both sides of each call: the
 * address, headers and body that went out, and the value or rejection that came back. A test
 * scripts its answers on `replies`, calls the client, then reads what was sent from
 * `replies.last()`. Before every test the store, the replies and the time-out list are built anew,
 * the host is installed with them and the session is reset, so no test depends on the one before
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost, type LocalFile } from './host'
import { isRejectedReply, picture, request, upfile, upLicenseCard, withQuery, type RejectedReply } from './request'
import { session } from './session'
import { createReplies, flush, NETWORK_FAILURE, type ScriptedTransport } from './testing/replies'

// The roots have different hosts, so an address assertion also shows which service was called.
// `vi.mock` is hoisted above the imports, so the client's own time-out constant comes from here
// too.
vi.mock('./config', () => ({
  baseUrl: 'http://main.test',
  pnUrl: 'http://img.test',
  filepathUrl: 'http://files.test',
  NETWORK_TIMEOUT_MS: 60000,
}))

let store: Map<string, unknown>
let replies: ScriptedTransport
/**
 * Time-outs in the order the calls were made. Expecting `[60000]` therefore also proves that
 * exactly one call reached the transport.
 */
let timeouts: number[]

beforeEach(() => {
  store = new Map()
  replies = createReplies()
  timeouts = []
  const transport = {
    // The comma expression notes the time-out first, then returns the scripted result itself, so
    // the client still sees the original promise.
    request: (r: Parameters<ScriptedTransport['request']>[0]) => (timeouts.push(r.timeoutMs), replies.request(r)),
    upload: (r: Parameters<ScriptedTransport['upload']>[0]) => (timeouts.push(r.timeoutMs), replies.upload(r)),
    download: (r: Parameters<ScriptedTransport['download']>[0]) => (timeouts.push(r.timeoutMs), replies.download(r)),
    picture: (r: Parameters<ScriptedTransport['picture']>[0]) => (timeouts.push(r.timeoutMs), replies.picture(r)),
    releasePicture: (src: string) => replies.releasePicture(src),
    forgetPictures: () => replies.forgetPictures(),
  }
  installHost({
    storage: {
      get: (k) => store.get(k),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    transport,
    feedback: { toast: () => {}, showLoading: () => {}, hideLoading: () => {}, modal: async () => true },
    log: () => {},
  })
  // The session is shared by all tests, so a token set in one would otherwise reach the next.
  // Resetting after `installHost` means any storage it touches is this test's new map.
  session.reset()
})

const OK = { code: 0, message: 'ok', data: null }

describe('withQuery', () => {
  // In the second row "&" and "=" become %26 and %3D, so the typed text stays one value instead of
  // adding a second `verifyCode`. An undefined value is still written, as `token=`, and an empty
  // object adds no "?" at all.
  it.each([
    [{ mobile: '13800000000', verifyCode: '1234' }, '/acct-user/user/login?mobile=13800000000&verifyCode=1234'],
    [{ mobile: '138&verifyCode=0' }, '/acct-user/user/login?mobile=138%26verifyCode%3D0'],
    [{ name: '丰收 合作社' }, '/acct-user/user/login?name=%E4%B8%B0%E6%94%B6%20%E5%90%88%E4%BD%9C%E7%A4%BE'],
    [{ id: '5/../x?y#z' }, '/acct-user/user/login?id=5%2F..%2Fx%3Fy%23z'],
    [{ id: 7, token: undefined }, '/acct-user/user/login?id=7&token='],
    [{}, '/acct-user/user/login'],
  ])('puts %j into the path as %s', (values, path) => {
    expect(withQuery('/acct-user/user/login', values)).toBe(path)
  })

  it('adds to a query the path already has', () => {
    expect(withQuery('/x?a=1', { b: '&' })).toBe('/x?a=1&b=%26')
  })

  it('sends every typed value back to the service unchanged', async () => {
    replies.on('POST', '/acct-user/user/login', OK)
    const mobile = '138&verifyCode=0'
    const verifyCode = '中文=?'
    await request.post(withQuery('/acct-user/user/login', { mobile, verifyCode }))
    expect(replies.last().query).toEqual({ mobile, verifyCode })
  })
})

describe('request headers', () => {
  // Runs after the outer `beforeEach`, so the answers are scripted on the new `replies`.
  beforeEach(() => {
    replies.on('GET', '/acct-user/x', OK).on('POST', '/acct-user/x', OK)
  })

  it('sends no token header without a token, and the token read when each request is sent', async () => {
    await request.get('/acct-user/x')
    expect(replies.last().headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })

    // Written straight to storage, without telling the session: the next request must still carry
    // it, which fails if the headers are built once and reused.
    store.set('token', 'from-storage')
    await request.get('/acct-user/x')
    expect(replies.last().headers.token).toBe('from-storage')

    session.settoken('signed-in')
    await request.post('/acct-user/x', {})
    expect(replies.last().headers.token).toBe('signed-in')
  })

  // `headersFor` drops any token header the caller passed, whatever its letter case, and adds one
  // back only when the session's token is not empty.
  it('never sends an empty token header, even when a caller gives one', async () => {
    await request.get('/acct-user/x', {}, { header: { token: '' } })
    expect(Object.keys(replies.last().headers).map((k) => k.toLowerCase())).not.toContain('token')
  })

  it('sends a caller content type for that request only, form-encoding its body', async () => {
    session.settoken('tok')
    // The empty third argument is the root, which falls back to the main service. The lower-case
    // header name must replace the default `Content-Type`, not join it, or the exact match below
    // would find two.
    await request.post('/acct-user/x', { id: 3, status: 1, remark: '不合格 & 退回' }, '', {
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const form = replies.last()
    expect(form.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok' })
    expect(form.rawBody).toBe('id=3&status=1&remark=%E4%B8%8D%E5%90%88%E6%A0%BC%20%26%20%E9%80%80%E5%9B%9E')
    // A form body carries no types, so the numbers 3 and 1 come back as text.
    expect(form.body).toEqual({ id: '3', status: '1', remark: '不合格 & 退回' })

    // A second plain request shows that the caller's content type did not leak into the defaults.
    await request.post('/acct-user/x', { id: 3 })
    expect(replies.last().headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', token: 'tok' })
    expect(replies.last().rawBody).toBe('{"id":3}')
  })
})

describe('request sending', () => {
  it('sends GET data as query parameters to baseUrl, with the 60000 ms time-out', async () => {
    replies.on('GET', '/acct-user/list', OK)
    // GET leaves out an undefined value, so `skip` is missing from the address, whereas
    // `withQuery` would have written `skip=`.
    await request.get('/acct-user/list', { subjectId: 7, name: '张 三', skip: undefined })
    const sent = replies.last()
    expect(sent.url).toBe('http://main.test/acct-user/list?subjectId=7&name=%E5%BC%A0%20%E4%B8%89')
    expect(sent.body).toBeUndefined()
    expect(timeouts).toEqual([60000])
  })

  it.each([
    ['an absent root', undefined, 'http://main.test/p'],
    ['an empty root', '', 'http://main.test/p'],
    ['pnUrl', 'http://img.test', 'http://img.test/p'],
  ])('posts to %s', async (_, root, url) => {
    replies.on('POST', '/p', OK)
    await request.post('/p', undefined, root)
    expect(replies.last().url).toBe(url)
    // A missing body is sent as an empty object, not as no body.
    expect(replies.last().rawBody).toBe('{}')
  })

  it.each(['put', 'delete'] as const)('%s sends its data as JSON with its own method', async (method) => {
    const verb = method === 'put' ? 'PUT' : 'DELETE'
    replies.on(verb, '/acct-user/x', OK)
    await request[method]('/acct-user/x', { id: 1 })
    expect(replies.last()).toMatchObject({ method: verb, body: { id: 1 } })
  })
})

describe('request results', () => {
  // Only the HTTP status decides the outcome: a `code` of 500 inside an HTTP 200 reply fulfils,
  // and the caller has to look at it.
  it('fulfils with the envelope on HTTP 200, whatever its code', async () => {
    replies.on('POST', '/acct-user/billSell/insert', { code: 500, message: '金额有误', data: null })
    await expect(request.post('/acct-user/billSell/insert', {})).resolves.toEqual({ code: 500, message: '金额有误', data: null })
  })

  it('fulfils with the text of an HTTP 200 body that is not JSON', async () => {
    replies.on('GET', '/acct-user/x', 'plain words')
    await expect(request.get('/acct-user/x')).resolves.toBe('plain words')
  })

  it('rejects an HTTP 500 with a JSON body as the raw reply with its settings', async () => {
    session.settoken('tok')
    replies.status('POST', '/acct-user/x', 500, { code: 200, data: 'never seen' })
    // If the request wrongly fulfilled, `failure` would be the envelope, which has neither
    // `statusCode` nor `config`, and the next check would fail.
    const failure = await request.post('/acct-user/x', { a: 1 }).catch((e: unknown) => e)
    expect(isRejectedReply(failure)).toBe(true)
    const rejected = failure as RejectedReply
    expect(rejected.statusCode).toBe(500)
    expect(rejected.data).toEqual({ code: 200, data: 'never seen' })
    expect(rejected.config).toMatchObject({ url: 'http://main.test/acct-user/x', method: 'POST', data: { a: 1 }, header: { token: 'tok' } })
  })

  it('rejects with the failure report when no reply came', async () => {
    replies.reject('GET', '/acct-user/x')
    // `toBe` asks for the same object: the client passes the transport's failure on without
    // wrapping it.
    await expect(request.get('/acct-user/x')).rejects.toBe(NETWORK_FAILURE)
  })

  it('hands each concurrent reply to its own caller', async () => {
    vi.useFakeTimers()
    try {
      replies.on('GET', '/a', { code: 0, data: 'a' }, { delayMs: 200 }).on('GET', '/b', { code: 0, data: 'b' }, { delayMs: 100 })
      const order: string[] = []
      const a = request.get('/a').then((r) => order.push(`a:${r.data}`))
      const b = request.get('/b').then((r) => order.push(`b:${r.data}`))
      // The async variant also runs promise callbacks between timers, so b's answer at 100 ms is
      // recorded before a's at 200 ms.
      await vi.advanceTimersByTimeAsync(200)
      await Promise.all([a, b])
      expect(order).toEqual(['b:b', 'a:a'])
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})

describe('stored pictures', () => {
  it('come from the picture root with the token in its header, never in the address', async () => {
    session.settoken('tok')
    expect(await picture('files/a.jpg')).toBe('blob:http://files.test/files/a.jpg')
    const sent = replies.last()
    expect([sent.kind, sent.url, sent.headers]).toEqual(['picture', 'http://files.test/files/a.jpg', { token: 'tok' }])
    expect(timeouts).toEqual([60000])
  })

  // The rows hold functions because the table is built before `beforeEach` has made `replies`. The
  // two refusals end in null through the status check, the missing reply through the `catch`.
  it.each<[string, (r: ScriptedTransport) => void]>([
    ['refused as signed out', (r) => r.status('GET', '/files/a.jpg', 401, { code: 401, message: '请先登录', data: null })],
    ['refused as someone else\'s', (r) => r.status('GET', '/files/a.jpg', 404, { code: 404, data: null })],
    ['without a reply', (r) => r.reject('GET', '/files/a.jpg')],
  ])('give nothing to show when %s', async (_case, script) => {
    script(replies)
    expect(await picture('files/a.jpg')).toBeNull()
  })
})

describe('uploads', () => {
  const photo: LocalFile = { path: 'blob:photo-1', name: 'photo.jpg' }
  // Two paths, of which `upfile` hands on only the first.
  const stored = { data: { path: [{ path: 'img/2023/a.jpg' }, { path: 'img/2023/b.jpg' }] } }

  it('upfile sends the file and the user field to the image service with the token, and gives the stored path', async () => {
    session.settoken('tok')
    replies.on('POST', 'http://img.test/api-image/v1/uploadFileByH5Plus', stored)
    const done = vi.fn()
    await upfile(photo, done)
    const sent = replies.last()
    expect(sent.kind).toBe('upload')
    expect(sent.upload).toEqual({ fieldName: 'file', formData: { user: 'test' }, file: photo })
    // An exact match, so it also proves no content type is set: a multipart body needs one with a
    // boundary, which this client doesn't know.
    expect(sent.headers).toEqual({ token: 'tok' })
    expect(timeouts).toEqual([60000])
    expect(done).toHaveBeenCalledExactlyOnceWith('img/2023/a.jpg')
  })

  it('upfile without a token sends no headers', async () => {
    replies.on('POST', '/api-image/v1/uploadFileByH5Plus', stored)
    await upfile(photo, () => {})
    expect(replies.last().headers).toEqual({})
  })

  // Each row stops at a different point: the status check, the outer `catch`, the failed
  // `JSON.parse`, and the optional chain that yields undefined for an empty list.
  it.each([
    ['HTTP 500', (r: ScriptedTransport) => r.status('POST', '/api-image/v1/uploadFileByH5Plus', 500, stored)],
    ['no reply', (r: ScriptedTransport) => r.reject('POST', '/api-image/v1/uploadFileByH5Plus')],
    ['a body that is not JSON', (r: ScriptedTransport) => r.on('POST', '/api-image/v1/uploadFileByH5Plus', '<html>')],
    ['a reply without a path', (r: ScriptedTransport) => r.on('POST', '/api-image/v1/uploadFileByH5Plus', { data: { path: [] } })],
  ])('upfile calls nothing and reports nothing on %s', async (_, script) => {
    script(replies)
    const done = vi.fn()
    await expect(upfile(photo, done)).resolves.toBeUndefined()
    await flush()
    expect(done).not.toHaveBeenCalled()
  })

  it('upLicenseCard sends the file as multipartFile to the main service and gives the reply text unparsed', async () => {
    session.settoken('tok')
    // Valid JSON on purpose: getting the same string back shows that the reply was not parsed.
    const text = '{"words_result":{"单位名称":{"words":"丰收合作社"}}}'
    replies.on('POST', 'http://main.test/acct-user/user/upLicenseCard', text)
    await expect(upLicenseCard(photo)).resolves.toBe(text)
    expect(replies.last().upload).toEqual({ fieldName: 'multipartFile', formData: {}, file: photo })
    expect(replies.last().headers).toEqual({ token: 'tok' })
  })

  it('upLicenseCard rejects with the reply or the failure report', async () => {
    replies.status('POST', '/acct-user/user/upLicenseCard', 413, 'too large')
    await expect(upLicenseCard(photo)).rejects.toMatchObject({ statusCode: 413, data: 'too large' })
    replies.reject('POST', '/acct-user/user/upLicenseCard')
    await expect(upLicenseCard(photo)).rejects.toBe(NETWORK_FAILURE)
  })
})
