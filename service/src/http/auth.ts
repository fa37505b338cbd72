import type { FastifyRequest } from 'fastify'
import { failureCodes, type Endpoint } from '@hzb/contract'
import { AppError } from './envelope.ts'

/** The session token of a request: the `token` header, or the query where the endpoint takes it there. */
export function tokenOf(req: FastifyRequest, entry: Endpoint): string | undefined {
  const header = req.headers.token
  if (typeof header === 'string' && header !== '') return header
  if (entry.tokenInQuery) {
    const q = (req.query as Record<string, unknown> | undefined)?.token
    if (typeof q === 'string' && q !== '') return q
  }
  return undefined
}

function signedIn(req: FastifyRequest, token: string | undefined): void {
  const user = token ? req.server.repos.tokens.userOf(token) : undefined
  if (!user) throw new AppError('请先登录', failureCodes.unauthorized, 401)
  req.user = user
}

/** onRequest hook of every endpoint but the public ones: sets `req.user` or answers 401. */
export function requireSession(entry: Endpoint) {
  return async function session(req: FastifyRequest) {
    signedIn(req, tokenOf(req, entry))
  }
}

/** onRequest hook of the stored pictures: the `token` header only, as the app loads them. */
export async function requireHeaderSession(req: FastifyRequest): Promise<void> {
  const header = req.headers.token
  signedIn(req, typeof header === 'string' && header !== '' ? header : undefined)
}
