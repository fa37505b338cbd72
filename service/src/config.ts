import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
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
  /**
   * Which hops in front of the service may name the client (X-Forwarded-For): false when none
   * does and the connection's own address is the client's, a number of hops, or the addresses
   * and networks of the proxies.
   */
  trustProxy: false | number | string[]
  /** Signs the keys of the devices numbers signed in on; undefined: a random one kept in the data folder. */
  deviceKeySecret: string | undefined
  /** Whether a database without users gets the demo cooperatives and their people (DEMO, on unless 0). */
  demo: boolean
  limits: Limits
}

/** Bounds on what one person, one address or everyone together may ask of the service. */
export interface Limits {
  /** Number lookups (adding people) per user and minute. */
  lookupsPerMinute: number
  /** How long a lookup lets the administrator add the person found, in minutes. */
  lookupMemoryMinutes: number
  /** Sign-in codes sent to one phone number in a China day. */
  smsPerMobilePerDay: number
  /** Sign-in codes sent per client address and hour. */
  smsPerAddressPerHour: number
  /** Sign-in codes sent per IPv6 /64 network (one household's or office's allocation) and hour. */
  smsPerNetworkPerHour: number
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
  smsPerMobilePerDay: 10,
  smsPerAddressPerHour: 20,
  smsPerNetworkPerHour: 40,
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
  smsPerMobilePerDay: 'SMS_PER_MOBILE_PER_DAY',
  smsPerAddressPerHour: 'SMS_PER_ADDRESS_PER_HOUR',
  smsPerNetworkPerHour: 'SMS_PER_NETWORK_PER_HOUR',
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

/** A secret short enough to guess signs nothing: at least 32 characters. */
function loadSecret(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  if (text.length < 32) throw new Error('DEVICE_KEY_SECRET must be at least 32 characters')
  return text
}

/** DEMO: 1 (the default) or 0; anything else is a typo that would silently seed or not. */
function loadDemo(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '1') return true
  if (text === '0') return false
  throw new Error(`DEMO must be 1 or 0, not "${text}"`)
}

/** Names proxy-addr knows for the private ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * TRUST_PROXY: empty (no proxy), a number of hops, or a comma-separated list of proxy addresses,
 * networks (10.0.0.0/8) and range names. Never "every hop": any client could then name itself.
 */
function loadTrustProxy(text: string | undefined): false | number | string[] {
  if (text === undefined || text.trim() === '') return false
  if (/^[0-9]+$/.test(text)) {
    const n = Number(text)
    if (!Number.isSafeInteger(n) || n < 1 || n > 10) throw new Error(`TRUST_PROXY hops must be from 1 to 10, not "${text}"`)
    return n
  }
  const items = text.split(',').map((t) => t.trim())
  for (const item of items) {
    const [address, bits, ...rest] = item.split('/')
    const family = isIP(address)
    const okBits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!(PROXY_RANGES.has(item) || (family !== 0 && okBits && rest.length === 0))) {
      throw new Error(`TRUST_PROXY must be a number of hops or proxy addresses, networks and loopback/linklocal/uniquelocal, not "${item}"`)
    }
  }
  return items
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
    trustProxy: loadTrustProxy(env.TRUST_PROXY),
    deviceKeySecret: loadSecret(env.DEVICE_KEY_SECRET),
    demo: loadDemo(env.DEMO),
    limits: loadLimits(env),
  }
}
