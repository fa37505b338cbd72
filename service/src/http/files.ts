import { createReadStream, openSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { READ_STORED } from '../lib/fileStore.ts'
import { notFound } from './errors.ts'

/** Stored pictures, read-only, at /files/<name>: the client shows them from filepathUrl + "/" + "files/<name>". */
export function registerFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = app.files.locate(req.params.name)
    if (!file) return notFound(req, reply)
    let fd: number
    try {
      fd = openSync(file.path, READ_STORED)
    } catch {
      return notFound(req, reply)
    }
    return reply
      .header('Content-Type', file.type)
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      // Names are random and never reused: the content under a name never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream('', { fd }))
  })
}
