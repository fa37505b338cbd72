// Service start-up as `npm start` runs it: the compiled service (service/dist), from spawning
// the process to its first answer, on a fresh data folder (migrations and the demo seed) and
// again on that folder (the usual start), on the service's core. Part of `npm run bench`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from './build-service.mjs'
import { addRow } from './bench-results.mjs'
import { onServiceCore } from './bench-cpus.mjs'

const STARTS = 5
const PORT = 18_731

async function startOnce(main, dataDir) {
  const t0 = performance.now()
  const [command, args] = onServiceCore([process.execPath, main])
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.on('exit', resolve))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}) before answering`)
      if (performance.now() - t0 > 20_000) throw new Error('the service did not answer within 20 s')
      try {
        await fetch(`http://127.0.0.1:${PORT}/acct-user/basedata/unitList`, { signal: AbortSignal.timeout(500) })
        return performance.now() - t0
      } catch {
        await new Promise((r) => setTimeout(r, 2))
      }
    }
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

export async function benchStart() {
  const main = await buildService()
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-bench-start-'))
  try {
    const fresh = await startOnce(main, dataDir)
    const again = []
    for (let i = 0; i < STARTS; i++) again.push(await startOnce(main, dataDir))
    again.sort((a, b) => a - b)
    const p50 = again[Math.floor(again.length / 2)]
    console.log(`Service start to first answer: fresh data folder ${fresh.toFixed(0)} ms, again ${p50.toFixed(0)} ms (median of ${STARTS})`)
    addRow('start-up', 'compiled service, fresh data folder, to first answer', { p50: fresh, n: 1 }, 'migrations and demo seed included')
    addRow('start-up', 'compiled service, existing data, to first answer', { p50, max: again.at(-1), n: STARTS }, p50 <= 300 ? 'within 300 ms' : 'over 300 ms')
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
