/*
 * Pins down how the scripted transport picks a reply, what it records and when it delivers. Each
 * test builds its own transport, scripts it, sends requests straight through `request` and reads
 * back the reply texts or the recorded requests. Only the timing test uses fake timers, so the
 * hook below puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '../host'
import { createReplies, flush, UnscriptedRequestError } from './replies'

const get = (url: string): TransportRequest => ({ url, method: 'GET', headers: {}, timeoutMs: 60000 })
const textOf = (p: Promise<{ text: string }>) => p.then((r) => r.text)

afterEach(() => {
  vi.useRealTimers()
})

describe('scripted replies', () => {
  it('answers one-time replies first, in order, then the latest standing reply', async () => {
    const r = createReplies()
    // The second `on` hides 'old', because standing replies are searched from the latest back.
    // Each `once` is used up by one request, so the third and fourth requests fall through to
    // 'standing'.
    r.on('GET', '/list', 'old').on('GET', '/list', 'standing').once('GET', '/list', 'first').once('GET', '/list', 'second')
    const texts = []
    for (let i = 0; i < 4; i++) texts.push(await textOf(r.request(get('http://main.test/list?pageNo=1'))))
    expect(texts).toEqual(['first', 'second', 'standing', 'standing'])
  })

  it('matches the query values a script names and ignores the others; a root only when given', async () => {
    const r = createReplies()
    r.on('GET', '/q', 'any').on('GET', '/q?id=5', 'five').on('GET', 'http://img.test/q', 'image root')
    // The image root script is newer but its origin differs, so the search goes on to `id=5`; the
    // extra `x=1` is ignored.
    expect(await textOf(r.request(get('http://main.test/q?id=5&x=1')))).toBe('five')
    expect(await textOf(r.request(get('http://main.test/q?id=6')))).toBe('any')
    expect(await textOf(r.request(get('http://img.test/q?id=5')))).toBe('image root')
  })

  it('records what was sent, parsing JSON and form bodies', async () => {
    const r = createReplies().on('POST', '/save', {}).on('POST', '/audit', {})
    await r.request({ url: '/save?token=t', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}', timeoutMs: 1 })
    await r.request({ url: '/audit', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=3&s=%E5%A5%BD', timeoutMs: 1 })
    expect(r.sent('POST', '/save')[0]).toMatchObject({ path: '/save', query: { token: 't' }, body: { a: 1 } })
    expect(r.last().body).toEqual({ id: '3', s: '好' })
  })

  it('rejects and records a request nobody scripted', async () => {
    // With `strict` on, the error would also be thrown uncaught and fail this test, although the
    // rejection is expected.
    const r = createReplies({ strict: false })
    await expect(r.request(get('/nowhere'))).rejects.toBeInstanceOf(UnscriptedRequestError)
    expect(r.unscripted.map((s) => s.path)).toEqual(['/nowhere'])
  })

  it('delivers delayed replies on the test timers and holds a reply until the test answers', async () => {
    vi.useFakeTimers()
    const r = createReplies()
    r.on('GET', '/slow', 'slow', { delayMs: 1000 })
    const held = r.hold('GET', '/held')
    const seen: string[] = []
    void textOf(r.request(get('/slow'))).then((t) => seen.push(t))
    void textOf(r.request(get('/held'))).then((t) => seen.push(t))
    await vi.advanceTimersByTimeAsync(999)
    expect(seen).toEqual([])
    // Both count as pending: one waits for its last millisecond, the other for the test.
    expect(r.pending).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['slow'])
    expect(held.sent).toBe(true)
    held.reply('now')
    await flush()
    expect(seen).toEqual(['slow', 'now'])
  })

  it('uses an answer given to a hold before its request is sent', async () => {
    const r = createReplies()
    // No request is waiting yet, so the hold keeps this outcome and settles with it once the
    // request arrives.
    r.hold('GET', '/h').reject({ errMsg: 'timeout' })
    await expect(r.request(get('/h'))).rejects.toEqual({ errMsg: 'timeout' })
  })
})
