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
  limits: Limits
}

/** Bounds on what one person, one address or everyone together may ask of the service. */
export interface Limits {
  /** Number lookups (adding people) per user and minute. */
  lookupsPerMinute: number
  /** How long a lookup lets the administrator add the person found, in minutes. */
  lookupMemoryMinutes: number
  /** Sign-in codes sent per client address and hour. */
  smsPerAddressPerHour: number
  /** Sign-in codes sent per minute by the whole service. */
  smsPerMinute: number
  /** Live sessions per user; a new sign-in ends the oldest beyond this. */
  sessionsPerUser: number
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadBytesPerDay: number
  /** Licence recognitions one user may have running or waiting. */
  recognitionsPerUser: number
  /** Licence recognitions waiting for their turn, all users together. */
  recognitionsWaiting: number
  /** Open connections per client address. */
  connectionsPerAddress: number
  /** Open connections in total. */
  connections: number
  /** Longest a request may take to arrive, headers and body, in ms; a slower connection is closed. */
  requestTimeoutMs: number
  /** Rows one exported workbook may hold. */
  exportRows: number
  /** Exports one user may have on their way at once. */
  exportsPerUser: number
  /** Exports on their way at once, all users together (each has a writer thread). */
  exportsAtOnce: number
  /** Saves (every call that writes) one user may make a minute. */
  savesPerMinute: number
}

export const defaultLimits: Limits = {
  lookupsPerMinute: 30,
  lookupMemoryMinutes: 10,
  smsPerAddressPerHour: 20,
  smsPerMinute: 60,
  sessionsPerUser: 5,
  uploadBytesPerDay: 100 * 1024 * 1024,
  recognitionsPerUser: 1,
  recognitionsWaiting: 4,
  connectionsPerAddress: 100,
  connections: 2000,
  requestTimeoutMs: 60_000,
  exportRows: 100_000,
  exportsPerUser: 1,
  exportsAtOnce: 2,
  savesPerMinute: 600,
}

/** Environment names of the limits (a whole number each). */
export const limitSettings: Record<keyof Limits, string> = {
  lookupsPerMinute: 'LOOKUPS_PER_MINUTE',
  lookupMemoryMinutes: 'LOOKUP_MEMORY_MINUTES',
  smsPerAddressPerHour: 'SMS_PER_ADDRESS_PER_HOUR',
  smsPerMinute: 'SMS_PER_MINUTE',
  sessionsPerUser: 'SESSIONS_PER_USER',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
  recognitionsPerUser: 'RECOGNITIONS_PER_USER',
  recognitionsWaiting: 'RECOGNITIONS_WAITING',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  connections: 'MAX_CONNECTIONS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  exportRows: 'EXPORT_ROWS',
  exportsPerUser: 'EXPORTS_PER_USER',
  exportsAtOnce: 'EXPORTS_AT_ONCE',
  savesPerMinute: 'SAVES_PER_MINUTE',
}

function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...defaultLimits }
  for (const [key, name] of Object.entries(limitSettings) as [keyof Limits, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const n = Number(text)
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, not "${text}"`)
    limits[key] = n
  }
  return limits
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
    limits: loadLimits(env),
  }
}
