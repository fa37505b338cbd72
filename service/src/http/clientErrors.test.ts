// Replies written before any route runs: by Node's HTTP parser on a real socket.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'

const h = await makeHarness({ seed: 'none' })
afterAll(() => h.close())
// In-process injection bypasses Node's HTTP parser, so these cases need a listening socket. Port 0
// lets the system pick a free port, which is read back below.
await h.app.listen({ port: 0, host: '127.0.0.1' })
const { port } = h.app.server.address() as AddressInfo

/** Sends raw bytes and reads the whole reply until the service closes the socket. */
function rawRequest(bytes: string): Promise<string> {
  // Resolves only when the service ends the connection; a reply that kept it open would leave the
  // test waiting until its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.on('error', reject)
    socket.write(bytes)
  })
}

function parse(reply: string): { status: number; headers: string; body: unknown } {
  // The first blank line parts the head from the JSON body; the status is the second word of the
  // status line, 431 in `HTTP/1.1 431 ...`.
  const [head, body] = reply.split('\r\n\r\n', 2)
  return { status: Number(head.split(' ')[1]), headers: head, body: JSON.parse(body) }
}

describe('requests the HTTP parser refuses', () => {
  // The request line counts towards the header limit too: 20,000 characters pass Node's default of
  // 16 KiB whether they stand in the address or in a header.
  it.each([
    ['an address beyond the header limit', `GET /acct-user/user/getUserSubjectRole?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求的地址或请求头太长'],
    ['a header beyond the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431, '请求的地址或请求头太长'],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with the envelope and its code', async (_case, bytes, status, message) => {
    const reply = parse(await rawRequest(bytes))
    expect(reply.status).toBe(status)
    expect(reply.headers).toMatch(/content-type: application\/json/i)
    expect(reply.body).toEqual({ code: status, message, msg: message, data: null })
  })
})
