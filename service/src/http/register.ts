import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify'
import { failureCodes, findEndpoint, saveSuccess, type Endpoint, type EndpointPath } from '@hzb/contract'
import { requireSession } from './auth.ts'
import { AppError, Ok, Raw } from './envelope.ts'
import { saveKeyOf, saveOnce } from './saveKeys.ts'
import { isSave, throttleTexts } from './throttles.ts'
import type { JsonSchema } from './schema.ts'

/** One endpoint's handler and input schemas. */
export interface RouteDef<RG extends RouteGenericInterface = RouteGenericInterface> {
  schema?: { querystring?: JsonSchema; body?: JsonSchema }
  /**
   * Returns ok(data) (sent as {code: the endpoint's success code, message, data}) or raw(body);
   * refuses with fail(message, code). On every endpoint but the public ones `req.user` is the
   * token's user.
   */
  handler(req: FastifyRequest<RG>, reply: FastifyReply): Ok | Raw | Promise<Ok | Raw>
}

/** A route file's table: handlers keyed by contract path. */
export type RouteTable = { [P in EndpointPath]?: RouteDef<any> }

/** Types one handler's query and body: route<{ Querystring: {...}; Body: {...} }>({...}). */
export function route<RG extends RouteGenericInterface = RouteGenericInterface>(def: RouteDef<RG>): RouteDef<RG> {
  return def
}

function noStore(_req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p: unknown) => void) {
  reply.header('Cache-Control', 'no-store')
  done(null, payload)
}

/**
 * Registers every handler of the tables under its contract entry: method and path from the
 * table, the session check unless the entry is public, the token from the query only where
 * the entry allows it, no HEAD for a GET that changes data, and no caching of any reply.
 */
export function registerRoutes(app: FastifyInstance, tables: RouteTable[]): Set<EndpointPath> {
  const served = new Set<EndpointPath>()
  for (const table of tables) {
    for (const [path, def] of Object.entries(table) as [EndpointPath, RouteDef<any>][]) {
      const entry = findEndpoint(path)
      if (!entry) throw new Error(`${path} is not in the contract`)
      if (served.has(path)) throw new Error(`${path} has two handlers`)
      served.add(path)
      registerOne(app, entry, def)
    }
  }
  return served
}

/** Refuses a save beyond the user's saves of the minute, before its input is even read. */
async function countSave(req: FastifyRequest): Promise<void> {
  const { saves } = req.server.throttles
  if (!saves.take(String(req.user.id))) {
    throw new AppError(throttleTexts.saves(req.server.limits.savesPerMinute), failureCodes.tooFrequent, failureCodes.tooFrequent)
  }
}

function registerOne(app: FastifyInstance, entry: Endpoint, def: RouteDef<any>): void {
  const changesState = entry.method === 'GET' && entry.changesState === true
  app.route({
    method: entry.method,
    url: entry.path,
    schema: def.schema,
    exposeHeadRoute: !changesState,
    onRequest: entry.public ? undefined : requireSession(entry),
    preValidation: isSave(entry) ? countSave : undefined,
    // Replies carry people's names and numbers, tokens, books: never kept by a cache.
    onSend: noStore,
    async handler(req, reply) {
      const key = saveSuccess(entry.path) !== undefined ? saveKeyOf(req) : null
      if (key !== null) return reply.send(saveOnce(req, key, entry.path, () => bodyOf(entry, def.handler(req, reply))).body)
      return reply.send(bodyOf(entry, await def.handler(req, reply)))
    },
  })
}

/** The reply body of a handler's result. */
function bodyOf(entry: Endpoint, result: Ok | Raw | Promise<Ok | Raw>): unknown {
  if (result instanceof Ok) return { code: entry.success, message: result.message, data: result.data ?? null }
  if (result instanceof Raw) return result.body
  if (result instanceof Promise) throw new Error(`${entry.path}: a save answers without waiting, inside its transaction`)
  throw new Error(`${entry.path}: handler returned neither ok() nor raw()`)
}
