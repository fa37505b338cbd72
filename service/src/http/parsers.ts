import type { FastifyInstance } from 'fastify'

const formBodies = new WeakSet<object>()

/** Whether a body came form-encoded: every value is text, to be read as the schema's types. */
export const isFormBody = (body: unknown): boolean => typeof body === 'object' && body !== null && formBodies.has(body)

/**
 * The bodies the service takes: JSON (an empty body counts as {}) and form-encoded text, and
 * multipart through its plugin. Fastify's text/plain parser goes; any other type gets 415.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    json(req, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(text)) out[k] = v
    formBodies.add(out)
    done(null, out)
  })
}
