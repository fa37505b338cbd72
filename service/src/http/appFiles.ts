import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFound } from './errors.ts'

/** Paths that belong to the services, never to the app's pages. */
const SERVICE_PATH_RE = /^\/(acct-[a-z]+|api-[a-z]+|files)(\/|$)/

/**
 * The built app at `/`, when its folder exists. Any other GET outside the service paths gets
 * index.html, so a page path opened directly still starts the app.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const index = appDir && existsSync(join(appDir, 'index.html'))
  if (!appDir || !index) {
    app.setNotFoundHandler(notFound)
    return
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The headers below decide caching: the page never, the hashed assets for a year.
    cacheControl: false,
    setHeaders(res, path) {
      if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    // A missing file (a name with an extension) stays a 404: a stale script must not get HTML.
    const page = !/\.[A-Za-z0-9]+$/.test(path)
    if ((req.method === 'GET' || req.method === 'HEAD') && page && !SERVICE_PATH_RE.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return notFound(req, reply)
  })
}
