import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { failureCodes } from '@hzb/contract'
import { failureBody } from './envelope.ts'
import { rawReply } from './errors.ts'

export const connectionTexts = {
  busy: '服务繁忙，请稍后再试',
} as const

/** How long a refused connection may take to read its answer before it is cut. */
const REFUSED_LINGER_MS = 1000

/** Connections refused by a bound: the HTTP parser still reads what they send. */
const refused = new WeakSet<Socket>()

/**
 * Whether the request came on a refused connection. Its client already has the 503, so such a
 * request must never be handled: a save done there would be reported as failed.
 */
export function onRefusedConnection(socket: Socket): boolean {
  return refused.has(socket)
}

/**
 * Bounds the open connections per client address and in total, so that many slow connections
 * of one address (or of all) cannot use up the process's open files while others wait: a
 * connection beyond a bound gets a 503 envelope and is closed at once.
 */
export function limitConnections(server: Server, limits: { connectionsPerAddress: number; connections: number }): void {
  const perAddress = new Map<string, number>()
  let open = 0
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = perAddress.get(address) ?? 0
    if (open >= limits.connections || mine >= limits.connectionsPerAddress) {
      refused.add(socket)
      socket.end(rawReply(failureCodes.busy, failureBody(failureCodes.busy, connectionTexts.busy)))
      setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref()
      return
    }
    open += 1
    perAddress.set(address, mine + 1)
    socket.once('close', () => {
      open -= 1
      const left = (perAddress.get(address) ?? 1) - 1
      if (left === 0) perAddress.delete(address)
      else perAddress.set(address, left)
    })
  })
}
