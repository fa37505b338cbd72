// Starts the real service as its own process on a free loopback port, with a temporary data
// folder and SMS codes written to a file the tests read.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
// E2E_APP_DIR lets several builds be tested side by side; the default is the app's own build.
export const appDir = process.env.E2E_APP_DIR || join(repoRoot, 'app', 'dist')
const mainTs = join(repoRoot, 'service', 'src', 'main.ts')

export interface StartOptions {
  /** Extra environment for the service (overrides the defaults below). */
  env?: Record<string, string>
  /** Longest wait for the first answer, ms. */
  readyTimeoutMs?: number
}

export interface Service {
  /** http://127.0.0.1:<port> */
  readonly baseURL: string
  readonly port: number
  /** The service's process id (the benchmark pins it to a core). */
  readonly pid: number | undefined
  /** The run's own folder: the service's DATA_DIR is its `data` (database and stored pictures), beside the SMS file and the log. */
  readonly dataDir: string
  /** Where the file sender appends `SMS <mobile> <code>` lines. */
  readonly smsFile: string
  /**
   * The code of the next SMS sent to `mobile` that no earlier call returned: waits until the
   * service has sent one, so call it after the tap that asks for the code.
   */
  smsCode(mobile: string, opts?: { timeoutMs?: number }): Promise<string>
  /** What the service printed so far. */
  log(): string
  stop(): Promise<void>
}

const running = new Set<ChildProcess>()
// A worker that dies must not leave services behind holding ports.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

export function smsCodes(smsFile: string, mobile: string): string[] {
  const codes: string[] = []
  for (const line of readText(smsFile).split('\n')) {
    const m = /^SMS (\S+) (\S+)$/.exec(line.trim())
    if (m && m[1] === mobile) codes.push(m[2])
  }
  return codes
}

export async function startService(opts: StartOptions = {}): Promise<Service> {
  if (!existsSync(mainTs)) throw new Error(`The service is missing: ${mainTs}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-e2e-'))
  const smsFile = join(dataDir, 'sms.log')
  const logFile = join(dataDir, 'service.log')
  let lastError: unknown
  // A port found free can be taken before the service binds it: try another one.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    try {
      return await launch(port, dataDir, smsFile, logFile, opts)
    } catch (err) {
      lastError = err
      if (!readText(logFile).includes('EADDRINUSE')) break
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
  throw lastError
}

async function launch(port: number, dataDir: string, smsFile: string, logFile: string, opts: StartOptions): Promise<Service> {
  const baseURL = `http://127.0.0.1:${port}`
  const out = openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', mainTs], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dataDir, 'data'),
      SMS_SENDER: `file:${smsFile}`,
      APP_DIR: appDir,
      ...opts.env,
    },
    stdio: ['ignore', out, out],
  })
  closeSync(out)
  running.add(child)
  let exited: number | string | null | undefined
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = code ?? signal
      running.delete(child)
      resolve()
    }),
  )

  const stop = async () => {
    if (exited === undefined) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exit
      clearTimeout(killer)
    }
  }

  const deadline = Date.now() + (opts.readyTimeoutMs ?? 30_000)
  for (;;) {
    if (exited !== undefined) {
      throw new Error(`The service stopped (${exited}) before answering:\n${readText(logFile).slice(-4000)}`)
    }
    try {
      await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) })
      break
    } catch {
      if (Date.now() > deadline) {
        await stop()
        throw new Error(`The service did not answer on ${baseURL} in time:\n${readText(logFile).slice(-4000)}`)
      }
      await sleep(50)
    }
  }

  const handedOut = new Map<string, number>()
  return {
    baseURL,
    port,
    pid: child.pid,
    dataDir,
    smsFile,
    log: () => readText(logFile),
    async smsCode(mobile, { timeoutMs = 10_000 } = {}) {
      const seen = handedOut.get(mobile) ?? 0
      const until = Date.now() + timeoutMs
      for (;;) {
        const codes = smsCodes(smsFile, mobile)
        if (codes.length > seen) {
          handedOut.set(mobile, codes.length)
          return codes[codes.length - 1]
        }
        if (Date.now() > until) throw new Error(`No new SMS code for ${mobile} within ${timeoutMs} ms`)
        await sleep(50)
      }
    },
    async stop() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
