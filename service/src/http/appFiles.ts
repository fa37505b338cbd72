import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFound } from './errors.ts'
import { appCspWith } from './headers.ts'

/** Paths that belong to the services, never to the app's pages. */
const SERVICE_PATH_RE = /^\/(acct-[a-z]+|api-[a-z]+|files)(\/|$)/

/** Files at the app's root whose names do not change from build to build. */
const FIXED_NAMES = new Set(['sw.js', 'registerSW.js', 'manifest.webmanifest'])

/** Hashes (base64 SHA-256) of the inline scripts of a page, for its Content-Security-Policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue
    hashes.push(createHash('sha256').update(m[2], 'utf8').digest('base64'))
  }
  return hashes
}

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
  // The page's start script runs inline: its hash joins the page's policy (see headers.ts).
  app.decorate('appCsp', appCspWith(inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'))))
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz beside each text file; the one the browser accepts goes out.
    preCompressed: true,
    // The headers below decide caching: the page never, the hashed assets for a year.
    cacheControl: false,
    setHeaders(res, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      // The same address answers in several encodings: a cache must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding')
      // The worker, its registration and the manifest have fixed names: always asked anew, so
      // a new build reaches an installed app at its next start.
      if (file.endsWith('.html') || FIXED_NAMES.has(relative(appDir, file))) res.setHeader('Cache-Control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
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
