// `npm run test:pg`: the service's tests on PostgreSQL, then the browser roads. A throwaway
// server is started, every test database (and every browser test's service) gets a schema of its
// own in it, and the server is removed afterwards. Arguments go to vitest instead (the service's
// tests only).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { startPostgres } from './pg-server.mjs'

const args = process.argv.slice(2)
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// Every statement crosses to the server and back: the tests' time bounds are SQLite's, made longer.
const vitest = (run) => [npx, ['vitest', 'run', '--testTimeout=60000', '--hookTimeout=120000', ...run]]
// The service's own tests in parallel; its reliability suite (service/test: timing bounds under
// load, processes killed) one file at a time, as `npm run test:stress` runs it.
const runs = args.length
  ? [vitest(args)]
  : [vitest(['service/src']), vitest(['--no-file-parallelism', 'service/test']), [npm, ['run', 'test:e2e']]]

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1'
ensureDeps()
if (!args.length && !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const server = await startPostgres()
let status = 0
try {
  console.log(`PostgreSQL at ${server.url}`)
  for (const [cmd, run] of runs) {
    const r = spawnSync(cmd, run, {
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
