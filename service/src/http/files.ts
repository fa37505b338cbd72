import { createReadStream, openSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { READ_STORED } from '../lib/fileStore.ts'
import { requireHeaderSession } from './auth.ts'
import { notFound } from './errors.ts'
import { mayViewPicture } from './uploads.ts'

/**
 * Stored pictures, read-only, at /files/<name>, to the signed-in users of the cooperative whose
 * record uses the picture and to its uploader: the client fetches filepathUrl + "/" +
 * "files/<name>" with its token and shows the bytes. A picture of someone else's cooperative
 * reads as one that does not exist.
 */
export function registerFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/files/:name', { onRequest: requireHeaderSession }, async (req, reply) => {
    const file = app.files.locate(req.params.name)
    if (!file || !mayViewPicture(req, req.params.name)) return notFound(req, reply)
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
      // Books' documents of one cooperative: no shared cache keeps them, and no copy stays in
      // the browser's own cache, which a sign-out cannot empty (the app keeps its copies itself).
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream('', { fd }))
  })
}
