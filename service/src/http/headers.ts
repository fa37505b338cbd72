import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * What the app's pages may load: its own scripts, styles (Vue and Vant set inline styles) and
 * fonts, pictures from this origin (the stored ones under /files/) and the camera's blob: and
 * data: pictures, calls to this origin. No page may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The app's policy with the page's own inline scripts allowed by their hashes: the start script
 * in index.html runs before any file arrives, and 'unsafe-inline' would allow any injected one.
 */
export function appCspWith(scriptHashes: readonly string[]): string {
  if (scriptHashes.length === 0) return APP_CSP
  const sources = scriptHashes.map((h) => `'sha256-${h}'`).join(' ')
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${sources}`)
}

/** Everything else (JSON, pictures, scripts) loads nothing and is framed by no one. */
export const OTHER_CSP = "default-src 'none'; frame-ancestors 'none'"

/** The app's service worker, at the root so that its scope is the whole app. */
export const SERVICE_WORKER_PATH = '/sw.js'

/**
 * A service worker runs under the policy of its own script's reply, not the page's: it loads its
 * runtime from this origin and fetches the app's files (and passes the page's calls on) to it.
 */
export const WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'"

/** onSend hook of every reply: the headers a browser needs to keep the app's pages to themselves. */
export async function securityHeaders(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? '')
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('X-Frame-Options', 'DENY')
  // A 304 has no type, and the browser merges its headers into the page it keeps: it must not
  // put the policy of a JSON reply on the app's page.
  if (reply.statusCode !== 304) {
    const appCsp = (reply.server as { appCsp?: string }).appCsp ?? APP_CSP
    const worker = type.includes('javascript') && req.url.split('?')[0] === SERVICE_WORKER_PATH
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? appCsp : worker ? WORKER_CSP : OTHER_CSP)
  }
  return payload
}
