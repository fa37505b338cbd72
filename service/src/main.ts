// The service process: settings, logger, listening, and a clean close on SIGINT/SIGTERM.
import { mkdirSync } from 'node:fs'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'

async function main(): Promise<void> {
  const config = loadConfig()
  mkdirSync(config.dataDir, { recursive: true })
  // An empty LOG_LEVEL counts as unset: || falls back to info, where ?? would keep the empty text.
  const app = await buildApp({
    dataDir: config.dataDir,
    sms: config.smsSender,
    logger: { level: process.env.LOG_LEVEL || 'info' },
    seed: config.demo ? 'demo' : 'reference',
    appDir: config.appDir,
    limits: config.limits,
    trustProxy: config.trustProxy,
    deviceKeySecret: config.deviceKeySecret,
  })

  // Shared by both signals, so a SIGTERM after a SIGINT already counts as the second one.
  let closing = false
  const close = (signal: string) => {
    if (closing) {
      // A second signal while closing: leave at once.
      process.exit(1)
    }
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  }
  // Registered before listen, so a signal while the port is being opened still closes the app.
  process.on('SIGINT', () => close('SIGINT'))
  process.on('SIGTERM', () => close('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  app.log.info({ dataDir: config.dataDir, app: config.appDir ?? 'not built' }, 'ready')
}

// A failed listen, such as on a port in use, also ends here. Written to the console because a
// failure before buildApp returns leaves no app.log to use.
main().catch((err) => {
  console.error('禾账宝 service failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
