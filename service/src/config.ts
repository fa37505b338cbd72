import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (service/src/ is two levels below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  port: number
  host: string
  /** Database and stored pictures. */
  dataDir: string
  /** `console` | `memory` | `file:PATH`. */
  smsSender: string
  /** The built app, served at `/`; undefined when the folder does not exist. */
  appDir: string | undefined
}

/** Settings from the environment, with the local defaults. Throws on a value that cannot work. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const smsSender = env.SMS_SENDER || 'console'
  if (!/^(console|memory|file:.+)$/.test(smsSender)) {
    throw new Error(`SMS_SENDER must be console, memory or file:PATH, not "${smsSender}"`)
  }
  const appDir = resolve(env.APP_DIR || resolve(repoRoot, 'app/dist'))
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || resolve(repoRoot, 'data')),
    smsSender,
    appDir: existsSync(appDir) ? appDir : undefined,
  }
}
