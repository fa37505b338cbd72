// The service as its own process on a loopback port over a data folder that outlives it, so a
// test can kill it (kill -9 included) and start it again on the same books.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const mainTs = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface ServiceProcess {
  readonly baseURL: string
  readonly pid: number
  /** Sends the signal and waits (bounded) until the process is gone; its exit code or signal. */
  kill(signal: NodeJS.Signals): Promise<number | string | null>
}

const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Starts the service on `dataDir` (its log appended to `<dataDir>/service.log`) and waits until it answers. */
export async function startServiceProcess(dataDir: string, env: Record<string, string> = {}, readyMs = 30_000): Promise<ServiceProcess> {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const logFile = join(dataDir, 'service.log')
  const out = openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', mainTs], {
    cwd: repoRoot,
    // A few users save thousands of times a minute here (load, kills while saving): the saves
    // bound is the shared machine's and the route tests' to check, with their own setting.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: 'memory', SAVES_PER_MINUTE: '1000000', ...env },
    stdio: ['ignore', out, out],
  })
  closeSync(out)
  running.add(child)
  let exited: number | string | null | undefined
  const exit = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = code ?? signal
      running.delete(child)
      resolve(exited)
    }),
  )
  const kill = async (signal: NodeJS.Signals) => {
    if (exited !== undefined) return exited
    child.kill(signal)
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000)
    const how = await exit
    clearTimeout(hard)
    return how
  }
  const deadline = Date.now() + readyMs
  for (;;) {
    if (exited !== undefined) throw new Error(`the service stopped (${exited}) before answering:\n${readFileSync(logFile, 'utf8').slice(-3000)}`)
    try {
      await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) })
      break
    } catch {
      if (Date.now() > deadline) {
        await kill('SIGKILL')
        throw new Error(`the service did not answer on ${baseURL} in time`)
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return { baseURL, pid: child.pid!, kill }
}
