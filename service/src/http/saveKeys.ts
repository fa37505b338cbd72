// A save sent twice with one key (a reply lost on the way back, a second tap) is saved once: the
// key is claimed by its primary key in the same transaction as the save, so the record and the
// key's reply are written together or not at all. A repeat gets the first reply; a failed save
// leaves no key behind, so the form may send it again.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import stringify from 'safe-stable-stringify'
import { failureCodes, SAVE_KEY_HEADER } from '@hzb/contract'
import { fail } from './envelope.ts'

/** How long the service remembers a key with its first reply. */
export const SAVE_KEY_DAYS = 7
export const SAVE_KEY_MS = SAVE_KEY_DAYS * 24 * 3600_000

const HEADER = SAVE_KEY_HEADER.toLowerCase()
// 128 random bits or more, as hex or base64url.
const KEY_RE = /^[A-Za-z0-9_-]{22,128}$/

/** The request's key; null when it carries none (other callers: saved as always). */
export function saveKeyOf(req: FastifyRequest): string | null {
  const value = req.headers[HEADER]
  if (value === undefined) return null
  if (typeof value !== 'string' || !KEY_RE.test(value)) fail('提交标识格式不正确')
  return value
}

/** What makes two requests the same save: method, path and the validated query and body. */
export function requestHash(req: FastifyRequest, path: string): string {
  const { token: _token, ...query } = (req.query ?? {}) as Record<string, unknown>
  const text = `${req.method} ${path}\n${stringify({ query, body: req.body ?? null })}`
  return createHash('sha256').update(text).digest('hex')
}

export const KEY_REUSED_TEXT = '这个表单此前已保存，本次提交未保存，请核对后再提交'

/**
 * Sends `save` once for the user's key: its reply, or the first reply when the key came before
 * with the same request. `save` must answer without waiting (it runs inside the transaction).
 */
export function saveOnce(req: FastifyRequest, key: string, path: string, save: () => unknown): { body: unknown; repeated: boolean } {
  const hash = requestHash(req, path)
  const keys = req.server.repos.saveKeys
  const userId = req.user.id
  return req.server.tx(() => {
    if (!keys.claim(userId, key, hash)) {
      const first = keys.find(userId, key)
      // Both in one transaction: a claimed key always has its reply by the time anyone reads it.
      if (!first || first.reply === null) throw new Error('a claimed save key without its reply')
      if (first.requestHash !== hash) fail(KEY_REUSED_TEXT, failureCodes.saveKeyReused)
      return { body: JSON.parse(first.reply) as unknown, repeated: true }
    }
    const body = save()
    keys.keep(userId, key, JSON.stringify(body))
    return { body, repeated: false }
  })
}

/** Forgets the keys older than their days; how many went. */
export function sweepSaveKeys(app: FastifyInstance): number {
  return app.tx(() => app.repos.saveKeys.sweep(app.clock.now() - SAVE_KEY_MS))
}
