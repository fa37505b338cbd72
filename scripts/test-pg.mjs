// `npm run test:pg`: the service's tests on PostgreSQL. A throwaway server is started, every
// test database becomes a schema of its own in it, and the server is removed afterwards.
// Arguments go to vitest (default: the service's tests, below).
import { spawnSync } from 'node:child_process'
import { root } from './ensure-deps.mjs'
import { startPostgres } from './pg-server.mjs'

const args = process.argv.slice(2)
// The service's own tests in parallel; its reliability suite (service/test: timing bounds under
// load, processes killed) one file at a time, as `npm run test:stress` runs it.
const runs = args.length ? [args] : [['service/src'], ['--no-file-parallelism', 'service/test']]
const server = await startPostgres()
let status = 0
try {
  console.log(`PostgreSQL at ${server.url}`)
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  for (const run of runs) {
    // Every statement crosses to the server and back: the tests' time bounds are SQLite's, made longer.
    const r = spawnSync(npx, ['vitest', 'run', '--testTimeout=60000', '--hookTimeout=120000', ...run], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: server.url, DATABASE_SCHEMA_PER_PATH: '1' },
    })
    if (r.status !== 0) {
      status = r.status ?? 1
      break
    }
  }
} finally {
  server.stop()
}
process.exit(status)
