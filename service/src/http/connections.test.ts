// The bounds on open connections, on a real socket.
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness } from '../testing/harness.ts'

const h = await makeHarness({ seed: 'none', limits: { connectionsPerAddress: 2, connections: 3 } })
afterAll(() => h.close())
await h.app.listen({ port: 0, host: '127.0.0.1' })
const { port } = h.app.server.address() as AddressInfo

interface Conn {
  socket: Socket
  /** Everything the service wrote until it closed the connection. */
  closed: Promise<string>
}

/** A connection from a loopback address; it sends nothing until told. */
function open(from: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    const chunks: Buffer[] = []
    const closed = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))))
    socket.on('data', (c) => chunks.push(c))
    socket.once('error', reject)
    socket.once('connect', () => resolve({ socket, closed }))
  })
}

/** An answer on a connection that was let in. */
function ask(c: Conn): Promise<string> {
  return new Promise((resolve) => {
    c.socket.once('data', (d) => resolve(d.toString('utf8')))
    c.socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n')
  })
}

const settle = () => new Promise((r) => setTimeout(r, 50))

describe('open connections', () => {
  it('are bounded per address and in total; a refused one gets the envelope, the others keep being answered', async () => {
    const a1 = await open('127.0.0.2')
    const a2 = await open('127.0.0.2')
    const a3 = await open('127.0.0.2')
    const refusedByAddress = await a3.closed
    expect(refusedByAddress).toMatch(/^HTTP\/1.1 503 /)
    expect(JSON.parse(refusedByAddress.split('\r\n\r\n')[1])).toEqual({ code: 503, message: '服务繁忙，请稍后再试', msg: '服务繁忙，请稍后再试', data: null })

    // Another address still gets in, up to the total.
    const b1 = await open('127.0.0.3')
    const b2 = await open('127.0.0.3')
    expect(await b2.closed).toMatch(/^HTTP\/1.1 503 /)
    expect(await ask(b1)).toMatch(/^HTTP\/1.1 404 /)
    expect(await ask(a1)).toMatch(/^HTTP\/1.1 404 /)

    // A closed connection frees its place.
    a2.socket.destroy()
    await settle()
    const a4 = await open('127.0.0.2')
    expect(await ask(a4)).toMatch(/^HTTP\/1.1 404 /)
    for (const c of [a1, a4, b1]) c.socket.destroy()
  })

  it('never handles a request sent on a refused connection (its client was told 503)', async () => {
    // The connections of the test before are gone from the count.
    await settle()
    const a1 = await open('127.0.0.4')
    const a2 = await open('127.0.0.4')
    const mobile = '13977778888'
    const a3 = await open('127.0.0.4')
    a3.socket.write(`POST /acct-user/user/sendCode?mobile=${mobile} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`)
    expect(await a3.closed).toMatch(/^HTTP\/1.1 503 /)
    await settle()
    expect(h.sms.sent.filter((s) => s.mobile === mobile)).toEqual([])
    for (const c of [a1, a2]) c.socket.destroy()
  })
})
