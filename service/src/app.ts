import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { default as Ajv, KeywordDefinition } from 'ajv'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import { deviceKeys, keptSecret, type DeviceKeys } from './auth/devices.ts'
import { senderFromSetting, type SmsSender } from './auth/senders.ts'
import { defaultLimits, type Limits } from './config.ts'
import { smsCodes, type SmsCodes } from './auth/sms.ts'
import { migrate } from './db/migrate.ts'
import { closeDatabase, databaseSettings, openDatabaseAt, startCheckpoints, whileStarting, type Db } from './db/open.ts'
import { registerAppFiles } from './http/appFiles.ts'
import { clientError, errorHandler, frameworkError } from './http/errors.ts'
import { registerFiles } from './http/files.ts'
import { limitConnections, onRefusedConnection } from './http/connections.ts'
import { formats, textOrNumberKeyword, wholeNumberKeyword } from './http/formats.ts'
import { securityHeaders } from './http/headers.ts'
import { loggerOptions, type LogOptions } from './http/logging.ts'
import { lazyValidatorBuilder } from './http/lazyValidation.ts'
import { installBodyParsers } from './http/parsers.ts'
import { registerRoutes, type RouteTable } from './http/register.ts'
import { sweepSaveKeys } from './http/saveKeys.ts'
import { makeThrottles, type Throttles } from './http/throttles.ts'
import { boundCounts, sweepBoundCounts } from './lib/sharedLimits.ts'
import { writerPool, type WriterPool } from './exports/workbook.ts'
import { PDF_WRITER_FILE } from './prints/print.ts'
import { sweepUnusedUploads } from './http/uploads.ts'
import { systemClock, type Clock } from './lib/clock.ts'
import { fileStore, type FileStore } from './lib/fileStore.ts'
import { createLicenceRecognizer, type LicenceRecognizer } from './ocr/index.ts'
import { makeRepos, type Repos } from './repos/index.ts'
import type { AuthUser } from './repos/tokens.ts'
import { routeTables } from './routes/index.ts'
import { seed, type SeedMode } from './seed/index.ts'
import type { EndpointPath } from '@hzb/contract'

/** Size limits of what a request may carry. */
export const limits = {
  /** JSON and form bodies. */
  bodyBytes: 1024 * 1024,
  /** One uploaded picture. */
  fileBytes: 10 * 1024 * 1024,
} as const

export interface AppOptions {
  /** Folder of the database and the stored pictures (`files/`); a temporary one, removed on close, when absent. */
  dataDir?: string
  /** The database file; ':memory:' for a database that lives with the app. Default `<dataDir>/hzb.db`. */
  dbPath?: string
  /** Where sign-in codes go: a sender, or the setting text `console` | `memory` | `file:PATH`. Default memory. */
  sms?: SmsSender | string
  /** Logger settings; no logging when absent. */
  logger?: LogOptions | boolean
  /** What an empty database gets: reference data (default), reference and the demo cooperative, or nothing. */
  seed?: SeedMode
  clock?: Clock
  /** The built app, served at `/` when the folder holds an index.html. */
  appDir?: string
  /** Interval of the passive WAL checkpoint. */
  checkpointMs?: number
  /** The route tables to serve; every route file's by default. */
  routes?: RouteTable[]
  /** Reads licence photos; the process's one real recogniser when absent. */
  recognizer?: LicenceRecognizer
  /** Bounds per user, per address and in total; config.ts has the defaults. */
  limits?: Partial<Limits>
  /** The proxies whose X-Forwarded-For names the client (config.ts); none when absent. */
  trustProxy?: false | number | string[]
  /** Signs the device cookies; a random one kept in the data folder when absent. */
  deviceKeySecret?: string
}

/** Fastify's form of TRUST_PROXY: a number of hops is the hops nearest the service. */
function trustedHops(setting: AppOptions['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined || setting === false) return false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}

let processRecognizer: LicenceRecognizer | undefined

/** One real recogniser per process: its models load once, on the first recognition. */
function sharedRecognizer(maxWaiting: number): LicenceRecognizer {
  processRecognizer ??= createLicenceRecognizer({ maxWaiting })
  return processRecognizer
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repos
    clock: Clock
    sms: SmsCodes
    smsSender: SmsSender
    files: FileStore
    recognizer: LicenceRecognizer
    limits: Limits
    throttles: Throttles
    /** The threads that write exported workbooks. */
    workbookWriters: WriterPool
    /** The tags of the numbers signed in on a device (its cookie). */
    devices: DeviceKeys
    /** The threads that draw printed PDFs. */
    pdfWriters: WriterPool
    /** The endpoints this build serves. */
    served: Set<EndpointPath>
    /** Runs fn in one transaction: all of its writes, or none. */
    tx<T>(fn: () => T): T
  }
  interface FastifyRequest {
    /** The token's user; set on every endpoint but the public ones. */
    user: AuthUser
  }
}

/** Builds the service; it never listens (main.ts owns the process). */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'hzb-'))
  const clock = options.clock ?? systemClock
  const sender = typeof options.sms === 'object' ? options.sms : senderFromSetting(options.sms ?? 'memory')

  const dbSettings = databaseSettings()
  const db = openDatabaseAt(options.dbPath ?? join(dataDir, 'hzb.db'), dbSettings)
  // A temporary folder's database goes with it; on PostgreSQL that is the folder's own schema.
  const dropSchema = ownDir && dbSettings.schemaPerPath === true
  const files = fileStore(join(dataDir, 'files'))
  let stopCheckpoints = () => {}
  try {
    // Several processes may start on one PostgreSQL database at once: one migrates and seeds at a time.
    whileStarting(db, () => {
      migrate(db)
      seed(db, options.seed ?? 'reference', clock, files)
    })
    stopCheckpoints = startCheckpoints(db, options.checkpointMs)
  } catch (err) {
    closeDatabase(db, { dropSchema })
    throw err
  }

  const appLimits: Limits = { ...defaultLimits, ...options.limits }
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: limits.bodyBytes,
    requestTimeout: appLimits.requestTimeoutMs,
    // Node looks for requests past their time only every 30 s unless told: a slow client would
    // hold its connection up to half a minute beyond the bound.
    http: { headersTimeout: appLimits.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, appLimits.requestTimeoutMs) },
    // The client's address (request.ip) is the connection's own unless a proxy named here forwards it.
    trustProxy: trustedHops(options.trustProxy),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ajv: {
      customOptions: {
        // Fields a schema does not declare are dropped, never stored.
        removeAdditional: 'all',
        // Gives the error the field's schema, whose title names the field for the user.
        verbose: true,
        // Query values and form fields are text, read as the schema's types; a JSON body is
        // validated without this (lazyValidation.ts): a value of another kind is refused there.
        coerceTypes: 'array',
        formats,
      },
      plugins: [(ajv: Ajv) => ajv.addKeyword(wholeNumberKeyword as KeywordDefinition).addKeyword(textOrNumberKeyword as KeywordDefinition)],
    },
    schemaController: { compilersFactory: { buildValidator: lazyValidatorBuilder() } },
  })

  app.decorate('limits', appLimits)
  const counts = boundCounts(db)
  app.decorate('throttles', makeThrottles(counts, clock, appLimits))
  app.decorate('workbookWriters', writerPool())
  app.decorate('pdfWriters', writerPool(PDF_WRITER_FILE))
  limitConnections(app.server, appLimits)
  // A request that came on a refused connection is dropped before any hook or handler runs.
  app.addHook('onRequest', async (req, reply) => {
    if (onRefusedConnection(req.raw.socket)) reply.hijack()
  })
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('repos', makeRepos(db, clock))
  app.decorate('smsSender', sender)
  app.decorate('sms', smsCodes(db, clock, sender, appLimits.smsPerMobilePerDay))
  app.decorate('devices', deviceKeys(options.deviceKeySecret ?? keptSecret(dataDir)))
  app.decorate('files', files)
  app.decorate('recognizer', options.recognizer ?? sharedRecognizer(appLimits.recognitionsWaiting))
  app.decorate('tx', <T>(fn: () => T): T => db.transaction(fn)())
  app.decorateRequest('user', null as unknown as AuthUser)

  // Pictures no record took within a day, saves' keys past their days and the bounds' expired
  // counts go at start and every hour.
  const sweep = () => {
    try {
      sweepUnusedUploads(app)
    } catch (err) {
      app.log.error({ err }, 'removing unused pictures failed')
    }
    try {
      sweepSaveKeys(app)
    } catch (err) {
      app.log.error({ err }, 'removing old save keys failed')
    }
    try {
      sweepBoundCounts(counts, clock.now())
    } catch (err) {
      app.log.error({ err }, 'removing expired bound counts failed')
    }
  }
  app.addHook('onReady', async () => sweep())
  const sweepTimer = setInterval(sweep, 3600_000)
  sweepTimer.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweepTimer)
    await app.workbookWriters.close()
    await app.pdfWriters.close()
    stopCheckpoints()
    closeDatabase(db, { dropSchema })
    if (ownDir) rmSync(dataDir, { recursive: true, force: true })
  })

  app.setErrorHandler(errorHandler)
  installBodyParsers(app)
  await app.register(cookie)
  await app.register(multipart, {
    limits: {
      fileSize: limits.fileBytes,
      files: 1,
      parts: 4,
      fields: 3,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  })

  app.addHook('onSend', securityHeaders)

  app.decorate('served', registerRoutes(app, options.routes ?? routeTables))
  registerFiles(app)
  await registerAppFiles(app, options.appDir)

  return app
}
